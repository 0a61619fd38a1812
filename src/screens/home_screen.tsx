import { Text, View } from 'react-native';

import type { PrefsService } from '../services/prefs_service';
import type { SocketService } from '../services/socket_service';

export interface HomeScreenProps {
  prefs: PrefsService;
  socket: SocketService;
  locale: string;
  onLocaleChanged: (locale: string) => void;
}

// Placeholder until the Home screen lands.
export function HomeScreen(_props: HomeScreenProps) {
  return (
    <View>
      <Text>Tallyra</Text>
    </View>
  );
}
