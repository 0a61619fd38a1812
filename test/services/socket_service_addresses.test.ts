/**
 * A sealed pairing's addresses on loopback (every 127.0.0.x is this machine): the race of the
 * known ones, the dead link noticed by a missing receipt or probe answer, and the search.
 */
import * as net from 'net';

import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { WaitingScan } from '../../src/models/waiting_scan';
import {
  ConnectionStatus,
  SocketService,
  type LivenessTimes,
  type PairingMoved,
} from '../../src/services/socket_service';
import { unusedPort } from '../support/desktop_peer';
import { startTestCompanion, stopTestCompanions } from '../support/test_companion';
import { TypingRecorder } from '../support/typing_recorder';
import { waitUntil } from '../support/wait';

/**
 * The phones and companions here share this token, and it is also the text searched for in what
 * the decoys recorded, so it has to be a string that would not turn up in a hello by chance.
 */
const TOKEN = 'addresses-test-token-0123456789';

const servers: net.Server[] = [];
/**
 * Holds the accepted ends of all connections to servers started through `listen`, plus the relay's
 * own outgoing ones. They are kept because `server.close` calls back only once its connections
 * have ended.
 */
const sockets = new Set<net.Socket>();
const services: SocketService[] = [];

// The order matters. The phones are disposed first, then the open sockets are destroyed, and only
// then are the servers closed; a socket left open would keep `close` waiting until the hook times
// out. `splice(0)` empties each list while handing over its contents, so the next test starts with
// none.
afterEach(async () => {
  for (const service of services.splice(0)) service.dispose();
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  await Promise.all(
    servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
  await stopTestCompanions();
});

/**
 * The server is registered before it is bound, so one whose bind fails is still cleaned up:
 * `close` then passes an error to its callback, which is `resolve`, and the hook carries on. A
 * failed bind rejects here, so the test stops at once instead of waiting for a connection that
 * cannot come.
 */
async function listen(server: net.Server, host: string, port: number): Promise<net.Server> {
  servers.push(server);
  server.on('connection', (socket) => {
    sockets.add(socket);
    // An `error` event without a listener would be thrown and end the run, and resets are expected
    // when tests cut links.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return server;
}

/** A host that records every byte it is sent; `answer` decides what it does with a line. */
class Decoy {
  received = '';
  connections = 0;

  /**
   * With 'ok' it answers a chunk holding a newline with an unencrypted ok, with 'close' it hangs
   * up on connecting, and with 'silent' it reads and records but never replies. The connection is
   * counted before the hang-up, so a closing decoy still shows that it was asked.
   */
  static async start(host: string, port: number, answer: 'ok' | 'close' | 'silent') {
    const decoy = new Decoy();
    await listen(
      net.createServer((socket) => {
        decoy.connections++;
        if (answer === 'close') socket.destroy();
        socket.on('data', (chunk: Buffer) => {
          decoy.received += chunk.toString('utf8');
          if (answer === 'ok' && chunk.includes(0x0a)) socket.write('{"type":"ok"}\n');
        });
      }),
      host,
      port,
    );
    return decoy;
  }
}

/**
 * A relay at `host` to the companion that can stop passing bytes either way without closing:
 * to the phone, the address has gone and its packets vanish.
 */
class Blackhole {
  holding = false;

  static async start(host: string, port: number, target: number) {
    const hole = new Blackhole();
    await listen(
      net.createServer((phone) => {
        const desktop = net.connect(target, '127.0.0.1');
        // This end is dialled, not accepted, so `listen` does not see it and it must be added by
        // hand for the cleanup.
        sockets.add(desktop);
        desktop.on('error', () => undefined);
        // Held bytes are dropped, not queued, so clearing `holding` later would not deliver them.
        // The relay goes on reading, so the phone's writes still succeed at TCP level and only an
        // absent answer can reveal the dead link.
        phone.on('data', (chunk) => hole.holding || desktop.write(chunk));
        desktop.on('data', (chunk) => hole.holding || phone.write(chunk));
        phone.on('close', () => desktop.destroy());
        // While holding, a close by the companion is kept from the phone too, since a closed
        // connection would tell it at once what it is meant to find out by timeout.
        desktop.on('close', () => hole.holding || phone.destroy());
      }),
      host,
      port,
    );
    return hole;
  }
}

/**
 * Both listeners are attached before the caller connects, so the lists hold the changes from the
 * first attempt on. Times left out of `liveness` are left to the service.
 */
function phone(pairing: PairingInfo, liveness: Partial<LivenessTimes> = {}) {
  const service = new SocketService({ liveness, ownAddress: async () => null });
  services.push(service);
  service.pairing = pairing;
  const statuses: ConnectionStatus[] = [];
  const moves: PairingMoved[] = [];
  service.statusStream.listen((status) => statuses.push(status));
  service.movedStream.listen((moved) => moves.push(moved));
  return { service, statuses, moves };
}

const sealedPairing = (ip: string, port: number, addrs: string[] = []) =>
  new PairingInfo({ ip, port: BigInt(port), token: TOKEN, sealed: true, addrs });

describe('the race of the known addresses', () => {
  // The pairing has one port for all its addresses, so the decoy and the companion listen on the
  // same port at different hosts.
  test('the first that passes the handshake wins; the one that stays silent is closed', async () => {
    const port = await unusedPort();
    const silent = await Decoy.start('127.0.0.21', port, 'silent');
    const { companion } = await startTestCompanion({ host: '127.0.0.22', port, token: TOKEN });
    const { service, moves } = phone(sealedPairing('127.0.0.21', port, ['127.0.0.22']));
    void service.connect();
    await waitUntil(() => service.status === ConnectionStatus.connected, 'connected');
    expect(service.pairing?.ip).toBe('127.0.0.22');
    // The null `search` marks a move made by the race among known addresses; a move made by the
    // search carries its figures instead.
    expect(moves.map((moved) => [moved.pairing.ip, moved.search])).toEqual([['127.0.0.22', null]]);
    await waitUntil(() => companion.connectionCount === 1, 'one link to the companion');
    // The silent host got the sealed hello only, and its connection was closed.
    await waitUntil(() => ![...sockets].some((s) => s.localAddress === '127.0.0.21'), 'closed');
    // The anchors allow exactly one line: a second hello, or anything sent after the first, would
    // fail the match.
    expect(silent.received).toMatch(/^\{"type":"hello","v":2,"noise":"[^"]+"\}\n$/);
    expect(service.sendScan('4006381333931', ScanSuffix.enter)).toBe(true);
  });

  test("the link won by the race sends the phone's name first, as a dialled one does", async () => {
    const port = await unusedPort();
    await Decoy.start('127.0.0.25', port, 'silent');
    const { companion, printed } = await startTestCompanion({
      host: '127.0.0.26',
      port,
      token: TOKEN,
    });
    const { service } = phone(sealedPairing('127.0.0.25', port, ['127.0.0.26']));
    service.phoneName = 'Till 2';
    void service.connect();
    await waitUntil(() => service.status === ConnectionStatus.connected, 'connected');
    expect(service.sendScan('4006381333931', ScanSuffix.enter)).toBe(true);
    await waitUntil(() => printed.some((line) => line.includes('"4006381333931"')), 'the scan');
    await companion.idle();
    // The exact list proves the order. Had the scan gone out before the name, its line would lack
    // "Till 2" and the filter would leave one entry instead of two.
    expect(printed.filter((line) => line.includes('Till 2'))).toEqual([
      expect.stringMatching(/127\.0\.0\.\d+:\d+ {2}is named "Till 2"$/),
      expect.stringMatching(
        /127\.0\.0\.\d+:\d+ "Till 2" {2}"4006381333931" {2}then enter {2}unknown$/,
      ),
    ]);
  });

  test('a stranger at another address that takes any hello does not stop the pairing', async () => {
    const port = await unusedPort();
    const stranger = await Decoy.start('127.0.0.24', port, 'ok');
    // Nothing at the pairing's own address: the round fails, and the link is tried again.
    const { service, statuses } = phone(sealedPairing('127.0.0.23', port, ['127.0.0.24']));
    void service.connect();
    await waitUntil(() => statuses.includes(ConnectionStatus.disconnected), 'a failed round');
    // The clear ok must count neither as a connection nor as a final refusal: the status after the
    // failed round is one from which the service can try again.
    expect(service.status).not.toBe(ConnectionStatus.rejected);
    expect(stranger.received).not.toContain(TOKEN);
    expect(stranger.received).not.toContain('"token"');
  });
});

describe('a dead link', () => {
  // The relay's address is the only one the pairing knows, so the phone's traffic has to pass
  // through it. The link is up before this returns, so setting `holding` afterwards strikes an
  // established connection and not the handshake.
  async function heldLink(liveness: Partial<LivenessTimes>, typist?: TypingRecorder) {
    const { companion } = await startTestCompanion({ token: TOKEN, typist });
    const port = await unusedPort();
    const hole = await Blackhole.start('127.0.0.31', port, companion.port);
    const made = phone(sealedPairing('127.0.0.31', port), liveness);
    void made.service.connect();
    await waitUntil(() => made.service.status === ConnectionStatus.connected, 'connected');
    return { ...made, hole };
  }

  test('a scan without a receipt in time takes the link down, and the reconnect starts', async () => {
    const { service, statuses, hole } = await heldLink({
      receiptTimeoutMs: 1000,
      probeTimeoutMs: 1000,
    });
    const scan = new WaitingScan({
      id: 'dead-link-1',
      data: '4006381333931',
      suffix: ScanSuffix.enter,
      madeAtMs: Date.now(),
    });
    // Receipted at once while the address answers: the link stays up.
    expect(service.sendScan(scan.data, scan.suffix, scan)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(service.status).toBe(ConnectionStatus.connected);
    hole.holding = true;
    const second = new WaitingScan({ ...scan, id: 'dead-link-2' });
    expect(service.sendScan(second.data, second.suffix, second)).toBe(true);
    // The limit covers both waits in a row, the receipt's 1000 ms and then the probe's 1000 ms,
    // about 2000 ms in all, with time to spare.
    await waitUntil(() => service.status !== ConnectionStatus.connected, 'the link down', 4000);
    expect(statuses.slice(-1)).toEqual([ConnectionStatus.disconnected]);
  });

  test('a receipt that is slow because the computer is busy typing keeps the link: its probe is answered', async () => {
    // The delay of 1500 is longer than both timeouts together, 300 + 500 = 800 ms, so the link can
    // last until the receipt only if the probe is answered meanwhile.
    const typist = new TypingRecorder(1500);
    const { service, statuses } = await heldLink(
      { receiptTimeoutMs: 300, probeTimeoutMs: 500 },
      typist,
    );
    const receipts: string[] = [];
    service.receiptStream.listen((receipt) => receipts.push(receipt.id));
    const scan = new WaitingScan({
      id: 'slow-1',
      data: '4006381333931',
      suffix: ScanSuffix.enter,
      madeAtMs: Date.now(),
    });
    expect(service.sendScan(scan.data, scan.suffix, scan)).toBe(true);
    await waitUntil(() => receipts.includes('slow-1'), 'the slow receipt', 4000);
    expect(service.status).toBe(ConnectionStatus.connected);
    // The status alone would miss a link that dropped and came back; a single `connected` entry
    // shows that it is still the first one.
    expect(statuses.filter((status) => status === ConnectionStatus.connected)).toHaveLength(1);
  });

  test('a desktop that offers receipts but no probes, and answers nothing, is taken for dead', async () => {
    const port = await unusedPort();
    // Answers the phone's hello, whatever it is, with a clear ok that offers receipts only.
    const server = net.createServer((socket) => {
      // `once` replies to the first data only, so the scan that follows gets neither a receipt nor
      // any other answer.
      socket.once('data', () => socket.write('{"type":"ok","receipts":true}\n'));
    });
    await listen(server, '127.0.0.33', port);
    const { service } = phone(
      new PairingInfo({ ip: '127.0.0.33', port: BigInt(port), token: TOKEN }),
      { receiptTimeoutMs: 300, probeTimeoutMs: 500 },
    );
    void service.connect();
    await waitUntil(() => service.status === ConnectionStatus.connected, 'connected');
    const scan = new WaitingScan({
      id: 'unanswered',
      data: 'x',
      suffix: ScanSuffix.enter,
      madeAtMs: Date.now(),
    });
    const sentAt = Date.now();
    expect(service.sendScan(scan.data, scan.suffix, scan)).toBe(true);
    await waitUntil(() => service.status !== ConnectionStatus.connected, 'the link down', 3000);
    // The link may fall only after the receipt time and then the probe time have passed: 300 + 500
    // = 800 ms. The clock starts before the send, so the measured time cannot come out too short.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(800);
  });

  test.each([
    ['in the foreground, a quiet link that does not answer its probe is taken down', true],
    ['in the background no probe goes out, so the link stays', false],
  ])('%s', async (_case, foreground) => {
    // An unanswered probe would bring the link down after about 200 + 1000 = 1200 ms, so the waits
    // of 1500 and 2500 ms below are both long enough to show it.
    const { service, hole } = await heldLink({ probeIdleMs: 200, probeTimeoutMs: 1000 });
    // A live companion answers the probes: still connected after several idle spells.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(service.status).toBe(ConnectionStatus.connected);
    service.probesAllowed = foreground;
    hole.holding = true;
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // Reading the status once at the end is enough: the relay is still holding, so a link taken
    // down cannot complete a new handshake through it.
    expect(service.status === ConnectionStatus.connected).toBe(!foreground);
  });
});

describe('the search', () => {
  test('after two failed rounds it finds the computer on the /24 and never tells a decoy the token', async () => {
    const port = await unusedPort();
    const answersOk = await Decoy.start('127.0.0.76', port, 'ok');
    const closes = await Decoy.start('127.0.0.78', port, 'close');
    const { companion, printed } = await startTestCompanion({
      host: '127.0.0.77',
      port,
      token: TOKEN,
    });
    // The pairing knows only an address where nothing listens any more.
    const { service, moves } = phone(sealedPairing('127.0.0.70', port));
    void service.connect();
    await waitUntil(() => service.status === ConnectionStatus.connected, 'found', 10_000);
    expect(service.pairing?.ip).toBe('127.0.0.77');
    expect(moves).toHaveLength(1);
    const { search } = moves[0];
    expect(moves[0].pairing.ip).toBe('127.0.0.77');
    // A /24 has 254 host addresses, .1 to .254, so this bound leaves no room for dialling the
    // whole range twice.
    expect(search!.connections).toBeLessThanOrEqual(254);
    expect(search!.elapsedMs).toBeLessThan(8000);
    // Both decoys were asked (they are next to the old address) and got only sealed hellos.
    expect(answersOk.connections).toBeGreaterThan(0);
    expect(closes.connections).toBeGreaterThan(0);
    for (const decoy of [answersOk, closes]) {
      expect(decoy.received).not.toContain(TOKEN);
      expect(decoy.received).not.toContain('"token"');
    }
    expect(service.sendScan('found-1', ScanSuffix.enter)).toBe(true);
    await waitUntil(() => printed.some((line) => line.includes('"found-1"')), 'the scan');
    // The sweep must leave no spare connection behind at the companion, only the link in use.
    expect(companion.connectionCount).toBe(1);
  }, 15_000);
});
