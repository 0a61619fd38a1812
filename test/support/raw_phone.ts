import * as net from 'net';

import { waitUntil } from './wait';

/** A bare TCP client for speaking the line protocol to the companion byte by byte. */
export class RawPhone {
  private _received = '';
  private _closed = false;

  private constructor(readonly socket: net.Socket) {
    socket.setEncoding('utf8');
    socket.on('data', (text: string) => (this._received += text));
    socket.on('close', () => (this._closed = true));
    socket.on('error', () => undefined);
  }

  /** `localAddress`: another loopback address to connect from (127.0.0.2 and so on). */
  static async connect(port: number, localAddress?: string): Promise<RawPhone> {
    const socket = net.createConnection({ host: '127.0.0.1', port, localAddress });
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    socket.setNoDelay(true);
    return new RawPhone(socket);
  }

  get received(): string {
    return this._received;
  }

  get closed(): boolean {
    return this._closed;
  }

  send(data: string | Uint8Array): Promise<void> {
    return new Promise((resolve, reject) =>
      this.socket.write(data, (error) => (error ? reject(error) : resolve())),
    );
  }

  async waitForReply(text: string): Promise<void> {
    await waitUntil(() => this._received.includes(text), `the reply ${text.trim()}`);
  }

  async waitForClose(): Promise<void> {
    await waitUntil(() => this._closed, 'the companion to close the connection');
  }

  destroy(): void {
    this.socket.destroy();
  }
}
