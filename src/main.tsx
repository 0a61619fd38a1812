import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function TallyraApp() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Tallyra</Text>
    </View>
  );
}

registerRootComponent(TallyraApp);
