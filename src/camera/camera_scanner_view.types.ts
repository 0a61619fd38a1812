import type { StyleProp, ViewStyle } from 'react-native';

import type { CameraScannerController, Detection } from './camera_scanner';

/** What a screen gives its camera view, on every platform. */
export interface CameraScannerViewProps {
  /** The screen's own scanner: the view reports the camera's state to it and asks it before each report. */
  controller: CameraScannerController;
  onDetect: (detection: Detection) => void;
  style?: StyleProp<ViewStyle>;
}
