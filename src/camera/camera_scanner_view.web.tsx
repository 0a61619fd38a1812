import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { cameraColors } from '../widgets/app_look';
import { CameraErrorSign } from './camera_error_sign';
import type { CameraScannerViewProps } from './camera_scanner_view.types';

export type { CameraScannerViewProps };

/** The window event by which a preview page hands the camera view a detection. */
export const previewDetectionEvent = 'tallyra-preview-detection';

/**
 * The browser build (previews and screenshots) has no barcode camera: it always shows the
 * error sign, and the controller never sees a running camera, so the torch does nothing.
 *
 * So that a preview can still show what a read does, the page may dispatch a
 * `previewDetectionEvent` whose `detail` is a list of texts (null for a barcode without text);
 * it is handed on as one detection while the view is shown and its controller not released.
 */
export function CameraScannerView({
  controller,
  onDetect,
  style,
}: CameraScannerViewProps): ReactElement {
  const focused = useIsFocused();
  const live = useRef({ controller, onDetect, focused });
  useEffect(() => {
    live.current = { controller, onDetect, focused };
  });
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    const deliver = (event: Event) => {
      const texts = (event as CustomEvent<unknown>).detail;
      const { controller: current, focused: shown } = live.current;
      if (!Array.isArray(texts) || !shown || current.isReleased) return;
      live.current.onDetect(
        texts.map((text) => ({ rawValue: typeof text === 'string' ? text : null })),
      );
    };
    window.addEventListener(previewDetectionEvent, deliver);
    return () => window.removeEventListener(previewDetectionEvent, deliver);
  }, []);
  return (
    <View style={[styles.box, style]}>
      <CameraErrorSign />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: cameraColors.picture, overflow: 'hidden' },
});
