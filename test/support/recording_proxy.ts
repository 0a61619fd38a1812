import * as net from 'net';

import { waitUntil } from './wait';

/** Changes the bytes of one direction in flight; `offset` is where the chunk starts in it. */
export type Tamper = (chunk: Buffer, offset: number) => Buffer;

/** One connection through the proxy: the bytes each way, as they passed. */
export class ProxiedConnection {
  toDesktop = Buffer.alloc(0);
  toPhone = Buffer.alloc(0);
  desktopClosed = false;
  phoneClosed = false;

  constructor(
    readonly phone: net.Socket,
    readonly desktop: net.Socket,
  ) {}

  /** The complete lines sent one way, without their line feeds. */
  lines(direction: 'toDesktop' | 'toPhone'): string[] {
    const text = this[direction].toString('utf8');
    const end = text.lastIndexOf('\n');
    return end < 0 ? [] : text.slice(0, end).split('\n');
  }
}

/**
 * A TCP relay on 127.0.0.1 between the phone and the desktop that keeps every byte it relays,
 * and can change the phone's bytes on their way. Each test closes it.
 */
export class RecordingProxy {
  readonly connections: ProxiedConnection[] = [];
  /** Applied to the phone's bytes of every connection made after it is set. */
  tamper: Tamper | null = null;
  private readonly _sockets = new Set<net.Socket>();

  private constructor(
    private readonly _server: net.Server,
    private readonly _desktopPort: number,
  ) {
    _server.on('connection', (phone) => this._relay(phone));
  }

  static async start(desktopPort: number): Promise<RecordingProxy> {
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return new RecordingProxy(server, desktopPort);
  }

  get port(): number {
    return (this._server.address() as net.AddressInfo).port;
  }

  /** Everything relayed either way on every connection. */
  get allBytes(): Buffer {
    return Buffer.concat(this.connections.flatMap((c) => [c.toDesktop, c.toPhone]));
  }

  async connection(index: number): Promise<ProxiedConnection> {
    await waitUntil(() => this.connections.length > index, `proxied connection ${index}`);
    return this.connections[index];
  }

  private _track(socket: net.Socket): void {
    this._sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => this._sockets.delete(socket));
  }

  private _relay(phone: net.Socket): void {
    phone.pause();
    const desktop = net.connect(this._desktopPort, '127.0.0.1');
    this._track(phone);
    this._track(desktop);
    phone.setNoDelay(true);
    desktop.setNoDelay(true);
    const record = new ProxiedConnection(phone, desktop);
    this.connections.push(record);
    const tamper = this.tamper;
    desktop.on('connect', () => phone.resume());
    phone.on('data', (chunk: Buffer) => {
      const out = tamper === null ? chunk : tamper(chunk, record.toDesktop.length);
      record.toDesktop = Buffer.concat([record.toDesktop, out]);
      desktop.write(out);
    });
    desktop.on('data', (chunk: Buffer) => {
      record.toPhone = Buffer.concat([record.toPhone, chunk]);
      phone.write(chunk);
    });
    phone.on('close', () => {
      record.phoneClosed = true;
      desktop.destroy();
    });
    desktop.on('close', () => {
      record.desktopClosed = true;
      phone.destroy();
    });
  }

  async close(): Promise<void> {
    const closed = new Promise<void>((resolve) => this._server.close(() => resolve()));
    for (const socket of this._sockets) socket.destroy();
    await closed;
  }
}

/** A tamper that flips the lowest bit of the byte at `position` of the phone's stream. */
export function flipByteAt(position: number): Tamper {
  return (chunk, offset) => {
    const index = position - offset;
    if (index < 0 || index >= chunk.length) return chunk;
    const copy = Buffer.from(chunk);
    copy[index] ^= 0x01;
    return copy;
  };
}
