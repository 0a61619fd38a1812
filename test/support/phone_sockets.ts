import * as net from 'net';

import type { CreateConnection, TcpSocketLike } from '../../src/services/tcp_link';

/**
 * Opens real node sockets for the service and keeps track of them: how many were opened, which
 * are still open, what was handed to each write call, whether no-delay was set, and how many
 * chunks the service side has read (so a test can make sure one chunk was handled before it
 * sends the next).
 */
export class PhoneSockets {
  readonly opened: net.Socket[] = [];
  readonly writes: string[] = [];
  noDelayCalls = 0;
  chunksRead = 0;

  readonly createConnection: CreateConnection = (options, onConnect) => {
    const socket = net.createConnection(options, onConnect);
    socket.on('data', () => this.chunksRead++);
    const write = socket.write.bind(socket) as (...args: unknown[]) => boolean;
    socket.write = ((...args: unknown[]) => {
      this.writes.push(String(args[0]));
      return write(...args);
    }) as typeof socket.write;
    const setNoDelay = socket.setNoDelay.bind(socket);
    socket.setNoDelay = (noDelay?: boolean) => {
      if (noDelay !== false) this.noDelayCalls++;
      return setNoDelay(noDelay);
    };
    this.opened.push(socket);
    return socket as unknown as TcpSocketLike;
  };

  get live(): net.Socket[] {
    return this.opened.filter((socket) => !socket.destroyed);
  }

  destroyAll(): void {
    for (const socket of this.opened) socket.destroy();
  }
}
