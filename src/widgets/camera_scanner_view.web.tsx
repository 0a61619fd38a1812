import type { ReactElement } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { CameraScannerController, Detection } from '../services/camera_scanner';
import { CameraErrorSign } from './camera_error_sign';

export interface CameraScannerViewProps {
  controller: CameraScannerController;
  onDetect: (detection: Detection) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The browser build (previews and screenshots) has no barcode camera: it always shows the
 * error sign, and the controller never sees a running camera, so the torch does nothing.
 */
export function CameraScannerView({ style }: CameraScannerViewProps): ReactElement {
  return (
    <View style={[styles.box, style]}>
      <CameraErrorSign />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000000', overflow: 'hidden' },
});
