import type { Subscription } from './event_source';

/** The part of a node-style TCP client socket that the app uses. */
export interface TcpSocketLike {
  setNoDelay(noDelay?: boolean): unknown;
  write(data: string, encoding?: 'utf8'): unknown;
  end(): unknown;
  destroy(): unknown;
  on(event: 'data', listener: (chunk: Uint8Array | string) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
  on(event: 'close', listener: (hadError?: boolean) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
}

/** Opens a client socket; `onConnect` runs once it is open. Node's `net.createConnection` fits. */
export type CreateConnection = (
  options: { host: string; port: number },
  onConnect: () => void,
) => TcpSocketLike;

export interface LinkInput {
  data(chunk: Uint8Array): void;
  /** The input ended: the peer closed, the socket failed or was destroyed. Called at most once. */
  ended(): void;
}

// How long an orderly close may take before the socket is destroyed instead.
const CLOSE_WAIT_MS = 2000;

function describe(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  if (typeof error === 'string' && error !== '') return error;
  return 'Connection error';
}

function toBytes(chunk: Uint8Array | string): Uint8Array {
  return typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
}

/**
 * One open TCP connection. It listens to its socket for its whole life, so a late error event
 * never goes unhandled, and no exception from the app's handlers reaches the socket.
 */
export class TcpLink {
  private _input: LinkInput | null = null;
  private _inputEnded = false;
  private _closed = false;
  private readonly _closeWaiters: (() => void)[] = [];

  constructor(private readonly _socket: TcpSocketLike) {
    _socket.on('data', (chunk) => {
      const input = this._input;
      if (input === null || this._inputEnded) return;
      try {
        input.data(toBytes(chunk));
      } catch {
        // The handler owns its failures; the socket must not see them.
      }
    });
    _socket.on('end', () => this._endInput());
    _socket.on('error', () => this._endInput());
    _socket.on('close', () => {
      this._closed = true;
      this._endInput();
      for (const wake of this._closeWaiters.splice(0)) wake();
    });
  }

  /** Hands every chunk to `input`, then its end; cancelling stops both at once. */
  listen(input: LinkInput): Subscription {
    this._input = input;
    return {
      cancel: () => {
        if (this._input === input) this._input = null;
      },
    };
  }

  setNoDelay(): void {
    this._socket.setNoDelay(true);
  }

  /** Hands the text to the socket as UTF-8 in one write. Throws when the socket refuses it. */
  writeText(text: string): void {
    this._socket.write(text, 'utf8');
  }

  /** Both directions closed at once, unsent bytes dropped. Never throws. */
  destroy(): void {
    try {
      this._socket.destroy();
    } catch {
      // Already gone.
    }
  }

  /**
   * Orderly close: what was written is still sent, then the connection closes. Resolves when it
   * has closed, or after a short wait, destroying it then. Never rejects.
   */
  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.destroy();
        resolve();
      }, CLOSE_WAIT_MS);
      this._closeWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
      try {
        this._socket.end();
      } catch {
        this.destroy();
      }
    });
  }

  private _endInput(): void {
    if (this._inputEnded) return;
    this._inputEnded = true;
    const input = this._input;
    this._input = null;
    if (input === null) return;
    try {
      input.ended();
    } catch {
      // See the data handler.
    }
  }
}

/**
 * Opens a connection to `host` and `port`, giving up after `timeoutMs`. Rejects with an Error
 * whose message describes the failure. An empty host is refused rather than left to the socket
 * layer, which would take it for this device itself.
 */
export function openTcpLink(
  createConnection: CreateConnection,
  host: string,
  port: bigint,
  timeoutMs: number,
): Promise<TcpLink> {
  if (host === '') return Promise.reject(new Error('No address to connect to'));
  if (port < 1n || port > 65535n) {
    return Promise.reject(new Error(`Invalid port ${port.toString()}`));
  }
  return new Promise<TcpLink>((resolve, reject) => {
    let settled = false;
    let socket: TcpSocketLike | null = null;
    let link: TcpLink | null = null;
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      link?.destroy();
      reject(new Error(describe(error)));
    };
    const timer = setTimeout(() => fail(new Error('Connection timed out')), timeoutMs);
    try {
      socket = createConnection({ host, port: Number(port) }, () => {
        if (settled || link === null) return;
        settled = true;
        clearTimeout(timer);
        resolve(link);
      });
      link = new TcpLink(socket);
      socket.on('error', fail);
      socket.on('close', () => fail(new Error('Connection closed')));
    } catch (error) {
      if (socket !== null) {
        try {
          socket.destroy();
        } catch {
          // Nothing more to release.
        }
      }
      fail(error);
    }
  });
}
