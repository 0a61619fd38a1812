import { EventEmitter } from 'events';

import type { ConnectOptions, CreateConnection, TcpSocketLike } from '../../src/services/tcp_link';

export type Platform = 'android' | 'ios';

type WriteCallback = (error?: unknown) => void;

/**
 * A socket driven by the test instead of the network, behaving as the phone's TCP module does
 * on each platform:
 * - `write` throws "Socket is closed." before the socket has connected and after `destroy`; it
 *   calls back on a later turn (or when the test says, with `holdWriteCallbacks`).
 * - `end` does nothing while connecting. On Android it is a full close on another thread, so a
 *   write that has not called back yet is lost; on iOS it sends pending writes first.
 * - `error` carries a string or null, and the module destroys the socket itself first.
 * - On Android, ending or destroying it in the turn that created it kills the app (the module
 *   has not registered it yet): `crash` records that.
 */
export class ScriptedSocket extends EventEmitter {
  /** Everything handed to `write`, in order. */
  readonly writes: string[] = [];
  /** What reached the far end. */
  readonly delivered: string[] = [];
  /** Written before an Android `end` and dropped by it. */
  readonly lost: string[] = [];
  options: ConnectOptions | null = null;
  destroyed = false;
  ended = false;
  failWrites = false;
  /** When set, every write calls back with this error (as the module does after a failed send). */
  writeError: string | null = null;
  /** Write callbacks wait for `flushWrites()`. */
  holdWriteCallbacks = false;
  /** Whether an orderly close completes; a peer that never answers it keeps it pending. */
  closesOnEnd = true;
  /** What would have brought the app down on a phone, if anything. */
  crash: string | null = null;

  private _onConnect: (() => void) | null = null;
  private _connected = false;
  private _creationTurn = false;
  private readonly _unconfirmed: { data: string; callback: WriteCallback }[] = [];

  constructor(readonly platform: Platform = 'android') {
    super();
  }

  readonly createConnection: CreateConnection = (options, onConnect) => {
    this.options = options;
    this._onConnect = onConnect;
    this._creationTurn = true;
    setImmediate(() => (this._creationTurn = false));
    return this as unknown as TcpSocketLike;
  };

  /** The connection is up: the module's connect event. */
  open(): void {
    this._connected = true;
    this._onConnect?.();
  }

  /** Delivers bytes as one chunk of input (on Android possibly before `open`). */
  receive(text: string): void {
    this.emit('data', Buffer.from(text, 'utf8'));
  }

  /** The module reports a failure: it destroys the socket, then emits `error`. */
  fail(message: string | null): void {
    this.destroyed = true;
    this.emit('error', message);
    // iOS gives no close after a connect that failed at once.
    if (this.platform === 'android' || this._connected) this.emit('close', undefined);
  }

  /** The far end closed its side. */
  peerCloses(): void {
    this.emit('end');
    this.emit('close', undefined);
  }

  /** Calls back every write held by `holdWriteCallbacks`. */
  flushWrites(): void {
    for (const write of this._unconfirmed.splice(0)) this._confirm(write);
  }

  setNoDelay(): this {
    return this;
  }

  write(data: string, _encoding?: string, callback?: WriteCallback): boolean {
    if (!this._connected || this.destroyed || this.ended) throw new Error('Socket is closed.');
    if (this.failWrites) throw new Error('Socket is closed.');
    this.writes.push(data);
    const write = { data, callback: callback ?? (() => undefined) };
    this._unconfirmed.push(write);
    if (!this.holdWriteCallbacks) {
      setImmediate(() => {
        const index = this._unconfirmed.indexOf(write);
        if (index >= 0) this._confirm(this._unconfirmed.splice(index, 1)[0]);
      });
    }
    return true;
  }

  end(): this {
    // The module's own end() does nothing until the socket has connected.
    if (!this._connected || this.destroyed || this.ended) return this;
    if (this._creationTurn && this.platform === 'android') {
      this.crash = 'end in the turn that created the socket';
    }
    this.ended = true;
    if (this.platform === 'android') {
      for (const write of this._unconfirmed.splice(0)) this.lost.push(write.data);
    } else {
      this.flushWrites();
    }
    if (this.closesOnEnd) setImmediate(() => this.emit('close', undefined));
    return this;
  }

  destroy(): this {
    if (this.destroyed) return this;
    if (this._creationTurn && this.platform === 'android') {
      this.crash = 'destroy in the turn that created the socket';
    }
    this.destroyed = true;
    this._unconfirmed.length = 0;
    setImmediate(() => this.emit('close', undefined));
    return this;
  }

  private _confirm(write: { data: string; callback: WriteCallback }): void {
    if (this.writeError !== null) {
      write.callback(new Error(this.writeError));
      return;
    }
    this.delivered.push(write.data);
    write.callback();
  }
}
