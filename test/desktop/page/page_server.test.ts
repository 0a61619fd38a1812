import * as http from 'http';
import * as net from 'net';

import { CompanionMonitor } from '../../../desktop/page/companion_monitor';
import { isLoopbackHost } from '../../../desktop/page/page_guard';
import {
  MAX_PAGE_CONNECTIONS,
  MAX_STREAM_BACKLOG_BYTES,
  OPENING_CODE_MS,
  PageServer,
} from '../../../desktop/page/page_server';
import { PairingInfo } from '../../../src/models/pairing_info';
import { ScanSuffix } from '../../../src/models/scan_suffix';
import { waitUntil } from '../../support/wait';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

const servers: PageServer[] = [];
// The session cookie of the page started last, sent with every request unless one is given.
let sessionCookie: string | null = null;

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function startPage() {
  const monitor = new CompanionMonitor();
  monitor.setPairing(new PairingInfo({ ip: '192.168.1.20', port: 5588n, token: 'sekrit-token' }));
  const made: string[] = [];
  monitor.handleNewToken(async () => void made.push('new token'));
  const server = await PageServer.start({ monitor, language: 'en' });
  servers.push(server);
  const secretPath = new URL(server.url).pathname;
  const host = `127.0.0.1:${server.port}`;
  sessionCookie = null;
  sessionCookie = cookieOf(await send(server.port, { path: secretPath, headers: { host } }));
  return { monitor, server, secretPath, made, host };
}

/** The name=value of the cookie a reply sets. */
function cookieOf(reply: Reply): string {
  const set = reply.headers['set-cookie'];
  if (set === undefined || set.length !== 1) throw new Error('no cookie set');
  return set[0].split(';')[0];
}

function send(
  port: number,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: {
          ...(sessionCookie === null ? {} : { cookie: sessionCookie }),
          ...options.headers,
        },
        // An empty Host stands for none at all.
        setHost: options.headers?.host !== '',
        agent: false,
        timeout: 5000,
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on('timeout', () => request.destroy(new Error('no reply in time')));
    request.on('error', reject);
    request.end(options.body);
  });
}

function json(host: string, extra: Record<string, string> = {}): Record<string, string> {
  return { host, origin: `http://${host}`, 'content-type': 'application/json', ...extra };
}

test.each([
  ['127.0.0.1', true],
  ['localhost', true],
  ['LOCALHOST', true],
  ['127.0.0.1:PORT', true],
  ['localhost:PORT', true],
  ['127.0.0.1:1', false],
  ['evil.example:PORT', false],
  ['127.0.0.1.evil.example:PORT', false],
  ['[::1]:PORT', false],
  ['0.0.0.0:PORT', false],
  ['', false],
])('the Host header %j is taken: %s', (host, taken) => {
  expect(isLoopbackHost(host.replace('PORT', '40111'), 40111)).toBe(taken);
});

test('the page, its script, style, QR code and state are served under the secret', async () => {
  const { server, secretPath, host } = await startPage();
  const cases: [string, string, string][] = [
    ['', 'text/html', '<html lang="en" dir="ltr">'],
    ['page.js', 'text/javascript', 'EventSource'],
    ['page.css', 'text/css', '--brand: #0d47a1'],
    ['qr.svg', 'image/svg+xml', '<svg'],
    ['icon.svg', 'image/svg+xml', '<svg'],
    ['state', 'application/json', '"token":"sekrit-token"'],
  ];
  for (const [route, type, part] of cases) {
    const reply = await send(server.port, { path: secretPath + route, headers: { host } });
    expect([route, reply.status, reply.headers['content-type']?.split(';')[0]]).toEqual([
      route,
      200,
      type,
    ]);
    expect(reply.body).toContain(part);
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual(
      [],
    );
  }
  const bare = await send(server.port, { path: secretPath.slice(0, -1), headers: { host } });
  expect([bare.status, bare.headers.location]).toEqual([308, secretPath]);
});

test('only loopback is listened on, with a fresh secret each start', async () => {
  const first = await startPage();
  const second = await startPage();
  expect(first.server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[A-Za-z0-9_-]{22}\/$/);
  expect(first.secretPath).not.toBe(second.secretPath);
});

test('requests without the secret, under another host name or of another kind are refused', async () => {
  const { server, secretPath, host, monitor } = await startPage();
  // The secret with its first character changed (the random secret may start with any letter).
  const otherFirst = secretPath[1] === 'x' ? 'y' : 'x';
  const cases: [string, Parameters<typeof send>[1], number][] = [
    ['no secret', { path: '/', headers: { host } }, 404],
    ['no secret, a file', { path: '/page.js', headers: { host } }, 404],
    [
      'a wrong secret',
      { path: '/' + otherFirst + secretPath.slice(2) + 'state', headers: { host } },
      404,
    ],
    ['the secret cut short', { path: secretPath.slice(0, -3) + '/state', headers: { host } }, 404],
    ['an unknown route', { path: secretPath + 'settings', headers: { host } }, 404],
    ['a climb out', { path: secretPath + '../state', headers: { host } }, 404],
    ['a foreign host', { path: secretPath + 'state', headers: { host: 'evil.example' } }, 403],
    ['a foreign host and port', { path: secretPath, headers: { host: 'evil.example:80' } }, 403],
    ['no host', { path: secretPath + 'state', headers: { host: '' } }, 403],
    ['PUT', { method: 'PUT', path: secretPath + 'pause', headers: json(host) }, 405],
    ['OPTIONS', { method: 'OPTIONS', path: secretPath + 'pause', headers: json(host) }, 405],
    ['a GET that changes', { path: secretPath + 'pause?paused=true', headers: { host } }, 404],
  ];
  for (const [name, options, status] of cases) {
    const reply = await send(server.port, options);
    expect([name, reply.status]).toEqual([name, status]);
    expect(reply.body).not.toContain('sekrit-token');
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  }
  expect(monitor.paused).toBe(false);
});

test('a change is made only by a same-origin JSON POST of the right form', async () => {
  const { server, secretPath, host, monitor, made } = await startPage();
  const pause = (headers: Record<string, string>, body = '{"paused":true}') =>
    send(server.port, { method: 'POST', path: secretPath + 'pause', headers, body });
  const refused: [string, Record<string, string>, string, number][] = [
    ['no origin', { host, 'content-type': 'application/json' }, '{"paused":true}', 403],
    ['another origin', json(host, { origin: 'http://evil.example' }), '{"paused":true}', 403],
    ['another port', json(host, { origin: 'http://127.0.0.1:1' }), '{"paused":true}', 403],
    ['https origin', json(host, { origin: `https://${host}` }), '{"paused":true}', 403],
    ['null origin', json(host, { origin: 'null' }), '{"paused":true}', 403],
    ['cross-site fetch', json(host, { 'sec-fetch-site': 'cross-site' }), '{"paused":true}', 403],
    ['a form', json(host, { 'content-type': 'text/plain' }), '{"paused":true}', 415],
    [
      'a form post',
      json(host, { 'content-type': 'application/x-www-form-urlencoded' }),
      'paused=true',
      415,
    ],
    ['not JSON', json(host), '{"paused":', 400],
    ['not an object', json(host), '[true]', 400],
    ['not true or false', json(host), '{"paused":"yes"}', 400],
    ['too large', json(host), JSON.stringify({ paused: true, pad: 'x'.repeat(4000) }), 413],
  ];
  for (const [name, headers, body, status] of refused) {
    const reply = await pause(headers, body).catch((error: Error) => ({
      status: 413,
      body: error.message,
    }));
    expect([name, reply.status]).toEqual([name, status]);
  }
  expect(monitor.paused).toBe(false);

  const taken = await pause(json(host, { 'sec-fetch-site': 'same-origin' }));
  expect([taken.status, JSON.parse(taken.body)]).toEqual([200, { paused: true }]);
  expect(monitor.paused).toBe(true);
  const viaLocalhost = await pause(json(`localhost:${server.port}`), '{"paused":false}');
  expect(viaLocalhost.status).toBe(200);
  expect(monitor.paused).toBe(false);

  const newToken = (headers: Record<string, string>) =>
    send(server.port, { method: 'POST', path: secretPath + 'new-token', headers, body: '{}' });
  expect((await newToken({ host, 'content-type': 'application/json' })).status).toBe(403);
  expect(made).toEqual([]);
  expect((await newToken(json(host))).status).toBe(200);
  expect(made).toEqual(['new token']);
});

test('a new token that fails is reported as failed', async () => {
  const { server, secretPath, host, monitor } = await startPage();
  monitor.handleNewToken(async () => {
    throw new Error('disk full');
  });
  const reply = await send(server.port, {
    method: 'POST',
    path: secretPath + 'new-token',
    headers: json(host),
    body: '{}',
  });
  expect(reply.status).toBe(500);
});

/** Reads server-sent events from the page's stream until `count` have come. */
function readEvents(port: number, path: string, host: string) {
  const events: { name: string; data: unknown }[] = [];
  let buffer = '';
  let ended = false;
  const headers = { host, ...(sessionCookie === null ? {} : { cookie: sessionCookie }) };
  const request = http.get({ host: '127.0.0.1', port, path, headers, agent: false });
  request.on('response', (response) => {
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      buffer += chunk;
      let end;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const block = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const name = /^event: (.*)$/m.exec(block)?.[1];
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (name !== undefined && data !== undefined) events.push({ name, data: JSON.parse(data) });
      }
    });
    response.on('end', () => (ended = true));
  });
  request.on('error', () => (ended = true));
  return {
    events,
    get ended() {
      return ended;
    },
    close: () => request.destroy(),
  };
}

test('the event stream starts with the whole state, then brings each change', async () => {
  const { server, secretPath, host, monitor } = await startPage();
  const stream = readEvents(server.port, secretPath + 'events', host);
  await waitUntil(() => stream.events.length === 1, 'the first state');
  expect(stream.events[0]).toMatchObject({ name: 'state', data: { scans: [], paused: false } });

  const id = monitor.scanReceived(new Date(0), '10.0.0.7:40100', 'two\nlines', ScanSuffix.enter);
  monitor.scanSettled(id, 'typed');
  monitor.setPaused(true);
  await waitUntil(() => stream.events.length === 4, 'three changes');
  expect(stream.events.slice(1)).toEqual([
    {
      name: 'change',
      data: {
        kind: 'scan',
        scan: expect.objectContaining({ text: 'two\\nlines', outcome: 'waiting' }),
      },
    },
    { name: 'change', data: { kind: 'scan', scan: expect.objectContaining({ outcome: 'typed' }) } },
    { name: 'change', data: { kind: 'paused', paused: true } },
  ]);

  // Closing the page ends the stream, rather than waiting for the browser to go.
  await server.close();
  servers.length = 0;
  await waitUntil(() => stream.ended, 'the stream to end');
  stream.close();
});

test('the fonts found are served, and no others', async () => {
  const monitor = new CompanionMonitor();
  const server = await PageServer.start({
    monitor,
    fonts: new Map([['inter-400.ttf', require.resolve('../../../package.json')]]),
  });
  servers.push(server);
  const secretPath = new URL(server.url).pathname;
  const host = `127.0.0.1:${server.port}`;
  sessionCookie = null;
  const found = await send(server.port, {
    path: secretPath + 'fonts/inter-400.ttf',
    headers: { host },
  });
  expect([found.status, found.headers['content-type']]).toEqual([200, 'font/ttf']);
  expect(found.body).toContain('"name": "tallyra"');
  const other = await send(server.port, {
    path: secretPath + 'fonts/cairo-400.ttf',
    headers: { host },
  });
  expect(other.status).toBe(404);
});

test('what shows the token, and every change, needs the cookie the secret address gives', async () => {
  const { server, secretPath, host, monitor } = await startPage();
  const page = await send(server.port, { path: secretPath, headers: { host, cookie: '' } });
  expect(page.headers['set-cookie']).toEqual([
    expect.stringMatching(/; HttpOnly; SameSite=Strict; Path=\/$/),
  ]);
  const without: [string, Parameters<typeof send>[1]][] = [
    ['state', { path: secretPath + 'state', headers: { host, cookie: '' } }],
    ['events', { path: secretPath + 'events', headers: { host, cookie: '' } }],
    ['qr.svg', { path: secretPath + 'qr.svg', headers: { host, cookie: '' } }],
    ['a wrong cookie', { path: secretPath + 'state', headers: { host, cookie: 'tallyra-page=x' } }],
    [
      'pause',
      {
        method: 'POST',
        path: secretPath + 'pause',
        headers: json(host, { cookie: '' }),
        body: '{"paused":true}',
      },
    ],
  ];
  for (const [name, options] of without) {
    const reply = await send(server.port, options);
    expect([name, reply.status]).toEqual([name, 403]);
    expect(reply.body).not.toContain('sekrit-token');
  }
  expect(monitor.paused).toBe(false);
  // The script and style of the page come without it: they hold nothing secret.
  expect(
    (await send(server.port, { path: secretPath + 'page.js', headers: { host, cookie: '' } }))
      .status,
  ).toBe(200);
});

test("the browser's address opens the page once, within a minute, and holds no secret", async () => {
  const { server, secretPath, host } = await startPage();
  const opening = new URL(server.openingUrl());
  expect(opening.pathname).not.toContain(secretPath.slice(1, -1));
  const first = await send(server.port, { path: opening.pathname, headers: { host, cookie: '' } });
  expect([first.status, first.headers.location]).toEqual([303, secretPath]);
  const state = await send(server.port, {
    path: secretPath + 'state',
    headers: { host, cookie: cookieOf(first) },
  });
  expect(state.body).toContain('sekrit-token');
  const again = await send(server.port, { path: opening.pathname, headers: { host, cookie: '' } });
  expect([again.status, again.headers['set-cookie']]).toEqual([404, undefined]);
  const old = new URL(server.openingUrl(Date.now() - OPENING_CODE_MS - 1));
  const late = await send(server.port, { path: old.pathname, headers: { host, cookie: '' } });
  expect([late.status, late.headers['set-cookie']]).toEqual([404, undefined]);
});

describe('a local user flooding the page port', () => {
  test('idle connections past the cap make room, oldest first: the page still answers, and the open ones stay bounded', async () => {
    const { server, secretPath, host } = await startPage();
    const idle: net.Socket[] = [];
    try {
      for (let i = 0; i < 3 * MAX_PAGE_CONNECTIONS; i++) {
        const socket = net.createConnection({ host: '127.0.0.1', port: server.port });
        socket.on('error', () => undefined);
        idle.push(socket);
        await new Promise((resolve) => socket.once('connect', resolve));
      }
      const reply = await send(server.port, { path: secretPath + 'state', headers: { host } });
      expect(reply.body).toContain('sekrit-token');
      expect(server.connectionCount).toBeLessThanOrEqual(MAX_PAGE_CONNECTIONS);
    } finally {
      for (const socket of idle) socket.destroy();
    }
  });

  test('an event stream whose reader never reads is dropped once it falls behind; one that reads stays', async () => {
    const { server, secretPath, host, monitor } = await startPage();
    const reading = readEvents(server.port, secretPath + 'events', host);
    await waitUntil(() => reading.events.length === 1, 'the reading stream');
    const stalled = net.createConnection({ host: '127.0.0.1', port: server.port });
    stalled.on('error', () => undefined);
    try {
      await new Promise((resolve) => stalled.once('connect', resolve));
      stalled.write(
        `GET ${secretPath}events HTTP/1.1\r\nHost: ${host}\r\nCookie: ${sessionCookie}\r\n\r\n`,
      );
      // It is never read from: what the server writes piles up.
      stalled.pause();
      await waitUntil(() => server.watcherCount === 2, 'the stalled stream');
      const text = 'x'.repeat(64 * 1024);
      // Up to 64 times the backlog a stream may hold: the kernel's buffers take some megabytes
      // before any of it is held back.
      const scans = (64 * MAX_STREAM_BACKLOG_BYTES) / text.length;
      for (let i = 0; i < scans && server.watcherCount === 2; i++) {
        monitor.scanReceived(new Date(0), '10.0.0.7:40100', text, ScanSuffix.enter);
        if (i % 8 === 0) await new Promise((resolve) => setImmediate(resolve));
      }
      await waitUntil(() => server.watcherCount === 1, 'the stalled stream to be dropped');
      await waitUntil(() => reading.events.length > 16, 'the reading stream to go on');
    } finally {
      stalled.destroy();
      reading.close();
    }
  });
});
