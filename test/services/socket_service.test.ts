import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { ConnectionStatus, SocketService } from '../../src/services/socket_service';
import { createPlatformConnection as createWebConnection } from '../../src/services/tcp_client.web';
import {
  closeAllPeers,
  DesktopPeer,
  type PeerConnection,
  unusedPort,
} from '../support/desktop_peer';
import { expectAuthTimeoutAt8s, LinkRecorder } from '../support/link_recorder';
import { PhoneSockets } from '../support/phone_sockets';
import { TestServices } from '../support/test_services';
import { ScriptedSocket } from '../support/scripted_socket';
import { settle, waitUntil } from '../support/wait';

const TOKEN = 'tok-3f9a';
const OK = '{"type":"ok"}\n';
// What every attempt sends first: the sealed hello, without the token.
const SEALED_HELLO = expect.stringMatching(
  /^\{"type":"hello","v":2,"noise":"[A-Za-z0-9+/]{64}"\}\n$/,
);

const links = new TestServices();

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(async () => {
  links.disposeAll();
  await closeAllPeers();
  jest.useRealTimers();
});

function pairingFor(port: number | bigint, ip = '127.0.0.1', token = TOKEN): PairingInfo {
  return new PairingInfo({ ip, port: BigInt(port), token });
}

function newService(pairing: PairingInfo | null = null) {
  return links.open(pairing);
}

/**
 * A service that has connected to `peer` and sent its hello line (no answer yet): the clear one,
 * after the peer, which knows only that one, closed the sealed attempt.
 */
async function helloSent(peer: DesktopPeer, token = TOKEN) {
  const link = newService(pairingFor(peer.port, '127.0.0.1', token));
  await link.service.connect();
  const desktop = await peer.connection();
  await desktop.waitForLines(1);
  return { ...link, desktop };
}

/** A service whose link to `peer` is up. */
async function connectedLink(peer: DesktopPeer) {
  const link = await helloSent(peer);
  await link.desktop.send(OK);
  await link.events.waitFor('connected');
  link.events.clear();
  return link;
}

/** Sends `first`, waits until the phone has read it as a chunk of its own, then sends `second`. */
async function sendInTwoChunks(
  desktop: PeerConnection,
  phone: PhoneSockets,
  first: Uint8Array | string,
  second: Uint8Array | string,
) {
  desktop.socket.setNoDelay(true);
  const before = phone.chunksRead;
  await desktop.send(first);
  await waitUntil(() => phone.chunksRead > before, 'the first chunk to be read');
  await desktop.send(second);
}

describe('what the phone writes', () => {
  test('after a sealed hello closed unanswered, the clear hello carries the token, is the first thing sent, in one write with no-delay set', async () => {
    const peer = await DesktopPeer.start();
    const { desktop, phone } = await helloSent(peer, 'a"b\\c/é');

    const hello = '{"type":"hello","token":"a\\"b\\\\c/é"}\n';
    expect(desktop.received).toEqual(Buffer.from(hello, 'utf8'));
    expect(peer.sealedHellosClosed).toBe(1);
    expect(phone.writes).toEqual([SEALED_HELLO, hello]);
    expect(phone.writes[0]).not.toContain('a\\"b');
    expect(phone.noDelayCalls).toBe(2);
  });

  test.each([
    [
      'Arabic text, enter',
      'مرحبا ١٢٣',
      ScanSuffix.enter,
      '"data":"مرحبا ١٢٣","suffix":"enter","enter":true',
    ],
    [
      'a line feed inside, tab',
      'A\nB',
      ScanSuffix.tab,
      '"data":"A\\nB","suffix":"tab","enter":false',
    ],
    [
      'accents and controls, none',
      'café\t\u001b',
      ScanSuffix.none,
      '"data":"café\\t\\u001b","suffix":"none","enter":false',
    ],
  ])('a scan line: %s', async (_name, data, suffix, members) => {
    const peer = await DesktopPeer.start();
    const { service, desktop, phone } = await connectedLink(peer);

    expect(service.sendScan(data, suffix)).toBe(true);
    expect(phone.writes).toHaveLength(3);

    const lines = await desktop.waitForLines(2);
    expect(lines).toHaveLength(2);
    const expected = Buffer.from(`{"type":"scan",${members}}\n`, 'utf8');
    expect(desktop.received.subarray(desktop.received.length - expected.length)).toEqual(expected);
  });

  test('sendScan gives false and writes nothing before the link is up', async () => {
    const peer = await DesktopPeer.start();
    const { service, phone } = newService(pairingFor(peer.port));
    expect(service.sendScan('4006381333931', ScanSuffix.enter)).toBe(false);

    const attempt = service.connect();
    expect(service.status).toBe(ConnectionStatus.connecting);
    expect(service.sendScan('4006381333931', ScanSuffix.enter)).toBe(false);
    await attempt;
    expect(service.sendScan('4006381333931', ScanSuffix.enter)).toBe(false);

    expect(phone.writes).toEqual([SEALED_HELLO]);
  });

  test('sendScan gives false and writes nothing once rejected', async () => {
    const peer = await DesktopPeer.start();
    const { service, events, desktop, phone } = await helloSent(peer);
    await desktop.send('{"type":"error","message":"invalid token"}\n');
    await events.waitFor('rejected');

    expect(service.sendScan('4006381333931', ScanSuffix.enter)).toBe(false);
    expect(phone.writes).toEqual([SEALED_HELLO, `{"type":"hello","token":"${TOKEN}"}\n`]);
  });
});

describe('reading the desktop lines', () => {
  test('an ok line split over two chunks counts once, when its line feed arrives', async () => {
    const peer = await DesktopPeer.start();
    const { events, desktop, phone } = await helloSent(peer);

    await sendInTwoChunks(desktop, phone, '{"type":', '"ok"}\n');
    await events.waitFor('connected');
    await settle();

    expect(events.log).toEqual(['connecting', 'connected']);
  });

  test.each([
    ['carriage return before the line feed', '{"type":"ok"}\r\n'],
    ['blank and empty lines before it', '\n   \n\t\r\n{"type":"ok"}\n'],
    ['blanks around the object', '  \t{"type":"ok"}  \n'],
    ['next-line characters (U+0085) around it', '\u0085{"type":"ok"}\u0085\n'],
    ['no-break and ideographic spaces around it', '\u00a0\u3000{"type":"ok"}\ufeff\n'],
  ])('the ok line is recognised with %s', async (_name, text) => {
    const peer = await DesktopPeer.start();
    const { events, desktop } = await helloSent(peer);

    await desktop.send(text);

    await events.waitFor('connected');
    expect(events.log).toEqual(['connecting', 'connected']);
  });

  test('unrecognised lines are ignored and the next ok line still counts', async () => {
    const peer = await DesktopPeer.start();
    const { events, desktop } = await helloSent(peer);

    await desktop.send(
      [
        '{"type":"OK"}',
        '{"type":"Ok"}',
        '{"type":" ok"}',
        '"ok"',
        '["ok"]',
        'ok',
        '{"type":null}',
        '{"kind":"ok"}',
        '{"type":"ok"',
        '{"type":"hello","token":"x"}',
      ].join('\n') + '\n',
    );
    await settle();
    expect(events.log).toEqual(['connecting']);

    await desktop.send(OK);
    await events.waitFor('connected');
    expect(events.log).toEqual(['connecting', 'connected']);
  });

  test('a second ok line publishes connected again', async () => {
    const peer = await DesktopPeer.start();
    const { events, desktop } = await connectedLink(peer);

    await desktop.send(OK);

    await events.waitFor('connected');
    expect(events.log).toEqual(['connected']);
  });

  test.each([
    ['{"type":"error","message":"invalid token"}', 'invalidToken'],
    ['{"type":"error","message":"Invalid token"}', 'rejected'],
    ['{"type":"error","message":"invalid token "}', 'rejected'],
    ['{"type":"error","message":"invalid_token"}', 'rejected'],
    ['{"type":"error","message":"busy"}', 'rejected'],
    ['{"type":"error"}', 'rejected'],
    ['{"type":"error","message":null}', 'rejected'],
    ['{"type":"error","message":7}', 'rejected'],
  ])('%s gives the error %s, then the status rejected', async (line, kind) => {
    const peer = await DesktopPeer.start();
    const { events, desktop } = await helloSent(peer);

    await desktop.send(line + '\n');

    await events.waitFor('rejected');
    expect(events.log).toEqual(['connecting', `error:${kind}`, 'rejected']);
    expect(events.errors[0].message).toBeNull();
  });

  test('an error line and an ok line in one chunk: rejected, connected, then disconnected on the end of input, no reconnect', async () => {
    const peer = await DesktopPeer.start();
    const { service, events, desktop } = await helloSent(peer);

    await desktop.send('{"type":"error","message":"busy"}\n' + OK);

    await events.waitFor('disconnected');
    await desktop.waitForClose();
    expect(events.log).toEqual([
      'connecting',
      'error:rejected',
      'rejected',
      'connected',
      'disconnected',
    ]);
    jest.advanceTimersByTime(10_000);
    await settle();
    expect(peer.connections).toHaveLength(1);
    expect(service.status).toBe(ConnectionStatus.disconnected);
  });

  test('after an invalid token the status stays rejected and nothing reconnects', async () => {
    const peer = await DesktopPeer.start();
    const { service, events, desktop } = await helloSent(peer);

    await desktop.send('{"type":"error","message":"invalid token"}\n');
    await desktop.waitForClose();
    await settle();
    jest.advanceTimersByTime(30_000);
    await settle();

    expect(events.log).toEqual(['connecting', 'error:invalidToken', 'rejected']);
    expect(service.status).toBe(ConnectionStatus.rejected);
    expect(peer.connections).toHaveLength(1);
  });

  test('connect after a rejection starts a new attempt', async () => {
    const peer = await DesktopPeer.start();
    const { service, events, desktop } = await helloSent(peer);
    await desktop.send('{"type":"error"}\n');
    await desktop.waitForClose();
    events.clear();

    await service.connect();

    expect((await (await peer.connection(1)).waitForLines(1))[0]).toContain('"hello"');
    await settle();
    expect(events.log).toEqual(['connecting']);
  });

  test('a character split across two chunks arrives whole', async () => {
    // U+0085 is trimmed only when it arrives whole; damaged into U+FFFD it would spoil the line.
    const peer = await DesktopPeer.start();
    const { events, desktop, phone } = await helloSent(peer);
    const line = Buffer.from('{"type":"ok"}', 'utf8');

    await sendInTwoChunks(
      desktop,
      phone,
      Buffer.concat([line, Buffer.from([0xc2])]),
      Buffer.from([0x85, 0x0a]),
    );
    await events.waitFor('connected');
    expect(events.log).toEqual(['connecting', 'connected']);
  });

  test('malformed bytes inside a line do not stop the line from being read', async () => {
    const peer = await DesktopPeer.start();
    const { events, desktop } = await helloSent(peer);

    await desktop.send(
      Buffer.concat([
        Buffer.from('{"type":"ok","junk":"', 'utf8'),
        Buffer.from([0xff, 0xc0, 0x80, 0xed, 0xa0, 0x80]),
        Buffer.from('"}\n', 'utf8'),
      ]),
    );

    await events.waitFor('connected');
  });

  test('a line longer than 64 KiB is dropped whole, and reading goes on', async () => {
    const peer = await DesktopPeer.start();
    const { events, desktop } = await helloSent(peer);

    // 100 KiB without a line feed (that not all of it is kept is the line framer's test).
    await desktop.send('{"type":"ok","pad":"' + 'x'.repeat(100 * 1024));
    await waitUntil(() => desktop.socket.bytesWritten >= 100 * 1024, 'the long line to be written');
    await settle();

    await desktop.send('"}\n');
    await settle();
    expect(events.log).toEqual(['connecting']);

    await desktop.send(OK);
    await events.waitFor('connected');
  });

  test('a line of exactly 64 KiB is still read', async () => {
    const peer = await DesktopPeer.start();
    const { events, desktop } = await helloSent(peer);
    const head = '{"type":"ok","pad":"';
    const tail = '"}';

    await desktop.send(head + 'x'.repeat(64 * 1024 - head.length - tail.length) + tail + '\n');

    await events.waitFor('connected');
  });
});

describe('failures and reconnecting', () => {
  test('nothing listens: connecting, connectionFailed with a message, disconnected, and again 3 s later', async () => {
    const { service, events } = newService(pairingFor(await unusedPort()));

    await service.connect();

    expect(events.log).toEqual(['connecting', 'error:connectionFailed', 'disconnected']);
    expect(events.errors[0].message).toEqual(expect.stringMatching(/\S/));
    events.clear();

    jest.advanceTimersByTime(2999);
    await settle(5);
    expect(events.log).toEqual([]);
    jest.advanceTimersByTime(1);
    await events.waitFor('disconnected');
    expect(events.log).toEqual(['connecting', 'error:connectionFailed', 'disconnected']);
  });

  test('the desktop never answers: authTimeout 8 s after the hello line, then a new attempt 3 s later', async () => {
    const peer = await DesktopPeer.start();
    const { events, desktop } = await helloSent(peer);

    await expectAuthTimeoutAt8s(events);
    expect(events.errors[0].message).toBeNull();
    await desktop.waitForClose();

    jest.advanceTimersByTime(3000);
    const second = await peer.connection(1);
    expect(await second.waitForLines(1)).toEqual([`{"type":"hello","token":"${TOKEN}"}`]);
  });

  test('the desktop closes a connected link: disconnected without an error, then a new attempt', async () => {
    const peer = await DesktopPeer.start();
    const { events, desktop } = await connectedLink(peer);

    desktop.end();

    await events.waitFor('disconnected');
    expect(events.log).toEqual(['disconnected']);
    jest.advanceTimersByTime(3000);
    await (await peer.connection(1)).waitForLines(1);
    expect(events.log).toEqual(['disconnected', 'connecting']);
  });

  test('connect while a reconnect is pending starts at once, and no second attempt follows', async () => {
    const { service, events, phone } = newService(pairingFor(await unusedPort()));
    await service.connect();
    events.clear();

    await service.connect();
    expect(events.log).toEqual(['connecting', 'error:connectionFailed', 'disconnected']);
    expect(phone.opened).toHaveLength(2);

    jest.advanceTimersByTime(2999);
    await settle();
    expect(phone.opened).toHaveLength(2);
  });

  test('connect while connecting or connected starts no second attempt', async () => {
    const peer = await DesktopPeer.start();
    const { service, events, desktop, phone } = await helloSent(peer);

    await service.connect();
    await desktop.send(OK);
    await events.waitFor('connected');
    await service.connect();
    await settle();

    // The sealed attempt and the clear one.
    expect(phone.opened).toHaveLength(2);
    expect(events.log).toEqual(['connecting', 'connected']);
  });

  test('connect without a pairing publishes nothing and starts no timer', async () => {
    const { service, events } = newService(null);

    await service.connect();
    await settle();

    expect(events.log).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test.each<[string, string, bigint | 'live']>([
    ['an empty address', '', 'live'],
    ['port 0', '127.0.0.1', 0n],
    ['port 70000', '127.0.0.1', 70000n],
    ['port 2^62', '127.0.0.1', 1n << 62n],
    ['port -1', '127.0.0.1', -1n],
  ])('a pairing with %s fails as connectionFailed without throwing', async (_name, ip, port) => {
    const peer = await DesktopPeer.start();
    const pairing = new PairingInfo({
      ip,
      port: port === 'live' ? BigInt(peer.port) : port,
      token: TOKEN,
    });
    const { service, events, phone } = newService(pairing);

    await expect(service.connect()).resolves.toBeUndefined();

    expect(events.log).toEqual(['connecting', 'error:connectionFailed', 'disconnected']);
    const { message } = events.errors[0];
    expect(message).toEqual(expect.stringMatching(/\S/));
    expect(message).not.toContain(TOKEN);
    if (typeof port === 'bigint') expect(message).toContain(`Invalid port ${port}`);
    expect(phone.opened).toHaveLength(0);
    await settle();
    expect(peer.connections).toHaveLength(0);
  });

  test('an opening that takes more than 5 s fails as connectionFailed and the socket is destroyed', async () => {
    const socket = new ScriptedSocket();
    const service = new SocketService({ createConnection: socket.createConnection });
    links.keep(service);
    service.pairing = pairingFor(5588);
    const events = new LinkRecorder(service);

    const attempt = service.connect();
    jest.advanceTimersByTime(4999);
    await settle(5);
    expect(events.log).toEqual(['connecting']);
    jest.advanceTimersByTime(1);
    await attempt;

    expect(events.log).toEqual(['connecting', 'error:connectionFailed', 'disconnected']);
    expect(events.errors[0].message).toMatch(/timed out/i);
    expect(socket.destroyed).toBe(true);
    socket.open();
    await settle();
    expect(socket.writes).toEqual([]);
  });

  test('a hello line that cannot be written fails the attempt and releases the socket', async () => {
    const socket = new ScriptedSocket();
    const service = new SocketService({ createConnection: socket.createConnection });
    links.keep(service);
    service.pairing = pairingFor(5588);
    const events = new LinkRecorder(service);
    socket.failWrites = true;

    const attempt = service.connect();
    socket.open();
    await attempt;

    expect(events.log).toEqual(['connecting', 'error:connectionFailed', 'disconnected']);
    expect(events.errors[0].message).toBe('Socket is closed.');
    expect(socket.destroyed).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
  });

  test('a scan that cannot be written counts as a dropped link', async () => {
    const socket = new ScriptedSocket();
    const service = new SocketService({ createConnection: socket.createConnection });
    links.keep(service);
    service.pairing = pairingFor(5588);
    const events = new LinkRecorder(service);
    const attempt = service.connect();
    socket.open();
    await attempt;
    socket.receive(OK);
    await events.waitFor('connected');
    events.clear();
    socket.failWrites = true;

    expect(service.sendScan('x', ScanSuffix.enter)).toBe(false);

    await settle();
    expect(events.log).toEqual(['disconnected']);
    expect(socket.destroyed).toBe(true);
    expect(service.status).toBe(ConnectionStatus.disconnected);
  });

  test('connect right after a refusal, before the old input has ended, keeps only the new link', async () => {
    const sealedTry = new ScriptedSocket();
    const old = new ScriptedSocket();
    const fresh = new ScriptedSocket();
    const handedOut = [sealedTry, old, fresh];
    const service = new SocketService({
      createConnection: (options, onConnect) =>
        handedOut.shift()!.createConnection(options, onConnect),
    });
    links.keep(service);
    service.pairing = pairingFor(5588);
    const events = new LinkRecorder(service);
    const first = service.connect();
    sealedTry.open();
    await first;
    sealedTry.peerCloses();
    await settle();
    old.open();
    await settle();
    expect(old.writes).toEqual([`{"type":"hello","token":"${TOKEN}"}\n`]);

    old.receive('{"type":"error","message":"busy"}\n');
    const second = service.connect();
    fresh.open();
    await second;
    await settle();
    fresh.receive(OK);
    await events.waitFor('connected');

    expect(events.log).toEqual([
      'connecting',
      'error:rejected',
      'rejected',
      'connecting',
      'connected',
    ]);
    expect(old.destroyed).toBe(true);
    expect(fresh.destroyed).toBe(false);
    expect(service.sendScan('x', ScanSuffix.tab)).toBe(true);
    expect(fresh.writes).toHaveLength(2);
  });

  test('by default the device TCP module opens the socket', async () => {
    const peer = await DesktopPeer.start();
    const service = new SocketService();
    links.keep(service);
    service.pairing = pairingFor(peer.port);

    await service.connect();

    expect(await (await peer.connection()).waitForLines(1)).toEqual([
      `{"type":"hello","token":"${TOKEN}"}`,
    ]);
    await service.disconnect();
  });

  test('without TCP (web build) every attempt fails with a clear message', async () => {
    const peer = await DesktopPeer.start();
    const service = new SocketService({ createConnection: createWebConnection });
    links.keep(service);
    service.pairing = pairingFor(peer.port);
    const events = new LinkRecorder(service);

    await service.connect();

    expect(events.log).toEqual(['connecting', 'error:connectionFailed', 'disconnected']);
    expect(events.errors[0].message).toBe('TCP is not available in a web browser');
  });
});

describe('disconnect and dispose', () => {
  test('disconnect closes a connected link: disconnected once, no error, no reconnect, pairing kept', async () => {
    const peer = await DesktopPeer.start();
    const { service, events, desktop } = await connectedLink(peer);
    const pairing = service.pairing;

    await service.disconnect();

    await desktop.waitForClose();
    await settle();
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(events.log).toEqual(['disconnected']);
    expect(service.pairing).toBe(pairing);
    expect(peer.connections).toHaveLength(1);
  });

  test('disconnect finishes even when the close never completes, destroying the socket', async () => {
    const socket = new ScriptedSocket();
    socket.closesOnEnd = false;
    const service = new SocketService({ createConnection: socket.createConnection });
    links.keep(service);
    service.pairing = pairingFor(5588);
    const events = new LinkRecorder(service);
    const attempt = service.connect();
    socket.open();
    await attempt;
    socket.receive(OK);
    await events.waitFor('connected');

    let done = false;
    const closing = service.disconnect().then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    jest.advanceTimersByTime(2000);
    await closing;

    expect(socket.destroyed).toBe(true);
    expect(events.log).toEqual(['connecting', 'connected', 'disconnected']);
  });

  test('disconnect with forget clears the pairing, and a later connect does nothing', async () => {
    const peer = await DesktopPeer.start();
    const { service, events } = await connectedLink(peer);

    await service.disconnect({ forget: true });
    await service.connect();
    await settle();

    expect(service.pairing).toBeNull();
    expect(events.log).toEqual(['disconnected']);
    expect(peer.connections).toHaveLength(1);
  });

  test('disconnect when already disconnected publishes disconnected again', async () => {
    const { service, events } = newService(null);

    await service.disconnect();
    await settle();

    expect(events.log).toEqual(['disconnected']);
  });

  test('lines written before disconnect still reach the desktop', async () => {
    const peer = await DesktopPeer.start();
    const { service, desktop } = await connectedLink(peer);

    service.sendScan('last', ScanSuffix.none);
    await service.disconnect();
    await desktop.waitForClose();

    expect(desktop.lines[1]).toBe('{"type":"scan","data":"last","suffix":"none","enter":false}');
  });

  test('after dispose nothing is published, also not by an attempt under way', async () => {
    const peer = await DesktopPeer.start();
    const { service, events, phone } = newService(pairingFor(peer.port));
    const attempt = service.connect();

    service.dispose();
    await attempt;
    await service.connect();
    await settle();
    jest.advanceTimersByTime(30_000);
    await settle();

    expect(events.log).toEqual(['connecting']);
    expect(events.statusDone && events.errorDone).toBe(true);
    expect(phone.live).toHaveLength(0);
    expect(peer.connections.every((c) => c.received.length === 0)).toBe(true);
  });

  test('dispose of a connected link closes it and publishes nothing more', async () => {
    const peer = await DesktopPeer.start();
    const { service, events, desktop } = await connectedLink(peer);

    service.dispose();
    await desktop.waitForClose();
    await settle();

    expect(events.log).toEqual([]);
    expect(service.status).toBe(ConnectionStatus.disconnected);
  });
});

describe('an attempt overtaken while its socket opens', () => {
  test('disconnect, a new pairing and connect: the new desktop gets the hello, the old attempt is dropped', async () => {
    const oldPeer = await DesktopPeer.start();
    const newPeer = await DesktopPeer.start();
    const { service, events, phone } = newService(pairingFor(oldPeer.port, '127.0.0.1', 'old'));

    const firstAttempt = service.connect();
    await service.disconnect();
    service.pairing = pairingFor(newPeer.port, '127.0.0.1', 'new');
    await service.connect();
    await firstAttempt;

    const desktop = await newPeer.connection();
    expect(await desktop.waitForLines(1)).toEqual(['{"type":"hello","token":"new"}']);
    await waitUntil(() => phone.live.length === 1, 'the old socket to be destroyed');
    await desktop.send(OK);
    await events.waitFor('connected');
    await settle();
    expect(events.log).toEqual(['connecting', 'disconnected', 'connecting', 'connected']);
    expect(oldPeer.connections.every((c) => c.received.length === 0)).toBe(true);
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(phone.live).toHaveLength(1);
    expect(newPeer.connections).toHaveLength(1);
  });

  test('an overtaken attempt that fails reports nothing and schedules nothing', async () => {
    const { service, events, phone } = newService(pairingFor(await unusedPort()));

    const attempt = service.connect();
    await service.disconnect();
    await attempt;
    jest.advanceTimersByTime(30_000);
    await settle();

    expect(events.log).toEqual(['connecting', 'disconnected']);
    expect(phone.opened).toHaveLength(1);
  });

  test('connect while a disconnect is still closing the old link brings up the new one', async () => {
    const oldPeer = await DesktopPeer.start();
    const newPeer = await DesktopPeer.start();
    const { service, events, desktop: oldDesktop, phone } = await connectedLink(oldPeer);

    const closing = service.disconnect();
    service.pairing = pairingFor(newPeer.port, '127.0.0.1', 'new');
    await service.connect();
    await closing;

    const desktop = await newPeer.connection();
    await desktop.waitForLines(1);
    await desktop.send(OK);
    await events.waitFor('connected');
    await oldDesktop.waitForClose();
    await settle();
    expect(events.log).toEqual(['connecting', 'connected']);
    expect(service.status).toBe(ConnectionStatus.connected);
    expect(phone.live).toHaveLength(1);
    expect(service.sendScan('x', ScanSuffix.enter)).toBe(true);
    expect((await desktop.waitForLines(2))[1]).toContain('"data":"x"');
  });
});
