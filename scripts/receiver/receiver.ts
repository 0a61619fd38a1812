/**
 * A stand-in for the desktop companion, for trying the app without it: accepts the phone's
 * connection, checks the token in its hello line, answers ok or an error, and reports every scan
 * line. It types nothing.
 */
import * as net from 'net';

export interface ReceivedScan {
  data: string;
  suffix: string;
  enter: boolean;
}

export interface ReceiverOptions {
  host: string;
  port: number;
  token: string;
  onScan?: (scan: ReceivedScan, from: string) => void;
  onHello?: (accepted: boolean, from: string) => void;
}

export interface Receiver {
  readonly port: number;
  close(): Promise<void>;
}

// Lines from a phone are short; a peer that never ends its line is cut off.
const MAX_LINE = 64 * 1024;

export async function startReceiver(options: ReceiverOptions): Promise<Receiver> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    serve(socket, options);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve());
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function serve(socket: net.Socket, options: ReceiverOptions): void {
  const from = `${socket.remoteAddress ?? '?'}:${socket.remotePort ?? '?'}`;
  let authenticated = false;
  let pending = '';
  socket.setNoDelay(true);
  socket.setEncoding('utf8');
  socket.on('error', () => undefined);
  socket.on('data', (text: string) => {
    pending += text;
    let end: number;
    while ((end = pending.indexOf('\n')) >= 0) {
      const line = pending.slice(0, end).trim();
      pending = pending.slice(end + 1);
      if (line !== '') authenticated = handleLine(socket, line, authenticated, options, from);
    }
    if (pending.length > MAX_LINE) socket.destroy();
  });
}

function handleLine(
  socket: net.Socket,
  line: string,
  authenticated: boolean,
  options: ReceiverOptions,
  from: string,
): boolean {
  let message: unknown;
  try {
    message = JSON.parse(line);
  } catch {
    return authenticated;
  }
  if (typeof message !== 'object' || message === null) return authenticated;
  const fields = message as Record<string, unknown>;
  if (fields.type === 'hello') {
    const accepted = fields.token === options.token;
    options.onHello?.(accepted, from);
    if (accepted) {
      socket.write('{"type":"ok"}\n');
      return true;
    }
    socket.end('{"type":"error","message":"invalid token"}\n');
    return false;
  }
  if (fields.type === 'scan' && authenticated && typeof fields.data === 'string') {
    options.onScan?.(
      {
        data: fields.data,
        suffix: typeof fields.suffix === 'string' ? fields.suffix : 'enter',
        enter: fields.enter === true,
      },
      from,
    );
  }
  return authenticated;
}
