import { render } from '@testing-library/react-native';

import { CameraScannerController, type Detection } from '../../src/camera/camera_scanner';
import {
  CameraScannerView,
  detectionOf,
  feedDetection,
  mountedCameraViewCount,
  startFakeCameras,
} from './fake_camera_view';

// Screen tests lean on this stand-in keeping the real view's promises.
describe('the fake camera view', () => {
  it('delivers fed detections to the mounted view until release or unmount', async () => {
    const controller = new CameraScannerController();
    const seen: Detection[] = [];
    const view = render(
      <CameraScannerView controller={controller} onDetect={(d) => seen.push(d)} />,
    );
    expect(mountedCameraViewCount()).toBe(1);

    feedDetection(detectionOf(null, 'A'));
    expect(seen).toEqual([[{ rawValue: null }, { rawValue: 'A' }]]);

    startFakeCameras();
    controller.toggleTorch();
    expect(controller.torchOn).toBe(true);

    await controller.release();
    feedDetection(detectionOf('B'));
    expect(seen).toHaveLength(1);

    view.unmount();
    expect(mountedCameraViewCount()).toBe(0);
  });
});
