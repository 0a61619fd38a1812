import * as http from 'http';
import type { AddressInfo, Socket } from 'net';

/** One request as the receiver got it. */
export interface ReceivedRequest {
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * An HTTP receiver on 127.0.0.1 that records every POST and answers with `status` (200 unless
 * set otherwise); `kill` drops it with its connections, `restart` brings it back on its port.
 */
export class WebhookReceiver {
  readonly requests: ReceivedRequest[] = [];
  /** The webhook-id of every request answered with a 2xx. */
  readonly deliveredIds = new Set<string>();
  /** When each id was first answered with a 2xx (process.hrtime, in milliseconds). */
  readonly deliveredAt = new Map<string, number>();
  status = 200;
  /** Set to hold every answer back (the sender's time-out). */
  silent = false;
  private _server: http.Server | null = null;
  private readonly _sockets = new Set<Socket>();

  private constructor(private _port: number) {}

  static async start(port = 0): Promise<WebhookReceiver> {
    const receiver = new WebhookReceiver(port);
    await receiver.restart();
    return receiver;
  }

  get port(): number {
    return this._port;
  }

  get url(): string {
    return `http://127.0.0.1:${this._port}/scans`;
  }

  async restart(): Promise<void> {
    const server = http.createServer((request, response) => {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk: string) => (body += chunk));
      request.on('end', () => {
        this.requests.push({ headers: request.headers, body });
        if (this.silent) return;
        if (this.status >= 200 && this.status < 300) {
          const id = String(request.headers['webhook-id']);
          this.deliveredIds.add(id);
          if (!this.deliveredAt.has(id)) {
            this.deliveredAt.set(id, Number(process.hrtime.bigint()) / 1e6);
          }
        }
        response.writeHead(this.status, { 'content-type': 'text/plain' });
        response.end(this.status === 200 ? 'ok' : 'no');
      });
    });
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(this._port, '127.0.0.1', resolve));
    this._port = (server.address() as AddressInfo).port;
    this._server = server;
  }

  /** Closes the port and cuts every connection at once, as a receiver that dies does. */
  async kill(): Promise<void> {
    const server = this._server;
    this._server = null;
    if (server === null) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this._sockets) socket.destroy();
    await closed;
  }

  /** The parsed bodies, in the order they came. */
  bodies(): Record<string, unknown>[] {
    return this.requests.map((request) => JSON.parse(request.body) as Record<string, unknown>);
  }
}
