import { EventEmitter } from 'events';

import type { CreateConnection, TcpSocketLike } from '../../src/services/tcp_link';

/**
 * A socket driven by the test instead of the network: it opens only when told to, and its
 * writes can be made to fail.
 */
export class ScriptedSocket extends EventEmitter {
  readonly writes: string[] = [];
  destroyed = false;
  failWrites = false;
  /** Whether an orderly close completes; a peer that never answers it keeps it pending. */
  closesOnEnd = true;
  private _onConnect: (() => void) | null = null;

  readonly createConnection: CreateConnection = (_options, onConnect) => {
    this._onConnect = onConnect;
    return this as unknown as TcpSocketLike;
  };

  open(): void {
    this._onConnect?.();
  }

  /** Delivers bytes as one chunk of input. */
  receive(text: string): void {
    this.emit('data', Buffer.from(text, 'utf8'));
  }

  setNoDelay(): this {
    return this;
  }

  write(data: string): boolean {
    if (this.failWrites) throw new Error('Socket is closed.');
    this.writes.push(data);
    return true;
  }

  end(): this {
    if (this.closesOnEnd) setImmediate(() => this.emit('close', false));
    return this;
  }

  destroy(): this {
    if (!this.destroyed) {
      this.destroyed = true;
      setImmediate(() => this.emit('close', false));
    }
    return this;
  }
}
