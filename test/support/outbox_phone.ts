import { randomBytes } from 'crypto';
import * as net from 'net';

import {
  encodePhoneLine,
  readDesktopMessage,
  scanLine,
  sealedHelloLine,
} from '../../src/link/link_protocol';
import { linkHandshake } from '../../src/link/noise/pairing_psk';
import { SealedSession } from '../../src/link/sealed_link';
import { ScanSuffix } from '../../src/models/scan_suffix';

const random = (length: number) => new Uint8Array(randomBytes(length));

/**
 * A sealed phone that keeps its scans as the app's outbox does: each scan stays until its
 * receipt comes, and on every connection the phone names itself, then sends every kept scan
 * again in order before any new one. It reconnects on its own while it runs.
 */
export class OutboxPhone {
  /** Every scan made, by id, in the order made. */
  readonly made: string[] = [];
  private readonly _kept = new Map<string, string>();
  private _socket: net.Socket | null = null;
  private _session: SealedSession | null = null;
  // The ok line has come and the kept scans have gone out again: new scans go out at once.
  private _ready = false;
  private _running = true;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private _count = 0;
  connections = 0;

  constructor(
    private readonly _port: number,
    private readonly _token: string,
    readonly name: string | null,
    /** Ids start with this, so that a test knows each phone's scans. */
    readonly prefix: string,
  ) {
    this._connect();
  }

  /** Scans not yet receipted. */
  get waiting(): number {
    return this._kept.size;
  }

  get linked(): boolean {
    return this._ready;
  }

  scan(text: string): string {
    const id = `${this.prefix}-${this._count++}`;
    this.made.push(id);
    this._kept.set(id, text);
    if (this._ready) this._sendScan(id, text);
    return id;
  }

  stop(): void {
    this._running = false;
    if (this._retry !== null) clearTimeout(this._retry);
    this._socket?.destroy();
  }

  private _sendScan(id: string, text: string): void {
    const line = scanLine({ text, suffix: ScanSuffix.enter }, { id, ageMs: 0 });
    this._socket?.write(this._session!.seal(line));
  }

  private _connect(): void {
    if (!this._running) return;
    const socket = net.createConnection({ host: '127.0.0.1', port: this._port });
    this._socket = socket;
    socket.setNoDelay(true);
    const handshake = linkHandshake('initiator', this._token, random);
    let buffer = '';
    let lines = 0;
    socket.on('connect', () => socket.write(sealedHelloLine(handshake.writeMessage())));
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => {
      buffer += text;
      let end: number;
      while ((end = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        lines++;
        if (lines === 1) {
          const answer = readDesktopMessage(line);
          if (answer?.type !== 'noise' || answer.handshake === null) {
            socket.destroy();
            return;
          }
          handshake.readMessage(answer.handshake);
          this._session = new SealedSession(handshake.transport());
          continue;
        }
        const message = readDesktopMessage(Buffer.from(this._session!.open(line)).toString('utf8'));
        if (message?.type === 'ok') {
          this.connections++;
          socket.write(this._session!.seal(encodePhoneLine(message.names ? this.name : null)));
          for (const [id, scan] of this._kept) this._sendScan(id, scan);
          this._ready = true;
        } else if (message?.type === 'receipt') {
          this._kept.delete(message.id);
        }
      }
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this._session = null;
      this._ready = false;
      if (this._socket === socket) this._socket = null;
      if (this._running) this._retry = setTimeout(() => this._connect(), 50);
    });
  }
}
