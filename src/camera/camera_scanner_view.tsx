import { useIsFocused } from '@react-navigation/native';
import {
  Camera,
  CameraView,
  type BarcodeScanningResult,
  type BarcodeSettings,
  type BarcodeType,
} from 'expo-camera';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { detectionFromCameraEvent } from './camera_scanner';
import { cameraColors } from '../widgets/app_look';
import { CameraErrorSign } from './camera_error_sign';
import type { CameraScannerViewProps } from './camera_scanner_view.types';

export type { CameraScannerViewProps };

// A record, so a barcode type added to the camera module fails to compile until listed here.
const everyBarcodeType: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};

// One object for the whole run: Android ignores scanner settings changed after the camera is
// built, so they are never changed.
const scannerSettings: BarcodeSettings = {
  barcodeTypes: Object.keys(everyBarcodeType) as BarcodeType[],
};

type Access = 'unknown' | 'granted' | 'refused';

/**
 * The live back-camera picture, filling its box (cropped, never letter-boxed), reporting the
 * codes it reads to `onDetect`, at most one report per 250 ms.
 *
 * The camera module neither asks for access nor stops on its own, so this view asks once when
 * first shown and mounts the camera only once access is granted, and only while its screen is
 * focused and the controller is not released. It is black while the camera starts and shows the
 * error sign when access is refused or the camera fails to start.
 */
export function CameraScannerView({
  controller,
  onDetect,
  style,
}: CameraScannerViewProps): ReactElement {
  const focused = useIsFocused();
  const released = useSyncExternalStore(controller.subscribe, () => controller.isReleased);
  const torchOn = useSyncExternalStore(controller.subscribe, () => controller.torchOn);
  const [access, setAccess] = useState<Access>('unknown');
  const [mountFailed, setMountFailed] = useState(false);

  const running = focused && !released && access === 'granted' && !mountFailed;

  // Read by the one scan handler the camera keeps for its whole life: the camera module
  // rebinds its analyser whenever the handler is removed or added.
  const live = useRef({ controller, onDetect, running });
  useLayoutEffect(() => {
    live.current = { controller, onDetect, running };
  }, [controller, onDetect, running]);

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const asked = useRef(false);
  useEffect(() => {
    if (!focused || asked.current) return;
    asked.current = true;
    Camera.requestCameraPermissionsAsync().then(
      (response) => {
        if (mounted.current) setAccess(response.granted ? 'granted' : 'refused');
      },
      () => {
        if (mounted.current) setAccess('refused');
      },
    );
  }, [focused]);

  useEffect(() => {
    if (!running) controller.cameraStopped();
  }, [controller, running]);

  useEffect(() => () => controller.cameraStopped(), [controller]);

  const handleScanned = useCallback((event: BarcodeScanningResult) => {
    const current = live.current;
    // Frames already on their way when the screen lost focus or was released are dropped.
    if (!current.running || !current.controller.admitReport()) return;
    current.onDetect(detectionFromCameraEvent(event, Platform.OS));
  }, []);

  const handleReady = useCallback(() => {
    if (live.current.running) live.current.controller.cameraStarted();
  }, []);

  const handleMountError = useCallback(() => {
    if (mounted.current) setMountFailed(true);
  }, []);

  return (
    <View style={[styles.box, style]}>
      {running && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={scannerSettings}
          onBarcodeScanned={handleScanned}
          onCameraReady={handleReady}
          onMountError={handleMountError}
          enableTorch={torchOn}
        />
      )}
      {(access === 'refused' || mountFailed) && <CameraErrorSign />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: cameraColors.picture, overflow: 'hidden' },
});
