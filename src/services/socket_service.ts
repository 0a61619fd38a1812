import { ConnectionStatus } from '../models/connection_status';
import { SocketErrorEvent, SocketErrorKind } from '../models/socket_error_event';
import { ByteLineFramer } from '../link/byte_line_framer';
import { MAX_LINE_LENGTH, type FramedLine } from '../link/line_framer';
import {
  encodePhoneLine,
  helloLine,
  LinkMessageType,
  MAX_SEALED_LINE_LENGTH,
  probeLine,
  readDesktopMessage,
  scanLine,
  sealedHelloLine,
  type DesktopMessage,
} from '../link/link_protocol';
import type { NoiseHandshake } from '../link/noise/noise_handshake';
import { linkHandshake, type RandomBytes } from '../link/noise/pairing_psk';
import type { NotTypedReason } from '../models/not_typed_reason';
import type { PairingInfo } from '../models/pairing_info';
import type { ScanSuffix } from '../models/scan_suffix';
import { UNKNOWN_CODE, type ScanCode } from '../models/symbology';
import { SealedSession } from '../link/sealed_link';
import type { WaitingScan } from '../models/waiting_scan';
import { BroadcastSource, type EventStream, type Subscription } from './event_source';
import { appForwardClock } from './forward_clock';
import { deviceRandomBytes } from './random_bytes';
import { raceSealed, type DialOutcome, type SealedDialed } from './sealed_dial';
import { searchHosts, searchSealed, type SearchResult } from './sealed_search';
import { createPlatformConnection } from './tcp_client';
import { openTcpLink, type CreateConnection, type TcpLink } from './tcp_link';
import { decodeUtf8 } from '../link/utf8';
import { deviceWifiAddress } from './wifi_address';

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
  /**
   * Milliseconds since the epoch, for the age of a scan on the link; when not given, a clock that
   * only runs forward (the device's clock at start, then its monotonic clock).
   */
  nowMs?: () => number;
  /** The phone's own Wi-Fi address, whose /24 a search covers too; the device's when not given. */
  ownAddress?: () => Promise<string | null>;
  /** The times that tell a dead link; the defaults below when not given (tests shorten them). */
  liveness?: Partial<LivenessTimes>;
}

/** How long the phone waits before it takes a quiet link for dead. */
export interface LivenessTimes {
  /**
   * A scan written on a link that offers receipts, with no line from the desktop since, gets a
   * probe after this long (where probes are offered).
   */
  receiptTimeoutMs: number;
  /** A link that offers probes and has carried no line either way for this long gets a probe. */
  probeIdleMs: number;
  /** The probe's answer, or any line, must come within this (also without probes offered). */
  probeTimeoutMs: number;
  /** The least time from the start of one search to the start of the next. */
  searchEveryMs: number;
}

/**
 * The receipt of a scan comes within milliseconds on a loaded computer (with the journal's and
 * the log's syncs p99 8.8 ms at load 19 on 15 cores, typing p99 42 ms), and the answer to a probe
 * sooner still: two seconds without a receipt and two more without any line is a dead link, not a
 * slow one.
 */
export const LIVENESS: LivenessTimes = {
  receiptTimeoutMs: 2000,
  probeIdleMs: 30_000,
  probeTimeoutMs: 2000,
  searchEveryMs: 60_000,
};

/** A sealed pairing whose addresses have all failed this many times in a row is searched for. */
export const FAILED_ROUNDS_BEFORE_SEARCH = 2;

/** How many connections a search opened, and how long it took. */
export type SearchFigures = Omit<SearchResult, 'found'>;

/**
 * A sealed pairing was reached at another of its desktop's addresses, by the race of its known
 * addresses or by a search; `pairing` holds it now, for the store to keep.
 */
export interface PairingMoved {
  pairing: PairingInfo;
  /** How the search that found it went; null when it was one of the known addresses. */
  search: SearchFigures | null;
}

/** The desktop's answer to one scan line with an id. */
export interface ScanReceipt {
  id: string;
  typed: boolean;
  /** Why it was not typed, when the desktop said so in words this app knows. */
  reason?: NotTypedReason | null;
}

/** What the desktop offered in an ok line. */
export interface DesktopOffer {
  receipts: boolean;
  /** It shows the name this phone gives in its first sealed line. */
  names: boolean;
  /** It reads the code's kind ("symbology", "gs1") in each scan line. */
  symbology: boolean;
  /** It takes a counted scan's quantity ("qty"). */
  quantity: boolean;
  /** It answers probe lines. */
  probe: boolean;
}

/** The scans still waiting for their receipts, in the order they were made. */
export interface WaitingScans {
  waitingScans(): readonly WaitingScan[];
}

const RECONNECT_DELAY_MS = 3000;
const HANDSHAKE_TIMEOUT_MS = 8000;
const CONNECT_TIMEOUT_MS = 5000;
// How long a search waits for the system to tell the phone's own address.
const OWN_ADDRESS_MS = 1000;

type Timer = ReturnType<typeof setTimeout>;

/** Keeps the link to the desktop: connects, proves the token, reconnects, sends scans. */
export class SocketService {
  private _socket: TcpLink | null = null;
  private _reconnectTimer: Timer | null = null;
  private _authTimer: Timer | null = null;
  private _subscription: Subscription | null = null;
  pairing: PairingInfo | null = null;
  private _disposed = false;
  private _stopped = false;
  // Received bytes not yet split into lines; kept across clear links, taken from the dial for a
  // sealed one.
  private _buffer = new ByteLineFramer();
  private readonly _movedController = new BroadcastSource<PairingMoved>();
  private readonly _statusController = new BroadcastSource<ConnectionStatus>();
  private readonly _errorController = new BroadcastSource<SocketErrorEvent>();
  private readonly _offerController = new BroadcastSource<DesktopOffer>();
  private readonly _receiptController = new BroadcastSource<ScanReceipt>();
  // Whether the ok line of the link held now offered receipts; false until an ok line comes.
  private _receipts = false;
  // Whether that ok line offered symbologies: only then does a scan line say what code it came from.
  private _symbology = false;
  // Whether that ok line offered quantities.
  private _quantity = false;
  /** Sent again, before any new scan, on every ok line that offers receipts. */
  waiting: WaitingScans | null = null;
  /** The name this phone gives a desktop that offers names; empty for none. */
  phoneName = '';
  /** Probes go out only while true: the app is in the foreground. */
  probesAllowed = true;
  private _status = ConnectionStatus.disconnected;

  private readonly _createConnection: CreateConnection;
  private readonly _nowMs: () => number;
  // Bumped by every attempt and every disconnect; an attempt or a disconnect that finds it
  // changed after its wait has been overtaken and leaves the link to the newer one.
  private _generation = 0;
  // A disconnect has started and not yet finished.
  private _disconnectPending = false;

  private readonly _randomBytes: RandomBytes;
  private readonly _onPairingSealed: (pairing: PairingInfo) => void;
  // The sealed hello is out and the desktop's noise line has not come yet.
  private _handshake: NoiseHandshake | null = null;
  // The link is sealed: every line each way is one sealed line.
  private _sealed: SealedSession | null = null;
  // Whether the current link has brought a line; a desktop that closes without one after the
  // sealed hello may be one that knows only the clear hello.
  private _lineSeen = false;
  // A sealed pairing's hello was refused in clear text (which anyone on the network can send):
  // the refusal is shown, once, and the sealed hello is tried again on the usual rhythm.
  private _refusedInClear = false;

  private readonly _ownAddress: () => Promise<string | null>;
  private readonly _liveness: LivenessTimes;
  // The race of a sealed pairing's addresses, or the search, under way.
  private _cancelDial: (() => void) | null = null;
  // Rounds in a row in which every address failed, a dead link counting as one.
  private _failedRounds = 0;
  private _lastSearchAtMs = -Infinity;
  // Whether the ok line of the link held now offered probes.
  private _probe = false;
  // Ids of the scans written on this link whose receipts have not come.
  private readonly _unanswered = new Set<string>();
  private _receiptTimer: Timer | null = null;
  private _idleTimer: Timer | null = null;
  private _probeTimer: Timer | null = null;
  // Date.now() of the last line either way on the link held now.
  private _lastTrafficMs = 0;

  constructor(options: SocketServiceOptions = {}) {
    this._createConnection = options.createConnection ?? createPlatformConnection;
    this._randomBytes = options.randomBytes ?? deviceRandomBytes;
    this._onPairingSealed = options.onPairingSealed ?? (() => {});
    this._nowMs = options.nowMs ?? appForwardClock;
    this._ownAddress = options.ownAddress ?? deviceWifiAddress;
    this._liveness = { ...LIVENESS, ...options.liveness };
  }

  /** Each time the link has been made at another address of the pairing's desktop. */
  get movedStream(): EventStream<PairingMoved> {
    return this._movedController.stream;
  }

  get statusStream(): EventStream<ConnectionStatus> {
    return this._statusController.stream;
  }

  get errorStream(): EventStream<SocketErrorEvent> {
    return this._errorController.stream;
  }

  /** Every ok line's offer, also one that offers nothing. */
  get offerStream(): EventStream<DesktopOffer> {
    return this._offerController.stream;
  }

  get receiptStream(): EventStream<ScanReceipt> {
    return this._receiptController.stream;
  }

  get status(): ConnectionStatus {
    return this._status;
  }

  /** Whether the link that is up now answers scans with an id by receipts. */
  get receiptsOffered(): boolean {
    return this._receipts && this._status === ConnectionStatus.connected;
  }

  /** Whether the link that is up now takes counted scans: receipts and quantities both offered. */
  get quantityOffered(): boolean {
    return this._quantity && this.receiptsOffered;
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
    if (pairing.sealed) await this._raceAddresses(pairing);
    else await this._attempt(pairing, true);
  }

  /**
   * One round for a sealed pairing: every known address at once, a quarter second apart; the
   * first whose sealed handshake passes becomes the link. After the rounds have failed twice in
   * a row, a search of the local networks.
   */
  private async _raceAddresses(pairing: PairingInfo): Promise<void> {
    // While a refusal is shown, the attempts behind it do not hide it.
    if (this._status !== ConnectionStatus.connecting && !this._refusedInClear) {
      this._setStatus(ConnectionStatus.connecting);
    }
    const generation = ++this._generation;
    this._disconnectPending = false;
    this._releaseLink();
    const race = raceSealed(pairing.knownAddresses, {
      createConnection: this._createConnection,
      port: pairing.port,
      token: pairing.token,
      randomBytes: this._randomBytes,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      handshakeTimeoutMs: HANDSHAKE_TIMEOUT_MS,
    });
    this._cancelDial = race.cancel;
    const { winner, outcomes } = await race.result;
    if (generation !== this._generation) {
      winner?.link.destroy();
      return;
    }
    this._cancelDial = null;
    if (winner !== null) {
      this._adopt(winner, null);
      return;
    }
    // Only the address that worked last may stop the phone: another one may be anybody's.
    const primary: DialOutcome = outcomes.get(pairing.ip) ?? {
      kind: 'failed',
      reason: 'connect',
      message: 'No address to connect to',
    };
    if (primary.kind === 'invalidToken') {
      // A clear line anyone on the network can send: shown, and the sealed hello goes on.
      this._refusedClearly(SocketErrorKind.invalidToken);
      return;
    }
    if (primary.kind === 'notSealed') {
      this._refuseInsecure();
      return;
    }
    // A noise line that does not verify was changed on its way: dropped without a message.
    if (primary.kind === 'failed' && primary.reason === 'timeout') {
      this._publishError(new SocketErrorEvent(SocketErrorKind.authTimeout));
    } else if (primary.kind === 'failed' && primary.reason === 'connect') {
      this._publishError(new SocketErrorEvent(SocketErrorKind.connectionFailed, primary.message));
    }
    this._roundFailed();
  }

  /** Counts a failed round; the second in a row starts a search when one is due. */
  private _roundFailed(): void {
    this._failedRounds++;
    const pairing = this.pairing;
    const searchDue =
      pairing !== null &&
      pairing.sealed &&
      this._failedRounds >= FAILED_ROUNDS_BEFORE_SEARCH &&
      Date.now() - this._lastSearchAtMs >= this._liveness.searchEveryMs;
    if (searchDue && !this._disposed && !this._stopped) {
      void this._search(pairing);
      return;
    }
    this._setStatus(this._downStatus());
    this._scheduleReconnect();
  }

  /**
   * Looks for the desktop on the /24 of each known address and of the phone's own Wi-Fi
   * address. The badge stays "connecting"; the outbox keeps every scan meanwhile.
   */
  private async _search(pairing: PairingInfo): Promise<void> {
    this._lastSearchAtMs = Date.now();
    if (this._status !== ConnectionStatus.connecting) this._setStatus(ConnectionStatus.connecting);
    const generation = ++this._generation;
    this._cancelReconnectTimer();
    const own = await this._askOwnAddress();
    if (generation !== this._generation) return;
    const search = searchSealed(searchHosts(pairing.knownAddresses, own), {
      createConnection: this._createConnection,
      port: pairing.port,
      token: pairing.token,
      randomBytes: this._randomBytes,
    });
    this._cancelDial = search.cancel;
    const result = await search.result;
    if (generation !== this._generation) {
      result.found?.link.destroy();
      return;
    }
    this._cancelDial = null;
    if (result.found === null) {
      this._setStatus(ConnectionStatus.disconnected);
      this._scheduleReconnect();
      return;
    }
    this._adopt(result.found, { connections: result.connections, elapsedMs: result.elapsedMs });
  }

  /** The phone's own address, or null when the system cannot tell within a second. */
  private async _askOwnAddress(): Promise<string | null> {
    let timer: Timer | null = null;
    try {
      return await Promise.race([
        this._ownAddress(),
        new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), OWN_ADDRESS_MS))),
      ]);
    } catch {
      return null;
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  /** Takes a connection whose sealed handshake has passed as the link. */
  private _adopt(dialed: SealedDialed, search: SearchFigures | null): void {
    this._failedRounds = 0;
    const { link } = dialed;
    this._socket = link;
    this._sealed = dialed.session;
    this._buffer = dialed.framer;
    this._lineSeen = true;
    this._subscription = link.listen({
      data: (chunk) => this._onData(chunk),
      ended: () => this._onEnded(),
    });
    this._cancelAuthTimer();
    this._authTimer = setTimeout(() => this._onHandshakeTimeout(), HANDSHAKE_TIMEOUT_MS);
    const pairing = this.pairing;
    if (pairing !== null && pairing.ip !== dialed.address) {
      this.pairing = pairing.withAddress(dialed.address);
      if (!this._movedController.isClosed) {
        this._movedController.add({ pairing: this.pairing, search });
      }
    }
    this._takeItems(dialed.pending);
  }

  /**
   * One attempt: opens the socket and sends the sealed hello, or the clear one (`sealed` false)
   * when falling back for a pairing that has never been sealed.
   */
  private async _attempt(pairing: PairingInfo, sealed: boolean): Promise<void> {
    // While a refusal is shown, the attempts behind it do not hide it.
    if (this._status !== ConnectionStatus.connecting && !this._refusedInClear) {
      this._setStatus(ConnectionStatus.connecting);
    }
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
      this._lineSeen = false;
      this._buffer.reset();
      this._subscription = link.listen({
        data: (chunk) => this._onData(chunk),
        ended: () => this._onEnded(),
      });
      if (sealed) {
        this._handshake = linkHandshake('initiator', pairing.token, this._randomBytes);
        this._sendLine(sealedHelloLine(this._handshake.writeMessage()));
      } else {
        this._sendLine(helloLine(pairing.token));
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
    this._cancelDialing();
    this._stopLiveness();
    this._subscription?.cancel();
    this._subscription = null;
    // Taken out before any wait, so that no scan is written to a closing socket and a newer
    // attempt can hold its own socket meanwhile.
    const socket = this._socket;
    this._socket = null;
    this._receipts = false;
    this._symbology = false;
    this._refusedInClear = false;
    this._quantity = false;
    await Promise.resolve();
    if (socket !== null) await socket.close();
    if (generation !== this._generation) return;
    this._disconnectPending = false;
    if (forget) this.pairing = null;
    this._setStatus(ConnectionStatus.disconnected);
  }

  /**
   * Writes the scan line while the link is up. A scan kept for its receipt goes out with its id
   * and its age, but only on a link that offers receipts; elsewhere the line is the plain one.
   * The code's kind goes with it only on a link that offers symbologies. A counted scan goes out
   * only on a link that takes its quantity, and is never written without it.
   */
  sendScan(
    data: string,
    suffix: ScanSuffix,
    waiting?: WaitingScan,
    code: ScanCode = UNKNOWN_CODE,
  ): boolean {
    if (this._status !== ConnectionStatus.connected || this._socket === null) return false;
    if (waiting?.qty !== undefined && !this.quantityOffered) return false;
    try {
      const line =
        this._receipts && waiting !== undefined
          ? this._trackedLine(waiting)
          : scanLine({ text: data, suffix }, undefined, this._symbology ? code : undefined);
      if (!this._writeLinkLine(this._socket, line)) return false;
      if (this._receipts && waiting !== undefined) this._awaitReceipt(waiting.id);
      this._traffic();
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
    this._offerController.close();
    this._receiptController.close();
    this._movedController.close();
  }

  private _trackedLine(scan: WaitingScan): string {
    return scanLine(
      { text: scan.data, suffix: scan.suffix },
      { id: scan.id, ageMs: scan.ageMs(this._nowMs()) },
      this._symbology ? scan.code : undefined,
      scan.qty,
    );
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
    this._setStatus(this._downStatus());
    this._scheduleReconnect();
  }

  /** The status while the link is down: the refusal while one is shown. */
  private _downStatus(): ConnectionStatus {
    return this._refusedInClear ? ConnectionStatus.rejected : ConnectionStatus.disconnected;
  }

  /**
   * A sealed pairing's hello answered in clear text: a close, a clear error or a clear ok. Anyone
   * on the network can send those, so they stop nothing: the refusal is shown (once, until a link
   * is up again) and the sealed hello, never the clear one, is tried again 3 s later.
   */
  private _refusedClearly(kind: SocketErrorKind): void {
    this._cancelAuthTimer();
    this._releaseLink();
    if (!this._refusedInClear) this._publishError(new SocketErrorEvent(kind));
    this._refusedInClear = true;
    if (this._status !== ConnectionStatus.rejected) this._setStatus(ConnectionStatus.rejected);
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
      this._setStatus(this._downStatus());
      this._scheduleReconnect();
    } else if (this._status !== ConnectionStatus.rejected) {
      this._setStatus(ConnectionStatus.disconnected);
    }
  }

  /** The desktop ended the link. One that said nothing to the sealed hello may be an older one. */
  private _onEnded(): void {
    if (this._handshake !== null && !this._lineSeen) this._notSealedAnswer();
    else this._onDropped();
  }

  /**
   * The desktop did not answer the sealed hello: it closed without a line, or answered with a
   * clear error other than "invalid token" (or, for a sealed pairing, a clear ok). A pairing never
   * sealed tries the clear hello at once; a sealed one shows the refusal and tries the sealed
   * hello again, and never sends its token.
   */
  private _notSealedAnswer(): void {
    const pairing = this.pairing;
    this._cancelAuthTimer();
    this._releaseLink();
    if (pairing !== null && !pairing.sealed) {
      if (!this._disposed && !this._stopped) void this._attempt(pairing, false);
      return;
    }
    this._refuseInsecure();
  }

  private _refuseInsecure(): void {
    this._refusedClearly(SocketErrorKind.insecureLink);
  }

  /**
   * Whether "invalid token" in answer to the sealed hello is taken as it says. A desktop that knows
   * only the clear hello answers a hello without a token so too; a token from a code or stored by
   * an earlier version has gone to it in clear text before, and is sent so again. A sealed
   * pairing, or one typed by hand (whose token may be a mistyped near copy), is not.
   */
  private _mayNotFallBack(): boolean {
    const pairing = this.pairing;
    return pairing === null || pairing.sealed || pairing.typedByHand;
  }

  private _onNoiseAnswer(answer: Uint8Array | null): void {
    const handshake = this._handshake;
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
    this._buffer.maxLength = MAX_SEALED_LINE_LENGTH;
    const pairing = this.pairing;
    if (pairing !== null && !pairing.sealed) {
      this.pairing = pairing.asSealed();
      this._onPairingSealed(this.pairing);
    }
  }

  private _releaseLink(): void {
    this._handshake = null;
    this._sealed = null;
    this._buffer.maxLength = MAX_LINE_LENGTH;
    this._receipts = false;
    this._symbology = false;
    this._quantity = false;
    this._probe = false;
    this._stopLiveness();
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

  /**
   * Writes one of the link's ordinary lines, sealed on a sealed link; false when it is too long
   * for one sealed line, and then nothing is written.
   */
  private _writeLinkLine(socket: TcpLink, line: string): boolean {
    if (this._sealed === null) {
      socket.writeText(line);
      return true;
    }
    if (!SealedSession.fits(line)) return false;
    socket.writeText(this._sealed.seal(line));
    return true;
  }

  /**
   * Writes every waiting scan, in order, before the link counts as up; false when a write failed.
   * Counted scans wait on for a link that takes quantities.
   */
  private _resendWaiting(): boolean {
    const socket = this._socket;
    if (socket === null) return true;
    try {
      for (const scan of this.waiting?.waitingScans() ?? []) {
        if (scan.qty !== undefined && !this._quantity) continue;
        this._writeLinkLine(socket, this._trackedLine(scan));
        this._awaitReceipt(scan.id);
      }
      return true;
    } catch {
      this._onDropped();
      return false;
    }
  }

  /**
   * A sealed link's first line from the phone, before anything else it writes on the link: the
   * phone line, with the name when the ok line offered names. The desktop counts the link as
   * paired only once it verifies. False when the write failed.
   */
  private _sendPhoneLine(names: boolean): boolean {
    const socket = this._socket;
    if (socket === null || this._sealed === null) return true;
    try {
      const name = names && this.phoneName !== '' ? this.phoneName : null;
      this._writeLinkLine(socket, encodePhoneLine(name));
      return true;
    } catch {
      this._onDropped();
      return false;
    }
  }

  private _sendLine(line: string): void {
    this._socket?.writeText(line);
  }

  private _onData(chunk: Uint8Array): void {
    try {
      this._takeItems(this._buffer.push(chunk));
    } catch {
      // Input handling never fails outward.
    }
  }

  private _takeItems(items: readonly FramedLine[]): void {
    for (const item of items) {
      if (item.kind === 'line') this._handleServerLine(item.text);
      // On a sealed link a line too long to be a sealed one is a broken link.
      else if (this._sealed !== null) this._onDropped();
    }
  }

  private _handleServerLine(line: string): void {
    try {
      if (this._socket === null) return;
      this._lineSeen = true;
      this._heard();
      if (this._sealed !== null) {
        this._handleSealedLine(this._sealed, line);
        return;
      }
      const message = readDesktopMessage(line);
      if (message === null) return;
      if (this._handshake === null) {
        if (message.type !== LinkMessageType.noise) this._onDesktopMessage(message);
      } else if (message.type === LinkMessageType.noise) {
        this._onNoiseAnswer(message.handshake);
      } else if (
        message.type === LinkMessageType.error &&
        message.invalidToken &&
        this._mayNotFallBack()
      ) {
        if (this.pairing?.sealed === true) this._refusedClearly(SocketErrorKind.invalidToken);
        else this._onDesktopMessage(message);
      } else if (message.type === LinkMessageType.ok && this.pairing?.sealed !== true) {
        // A desktop that takes any hello: the link is up in clear text, the token never sent.
        this._handshake = null;
        this._onDesktopMessage(message);
      } else if (message.type === LinkMessageType.ok || message.type === LinkMessageType.error) {
        this._notSealedAnswer();
      }
    } catch {
      // A line that cannot be handled is dropped without a trace.
    }
  }

  private _handleSealedLine(session: SealedSession, line: string): void {
    let plain: string;
    try {
      plain = decodeUtf8(session.open(line));
    } catch {
      // Tampered, replayed, reordered or cut: nothing more is read from this link.
      this._onDropped();
      return;
    }
    const message = readDesktopMessage(plain);
    if (message !== null && message.type !== LinkMessageType.noise) this._onDesktopMessage(message);
  }

  // ---- telling a dead link ----

  private _cancelDialing(): void {
    const cancel = this._cancelDial;
    this._cancelDial = null;
    cancel?.();
  }

  /** A line came from the desktop: the link carries lines. */
  private _heard(): void {
    this._traffic();
    if (this._probeTimer !== null) clearTimeout(this._probeTimer);
    this._probeTimer = null;
    if (this._unanswered.size > 0) this._armReceiptTimer();
  }

  private _traffic(): void {
    this._lastTrafficMs = Date.now();
  }

  private _awaitReceipt(id: string): void {
    const first = this._unanswered.size === 0;
    this._unanswered.add(id);
    if (first) this._armReceiptTimer();
  }

  private _armReceiptTimer(): void {
    if (this._receiptTimer !== null) clearTimeout(this._receiptTimer);
    this._receiptTimer = setTimeout(
      () => this._onReceiptOverdue(),
      this._liveness.receiptTimeoutMs,
    );
  }

  private _receiptCame(id: string): void {
    this._unanswered.delete(id);
    if (this._unanswered.size > 0 || this._receiptTimer === null) return;
    clearTimeout(this._receiptTimer);
    this._receiptTimer = null;
  }

  /** While the link is up and offers probes: a probe after a quiet spell, in the foreground. */
  private _armIdleTimer(delayMs: number): void {
    if (this._idleTimer !== null) clearTimeout(this._idleTimer);
    this._idleTimer = setTimeout(() => this._onIdleCheck(), delayMs);
  }

  private _onIdleCheck(): void {
    this._idleTimer = null;
    const socket = this._socket;
    if (!this._probe || socket === null || this._status !== ConnectionStatus.connected) return;
    const idle = this._liveness.probeIdleMs;
    const quietMs = Date.now() - this._lastTrafficMs;
    if (quietMs < idle) {
      this._armIdleTimer(idle - quietMs);
      return;
    }
    if (this.probesAllowed && !this._askIfAlive()) return;
    this._traffic();
    this._armIdleTimer(idle);
  }

  /**
   * A scan has waited too long for its receipt: a desktop busy typing others answers a probe at
   * once, so one goes out where probes are offered; without any line soon after, the link is dead.
   */
  private _onReceiptOverdue(): void {
    this._receiptTimer = null;
    if (this._socket === null) return;
    if (this._probe) this._askIfAlive();
    else if (this._probeTimer === null) {
      this._probeTimer = setTimeout(() => this._linkDead(), this._liveness.probeTimeoutMs);
    }
  }

  /** Sends a probe unless one is out already; false when the write failed and the link dropped. */
  private _askIfAlive(): boolean {
    const socket = this._socket;
    if (socket === null) return false;
    if (this._probeTimer !== null) return true;
    try {
      this._writeLinkLine(socket, probeLine());
    } catch {
      this._onDropped();
      return false;
    }
    this._probeTimer = setTimeout(() => this._onProbeUnanswered(), this._liveness.probeTimeoutMs);
    return true;
  }

  /**
   * A probe got no line in time. A quiet link is taken down for it only in the foreground: an
   * app gone to the background since the probe went out keeps its link, as it sends no probes
   * there. A scan still waiting for its receipt takes it down anywhere.
   */
  private _onProbeUnanswered(): void {
    if (this.probesAllowed || this._unanswered.size > 0) {
      this._linkDead();
      return;
    }
    this._probeTimer = null;
  }

  private _stopLiveness(): void {
    for (const timer of [this._receiptTimer, this._idleTimer, this._probeTimer]) {
      if (timer !== null) clearTimeout(timer);
    }
    this._receiptTimer = null;
    this._idleTimer = null;
    this._probeTimer = null;
    this._unanswered.clear();
  }

  /**
   * No receipt and no probe answer came in time: the desktop's address has gone, packets to it
   * vanish, and the socket would look open for ever. It is closed, the badge leaves
   * "connected" and the usual reconnect starts; the outbox keeps the scans.
   */
  private _linkDead(): void {
    this._receiptTimer = null;
    this._probeTimer = null;
    if (this._socket === null) return;
    this._cancelAuthTimer();
    this._releaseLink();
    if (this._disposed || this._stopped) {
      this._setStatus(ConnectionStatus.disconnected);
      return;
    }
    if (this.pairing?.sealed === true) {
      this._roundFailed();
    } else {
      this._setStatus(ConnectionStatus.disconnected);
      this._scheduleReconnect();
    }
  }

  private _onDesktopMessage(message: Exclude<DesktopMessage, { type: 'noise' }>): void {
    if (message.type === LinkMessageType.ok) {
      this._cancelAuthTimer();
      this._refusedInClear = false;
      this._receipts = message.receipts;
      this._symbology = message.symbology;
      this._quantity = message.quantity;
      this._probe = message.probe;
      if (!this._sendPhoneLine(message.names)) return;
      if (message.receipts && !this._resendWaiting()) return;
      this._failedRounds = 0;
      this._setStatus(ConnectionStatus.connected);
      if (message.probe) this._armIdleTimer(this._liveness.probeIdleMs);
      if (!this._offerController.isClosed) {
        this._offerController.add({
          receipts: message.receipts,
          names: message.names,
          symbology: message.symbology,
          quantity: message.quantity,
          probe: message.probe,
        });
      }
    } else if (message.type === LinkMessageType.probe) {
      // Its answer: the line itself has already shown the link alive.
    } else if (message.type === LinkMessageType.receipt) {
      this._receiptCame(message.id);
      if (!this._receiptController.isClosed) {
        const { id, typed, reason } = message;
        this._receiptController.add(reason === null ? { id, typed } : { id, typed, reason });
      }
    } else {
      this._cancelAuthTimer();
      const kind = message.invalidToken ? SocketErrorKind.invalidToken : SocketErrorKind.rejected;
      this._publishError(new SocketErrorEvent(kind));
      this._setStatus(ConnectionStatus.rejected);
      this._stopped = true;
      this._socket?.destroy();
    }
  }
}
