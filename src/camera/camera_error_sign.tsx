import { StyleSheet, View } from 'react-native';

import { MaterialIcon } from '../widgets/material_icon';

/** Shown on black where the camera picture would be when the camera cannot start. */
export function CameraErrorSign() {
  return (
    <View
      testID="camera-error-sign"
      style={[StyleSheet.absoluteFill, styles.sign]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <MaterialIcon name="no-photography" size={64} color="#9E9E9E" />
    </View>
  );
}

const styles = StyleSheet.create({
  sign: { alignItems: 'center', justifyContent: 'center' },
});
