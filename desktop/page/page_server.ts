import * as fs from 'fs';
import * as http from 'http';
import type { AddressInfo, Socket } from 'net';
import QRCode from 'qrcode';

import type { CompanionMonitor, MonitorEvent } from './companion_monitor';
import { PAGE_CSS, PAGE_ICON } from './page_css';
import type { PageFonts } from './page_fonts';
import { isLoopbackHost, isSameOrigin, newPageSecret, sameSecret } from './page_guard';
import { pageHtml } from './page_html';
import { systemPageLanguage, type PageLanguage } from './page_language';
import { pageScript } from './page_script';

export interface PageServerOptions {
  monitor: CompanionMonitor;
  /** The page's first language; the system's when not given. */
  language?: PageLanguage;
  /** 0 (the default): any free port. */
  port?: number;
  /**
   * Without this map every font address answers 404, and the stylesheet falls back to locally
   * installed fonts.
   */
  fonts?: PageFonts;
}

const LOOPBACK = '127.0.0.1';
const MAX_BODY_BYTES = 1024;
const BODY_TIMEOUT_MS = 5000;
const MAX_WATCHERS = 32;
const KEEP_ALIVE_MS = 25_000;
// Connections the page keeps open at once; past that the oldest that is not an event stream
// makes room, so that idle sockets neither starve the companion of file descriptors nor keep
// the page itself out.
export const MAX_PAGE_CONNECTIONS = 64;
// A connection that brings no whole request in this long is closed.
const IDLE_MS = 10_000;
// What an event stream may hold back for a reader that does not read; a reader that falls this
// far behind is dropped (its page reconnects and starts again from the whole state).
export const MAX_STREAM_BACKLOG_BYTES = 1024 * 1024;
// How long the address handed to a browser's command line opens the page, once.
export const OPENING_CODE_MS = 60_000;
export const SESSION_COOKIE = 'tallyra-page';

/**
 * The policy allows scripts and styles only as files from this server, so an inline script, style
 * element or style attribute added to the HTML would be blocked. The event stream and the POSTs
 * depend on connect-src 'self'.
 */
const SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; " +
    "connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  // The secret is in every address: it must never travel on in a Referer header.
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-resource-policy': 'same-origin',
  'cross-origin-opener-policy': 'same-origin',
  'cache-control': 'no-store',
};

// What the page needs before it has its cookie: nothing in them tells the token.
const PUBLIC_ROUTES = new Set(['page.js', 'page.css', 'icon.svg']);

/**
 * An error whose status and message are meant for the client. The message is sent out as it
 * stands, so it must hold nothing private.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function send(
  response: http.ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
): void {
  // The extra headers are spread last so that they win: a font's max-age replaces the no-store
  // every other response carries.
  response.writeHead(status, { ...SECURITY_HEADERS, 'content-type': type, ...extra });
  response.end(body);
}

function readBody(request: http.IncomingMessage): Promise<string> {
  // Several of these events can settle the promise, but only the first counts; a later resolve or
  // reject has no effect.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // The five seconds run from the start of reading to the end of the body, and arriving chunks
    // don't extend them.
    const timer = setTimeout(
      () => reject(new Refusal(408, 'the request took too long')),
      BODY_TIMEOUT_MS,
    );
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        clearTimeout(timer);
        reject(new Refusal(413, 'the request is too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => {
      clearTimeout(timer);
      // The chunks are joined before decoding, because a character of several bytes may be split
      // between two of them.
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    request.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

async function readJsonObject(request: http.IncomingMessage): Promise<Record<string, unknown>> {
  // Parameters are cut off before comparing, so "Application/JSON; charset=utf-8" counts as
  // application/json. A missing header becomes an empty string and is refused. Browsers ask
  // permission with an OPTIONS request before sending this type to another origin, and _handle
  // answers OPTIONS with 405.
  const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') throw new Refusal(415, 'the request must be JSON');
  const text = await readBody(request);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(400, 'the request is not JSON');
  }
  // JSON.parse also accepts null, arrays, numbers and strings. Both null and arrays have typeof
  // 'object', so they need tests of their own before callers may read properties.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Refusal(400, 'the request is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The value of the named cookie in a Cookie header, or null. */
function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const equals = part.indexOf('=');
    if (equals > 0 && part.slice(0, equals).trim() === name) return part.slice(equals + 1).trim();
  }
  return null;
}

/**
 * The companion's page, on 127.0.0.1 only: every address starts with a random secret, the Host
 * header must name loopback, changes come only by POST from the page's own origin, and no
 * cross-origin header is ever sent.
 *
 * The secret address is printed on the terminal, never put in a command line (which every local
 * user can read). Opening it gives the browser an HttpOnly, SameSite=Strict session cookie;
 * what shows the token (state, events, the QR code) and every change need that cookie too. A
 * browser started by the companion gets an address with a one-time code instead, good for its
 * first use within a minute, which is exchanged at once for the cookie.
 */
export class PageServer {
  private readonly _server: http.Server;
  private readonly _secret = newPageSecret();
  private readonly _session = newPageSecret();
  private readonly _openingCodes = new Map<string, number>();
  // Open connections, oldest first, and those that carry an event stream.
  private readonly _sockets = new Set<Socket>();
  private readonly _streamSockets = new WeakSet<Socket>();
  private readonly _watchers = new Set<http.ServerResponse>();
  private readonly _language: PageLanguage;
  private readonly _script = pageScript();
  private _qr: { text: string; svg: string } | null = null;

  private constructor(private readonly _options: PageServerOptions) {
    this._language = _options.language ?? systemPageLanguage();
    this._server = http.createServer((request, response) => {
      this._handle(request, response).catch((error: unknown) => {
        if (response.headersSent) {
          response.destroy();
          return;
        }
        const refusal = error instanceof Refusal ? error : new Refusal(500, 'the page failed');
        send(response, refusal.status, 'text/plain; charset=utf-8', refusal.message + '\n');
      });
    });
    this._server.on('clientError', (_error, socket) => socket.destroy());
    this._server.headersTimeout = IDLE_MS;
    this._server.requestTimeout = IDLE_MS;
    this._server.keepAliveTimeout = IDLE_MS;
    this._server.timeout = IDLE_MS;
    this._server.on('connection', (socket: Socket) => this._admit(socket));
  }

  /** Connections open now, event streams included. */
  get connectionCount(): number {
    return this._sockets.size;
  }

  /** Event streams open now. */
  get watcherCount(): number {
    return this._watchers.size;
  }

  private _admit(socket: Socket): void {
    if (this._sockets.size >= MAX_PAGE_CONNECTIONS) {
      for (const old of this._sockets) {
        if (this._streamSockets.has(old)) continue;
        old.destroy();
        this._sockets.delete(old);
        break;
      }
    }
    this._sockets.add(socket);
    socket.on('close', () => this._sockets.delete(socket));
  }

  static async start(options: PageServerOptions): Promise<PageServer> {
    const page = new PageServer(options);
    await new Promise<void>((resolve, reject) => {
      // A failure to listen, such as a port already in use, arrives as an event and has to be
      // turned into a rejection. After the start, a listener that does nothing takes over, since
      // an 'error' event nobody listens for would be thrown.
      page._server.once('error', reject);
      page._server.listen(options.port ?? 0, LOOPBACK, () => {
        page._server.off('error', reject);
        page._server.on('error', () => undefined);
        resolve();
      });
    });
    return page;
  }

  get port(): number {
    // The address is null until the server listens, so this may be read only after start has
    // resolved. With port 0 it gives the port the system picked.
    return (this._server.address() as AddressInfo).port;
  }

  /** The page's address with its secret, to print on the terminal. */
  get url(): string {
    return `http://${LOOPBACK}:${this.port}/${this._secret}/`;
  }

  /**
   * A new address for a browser's command line: it opens the page once, within a minute, and
   * holds neither the secret nor the session.
   */
  openingUrl(now = Date.now()): string {
    const code = newPageSecret();
    this._openingCodes.set(code, now + OPENING_CODE_MS);
    return `http://${LOOPBACK}:${this.port}/open/${code}`;
  }

  /** Ends every open page's stream and stops listening. */
  async close(): Promise<void> {
    // The server's close callback waits for open connections to finish, and event streams don't
    // finish by themselves. So closing begins first, which stops new connections, then the streams
    // are ended and remaining connections cut, and only then is the promise awaited.
    const closed = new Promise<void>((resolve) => this._server.close(() => resolve()));
    for (const watcher of this._watchers) watcher.end();
    this._watchers.clear();
    this._server.closeAllConnections();
    await closed;
  }

  private async _handle(request: http.IncomingMessage, response: http.ServerResponse) {
    if (!isLoopbackHost(request.headers.host, this.port)) {
      throw new Refusal(403, 'this page answers only to 127.0.0.1 and localhost');
    }
    const path = (request.url ?? '').split('?')[0];
    if (path.startsWith('/open/')) {
      this._open(path.slice('/open/'.length), response);
      return;
    }
    const slash = path.indexOf('/', 1);
    const offered = slash < 0 ? path.slice(1) : path.slice(1, slash);
    if (!path.startsWith('/') || !sameSecret(offered, this._secret)) {
      throw new Refusal(404, 'not found');
    }
    if (slash < 0) {
      send(response, 308, 'text/plain; charset=utf-8', '', { location: `/${this._secret}/` });
      return;
    }
    const route = path.slice(slash + 1);
    const method = request.method ?? 'GET';
    if (route !== '' && !PUBLIC_ROUTES.has(route) && !route.startsWith('fonts/')) {
      if (!this._hasSession(request)) {
        throw new Refusal(403, 'open the page from the address the companion printed');
      }
    }
    if (method === 'POST') {
      if (!isSameOrigin(request)) throw new Refusal(403, 'changes only come from the page itself');
      await this._change(route, request, response);
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      send(response, 405, 'text/plain; charset=utf-8', 'not allowed\n', { allow: 'GET, POST' });
      return;
    }
    await this._show(route, request, response);
  }

  private async _show(route: string, request: http.IncomingMessage, response: http.ServerResponse) {
    const monitor = this._options.monitor;
    if (route === '') {
      send(response, 200, 'text/html; charset=utf-8', pageHtml(this._language), {
        'set-cookie': this._sessionCookie(),
      });
    } else if (route === 'page.js') {
      send(response, 200, 'text/javascript; charset=utf-8', this._script);
    } else if (route === 'page.css') {
      send(response, 200, 'text/css; charset=utf-8', PAGE_CSS);
    } else if (route === 'icon.svg') {
      send(response, 200, 'image/svg+xml', PAGE_ICON);
    } else if (route === 'qr.svg') {
      const pairing = monitor.snapshot().pairing;
      if (pairing === null) throw new Refusal(404, 'no pairing yet');
      send(response, 200, 'image/svg+xml', await this._qrSvg(pairing.text));
    } else if (route === 'state') {
      send(response, 200, 'application/json; charset=utf-8', JSON.stringify(monitor.snapshot()));
    } else if (route === 'events') {
      this._watch(request, response);
    } else if (route.startsWith('fonts/') && this._options.fonts?.has(route.slice(6))) {
      const file = this._options.fonts.get(route.slice(6))!;
      send(response, 200, 'font/ttf', await fs.promises.readFile(file), {
        'cache-control': 'max-age=86400',
      });
    } else {
      throw new Refusal(404, 'not found');
    }
  }

  private async _change(
    route: string,
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ) {
    const monitor = this._options.monitor;
    if (route === 'pause') {
      const body = await readJsonObject(request);
      if (typeof body.paused !== 'boolean')
        throw new Refusal(400, '"paused" must be true or false');
      monitor.setPaused(body.paused);
      // The reply reads the value back from the monitor, and the page shows that instead of what
      // it asked for.
      send(response, 200, 'application/json', JSON.stringify({ paused: monitor.paused }));
    } else if (route === 'new-token') {
      // The content isn't used, but reading it applies the same rules on type, size and form as
      // for pause. The reply carries no token; the page's script takes pairing values from the
      // event stream.
      await readJsonObject(request);
      if (!(await monitor.newToken())) throw new Refusal(503, 'no companion makes tokens here');
      send(response, 200, 'application/json', JSON.stringify({ ok: true }));
    } else {
      throw new Refusal(404, 'not found');
    }
  }

  /** Exchanges a one-time code for the session cookie, and goes on to the page. */
  private _open(code: string, response: http.ServerResponse): void {
    const now = Date.now();
    for (const [known, expires] of this._openingCodes) {
      if (expires <= now) this._openingCodes.delete(known);
    }
    const match = Array.from(this._openingCodes.keys()).find((known) => sameSecret(code, known));
    if (match === undefined) {
      throw new Refusal(404, 'this address has been used or is too old: open the one printed');
    }
    this._openingCodes.delete(match);
    send(response, 303, 'text/plain; charset=utf-8', '', {
      location: `/${this._secret}/`,
      'set-cookie': this._sessionCookie(),
    });
  }

  private _sessionCookie(): string {
    return `${SESSION_COOKIE}=${this._session}; HttpOnly; SameSite=Strict; Path=/`;
  }

  private _hasSession(request: http.IncomingMessage): boolean {
    const offered = cookieValue(request.headers.cookie, SESSION_COOKIE);
    return offered !== null && sameSecret(offered, this._session);
  }

  private async _qrSvg(text: string): Promise<string> {
    // Draws again only when the text has changed, so several open pages or reloads share one
    // drawing. Storing and returning follow without an await between them, so another request
    // can't swap the entry in the meantime.
    if (this._qr?.text !== text) {
      const svg = await QRCode.toString(text, {
        type: 'svg',
        errorCorrectionLevel: 'M',
        margin: 4,
        color: { dark: '#000000', light: '#ffffff' },
      });
      this._qr = { text, svg };
    }
    return this._qr.svg;
  }

  private _watch(request: http.IncomingMessage, response: http.ServerResponse): void {
    if (this._watchers.size >= MAX_WATCHERS) throw new Refusal(503, 'too many pages are open');
    response.writeHead(200, { ...SECURITY_HEADERS, 'content-type': 'text/event-stream' });
    // A stream is idle between changes by design: the keep-alive comments show it is not dead.
    request.socket.setTimeout(0);
    this._streamSockets.add(request.socket);
    let ended = false;
    let unsubscribe = () => {};
    let keepAlive: ReturnType<typeof setInterval> | undefined;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(keepAlive);
      unsubscribe();
      this._watchers.delete(response);
    };
    const write = (text: string) => {
      if (ended) return;
      if (response.writableLength > MAX_STREAM_BACKLOG_BYTES) {
        end();
        response.destroy();
        return;
      }
      response.write(text);
    };
    const event = (name: string, data: unknown) =>
      write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
    write('retry: 2000\n\n');
    event('state', this._options.monitor.snapshot());
    unsubscribe = this._options.monitor.subscribe((change: MonitorEvent) =>
      event('change', change),
    );
    keepAlive = setInterval(() => write(': still here\n\n'), KEEP_ALIVE_MS);
    keepAlive.unref();
    this._watchers.add(response);
    request.on('close', end);
    response.on('close', end);
  }
}
