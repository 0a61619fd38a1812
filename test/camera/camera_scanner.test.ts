import { CameraScannerController, minReportIntervalMs } from '../../src/camera/camera_scanner';

function controllerAt(clock: { now: number }) {
  return new CameraScannerController({ now: () => clock.now });
}

describe('CameraScannerController', () => {
  it('admits a report after a clock that went back instead of holding reports', () => {
    const clock = { now: 5000 };
    const controller = controllerAt(clock);
    expect(controller.admitReport()).toBe(true);
    clock.now = 1000;
    expect(controller.admitReport()).toBe(true);
    clock.now = 1000 + minReportIntervalMs - 1;
    expect(controller.admitReport()).toBe(false);
  });

  it('admits nothing and ignores a late camera start once released', async () => {
    const clock = { now: 0 };
    const controller = controllerAt(clock);
    const changes = jest.fn();
    controller.subscribe(changes);
    await expect(controller.release()).resolves.toBeUndefined();
    await expect(controller.release()).resolves.toBeUndefined();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(controller.admitReport()).toBe(false);
    controller.cameraStarted();
    expect(controller.isCameraReady).toBe(false);
    controller.toggleTorch();
    expect(controller.torchOn).toBe(false);
  });

  it('tells its listeners about torch and camera changes, and stops after unsubscribe', () => {
    const controller = new CameraScannerController();
    const changes = jest.fn();
    const unsubscribe = controller.subscribe(changes);
    controller.toggleTorch(); // camera not running: no change
    expect(changes).not.toHaveBeenCalled();
    controller.cameraStarted();
    controller.toggleTorch();
    expect(changes).toHaveBeenCalledTimes(2);
    unsubscribe();
    controller.cameraStopped();
    expect(changes).toHaveBeenCalledTimes(2);
    expect(controller.torchOn).toBe(false);
  });
});
