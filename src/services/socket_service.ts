import { ConnectionStatus } from '../models/connection_status';
import { SocketErrorEvent, SocketErrorKind } from '../models/socket_error_event';
import { isJsonObject, quoteJsonString, tryParseJson, type JsonObject } from '../models/json_codec';
import type { NoiseHandshake } from '../models/noise/handshake_state';
import { linkHandshake, type RandomBytes } from '../models/noise/pairing_psk';
import type { PairingInfo } from '../models/pairing_info';
import {
  MAX_SEALED_LINE_LENGTH,
  readNoiseMessage,
  SealedSession,
  sealedHelloLine,
} from '../models/sealed_link';
import { ScanSuffix, ScanSuffixX } from '../models/scan_suffix';
import { trimWhitespace } from '../models/whitespace';
import { BroadcastSource, type EventStream, type Subscription } from './event_source';
import { deviceRandomBytes } from './random_bytes';
import { createPlatformConnection } from './tcp_client';
import { openTcpLink, type CreateConnection, type TcpLink } from './tcp_link';
import { decodeUtf8 } from './utf8';

export { ConnectionStatus, SocketErrorEvent, SocketErrorKind };

export interface SocketServiceOptions {
  /** Opens the TCP socket; the device's own TCP module when not given. */
  createConnection?: CreateConnection;
  /** The source of the handshake's ephemeral keys; the system's random source when not given. */
  randomBytes?: RandomBytes;
  /**
   * Told when a pairing not yet marked sealed completes a sealed handshake, with the pairing so
   * marked, for the store to keep: from then on it never goes back to the clear hello.
   */
  onPairingSealed?: (pairing: PairingInfo) => void;
}

const RECONNECT_DELAY_MS = 3000;
const HANDSHAKE_TIMEOUT_MS = 8000;
const CONNECT_TIMEOUT_MS = 5000;
// A peer that never sends a line feed must not grow the input without bound.
const MAX_LINE_LENGTH = 64 * 1024;

type Timer = ReturnType<typeof setTimeout>;
const quotedKeys = new Map<string, string>();

function quotedKey(key: string): string {
  let quoted = quotedKeys.get(key);
  if (quoted === undefined) {
    quoted = quoteJsonString(key);
    quotedKeys.set(key, quoted);
  }
  return quoted;
}

type LineMembers = readonly (readonly [string, string | boolean])[];

// A scan line differs from the next only in its data: what comes before and after it is
// written once, for each suffix.
const SCAN_LINE_HEAD = '{"type":"scan","data":';
const SCAN_LINE_TAILS: Record<ScanSuffix, string> = {
  [ScanSuffix.enter]: scanLineTail(ScanSuffix.enter),
  [ScanSuffix.tab]: scanLineTail(ScanSuffix.tab),
  [ScanSuffix.none]: scanLineTail(ScanSuffix.none),
};

function scanLineTail(suffix: ScanSuffix): string {
  const enter = suffix === ScanSuffix.enter ? 'true' : 'false';
  return `,"suffix":${quoteJsonString(ScanSuffixX.wire(suffix))},"enter":${enter}}\n`;
}

/** Keeps the link to the desktop: connects, proves the token, reconnects, sends scans. */
export class SocketService {
  private _socket: TcpLink | null = null;
  private _reconnectTimer: Timer | null = null;
  private _authTimer: Timer | null = null;
  private _subscription: Subscription | null = null;
  pairing: PairingInfo | null = null;
  private _disposed = false;
  private _stopped = false;
  private _buffer = '';
  private readonly _statusController = new BroadcastSource<ConnectionStatus>();
  private readonly _errorController = new BroadcastSource<SocketErrorEvent>();
  private _status = ConnectionStatus.disconnected;

  private readonly _createConnection: CreateConnection;
  // Bumped by every attempt and every disconnect; an attempt or a disconnect that finds it
  // changed after its wait has been overtaken and leaves the link to the newer one.
  private _generation = 0;
  // Set while the rest of an over-long line is being skipped, up to its line feed.
  private _skippingLine = false;
  // A disconnect has started and not yet finished.
  private _disconnectPending = false;

  private readonly _randomBytes: RandomBytes;
  private readonly _onPairingSealed: (pairing: PairingInfo) => void;
  // The sealed hello is out and the desktop's noise line has not come yet.
  private _handshake: NoiseHandshake | null = null;
  // The link is sealed: every line each way is one sealed line.
  private _sealed: SealedSession | null = null;
  // Whether the current attempt has read a line; a desktop that closes without one may only
  // speak the clear hello.
  private _lineSeen = false;
  private _maxLineLength = MAX_LINE_LENGTH;

  constructor(options: SocketServiceOptions = {}) {
    this._createConnection = options.createConnection ?? createPlatformConnection;
    this._randomBytes = options.randomBytes ?? deviceRandomBytes;
    this._onPairingSealed = options.onPairingSealed ?? (() => {});
  }

  get statusStream(): EventStream<ConnectionStatus> {
    return this._statusController.stream;
  }

  get errorStream(): EventStream<SocketErrorEvent> {
    return this._errorController.stream;
  }

  get status(): ConnectionStatus {
    return this._status;
  }

  async connect(): Promise<void> {
    const pairing = this.pairing;
    if (pairing === null || this._disposed) return;
    this._stopped = false;
    this._cancelReconnectTimer();
    const busy =
      this._status === ConnectionStatus.connecting || this._status === ConnectionStatus.connected;
    // While a disconnect is still closing the old link, its status is stale: start afresh.
    if (busy && !this._disconnectPending) return;
    await this._attempt(pairing, true);
  }

  /**
   * One attempt: opens the socket and sends the sealed hello, or the clear one (`sealed` false)
   * when falling back for a pairing that has never been sealed.
   */
  private async _attempt(pairing: PairingInfo, sealed: boolean): Promise<void> {
    if (this._status !== ConnectionStatus.connecting) this._setStatus(ConnectionStatus.connecting);
    const generation = ++this._generation;
    this._disconnectPending = false;
    // A refused link may still be held until its end of input arrives; one socket at a time.
    this._releaseLink();
    let link: TcpLink;
    try {
      link = await openTcpLink(
        this._createConnection,
        pairing.ip,
        pairing.port,
        CONNECT_TIMEOUT_MS,
      );
    } catch (error) {
      if (generation === this._generation) this._connectFailed(error);
      return;
    }
    if (generation !== this._generation) {
      link.destroy();
      return;
    }
    try {
      link.setNoDelay();
      this._socket = link;
      this._startReading(
        sealed ? linkHandshake('initiator', pairing.token, this._randomBytes) : null,
      );
      this._subscription = link.listen({
        data: (chunk) => this._onData(chunk),
        ended: () => this._onEnded(),
      });
      if (this._handshake !== null) {
        link.writeText(sealedHelloLine(this._handshake.writeMessage()) + '\n');
      } else {
        this._sendLine([
          ['type', 'hello'],
          ['token', pairing.token],
        ]);
      }
      this._cancelAuthTimer();
      this._authTimer = setTimeout(() => this._onHandshakeTimeout(), HANDSHAKE_TIMEOUT_MS);
    } catch (error) {
      this._releaseLink();
      link.destroy();
      this._connectFailed(error);
    }
  }

  async disconnect({ forget = false }: { forget?: boolean } = {}): Promise<void> {
    this._stopped = true;
    const generation = ++this._generation;
    this._disconnectPending = true;
    this._cancelReconnectTimer();
    this._cancelAuthTimer();
    this._subscription?.cancel();
    this._subscription = null;
    // Taken out before any wait, so that no scan is written to a closing socket and a newer
    // attempt can hold its own socket meanwhile.
    const socket = this._socket;
    this._socket = null;
    await Promise.resolve();
    if (socket !== null) await socket.close();
    if (generation !== this._generation) return;
    this._disconnectPending = false;
    if (forget) this.pairing = null;
    this._setStatus(ConnectionStatus.disconnected);
  }

  sendScan(data: string, suffix: ScanSuffix): boolean {
    if (this._status !== ConnectionStatus.connected || this._socket === null) return false;
    try {
      const line = SCAN_LINE_HEAD + quoteJsonString(data) + SCAN_LINE_TAILS[suffix];
      if (this._sealed === null) {
        this._socket.writeText(line);
        return true;
      }
      const plain = line.slice(0, -1);
      if (!SealedSession.fits(plain)) return false;
      this._socket.writeText(this._sealed.seal(plain) + '\n');
      return true;
    } catch {
      this._onDropped();
      return false;
    }
  }

  dispose(): void {
    this._disposed = true;
    void this.disconnect();
    this._statusController.close();
    this._errorController.close();
  }

  private _setStatus(status: ConnectionStatus): void {
    this._status = status;
    if (!this._statusController.isClosed) this._statusController.add(status);
  }

  private _publishError(event: SocketErrorEvent): void {
    if (!this._errorController.isClosed) this._errorController.add(event);
  }

  private _connectFailed(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    this._publishError(new SocketErrorEvent(SocketErrorKind.connectionFailed, message));
    this._setStatus(ConnectionStatus.disconnected);
    this._scheduleReconnect();
  }

  private _onHandshakeTimeout(): void {
    if (this._status !== ConnectionStatus.connecting) return;
    this._publishError(new SocketErrorEvent(SocketErrorKind.authTimeout));
    this._onDropped();
  }

  private _scheduleReconnect(): void {
    if (this._disposed || this._stopped || this.pairing === null) return;
    this._cancelReconnectTimer();
    this._reconnectTimer = setTimeout(() => void this.connect(), RECONNECT_DELAY_MS);
  }

  private _onDropped(): void {
    this._cancelAuthTimer();
    this._releaseLink();
    if (!this._disposed && !this._stopped) {
      this._setStatus(ConnectionStatus.disconnected);
      this._scheduleReconnect();
    } else if (this._status !== ConnectionStatus.rejected) {
      this._setStatus(ConnectionStatus.disconnected);
    }
  }

  /** Fresh input state for a new socket; `handshake` set for a sealed attempt. */
  private _startReading(handshake: NoiseHandshake | null): void {
    this._handshake = handshake;
    this._sealed = null;
    this._lineSeen = false;
    this._maxLineLength = MAX_LINE_LENGTH;
    this._buffer = '';
    this._skippingLine = false;
  }

  /** The desktop ended the link. One that said nothing to the sealed hello may be an older one. */
  private _onEnded(): void {
    const pairing = this.pairing;
    if (this._handshake !== null && !this._lineSeen && pairing !== null && !pairing.sealed) {
      this._fallBackToClear(pairing);
    } else {
      this._onDropped();
    }
  }

  /** A pairing typed by hand whose desktop does not answer the sealed hello: the clear one. */
  private _fallBackToClear(pairing: PairingInfo): void {
    this._cancelAuthTimer();
    this._releaseLink();
    if (this._disposed || this._stopped) return;
    void this._attempt(pairing, false);
  }

  /** The desktop answered the sealed hello with a clear line other than "invalid token". */
  private _notSealedAnswer(): void {
    const pairing = this.pairing;
    if (pairing !== null && !pairing.sealed) {
      this._fallBackToClear(pairing);
      return;
    }
    this._cancelAuthTimer();
    this._publishError(new SocketErrorEvent(SocketErrorKind.insecureLink));
    this._setStatus(ConnectionStatus.rejected);
    this._stopped = true;
    this._socket?.destroy();
  }

  private _onNoiseLine(message: JsonObject): void {
    const handshake = this._handshake;
    const answer = readNoiseMessage(message);
    if (handshake === null) return;
    try {
      if (answer === null) throw new Error('no handshake message');
      handshake.readMessage(answer);
      this._sealed = new SealedSession(handshake.transport());
    } catch {
      // A desktop that knows the token cannot send this: the answer was changed on its way.
      this._onDropped();
      return;
    }
    this._handshake = null;
    this._maxLineLength = MAX_SEALED_LINE_LENGTH;
    const pairing = this.pairing;
    if (pairing !== null && !pairing.sealed) {
      this.pairing = pairing.asSealed();
      this._onPairingSealed(this.pairing);
    }
  }

  private _releaseLink(): void {
    this._handshake = null;
    this._sealed = null;
    this._subscription?.cancel();
    this._subscription = null;
    this._socket?.destroy();
    this._socket = null;
  }

  private _cancelReconnectTimer(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
  }

  private _cancelAuthTimer(): void {
    if (this._authTimer !== null) clearTimeout(this._authTimer);
  }

  private _sendLine(members: LineMembers): void {
    const socket = this._socket;
    if (socket === null) return;
    let line = '{';
    for (let i = 0; i < members.length; i++) {
      const member = members[i];
      const value = member[1];
      line +=
        (i === 0 ? '' : ',') +
        quotedKey(member[0]) +
        ':' +
        (typeof value === 'string' ? quoteJsonString(value) : value ? 'true' : 'false');
    }
    socket.writeText(line + '}\n');
  }

  private _onData(chunk: Uint8Array): void {
    try {
      this._buffer += decodeUtf8(chunk);
      for (;;) {
        const end = this._buffer.indexOf('\n');
        if (end < 0) break;
        const raw = this._buffer.slice(0, end);
        this._buffer = this._buffer.slice(end + 1);
        if (this._skippingLine) {
          this._skippingLine = false;
          continue;
        }
        if (raw.length > this._maxLineLength) {
          this._onOverlongLine();
          continue;
        }
        const line = trimWhitespace(raw);
        if (line !== '') this._handleServerLine(line);
      }
      if (this._buffer.length > this._maxLineLength) {
        this._onOverlongLine();
        this._buffer = '';
        this._skippingLine = true;
      }
    } catch {
      // Input handling never fails outward.
    }
  }

  /** On a sealed link a line too long to be one is a broken link. */
  private _onOverlongLine(): void {
    if (this._sealed !== null) this._onDropped();
  }

  private _handleServerLine(line: string): void {
    const socket = this._socket;
    this._lineSeen = true;
    if (this._sealed !== null) {
      let text: string;
      try {
        text = decodeUtf8(this._sealed.open(line));
      } catch {
        // Tampered, replayed, reordered or cut: nothing more is read from this link.
        this._onDropped();
        return;
      }
      this._handleLine(text);
      return;
    }
    const message = tryParseJson(line);
    if (!isJsonObject(message) || socket === null) return;
    if (this._handshake === null) {
      this._handleLine(line);
    } else if (message['type'] === 'noise') {
      this._onNoiseLine(message);
    } else if (message['type'] === 'ok' || message['type'] === 'error') {
      if (message['type'] === 'error' && message['message'] === 'invalid token') {
        this._handleLine(line);
      } else {
        this._notSealedAnswer();
      }
    }
  }

  /** One of the desktop's ordinary lines, read from the socket or out of a sealed line. */
  private _handleLine(line: string): void {
    try {
      const message = tryParseJson(line);
      if (!isJsonObject(message)) return;
      const type = message['type'];
      if (type === 'ok') {
        this._cancelAuthTimer();
        this._setStatus(ConnectionStatus.connected);
      } else if (type === 'error') {
        this._cancelAuthTimer();
        const kind =
          message['message'] === 'invalid token'
            ? SocketErrorKind.invalidToken
            : SocketErrorKind.rejected;
        this._publishError(new SocketErrorEvent(kind));
        this._setStatus(ConnectionStatus.rejected);
        this._stopped = true;
        this._socket?.destroy();
      }
    } catch {
      // A line that cannot be handled is dropped without a trace.
    }
  }
}
