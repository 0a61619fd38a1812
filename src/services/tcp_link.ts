import type { Subscription } from './event_source';

/**
 * The part of a node-style TCP client socket that the app uses. The phone's TCP module reports
 * an `error` with a string, possibly null, where node gives an Error.
 */
export interface TcpSocketLike {
  setNoDelay(noDelay?: boolean): unknown;
  write(data: string, encoding: 'utf8', callback: (error?: unknown) => void): unknown;
  end(): unknown;
  destroy(): unknown;
  on(event: 'data', listener: (chunk: Uint8Array | string) => void): unknown;
  on(event: 'end', listener: () => void): unknown;
  on(event: 'close', listener: (hadError?: boolean) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
}

export interface ConnectOptions {
  host: string;
  port: number;
  /** Milliseconds, whole seconds only: the module gives up by itself, freeing its worker thread. */
  connectTimeout: number;
}

/** Opens a client socket; `onConnect` runs once it is open. Node's `net.createConnection` fits. */
export type CreateConnection = (options: ConnectOptions, onConnect: () => void) => TcpSocketLike;

export interface LinkInput {
  data(chunk: Uint8Array): void;
  /** The input ended: the peer closed, the socket failed or was destroyed. Called at most once. */
  ended(): void;
}

// How long an orderly close may take, waiting for the last write and then for the close itself,
// before the socket is destroyed instead.
const CLOSE_WAIT_MS = 2000;

// The phone's module reports a string or null; node's net an Error, which may come from another
// realm (a test sandbox), so the message is read from any object that carries one.
function describe(error: unknown): string {
  if (typeof error === 'string' && error !== '') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    if (typeof message === 'string' && message !== '') return message;
  }
  return 'Connection error';
}

function toBytes(chunk: Uint8Array | string): Uint8Array {
  return typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
}

type LinkState = 'connecting' | 'open' | 'finished';

/**
 * One TCP connection, from its opening on. It listens to its socket for its whole life, so a late
 * error event never goes unhandled, and no exception from the app's handlers reaches the socket.
 *
 * It keeps the phone's TCP module within what it survives: the socket is never ended or
 * destroyed in the turn that created it (on Android that kills the app), and an orderly close
 * waits for the last write to be done before it ends the socket (on Android a line written just
 * before `end` is otherwise lost).
 */
export class TcpLink {
  /** Settles once the socket is open, or rejects with an Error describing why it never opened. */
  readonly opened: Promise<void>;

  private readonly _socket: TcpSocketLike;
  private _state: LinkState = 'connecting';
  private _settle: ((error: unknown) => void) | null = null;
  private readonly _connectTimer: ReturnType<typeof setTimeout>;
  // Pending until the turn that created the socket is over, or the module has reported on it.
  private _creationTurn: ReturnType<typeof setTimeout> | null;
  private _destroyWanted = false;
  private _destroyed = false;
  private _input: LinkInput | null = null;
  // Input that arrived before anyone listened (on Android data can come before the connect).
  private readonly _earlyInput: Uint8Array[] = [];
  private _inputEnded = false;
  private _endDelivered = false;
  private _pendingWrites = 0;
  private readonly _writesDoneWaiters: (() => void)[] = [];
  private readonly _finishWaiters: (() => void)[] = [];

  /**
   * Starts connecting. Throws only when the socket cannot even be created; every later failure
   * rejects `opened`.
   */
  static connect(
    createConnection: CreateConnection,
    host: string,
    port: number,
    timeoutMs: number,
  ): TcpLink {
    return new TcpLink(createConnection, host, port, timeoutMs);
  }

  private constructor(
    createConnection: CreateConnection,
    host: string,
    port: number,
    timeoutMs: number,
  ) {
    this.opened = new Promise<void>((resolve, reject) => {
      this._settle = (error) => {
        this._settle = null;
        clearTimeout(this._connectTimer);
        if (error === undefined) resolve();
        else reject(new Error(describe(error)));
      };
    });
    // Whoever awaits `opened` sees its failure; nobody has to.
    this.opened.catch(() => undefined);
    const connectTimeout = Math.max(1000, Math.ceil(timeoutMs / 1000) * 1000);
    this._connectTimer = setTimeout(() => this._failOpening('Connection timed out'), timeoutMs);
    try {
      this._socket = createConnection({ host, port, connectTimeout }, () => this._onConnect());
    } catch (error) {
      clearTimeout(this._connectTimer);
      throw error;
    }
    // A zero timer, not a microtask: the module registers the socket on a worker thread.
    this._creationTurn = setTimeout(() => this._creationTurnOver(), 0);

    this._socket.on('data', (chunk) => this._onData(toBytes(chunk)));
    this._socket.on('end', () => this._endInput());
    this._socket.on('error', (error) => {
      this._creationTurnOver();
      this._failOpening(error);
      this._finish();
    });
    this._socket.on('close', () => {
      this._creationTurnOver();
      this._failOpening('Connection closed');
      this._finish();
    });
  }

  /** Hands every chunk to `input`, then its end; cancelling stops both at once. */
  listen(input: LinkInput): Subscription {
    this._input = input;
    if (this._earlyInput.length > 0 || this._inputEnded) {
      // Delivered once the caller has finished setting up, as any later input would be.
      void Promise.resolve().then(() => this._deliverEarlyInput(input));
    }
    return {
      cancel: () => {
        if (this._input === input) this._input = null;
      },
    };
  }

  setNoDelay(): void {
    this._socket.setNoDelay(true);
  }

  /**
   * Hands the text to the socket as UTF-8 in one write. Throws when the socket refuses it; a
   * write that fails later ends the input, as a dropped link does.
   */
  writeText(text: string): void {
    this._pendingWrites++;
    try {
      this._socket.write(text, 'utf8', (error) => this._onWritten(error));
    } catch (error) {
      this._pendingWrites--;
      throw error;
    }
  }

  /** Both directions closed at once, unsent bytes dropped. Never throws. */
  destroy(): void {
    this._failOpening('Connection closed');
    this._tearDown();
  }

  /**
   * Orderly close: what was written is still sent, then the connection closes. Resolves when it
   * has closed, or after a short wait, destroying it then. A socket still connecting is destroyed
   * at once, as it has nothing to send. Never rejects.
   */
  close(): Promise<void> {
    if (this._state === 'finished' || this._destroyed || this._destroyWanted) {
      return Promise.resolve();
    }
    if (this._state === 'connecting') {
      this.destroy();
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.destroy();
        resolve();
      }, CLOSE_WAIT_MS);
      this._finishWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
      this._afterPendingWrites(() => {
        if (this._state === 'finished' || this._destroyed) return;
        try {
          this._socket.end();
        } catch {
          this.destroy();
        }
      });
    });
  }

  private _onConnect(): void {
    this._creationTurnOver();
    if (this._settle === null) return;
    this._state = 'open';
    this._settle(undefined);
  }

  /** Rejects `opened` and lets the socket go while it is still opening; later does nothing. */
  private _failOpening(error: unknown): void {
    if (this._settle === null) return;
    this._settle(error);
    this._tearDown();
  }

  private _creationTurnOver(): void {
    if (this._creationTurn === null) return;
    clearTimeout(this._creationTurn);
    this._creationTurn = null;
    if (this._destroyWanted) this._tearDown();
  }

  /** Destroys the socket, but never in the turn that created it: on Android that kills the app. */
  private _tearDown(): void {
    if (this._creationTurn !== null) {
      this._destroyWanted = true;
      return;
    }
    if (this._destroyed) return;
    this._destroyed = true;
    try {
      this._socket.destroy();
    } catch {
      // Already gone.
    }
  }

  private _onData(chunk: Uint8Array): void {
    if (this._inputEnded) return;
    const input = this._input;
    if (input === null) this._earlyInput.push(chunk);
    else this._deliver(() => input.data(chunk));
  }

  private _deliverEarlyInput(input: LinkInput): void {
    while (this._earlyInput.length > 0 && this._input === input) {
      const chunk = this._earlyInput.shift()!;
      this._deliver(() => input.data(chunk));
    }
    if (this._inputEnded && this._input === input) this._deliverEnd();
  }

  private _onWritten(error: unknown): void {
    this._pendingWrites--;
    if (error !== undefined && error !== null) this._endInput();
    if (this._pendingWrites === 0) {
      for (const wake of this._writesDoneWaiters.splice(0)) wake();
    }
  }

  private _afterPendingWrites(action: () => void): void {
    if (this._pendingWrites === 0) action();
    else this._writesDoneWaiters.push(action);
  }

  private _finish(): void {
    this._state = 'finished';
    this._endInput();
    // Writes that never called back are not waited for any more.
    this._writesDoneWaiters.length = 0;
    for (const wake of this._finishWaiters.splice(0)) wake();
  }

  private _endInput(): void {
    if (this._inputEnded) return;
    this._inputEnded = true;
    if (this._input !== null && this._earlyInput.length === 0) this._deliverEnd();
  }

  private _deliverEnd(): void {
    if (this._endDelivered) return;
    this._endDelivered = true;
    const input = this._input;
    this._input = null;
    if (input !== null) this._deliver(() => input.ended());
  }

  private _deliver(handler: () => void): void {
    try {
      handler();
    } catch {
      // The handler owns its failures; the socket must not see them.
    }
  }
}

/**
 * Opens a connection to `host` and `port`, giving up after `timeoutMs`. Rejects with an Error
 * whose message describes the failure. An empty host is refused rather than left to the socket
 * layer, which would take it for this device itself.
 */
export async function openTcpLink(
  createConnection: CreateConnection,
  host: string,
  port: bigint,
  timeoutMs: number,
): Promise<TcpLink> {
  if (host === '') throw new Error('No address to connect to');
  if (port < 1n || port > 65535n) throw new Error(`Invalid port ${port.toString()}`);
  let link: TcpLink;
  try {
    link = TcpLink.connect(createConnection, host, Number(port), timeoutMs);
  } catch (error) {
    throw new Error(describe(error));
  }
  await link.opened;
  return link;
}
