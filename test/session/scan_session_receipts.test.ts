import { randomBytes } from 'crypto';

import { okLine, readPhoneMessage, receiptLine } from '../../src/link/link_protocol';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanOutcome } from '../../src/models/scan_record';
import { PrefKeys, PrefsService } from '../../src/services/prefs_service';
import { ConnectionStatus, SocketService } from '../../src/services/socket_service';
import { ScanAnswer, ScanDelivery } from '../../src/session/scan_delivery';
import { ScanOutbox } from '../../src/session/scan_outbox';
import { ScanSession } from '../../src/session/scan_session';
import { closeAllPeers, DesktopPeer, type PeerConnection } from '../support/desktop_peer';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { settle, waitUntil } from '../support/wait';

const TOKEN = 'tk-receipts';
const HELLO = `{"type":"hello","token":"${TOKEN}"}`;

let sessions: ScanSession[] = [];

afterEach(async () => {
  for (const session of sessions) session.dispose();
  sessions = [];
  await closeAllPeers();
});

/** One run of the app: the real link service and session over `store`, with an outbox. */
async function appRun(store: MemoryKeyValueStore) {
  const prefs = new PrefsService(store);
  const socket = new SocketService();
  const delivery = new ScanDelivery(socket, new ScanOutbox(prefs), (count) => randomBytes(count));
  const session = new ScanSession({ prefs, socket, delivery });
  sessions.push(session);
  session.start();
  await waitUntil(() => !session.getSnapshot().loading, 'the stored state');
  return { session, socket, prefs, delivery };
}

async function pairedStore(peer: DesktopPeer, receipts = false): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  const pairing = new PairingInfo({
    ip: '127.0.0.1',
    port: BigInt(peer.port),
    token: TOKEN,
    receipts,
  });
  await new PrefsService(store).savePairing(pairing);
  return store;
}

async function accept(peer: DesktopPeer, index: number, ok: string): Promise<PeerConnection> {
  const desktop = await peer.connection(index);
  await desktop.waitForLines(1);
  await desktop.send(ok);
  return desktop;
}

const connected = (socket: SocketService) =>
  waitUntil(() => socket.status === ConnectionStatus.connected, 'connected');
const idOf = (line: string) => {
  const message = readPhoneMessage(line);
  return message?.type === 'scan' ? message.tracking.id : null;
};
const textOf = (line: string) => {
  const message = readPhoneMessage(line);
  return message?.type === 'scan' ? message.scan.text : null;
};
const outcomes = (session: ScanSession) => session.getSnapshot().history.map((r) => r.outcome);

describe('with a desktop that offers receipts', () => {
  test('the pairing remembers the offer; a scan waits until its receipt says typed', async () => {
    const peer = await DesktopPeer.start();
    const store = await pairedStore(peer);
    const { session, socket, prefs } = await appRun(store);
    const desktop = await accept(peer, 0, okLine({ receipts: true }));
    await connected(socket);
    await waitUntil(() => session.getSnapshot().pairing?.receipts === true, 'the offer');
    expect((await prefs.loadPairing())?.receipts).toBe(true);

    expect(session.onScan('4006381333931')).toBe(ScanAnswer.sent);
    expect(outcomes(session)).toEqual([ScanOutcome.waiting]);
    expect(session.getSnapshot().waiting).toBe(1);
    const [, line] = await desktop.waitForLines(2);
    await desktop.send(receiptLine(idOf(line)!, true));
    await waitUntil(() => session.getSnapshot().waiting === 0, 'the receipt');
    expect(outcomes(session)).toEqual([ScanOutcome.sent]);
    expect((await prefs.loadHistory()).map((r) => r.outcome)).toEqual([ScanOutcome.sent]);
  });

  test('scans made while it is down are saved and go out in order once it is back; a late one shows not typed', async () => {
    const peer = await DesktopPeer.start();
    const { session, socket } = await appRun(await pairedStore(peer, true));
    await peer.connection(0);
    await socket.disconnect();

    const answers = ['ONE', 'TWO', 'THREE'].map((text) => session.onScan(text));
    expect(answers).toEqual([ScanAnswer.saved, ScanAnswer.saved, ScanAnswer.saved]);
    expect(session.getSnapshot().waiting).toBe(3);
    expect(outcomes(session)).toEqual([
      ScanOutcome.waiting,
      ScanOutcome.waiting,
      ScanOutcome.waiting,
    ]);

    session.reconnect();
    const desktop = await accept(peer, 1, okLine({ receipts: true }));
    await connected(socket);
    expect(session.onScan('FOUR')).toBe(ScanAnswer.sent);
    const lines = (await desktop.waitForLines(5)).slice(1);
    expect(lines.map(textOf)).toEqual(['ONE', 'TWO', 'THREE', 'FOUR']);

    await desktop.send(lines.map((line, i) => receiptLine(idOf(line)!, i !== 0)).join(''));
    await waitUntil(() => session.getSnapshot().waiting === 0, 'the receipts');
    // Newest first: FOUR, THREE, TWO, then ONE, which came too late.
    expect(outcomes(session)).toEqual([
      ScanOutcome.sent,
      ScanOutcome.sent,
      ScanOutcome.sent,
      ScanOutcome.notTyped,
    ]);
  });

  test('scans kept when the app was killed go out after its next start', async () => {
    const peer = await DesktopPeer.start();
    const store = await pairedStore(peer, true);
    const first = await appRun(store);
    await peer.connection(0);
    await first.socket.disconnect();
    first.session.onScan('KEPT-1');
    first.session.onScan('KEPT-2');
    await first.prefs.loadOutbox(); // what was started has been written
    // Killed: nothing more runs of that run.
    first.socket.dispose();

    const second = await appRun(store);
    expect(second.session.getSnapshot().waiting).toBe(2);
    const desktop = await accept(peer, 1, okLine({ receipts: true }));
    const lines = (await desktop.waitForLines(3)).slice(1);
    expect(lines.map(textOf)).toEqual(['KEPT-1', 'KEPT-2']);
  });

  test('discarding empties the outbox and shows the scans as not sent; nothing is resent', async () => {
    const peer = await DesktopPeer.start();
    const store = await pairedStore(peer, true);
    const { session, socket } = await appRun(store);
    await peer.connection(0);
    await socket.disconnect();
    session.onScan('GONE');
    await session.discardWaiting();
    expect(session.getSnapshot().waiting).toBe(0);
    expect(outcomes(session)).toEqual([ScanOutcome.notSent]);
    expect(store.raw.has(PrefKeys.outbox)).toBe(false);

    session.reconnect();
    const desktop = await accept(peer, 1, okLine({ receipts: true }));
    await connected(socket);
    await settle();
    expect(desktop.lines).toEqual([HELLO]);
  });
});

describe('with a desktop that never offers receipts', () => {
  test('no id, no age, no outbox: the lines and the stored data are as before', async () => {
    const peer = await DesktopPeer.start();
    const store = await pairedStore(peer);
    const { session, socket, prefs } = await appRun(store);
    const desktop = await accept(peer, 0, okLine());
    await connected(socket);

    expect(session.onScan('4006381333931')).toBe(ScanAnswer.sent);
    await desktop.waitForLines(2);
    expect(desktop.receivedText).toBe(
      HELLO + '\n{"type":"scan","data":"4006381333931","suffix":"enter","enter":true}\n',
    );
    await socket.disconnect();
    expect(session.onScan('DOWN')).toBe(ScanAnswer.notSent);
    expect(session.getSnapshot().waiting).toBe(0);
    expect(outcomes(session)).toEqual([ScanOutcome.notSent, ScanOutcome.sent]);

    await prefs.loadHistory();
    expect(store.raw.has(PrefKeys.outbox)).toBe(false);
    expect(store.raw.get(PrefKeys.pairing)).toBe(
      `{"ip":"127.0.0.1","port":${peer.port},"token":"${TOKEN}"}`,
    );
    for (const record of JSON.parse(store.raw.get(PrefKeys.history)!)) {
      expect(Object.keys(record)).toEqual(['data', 'time', 'sent']);
    }
  });
});
