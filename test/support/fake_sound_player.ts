import type {
  PlaybackStatus,
  SoundFile,
  SoundPlayer,
  StatusSubscription,
} from '../../src/feedback/audio_player';

/** How the fake answers `play`. */
export type FakeStart =
  /** Reports `playing` on the next promise turn, as a working player would. */
  | 'reports'
  /** Never reports anything (Android without audio, a lost report). */
  | 'silent'
  /** Waits for the test to call `reportStatus`. */
  | 'manual';

const idle: PlaybackStatus = { playing: false, didJustFinish: false, error: null };

/** A media player stand-in that logs what it is asked to do. */
export class FakeSoundPlayer implements SoundPlayer {
  readonly calls: string[] = [];
  start: FakeStart = 'reports';
  /** Names of methods that throw (or, for seekTo, reject). */
  readonly failing = new Set<keyof SoundPlayer>();
  removed = false;
  loaded: SoundFile | null = null;
  /** When set, seekTo waits for the test to call `finishSeek`. */
  holdSeeks = false;
  private _pendingSeeks: (() => void)[] = [];
  private readonly _listeners = new Set<(status: PlaybackStatus) => void>();

  pause(): void {
    this._call('pause');
  }

  seekTo(seconds: number): Promise<void> {
    try {
      this._call('seekTo', String(seconds));
    } catch (error) {
      return Promise.reject(error);
    }
    if (!this.holdSeeks) return Promise.resolve();
    return new Promise((resolve) => this._pendingSeeks.push(resolve));
  }

  replace(file: SoundFile): void {
    this._call('replace', file);
    this.loaded = file;
  }

  play(): void {
    this._call('play');
    if (this.start === 'reports') {
      void Promise.resolve().then(() => this.reportStatus({ playing: true }));
    }
  }

  onStatus(listener: (status: PlaybackStatus) => void): StatusSubscription {
    this._listeners.add(listener);
    return { remove: () => this._listeners.delete(listener) };
  }

  remove(): void {
    this.calls.push('remove');
    this.removed = true;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  reportStatus(fields: Partial<PlaybackStatus>): void {
    for (const listener of Array.from(this._listeners)) listener({ ...idle, ...fields });
  }

  finishSeek(): void {
    this._pendingSeeks.shift()?.();
  }

  /** The calls since the last `takeCalls`. */
  takeCalls(): string[] {
    return this.calls.splice(0, this.calls.length);
  }

  private _call(name: keyof SoundPlayer, argument?: string): void {
    if (this.removed) throw new Error('player was removed');
    this.calls.push(argument === undefined ? name : `${name} ${argument}`);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }
}
