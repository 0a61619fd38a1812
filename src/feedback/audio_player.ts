import { createAudioPlayer, setAudioModeAsync, type AudioMode, type AudioStatus } from 'expo-audio';

/** The sound files packaged with the app, by their names. */
export type SoundFile =
  'sounds/beep_ok.wav' | 'sounds/beep_fail.wav' | 'sounds/beep_saved.wav' | 'sounds/tick_soft.wav';

const soundAssets: Record<SoundFile, number> = {
  'sounds/beep_ok.wav': require('./sounds/beep_ok.wav'),
  'sounds/beep_fail.wav': require('./sounds/beep_fail.wav'),
  'sounds/beep_saved.wav': require('./sounds/beep_saved.wav'),
  'sounds/tick_soft.wav': require('./sounds/tick_soft.wav'),
};

/** What the beeps read of a player's status reports. */
export interface PlaybackStatus {
  readonly playing: boolean;
  readonly didJustFinish: boolean;
  readonly error: string | null;
}

export interface StatusSubscription {
  remove(): void;
}

/** The part of a media player that the beeps use; one is kept for a screen's whole life. */
export interface SoundPlayer {
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  /** Loads another file in place of the current one. */
  replace(file: SoundFile): void;
  play(): void;
  onStatus(listener: (status: PlaybackStatus) => void): StatusSubscription;
  /** Frees the native player; it cannot be used afterwards. */
  remove(): void;
}

export type SoundPlayerFactory = () => SoundPlayer;

// iOS reports status on a periodic observer, every 500 ms unless told otherwise: far too late
// to learn that an 80 ms beep has started.
const statusIntervalMs = 50;

/** A player with nothing loaded yet, on the device's media player. */
export function createSoundPlayer(): SoundPlayer {
  const player = createAudioPlayer(null, { updateInterval: statusIntervalMs });
  return {
    pause: () => player.pause(),
    seekTo: (seconds) => player.seekTo(seconds),
    replace: (file) => player.replace(soundAssets[file]),
    play: () => player.play(),
    onStatus: (listener) =>
      player.addListener('playbackStatusUpdate', (status: AudioStatus) => listener(status)),
    remove: () => player.remove(),
  };
}

/**
 * Short feedback sounds that mix with whatever else plays (music in a warehouse keeps going;
 * the layer's own default on iOS stops it at every beep) and stay quiet when the phone is set
 * to silent. Every field is given: a partial mode resets the fields it leaves out.
 */
export const beepAudioMode: Required<Omit<AudioMode, 'interruptionModeAndroid'>> = {
  playsInSilentMode: false,
  interruptionMode: 'mixWithOthers',
  allowsRecording: false,
  shouldPlayInBackground: false,
  shouldRouteThroughEarpiece: false,
  allowsBackgroundRecording: false,
};

let audioModeSet: Promise<void> | null = null;

/** Sets the audio mode once per run; later calls share the first. Never fails. */
export function prepareAudioMode(): Promise<void> {
  audioModeSet ??= setAudioModeAsync(beepAudioMode).catch(() => {
    // The system defaults stay; the beeps still play.
  });
  return audioModeSet;
}
