/*
 * Runs the count with the app's other services over an in-memory store: scanned codes become rows,
 * sending turns them into waiting scans in the outbox, and receipts mark them sent. A second
 * `appRun` over the same store plays the part of a restart, so the stored count and the stored
 * outbox have to agree on what is still waiting. The link tests put a recording proxy between
 * phone and companion, which lets them cut the connection and count the lines on each one.
 * Sessions and proxies are noted in shared arrays and closed after each test.
 */
import { randomBytes } from 'crypto';

import { CountRow, CountRowState, type CountRows } from '../../src/models/count_list';
import { DateTime } from '../../src/models/date_time';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { WaitingScan } from '../../src/models/waiting_scan';
import { PrefKeys, PrefsService } from '../../src/services/prefs_service';
import { ConnectionStatus, SocketService } from '../../src/services/socket_service';
import { CountKeeper } from '../../src/session/count_keeper';
import { ScanDelivery } from '../../src/session/scan_delivery';
import { ScanOutbox } from '../../src/session/scan_outbox';
import { ScanSession } from '../../src/session/scan_session';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { RecordingProxy } from '../support/recording_proxy';
import {
  startTestCompanion,
  stopTestCompanions,
  type TestCompanion,
} from '../support/test_companion';
import { TypingRecorder } from '../support/typing_recorder';
import { waitUntil } from '../support/wait';

let sessions: ScanSession[] = [];
let proxies: RecordingProxy[] = [];

// Closes from the phone outwards: sessions, then the proxies they talk to, then the companions
// behind those. The restart test has already disposed its first session, so that one is disposed a
// second time here.
afterEach(async () => {
  for (const session of sessions) session.dispose();
  sessions = [];
  for (const proxy of proxies) await proxy.close();
  proxies = [];
  await stopTestCompanions();
});

/** One run of the app's services over `store`: link, outbox, count and session, started. */
async function appRun(store: MemoryKeyValueStore) {
  const prefs = new PrefsService(store);
  const socket = new SocketService();
  const outbox = new ScanOutbox(prefs);
  const random = (count: number) => randomBytes(count);
  const delivery = new ScanDelivery(socket, outbox, random);
  // Count and delivery have to share one outbox and one socket; with an outbox each, a row queued
  // by the count would be unknown to the delivery.
  const count = new CountKeeper({ prefs, socket, outbox, randomBytes: random });
  const session = new ScanSession({ prefs, socket, delivery, count });
  sessions.push(session);
  session.start();
  // `start` gives nothing to wait on, so the `loading` flag tells when stored rows are in place. A
  // test that counted earlier could mix its scans with a list still being loaded.
  await waitUntil(() => !session.getSnapshot().loading, 'the stored state');
  return { session, socket, prefs, count, outbox };
}

/** A store paired with a desktop at `port`, with the suffix Tab. */
async function pairedStore(port: number, token: string): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  const prefs = new PrefsService(store);
  await prefs.savePairing(new PairingInfo({ ip: '127.0.0.1', port: BigInt(port), token }));
  await prefs.saveSuffix(ScanSuffix.tab);
  return store;
}

/**
 * Leaves out the id and the time of the last scan, which come from random bytes and the clock and
 * so can't be written down as expected values.
 */
const shape = (rows: CountRows) => rows.map((row) => [row.code, row.qty, row.state]);
const connected = (socket: SocketService) =>
  waitUntil(() => socket.status === ConnectionStatus.connected, 'connected');

describe('the count without a link', () => {
  test('counting, a typed quantity and a removal survive a restart of the services', async () => {
    const store = new MemoryKeyValueStore();
    const first = await appRun(store);
    for (const code of ['A', 'B', 'A', 'C', 'مرحبا']) expect(first.count.scanned(code)).toBe(true);
    // Five scans give four rows, newest first: مرحبا, C, A with 2, B. The second A moved its row
    // ahead of B, and index 1 is C.
    const [, c] = first.count.getSnapshot();
    expect(first.count.setQuantity(c, 40)).toBe(true);
    const b = first.count.getSnapshot().find((row) => row.code === 'B')!;
    expect(first.count.remove(b)).toBe(true);
    expect(first.count.send(ScanSuffix.enter)).toEqual({ kind: 'notConnected' });
    const expected = [
      ['مرحبا', 1, 'open'],
      ['C', 40, 'open'],
      ['A', 2, 'open'],
    ];
    expect(shape(first.count.getSnapshot())).toEqual(expected);
    // The calls above return their result at once while the store is written later, so the restart
    // has to wait until the stored text shows the 40.
    await waitUntil(() => store.raw.get(PrefKeys.count)?.includes('"qty":40') === true, 'stored');
    first.session.dispose();

    const second = await appRun(store);
    expect(shape(second.count.getSnapshot())).toEqual(expected);
    second.count.clear();
    expect(second.count.getSnapshot()).toEqual([]);
    // An empty list is stored by removing its key, not by writing an empty array.
    await waitUntil(() => !store.raw.has(PrefKeys.count), 'the emptied list stored');
  });

  test('a row stored as on its way whose scan the outbox lost goes back into the outbox under its id', async () => {
    const store = new MemoryKeyValueStore();
    const prefs = new PrefsService(store);
    const lastScan = DateTime.now();
    await prefs.saveCount([
      new CountRow({ code: 'A', qty: 7, lastScan, state: CountRowState.waiting, id: 'kept-1' }),
      new CountRow({ code: 'B', qty: 2, lastScan, state: CountRowState.waiting, id: 'lost-1' }),
    ]);
    // Both rows claim to be waiting, but only 'kept-1' has a scan here. Starting has to notice
    // that 'lost-1' has none.
    await prefs.saveOutbox([
      new WaitingScan({ id: 'kept-1', data: 'A', suffix: ScanSuffix.enter, madeAtMs: 1, qty: 7 }),
    ]);
    const { outbox, count } = await appRun(store);
    // 'kept-1' is not doubled, and 'lost-1' is rebuilt from its row: code B, quantity 2. Keeping
    // the old id means a receipt naming it still finds the row.
    expect(outbox.waitingScans().map((scan) => [scan.id, scan.data, scan.qty])).toEqual([
      ['kept-1', 'A', 7],
      ['lost-1', 'B', 2],
    ]);
    expect(shape(count.getSnapshot())).toEqual([
      ['A', 7, 'waiting'],
      ['B', 2, 'waiting'],
    ]);
  });
});

test('discarding the waiting scans in Settings makes the rows on their way unsent again', async () => {
  const store = new MemoryKeyValueStore();
  const prefs = new PrefsService(store);
  const lastScan = DateTime.now();
  await prefs.saveCount([
    new CountRow({ code: 'A', qty: 7, lastScan, state: CountRowState.waiting, id: 'w-1' }),
    new CountRow({ code: 'B', qty: 2, lastScan, state: CountRowState.sent }),
  ]);
  await prefs.saveOutbox([
    new WaitingScan({ id: 'w-1', data: 'A', suffix: ScanSuffix.enter, madeAtMs: 1, qty: 7 }),
  ]);
  const { session, count } = await appRun(store);
  expect(session.getSnapshot().waiting).toBe(1);
  await session.discardWaiting();
  expect(session.getSnapshot().waiting).toBe(0);
  // Only the waiting row falls back to open, where it can be sent again. B was already sent and
  // must not return to the unsent ones.
  expect(shape(count.getSnapshot())).toEqual([
    ['A', 7, 'open'],
    ['B', 2, 'sent'],
  ]);
  // The id goes as well, since no scan in the outbox carries it any longer.
  expect(count.getSnapshot()[0].id).toBeNull();
});

describe('sending to the companion', () => {
  const TOKEN = 'count-session-token-0123';

  async function companionAndPhone(typist: TypingRecorder, quantity = true) {
    const desktop: TestCompanion = await startTestCompanion({ token: TOKEN, typist, quantity });
    const proxy = await RecordingProxy.start(desktop.companion.port);
    proxies.push(proxy);
    // The phone is paired with the proxy's port, not the companion's, so all traffic passes
    // through the proxy and can be recorded or cut there.
    const run = await appRun(await pairedStore(proxy.port, TOKEN));
    await connected(run.socket);
    return { desktop, proxy, ...run };
  }

  test('a link cut in the middle of sending resends only the unsent rows; each row is typed once', async () => {
    // Slow enough that the link can be cut while rows are still being typed.
    const typist = new TypingRecorder(300);
    const { proxy, count, socket, session } = await companionAndPhone(typist);
    for (const code of ['SHELF-1', 'SHELF-2', 'SHELF-1', 'SHELF-3']) count.scanned(code);
    const [, second] = count.getSnapshot();
    count.setQuantity(second, 12);
    // Newest first; SHELF-1 was counted twice, then set to 12 by hand.
    expect(shape(count.getSnapshot())).toEqual([
      ['SHELF-3', 1, 'open'],
      ['SHELF-1', 12, 'open'],
      ['SHELF-2', 1, 'open'],
    ]);

    // `send` marks the rows before it returns: there is no await between this call and the check
    // of the states, nor before the second `send`.
    expect(count.send(ScanSuffix.tab)).toEqual({ kind: 'sending', rows: 3 });
    expect(count.getSnapshot().map((row) => row.state)).toEqual(['waiting', 'waiting', 'waiting']);
    // Rows already on their way are not sent again.
    expect(count.send(ScanSuffix.tab)).toEqual({ kind: 'nothingToSend' });

    // Rows are sent in list order, so the first receipt belongs to index 0, SHELF-3.
    await waitUntil(() => count.getSnapshot()[0].state === CountRowState.sent, 'the first receipt');
    const cut = await proxy.connection(0);
    cut.phone.destroy();
    cut.desktop.destroy();
    await waitUntil(() => socket.status !== ConnectionStatus.connected, 'the link to drop');
    // Read only after the drop, when the cut link can bring no more receipts. SHELF-1 and SHELF-2
    // remain.
    const unsent = count.getSnapshot().filter((row) => row.state === CountRowState.waiting);
    expect(unsent.map((row) => row.code)).toEqual(['SHELF-1', 'SHELF-2']);

    session.reconnect();
    await connected(socket);
    await waitUntil(
      () => count.getSnapshot().every((row) => row.state === CountRowState.sent),
      'every row sent',
    );
    // The second link carried the phone's hello, its phone line and the two rows still waiting,
    // nothing more.
    const again = await proxy.connection(1);
    // Two opening lines and two rows make four. A fifth would mean that SHELF-3, already
    // confirmed, had been sent again.
    expect(again.lines('toDesktop')).toHaveLength(2 + unsent.length);
    // SHELF-1 may have been in the middle of typing when the link was cut, yet it has to appear
    // once. The text is code, tab character and quantity; the suffix is recorded apart.
    expect(typist.typed).toEqual([
      { text: 'SHELF-3\t1', suffix: 'tab' },
      { text: 'SHELF-1\t12', suffix: 'tab' },
      { text: 'SHELF-2\t1', suffix: 'tab' },
    ]);
    expect(session.getSnapshot().waiting).toBe(0);
  });

  test('a companion that does not take quantities gets nothing: the rows stay unsent', async () => {
    const typist = new TypingRecorder();
    const { count } = await companionAndPhone(typist, false);
    count.scanned('A');
    // The link is up here, so the refusal comes from what the companion offers. It has to happen
    // before the rows are marked, or they would wait for receipts that can't come.
    expect(count.send(ScanSuffix.enter)).toEqual({ kind: 'noQuantities' });
    expect(shape(count.getSnapshot())).toEqual([['A', 1, 'open']]);
    expect(typist.typed).toEqual([]);
  });
});
