import { randomBytes } from 'crypto';
import * as net from 'net';

import {
  errorLine,
  INVALID_TOKEN_MESSAGE,
  LinkMessageType,
  MAX_SEALED_LINE_LENGTH,
  noiseLine,
  okLine,
  probeLine,
  readPhoneMessage,
} from '../../src/link/link_protocol';
import { linkHandshake, type RandomBytes } from '../../src/link/noise/pairing_psk';
import { SealedSession } from '../../src/link/sealed_link';
import { LineSplitter } from './line_splitter';
import { phoneScan, type PhoneScan } from './scan_message';
import { TokenCheck } from './token_check';

const INVALID_TOKEN_LINE = errorLine(INVALID_TOKEN_MESSAGE);
const SEALED_REQUIRED_LINE = errorLine('sealed link required');
export const HELLO_TIMEOUT_MS = 10_000;
// How long a refused phone has to read the error line before the connection is cut.
const CLOSE_GRACE_MS = 2000;
// Places for phones that have proved the token, and, apart from them, for connections that have
// not yet sent their hello: all of those, and those from one address. When the places without a
// hello are full, the oldest such connection makes room, so a flood of idle reconnecting sockets
// cannot keep an honest phone out (the app says hello as soon as it connects).
export const MAX_PAIRED = 256;
export const MAX_WITHOUT_HELLO = 256;
export const MAX_WITHOUT_HELLO_PER_ADDRESS = 64;

/** What the server tells the companion about each phone, named by its address. */
export interface LinkEvents {
  connected(from: string): void;
  /** The phone proved the token; `sealed` tells whether its link is sealed. */
  paired(from: string, sealed: boolean): void;
  refused(from: string): void;
  /** A phone paired with the clear hello, its token readable by anyone on the network. */
  clearHello(from: string): void;
  /** A clear hello refused because only sealed links are taken. */
  clearRefused(from: string): void;
  /**
   * A line on a sealed link did not verify; the link was closed at once. `paired` false: it was
   * the first line after the handshake, so the link had not proved itself (a replayed hello).
   */
  sealBroken(from: string, paired: boolean): void;
  /** No hello line came in time, or the first line was something else. */
  noHello(from: string, reason: 'timeout' | 'not a hello'): void;
  /** A scan line; `reply` writes a line back to that phone while its link is open. */
  scan(scan: PhoneScan, from: string, reply: (line: string) => void): void;
  /** A sealed phone named itself in its first line (only when the ok line offered names). */
  named(from: string, name: string): void;
  /** The connection ended; `paired` tells whether it had proved the token. */
  closed(from: string, paired: boolean): void;
}

/** Lets the typing side hold back input while it is far behind. */
export interface ScanBackPressure {
  readonly busy: boolean;
  whenReady(): Promise<void>;
}

export interface LinkServerOptions {
  /** Listening address; all interfaces when not given. */
  host?: string;
  port: number;
  token: string;
  helloTimeoutMs?: number;
  events: LinkEvents;
  backPressure?: ScanBackPressure;
  /** Offer receipts in the ok line. */
  receipts?: boolean;
  /** Offer names in a sealed link's ok line: the phone's first line may then carry its name. */
  names?: boolean;
  /** Offer symbologies in the ok line: the phone then names each scan's kind of code. */
  symbology?: boolean;
  /** Offer quantities in the ok line (counted scans' "qty"). */
  quantity?: boolean;
  /** Offer probes in the ok line, and answer each probe line with one. */
  probe?: boolean;
  /** Refuses the clear hello, whose token anyone on the network can read. */
  requireSealed?: boolean;
  /** The source of the handshake's ephemeral keys; node's crypto when not given. */
  randomBytes?: RandomBytes;
}

function hostAddress(socket: net.Socket): string {
  return (socket.remoteAddress ?? '?').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

/** The token as each link uses it: compared for the clear hello, the key of the sealed one. */
interface PairingSecret {
  readonly check: TokenCheck;
  readonly token: string;
}

function pairingSecret(token: string): PairingSecret {
  return { check: new TokenCheck(token), token };
}

const nodeRandomBytes: RandomBytes = (length) => new Uint8Array(randomBytes(length));

function phoneAddress(socket: net.Socket): string {
  const address = hostAddress(socket);
  return address.includes(':')
    ? `[${address}]:${socket.remotePort}`
    : `${address}:${socket.remotePort}`;
}

/**
 * 'hello': waiting for the hello line. 'proving': the sealed handshake is answered and the sealed
 * ok sent, and the phone's first sealed line has not come yet: a replayed hello gets this far, so
 * the link keeps its place among those without a hello until that line verifies.
 */
type Stage = 'hello' | 'proving' | 'paired' | 'closing';

/**
 * One phone's connection: the hello line first, then scan lines, all of them sealed after a
 * sealed hello.
 */
class PhoneLink {
  readonly from: string;
  /** The remote address without its port. */
  readonly host: string;
  private _stage: Stage = 'hello';
  private _wasPaired = false;
  private readonly _splitter = new LineSplitter();
  private _timer: ReturnType<typeof setTimeout> | null;
  private _waitingForDrain = false;
  private _waitingForTyping = false;
  private _sealed: SealedSession | null = null;
  // A phone names itself in its first line after the ok line; a later phone line changes nothing.
  private _firstLine = true;

  constructor(
    private readonly _socket: net.Socket,
    private readonly _secret: PairingSecret,
    private readonly _options: LinkServerOptions,
    private readonly _onPaired: (link: PhoneLink) => boolean,
  ) {
    this.from = phoneAddress(_socket);
    this.host = hostAddress(_socket);
    _socket.setNoDelay(true);
    // A phone that leaves the network without closing its link is noticed in time.
    _socket.setKeepAlive(true, 60_000);
    _socket.on('error', () => undefined);
    _socket.on('data', (chunk: Buffer) => this._onData(chunk));
    _socket.on('close', () => {
      this._clearTimer();
      this._options.events.closed(this.from, this._wasPaired);
    });
    _socket.on('drain', () => {
      this._waitingForDrain = false;
      this._resumeIfFree();
    });
    this._timer = setTimeout(() => {
      if (this._stage !== 'hello' && this._stage !== 'proving') return;
      this._options.events.noHello(this.from, 'timeout');
      this._closeNow();
    }, _options.helloTimeoutMs ?? HELLO_TIMEOUT_MS);
    _options.events.connected(this.from);
  }

  destroy(): void {
    this._closeNow();
  }

  private get _closing(): boolean {
    return this._stage === 'closing';
  }

  private _onData(chunk: Buffer): void {
    // Once refused, what the phone sends is only taken off the wire, never read.
    if (this._closing) return;
    for (const item of this._splitter.push(chunk)) {
      if (item.kind === 'line') this._onLine(item.text);
      else if (this._stage === 'hello') this._notHello();
      else if (this._sealed !== null) this._sealBroken();
      if (this._closing) return;
    }
    const backPressure = this._options.backPressure;
    if (this._stage === 'paired' && backPressure?.busy && !this._waitingForTyping) {
      this._waitingForTyping = true;
      this._socket.pause();
      void backPressure.whenReady().then(() => {
        this._waitingForTyping = false;
        this._resumeIfFree();
      });
    }
  }

  private _onLine(line: string): void {
    if (this._stage === 'hello') {
      this._onHello(line);
      return;
    }
    let text = line;
    if (this._sealed !== null) {
      try {
        text = Buffer.from(this._sealed.open(line)).toString('utf8');
      } catch {
        this._sealBroken();
        return;
      }
    }
    // The first sealed line that verifies, whatever it says, proves the phone holds the keys:
    // the phone line, or the first scan of an app from before it.
    if (this._stage === 'proving' && !this._paired(this._sealed)) return;
    // Paired: only the phone line, scan lines and offered probes count; a second hello and anything
    // unknown are dropped.
    const message = readPhoneMessage(text);
    const first = this._firstLine;
    this._firstLine = false;
    if (message?.type === LinkMessageType.phone) {
      if (first && message.name !== null && this._sealed !== null && this._options.names === true)
        this._options.events.named(this.from, message.name);
    } else if (message?.type === LinkMessageType.probe) {
      if (this._options.probe === true) this._send(probeLine());
    } else if (message?.type === LinkMessageType.scan) {
      this._options.events.scan(phoneScan(message), this.from, (reply) => {
        if (this._stage === 'paired' && !this._socket.destroyed) this._send(reply);
      });
    }
  }

  private _onHello(line: string): void {
    const message = readPhoneMessage(line);
    if (message?.type !== LinkMessageType.hello) {
      this._notHello();
    } else if (message.sealed !== undefined) {
      this._onSealedHello(message.sealed.handshake);
    } else if (this._options.requireSealed === true) {
      this._refuse(SEALED_REQUIRED_LINE);
      this._options.events.clearRefused(this.from);
    } else if (this._secret.check.matches(message.token)) {
      if (this._paired(null)) this._options.events.clearHello(this.from);
    } else {
      this._refuse(INVALID_TOKEN_LINE);
      this._options.events.refused(this.from);
    }
  }

  /** A handshake that fails, a wrong token among its causes, is answered as a wrong token. */
  private _onSealedHello(first: Uint8Array | null): void {
    let answer: Uint8Array;
    let session: SealedSession;
    try {
      if (first === null) throw new Error('no handshake message');
      const handshake = linkHandshake(
        'responder',
        this._secret.token,
        this._options.randomBytes ?? nodeRandomBytes,
      );
      handshake.readMessage(first);
      answer = handshake.writeMessage();
      session = new SealedSession(handshake.transport());
    } catch {
      this._refuse(INVALID_TOKEN_LINE);
      this._options.events.refused(this.from);
      return;
    }
    this._splitter.maxLength = MAX_SEALED_LINE_LENGTH;
    this._stage = 'proving';
    this._sealed = session;
    this._reply(noiseLine(answer));
    this._sendOk();
  }

  /** False when the link was closed instead, every place for a paired phone being taken. */
  private _paired(session: SealedSession | null): boolean {
    this._clearTimer();
    if (!this._onPaired(this)) {
      this._closeNow();
      return false;
    }
    const proving = this._stage === 'proving';
    this._stage = 'paired';
    this._wasPaired = true;
    this._sealed = session;
    // A sealed link had its ok line with the handshake's answer.
    if (!proving) this._sendOk();
    this._options.events.paired(this.from, session !== null);
    return true;
  }

  private _sendOk(): void {
    // Names travel only in a sealed line, so only a sealed link offers them.
    const names = this._sealed !== null && this._options.names === true;
    this._send(
      okLine({
        receipts: this._options.receipts === true,
        names,
        symbology: this._options.symbology === true,
        quantity: this._options.quantity === true,
        probe: this._options.probe === true,
      }),
    );
  }

  /** Writes one of the link's lines, sealed on a sealed link. */
  private _send(line: string): void {
    this._reply(this._sealed === null ? line : this._sealed.seal(line));
  }

  private _sealBroken(): void {
    this._options.events.sealBroken(this.from, this._wasPaired);
    this._closeNow();
  }

  private _reply(line: string): void {
    if (!this._socket.write(line) && !this._waitingForDrain) {
      this._waitingForDrain = true;
      this._socket.pause();
    }
  }

  private _resumeIfFree(): void {
    const open = this._stage === 'paired' || this._stage === 'proving';
    if (!this._waitingForDrain && !this._waitingForTyping && open) {
      this._socket.resume();
    }
  }

  private _notHello(): void {
    this._options.events.noHello(this.from, 'not a hello');
    this._closeNow();
  }

  private _refuse(line: string): void {
    this._stage = 'closing';
    this._clearTimer();
    this._socket.end(line);
    this._timer = setTimeout(() => this._socket.destroy(), CLOSE_GRACE_MS);
  }

  private _closeNow(): void {
    this._stage = 'closing';
    this._clearTimer();
    this._socket.destroy();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}

/** The TCP server the phones connect to. */
export class LinkServer {
  private readonly _server: net.Server;
  private readonly _links = new Set<PhoneLink>();
  // Connections without a hello yet, oldest first: all of them, and by remote address.
  private readonly _withoutHello = new Set<PhoneLink>();
  private readonly _withoutHelloFrom = new Map<string, Set<PhoneLink>>();
  private _pairedCount = 0;
  private _secret: PairingSecret;

  private constructor(private readonly _options: LinkServerOptions) {
    this._secret = pairingSecret(_options.token);
    this._server = net.createServer((socket) => this._accept(socket));
  }

  private _accept(socket: net.Socket): void {
    const host = hostAddress(socket);
    const sameHost = this._withoutHelloFrom.get(host);
    if (sameHost !== undefined && sameHost.size >= MAX_WITHOUT_HELLO_PER_ADDRESS) {
      sameHost.values().next().value?.destroy();
    } else if (this._withoutHello.size >= MAX_WITHOUT_HELLO) {
      this._withoutHello.values().next().value?.destroy();
    }
    let paired = false;
    const link = new PhoneLink(socket, this._secret, this._options, (ready) => {
      this._forgetWithoutHello(ready);
      if (this._pairedCount >= MAX_PAIRED) return false;
      paired = true;
      this._pairedCount++;
      return true;
    });
    this._links.add(link);
    this._withoutHello.add(link);
    let hosts = this._withoutHelloFrom.get(host);
    if (hosts === undefined) {
      hosts = new Set();
      this._withoutHelloFrom.set(host, hosts);
    }
    hosts.add(link);
    socket.on('close', () => {
      this._links.delete(link);
      this._forgetWithoutHello(link);
      if (paired) this._pairedCount--;
    });
  }

  private _forgetWithoutHello(link: PhoneLink): void {
    if (!this._withoutHello.delete(link)) return;
    const hosts = this._withoutHelloFrom.get(link.host);
    hosts?.delete(link);
    if (hosts?.size === 0) this._withoutHelloFrom.delete(link.host);
  }

  static async listen(options: LinkServerOptions): Promise<LinkServer> {
    const server = new LinkServer(options);
    await new Promise<void>((resolve, reject) => {
      server._server.once('error', reject);
      const done = () => {
        server._server.off('error', reject);
        // Failures to accept one more connection (too many open files) must not end the run.
        server._server.on('error', () => undefined);
        resolve();
      };
      if (options.host === undefined) server._server.listen(options.port, done);
      else server._server.listen(options.port, options.host, done);
    });
    return server;
  }

  get port(): number {
    return (this._server.address() as net.AddressInfo).port;
  }

  get connectionCount(): number {
    return this._links.size;
  }

  /** Takes a new token: every phone connected now is cut off and must pair again with it. */
  renewToken(token: string): void {
    this._secret = pairingSecret(token);
    for (const link of this._links) link.destroy();
  }

  /** Stops listening and closes every phone's connection at once. */
  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this._server.close(() => resolve()));
    for (const link of this._links) link.destroy();
    await closed;
  }
}
