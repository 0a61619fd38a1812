/*
 * Tests the adapter between the app's sound player and expo-audio, with the library replaced by a
 * fake that records each player it makes. A test loads a fresh copy of the adapter, calls it, and
 * then looks in mockAudio to see what reached the library. That record is shared by the whole
 * file, so it is emptied before each test.
 */
import type { AudioStatus } from 'expo-audio';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables only
 * when their names start with "mock".
 */
const mockAudio = {
  created: [] as { source: unknown; options: unknown; player: Record<string, jest.Mock> }[],
  setAudioModeAsync: jest.fn((_mode: unknown) => Promise.resolve()),
};

jest.mock('expo-audio', () => ({
  createAudioPlayer: (source: unknown, options: unknown) => {
    const player = {
      pause: jest.fn(),
      play: jest.fn(),
      seekTo: jest.fn(() => Promise.resolve()),
      replace: jest.fn(),
      remove: jest.fn(),
      addListener: jest.fn(),
    };
    mockAudio.created.push({ source, options, player });
    return player;
  },
  // Looks the mock up at call time, so an implementation changed inside a test takes effect.
  setAudioModeAsync: (mode: unknown) => mockAudio.setAudioModeAsync(mode),
}));

// Each case gets the module fresh: the audio mode is set once per run.
function loadAdapter(): typeof import('../../src/feedback/audio_player') {
  let adapter: typeof import('../../src/feedback/audio_player') | undefined;
  // The callback runs synchronously, so the variable is filled before the return. Only the adapter
  // is real; its own import of expo-audio still gets the fake.
  jest.isolateModules(() => {
    adapter = jest.requireActual('../../src/feedback/audio_player');
  });
  return adapter!;
}

beforeEach(() => {
  mockAudio.created = [];
  mockAudio.setAudioModeAsync.mockReset();
  // mockReset drops the implementation along with the recorded calls, so the resolving one is put
  // back.
  mockAudio.setAudioModeAsync.mockImplementation(() => Promise.resolve());
});

describe('audio mode', () => {
  it('is set once per run, with every field: mixing with other audio, quiet on silent', async () => {
    const adapter = loadAdapter();
    // Two overlapping calls and a later one: neither a set-up still pending nor a finished one may
    // start another.
    await Promise.all([adapter.prepareAudioMode(), adapter.prepareAudioMode()]);
    await adapter.prepareAudioMode();
    expect(mockAudio.setAudioModeAsync).toHaveBeenCalledTimes(1);
    expect(mockAudio.setAudioModeAsync).toHaveBeenCalledWith({
      playsInSilentMode: false,
      interruptionMode: 'mixWithOthers',
      allowsRecording: false,
      shouldPlayInBackground: false,
      shouldRouteThroughEarpiece: false,
      allowsBackgroundRecording: false,
    });
  });

  it('never fails, even when the audio layer refuses it', async () => {
    mockAudio.setAudioModeAsync.mockImplementation(() => Promise.reject(new Error('busy')));
    await expect(loadAdapter().prepareAudioMode()).resolves.toBeUndefined();
    expect(mockAudio.setAudioModeAsync).toHaveBeenCalledTimes(1);
  });
});

describe('createSoundPlayer', () => {
  it('makes an empty player with quick status reports and passes its calls through', async () => {
    const player = loadAdapter().createSoundPlayer();
    expect(mockAudio.created).toHaveLength(1);
    const made = mockAudio.created[0];
    expect(made.source).toBeNull();
    expect((made.options as { updateInterval: number }).updateInterval).toBeLessThanOrEqual(100);

    player.pause();
    await player.seekTo(0);
    player.replace('sounds/beep_fail.wav');
    player.play();
    player.remove();
    expect(made.player.pause).toHaveBeenCalled();
    expect(made.player.seekTo).toHaveBeenCalledWith(0);
    expect(made.player.replace).toHaveBeenCalledTimes(1);
    expect(made.player.play).toHaveBeenCalled();
    expect(made.player.remove).toHaveBeenCalled();

    const listener = jest.fn();
    player.onStatus(listener);
    // Takes the callback that the adapter registered and calls it as the library would, to show
    // that the status gets through to the listener.
    const [event, forward] = made.player.addListener.mock.calls[0];
    expect(event).toBe('playbackStatusUpdate');
    forward({ playing: true, didJustFinish: false, error: null } as AudioStatus);
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ playing: true }));
  });
});
