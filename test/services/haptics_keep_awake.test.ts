import { act, renderHook } from '@testing-library/react-native';

import { mediumPulse } from '../../src/feedback/haptics';
import { keepAwakeTag, useKeepScreenAwake } from '../../src/services/keep_awake';

const mockImpactAsync = jest.fn();
const mockKeepAwake = { activate: jest.fn(), deactivate: jest.fn() };

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  impactAsync: (style: unknown) => mockImpactAsync(style),
}));

// The library's own hook runs; only its native module is replaced.
jest.mock('../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => ({
  __esModule: true,
  default: {
    activate: (tag: string) => mockKeepAwake.activate(tag),
    deactivate: (tag: string) => mockKeepAwake.deactivate(tag),
  },
}));

describe('mediumPulse', () => {
  it('asks for a medium impact', async () => {
    mockImpactAsync.mockResolvedValue(undefined);
    await mediumPulse();
    expect(mockImpactAsync).toHaveBeenCalledWith('medium');
  });

  it('never fails, on a phone that cannot give one', async () => {
    mockImpactAsync.mockRejectedValue(new Error('no vibrator'));
    await expect(mediumPulse()).resolves.toBeUndefined();
  });
});

describe('useKeepScreenAwake', () => {
  it("holds the screen on with the app's own tag while mounted, and lets it go after", async () => {
    mockKeepAwake.activate.mockResolvedValue(undefined);
    mockKeepAwake.deactivate.mockResolvedValue(undefined);
    const hook = renderHook(() => useKeepScreenAwake());
    await act(async () => {});
    expect(mockKeepAwake.activate).toHaveBeenCalledWith(keepAwakeTag);
    expect(keepAwakeTag).not.toBe('ExpoKeepAwakeDefaultTag');
    expect(mockKeepAwake.deactivate).not.toHaveBeenCalled();
    hook.rerender({});
    expect(mockKeepAwake.activate).toHaveBeenCalledTimes(1);
    hook.unmount();
    expect(mockKeepAwake.deactivate).toHaveBeenCalledWith(keepAwakeTag);
  });

  it('leaves no failure behind when the phone refuses either step', async () => {
    mockKeepAwake.activate.mockRejectedValue(new Error('no activity'));
    mockKeepAwake.deactivate.mockRejectedValue(new Error('no activity'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const hook = renderHook(() => useKeepScreenAwake());
      await act(async () => {});
      hook.unmount();
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
