import type {
  PlaybackStatus,
  SoundFile,
  SoundPlayer,
  SoundPlayerFactory,
  StatusSubscription,
} from './audio_player';

export const successSound: SoundFile = 'sounds/beep_ok.wav';
export const failureSound: SoundFile = 'sounds/beep_fail.wav';
/** A scan kept on the phone until the desktop can take it. */
export const savedSound: SoundFile = 'sounds/beep_saved.wav';
/** A code read again too soon: not sent, only noticed. */
export const tickSound: SoundFile = 'sounds/tick_soft.wav';

/**
 * How long `_play` waits at most for a sound to start. Media players do not always say so:
 * Android's player silently does nothing when audio is unavailable, and a status report can be
 * lost. The scan result must not wait on that, so after this long the attempt counts as over.
 */
export const startWaitLimitMs = 300;

export interface BeepServiceOptions {
  createPlayer?: SoundPlayerFactory;
  /** Run once before the first sound; the default sets the app's audio mode. */
  prepareAudio?: () => Promise<void>;
}

// A deferred require keeps the native audio module out of every import of this file, so code
// handed its own player runs without it.
function deviceAudio(): typeof import('./audio_player') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./audio_player') as typeof import('./audio_player');
}

function resolveAll(waiters: Set<() => void>): void {
  const pending = Array.from(waiters);
  waiters.clear();
  for (const resolve of pending) resolve();
}

function hasStarted(status: PlaybackStatus): boolean {
  // A beep can be over before the first report that it plays; an error ends the wait too.
  return status.playing || status.didJustFinish || status.error !== null;
}

/**
 * The scan feedback sounds, on one player kept for the owner's whole life (players are not
 * made per sound: Android stops playing after a few dozen). Nothing here ever fails.
 */
export class BeepService {
  private readonly _player: SoundPlayer | null;
  private readonly _statusSubscription: StatusSubscription | null;
  private readonly _audioReady: Promise<void>;
  private _loaded: SoundFile | null = null;
  private _disposed = false;
  /** Counts `_play` calls; a call whose number is no longer current has been overtaken. */
  private _generation = 0;
  private readonly _startWaiters = new Set<() => void>();
  private readonly _overtakeWaiters = new Set<() => void>();

  constructor(options: BeepServiceOptions = {}) {
    const prepare = options.prepareAudio ?? (() => deviceAudio().prepareAudioMode());
    this._audioReady = Promise.resolve()
      .then(prepare)
      .catch(() => {});
    let player: SoundPlayer | null = null;
    let subscription: StatusSubscription | null = null;
    try {
      player = (options.createPlayer ?? (() => deviceAudio().createSoundPlayer()))();
      subscription = player.onStatus((status) => {
        if (hasStarted(status)) this._endStartWaits();
      });
    } catch {
      // No audio on this device: every sound ends at once.
    }
    this._player = player;
    this._statusSubscription = subscription;
  }

  success(): Promise<void> {
    return this._play(successSound);
  }

  failure(): Promise<void> {
    return this._play(failureSound);
  }

  saved(): Promise<void> {
    return this._play(savedSound);
  }

  tick(): Promise<void> {
    return this._play(tickSound);
  }

  /**
   * Stops what plays and starts `asset`; ends once it has started, once starting it failed, or
   * after `startWaitLimitMs`. A later call stops this sound and ends this call's wait. Never
   * rejects.
   */
  async _play(asset: SoundFile): Promise<void> {
    const generation = ++this._generation;
    this._endOvertakenCalls();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, startWaitLimitMs);
    });
    let endOvertaken: () => void = () => {};
    const overtaken = new Promise<void>((resolve) => {
      endOvertaken = resolve;
      this._overtakeWaiters.add(resolve);
    });
    // Sound failures are ignored, also those that come after the wait has ended.
    const started = this._start(asset, generation).catch(() => {});
    await Promise.race([started, limit, overtaken]);
    clearTimeout(timer);
    this._overtakeWaiters.delete(endOvertaken);
  }

  /** Frees the player. Sounds still starting end at once; later calls do nothing. */
  dispose(): Promise<void> {
    if (!this._disposed) {
      this._disposed = true;
      this._endOvertakenCalls();
      try {
        this._statusSubscription?.remove();
        this._player?.remove();
      } catch {
        // Already gone.
      }
    }
    return Promise.resolve();
  }

  private async _start(asset: SoundFile, generation: number): Promise<void> {
    await this._audioReady;
    const player = this._player;
    if (player === null || !this._isCurrent(generation)) return;
    // The players have no stop: pause, and rewind what is loaded. After a sound has ended,
    // play alone would not start it again either.
    player.pause();
    if (this._loaded !== null) await player.seekTo(0);
    if (!this._isCurrent(generation)) return;
    if (this._loaded !== asset) {
      // Loading is the slow part; it is done only when the other sound is wanted.
      this._loaded = null;
      player.replace(asset);
      this._loaded = asset;
    }
    const started = new Promise<void>((resolve) => this._startWaiters.add(resolve));
    player.play();
    await started;
  }

  private _isCurrent(generation: number): boolean {
    return !this._disposed && generation === this._generation;
  }

  private _endStartWaits(): void {
    resolveAll(this._startWaiters);
  }

  /** Calls overtaken by a newer one, or by dispose, end at once: their sound is gone. */
  private _endOvertakenCalls(): void {
    resolveAll(this._startWaiters);
    resolveAll(this._overtakeWaiters);
  }
}
