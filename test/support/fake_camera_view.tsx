import { useEffect, useRef, type ReactElement } from 'react';
import { View } from 'react-native';

import type { CameraScannerController, Detection } from '../../src/camera/camera_scanner';
import type { CameraScannerViewProps } from '../../src/camera/camera_scanner_view';

/**
 * Stands in for the camera view in screen tests:
 *   jest.mock('<root>/src/camera/camera_scanner_view', () => require('<root>/test/support/fake_camera_view'))
 * It draws a plain view and hands on only the detections a test feeds, keeping the real view's
 * promise: nothing is delivered once the controller is released or the view is gone.
 */

const mountedViews = new Set<{ current: CameraScannerViewProps }>();

export function CameraScannerView(props: CameraScannerViewProps): ReactElement {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    const entry = latest;
    mountedViews.add(entry);
    return () => {
      mountedViews.delete(entry);
    };
  }, []);
  return <View testID="camera-view" style={props.style} />;
}

/** Hands `detection` to every mounted view whose controller is not released. */
export function feedDetection(detection: Detection): void {
  for (const view of Array.from(mountedViews)) {
    if (!view.current.controller.isReleased) view.current.onDetect(detection);
  }
}

/** Detections made of these texts, one barcode each, in order; null for a barcode with no text. */
export function detectionOf(...texts: (string | null)[]): Detection {
  return texts.map((rawValue) => ({ rawValue }));
}

/** The camera of every mounted view reports that it runs (the torch may then be switched). */
export function startFakeCameras(): void {
  for (const view of Array.from(mountedViews)) view.current.controller.cameraStarted();
}

/** The controllers of the mounted views, oldest first. */
export function mountedScannerControllers(): CameraScannerController[] {
  return Array.from(mountedViews, (view) => view.current.controller);
}

export function mountedCameraViewCount(): number {
  return mountedViews.size;
}
