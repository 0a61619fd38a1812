import * as net from 'net';

import { waitUntil } from './wait';

/** One connection accepted by the peer: what the phone sent, and a way to answer it. */
export class PeerConnection {
  private _received = Buffer.alloc(0);
  private _ended = false;

  constructor(readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => {
      this._received = Buffer.concat([this._received, chunk]);
    });
    socket.on('close', () => {
      this._ended = true;
    });
    socket.on('error', () => undefined);
  }

  get received(): Buffer {
    return this._received;
  }

  get receivedText(): string {
    return this._received.toString('utf8');
  }

  /** The complete lines received so far, without their line feeds. */
  get lines(): string[] {
    const text = this.receivedText;
    const end = text.lastIndexOf('\n');
    return end < 0 ? [] : text.slice(0, end).split('\n');
  }

  get closed(): boolean {
    return this._ended;
  }

  /** Waits until `count` complete lines have arrived. */
  async waitForLines(count: number): Promise<string[]> {
    await this._until(() => this.lines.length >= count, `${count} line(s)`);
    return this.lines;
  }

  /** Waits until the phone has closed the connection. */
  async waitForClose(): Promise<void> {
    await this._until(() => this._ended, 'the connection to close');
  }

  /** Sends raw bytes or text (as UTF-8) and waits until they are handed to the kernel. */
  send(chunk: string | Uint8Array): Promise<void> {
    return new Promise((resolve, reject) =>
      this.socket.write(chunk, (error) => (error ? reject(error) : resolve())),
    );
  }

  /** Ends the connection from the desktop's side. */
  end(): void {
    this.socket.end();
  }

  private async _until(done: () => boolean, what: string): Promise<void> {
    await waitUntil(() => {
      if (!done() && this._ended) throw new Error(`Peer connection closed before ${what}`);
      return done();
    }, what);
  }
}

const openPeers = new Set<DesktopPeer>();

function isSealedHello(line: string): boolean {
  try {
    const message = JSON.parse(line) as { type?: unknown; v?: unknown };
    return message.type === 'hello' && message.v === 2;
  } catch {
    return false;
  }
}

/**
 * A stand-in for the desktop program: a TCP server on 127.0.0.1 that records what it gets. It
 * speaks only the clear hello: a connection whose first line is the sealed hello is closed
 * without an answer (counted in `sealedHellosClosed`, not kept in `connections`), as a desktop
 * program that does not know it may do, so the app falls back to the clear hello.
 */
export class DesktopPeer {
  readonly connections: PeerConnection[] = [];
  /** Sockets that are open and have not yet brought their first line. */
  private readonly _undecided = new Set<net.Socket>();
  sealedHellosClosed = 0;

  private constructor(
    private readonly _server: net.Server,
    readonly port: number,
    private readonly _closesSealedHello: boolean,
  ) {}

  /** `keepSealedHello`: keep such connections too, for a test to answer them itself. */
  static async start({ keepSealedHello = false } = {}): Promise<DesktopPeer> {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const peer = new DesktopPeer(
      server,
      (server.address() as net.AddressInfo).port,
      !keepSealedHello,
    );
    server.on('connection', (socket) => peer._accept(socket));
    openPeers.add(peer);
    return peer;
  }

  private _accept(socket: net.Socket): void {
    const connection = new PeerConnection(socket);
    this._undecided.add(socket);
    const keep = () => {
      if (!this._undecided.delete(socket)) return;
      this.connections.push(connection);
    };
    socket.on('data', () => {
      if (!this._undecided.has(socket)) return;
      const text = connection.receivedText;
      const end = text.indexOf('\n');
      if (end < 0) return;
      if (this._closesSealedHello && isSealedHello(text.slice(0, end))) {
        this._undecided.delete(socket);
        this.sealedHellosClosed++;
        socket.destroy();
      } else {
        keep();
      }
    });
    socket.on('close', keep);
  }

  /** Waits for the `index`-th accepted connection (0 is the first). */
  async connection(index = 0): Promise<PeerConnection> {
    await waitUntil(() => this.connections.length > index, `connection #${index} to the peer`);
    return this.connections[index];
  }

  /** Closes every connection and the server. */
  async close(): Promise<void> {
    openPeers.delete(this);
    for (const connection of this.connections) connection.socket.destroy();
    for (const socket of this._undecided) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

export async function closeAllPeers(): Promise<void> {
  await Promise.all(Array.from(openPeers, (peer) => peer.close()));
}

/** Whether something may listen on the port of 127.0.0.1 now. */
async function canListen(port: number): Promise<boolean> {
  const server = net.createServer();
  const listening = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  if (listening) await new Promise<void>((resolve) => server.close(() => resolve()));
  return listening;
}

// Below the system's range for the local ports of outgoing connections (32768 and up), so that
// no connection of another test takes a port between its release and a companion's listening on
// it again; each test worker has a part of its own.
const PORTS_PER_WORKER = 750;
const handedOut = new Set<number>();

/** A port on 127.0.0.1 where nothing listens, never given out twice in one test process. */
export async function unusedPort(): Promise<number> {
  const worker = Number(process.env.JEST_WORKER_ID ?? '1');
  const first = 20_000 + ((worker - 1) % 16) * PORTS_PER_WORKER;
  for (let tries = 0; tries < 200; tries++) {
    const port = first + Math.floor(Math.random() * PORTS_PER_WORKER);
    if (handedOut.has(port) || !(await canListen(port))) continue;
    handedOut.add(port);
    return port;
  }
  throw new Error(`no free port among ${first} to ${first + PORTS_PER_WORKER - 1}`);
}
