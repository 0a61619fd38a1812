import { DateTime } from '../../src/models/date_time';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanRecord } from '../../src/models/scan_record';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { PrefKeys, PrefsService } from '../../src/services/prefs_service';
import { ConnectionStatus, SocketService } from '../../src/services/socket_service';
import { ScanSession } from '../../src/session/scan_session';
import { closeAllPeers, DesktopPeer, type PeerConnection } from '../support/desktop_peer';
import { LinkRecorder } from '../support/link_recorder';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { settle, waitUntil } from '../support/wait';
import { FakeSocket, readyHome, samplePairing } from './home_fakes';
import { ScanAnswer } from '../../src/session/scan_delivery';

const services: SocketService[] = [];

afterEach(async () => {
  for (const service of services.splice(0)) service.dispose();
  await closeAllPeers();
});

async function storeWith(values: {
  pairing?: PairingInfo;
  suffix?: ScanSuffix;
  history?: ScanRecord[];
}): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  const prefs = new PrefsService(store);
  if (values.pairing) await prefs.savePairing(values.pairing);
  if (values.suffix !== undefined) await prefs.saveSuffix(values.suffix);
  if (values.history) await prefs.saveHistory(values.history);
  store.log.length = 0;
  return store;
}

/** A real link service paired with a fresh loopback peer that answers the hello. */
async function connectedHome(suffix: ScanSuffix) {
  const peer = await DesktopPeer.start();
  const pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token: 'tok' });
  const store = await storeWith({ pairing, suffix });
  const socket = new SocketService();
  services.push(socket);
  const link = new LinkRecorder(socket);
  const home = await readyHome(store, socket);
  const connection = await peer.connection();
  await connection.waitForLines(1);
  await connection.send('{"type":"ok"}\n');
  await link.waitFor('connected');
  await waitUntil(
    () => home.session.getSnapshot().status === ConnectionStatus.connected,
    'the Home screen to show the link up',
  );
  return { ...home, store, socket, connection };
}

function storedHistory(store: MemoryKeyValueStore): { data: string; sent: boolean }[] {
  const stored = JSON.parse(store.raw.get(PrefKeys.history) ?? '[]') as {
    data: string;
    sent: boolean;
  }[];
  return stored.map(({ data, sent }) => ({ data, sent }));
}

async function scanLines(connection: PeerConnection, count: number): Promise<unknown[]> {
  const lines = await connection.waitForLines(count + 1);
  return lines.slice(1).map((line) => JSON.parse(line));
}

describe('the scan action', () => {
  test.each([
    ['enter', ScanSuffix.enter, true],
    ['tab', ScanSuffix.tab, false],
    ['none', ScanSuffix.none, false],
  ])(
    'while connected, with suffix %s: the line reaches the peer and is recorded sent',
    async (wire, suffix, enter) => {
      const { session: controller, store, connection } = await connectedHome(suffix);
      expect(controller.onScan('4006381333931')).toBe(ScanAnswer.sent);
      expect(await scanLines(connection, 1)).toEqual([
        { type: 'scan', data: '4006381333931', suffix: wire, enter },
      ]);
      const [record] = controller.getSnapshot().history;
      expect(record).toMatchObject({ data: '4006381333931', sent: true });
      expect(record.time.isUtc).toBe(false);
      await waitUntil(() => store.raw.has(PrefKeys.history), 'the history to be stored');
      expect(storedHistory(store)).toEqual([{ data: '4006381333931', sent: true }]);
    },
  );

  test('while not connected: false at once, recorded not sent, and still stored', async () => {
    const store = await storeWith({});
    const socket = new SocketService();
    services.push(socket);
    const { session: controller } = await readyHome(store, socket);
    expect(controller.onScan('A-1')).toBe(ScanAnswer.notSent);
    expect(controller.getSnapshot().history.map((r) => [r.data, r.sent])).toEqual([['A-1', false]]);
    await waitUntil(() => store.raw.has(PrefKeys.history), 'the history to be stored');
    expect(storedHistory(store)).toEqual([{ data: 'A-1', sent: false }]);
  });

  test('answers before any other event, in one state update, stamped with the local clock', async () => {
    const socket = new FakeSocket();
    const stamp = DateTime.local({ year: 2025, month: 3, day: 4, hour: 5, microsecond: 7 });
    const controller = new ScanSession({
      prefs: new PrefsService(new MemoryKeyValueStore()),
      socket,
      clock: () => stamp,
    });
    controller.start();
    await waitUntil(() => !controller.getSnapshot().loading, 'the stored state');
    const before = controller.getSnapshot();
    let updates = 0;
    controller.subscribe(() => (updates += 1));
    socket.sendResult = false;
    expect(controller.onScan('X')).toBe(ScanAnswer.notSent);
    expect(updates).toBe(1);
    expect(socket.sentScans).toEqual([{ data: 'X', suffix: ScanSuffix.enter }]);
    expect(controller.getSnapshot().history[0].time).toBe(stamp);
    expect(before.history).toEqual([]);
  });

  test('the 21st scan drops the oldest; each list is new and the old ones stay as they were', async () => {
    const socket = new FakeSocket();
    const store = await storeWith({});
    const { session: controller } = await readyHome(store, socket);
    const lists: (readonly ScanRecord[])[] = [];
    for (let i = 1; i <= 21; i++) {
      controller.onScan(`code-${i}`);
      lists.push(controller.getSnapshot().history);
    }
    const last = lists[20];
    expect(last).toHaveLength(20);
    expect(last[0].data).toBe('code-21');
    expect(last[19].data).toBe('code-2');
    expect(lists[19]).toHaveLength(20);
    expect(lists[19][0].data).toBe('code-20');
    expect(lists[19][19].data).toBe('code-1');
    expect(new Set(lists).size).toBe(21);
    await waitUntil(() => storedHistory(store)[0]?.data === 'code-21', 'the last write');
    await settle();
    expect(store.writes()).toHaveLength(21);
    expect(storedHistory(store).map((r) => r.data)).toEqual(last.map((r) => r.data));
  });

  test('the stored history is the last list even when earlier writes take longer', async () => {
    const store = await storeWith({});
    const { session: controller } = await readyHome(store, new FakeSocket());
    // Each write is quicker than the one before it: started side by side, they would land in
    // reverse order and leave the first list stored.
    let delay = 40;
    let finished = 0;
    store.latency = (op) => {
      if (op.kind !== 'setString') return undefined;
      const wait = (delay -= 8);
      return new Promise((resolve) => setTimeout(resolve, wait)).then(() => (finished += 1));
    };
    for (const code of ['one', 'two', 'three', 'four']) controller.onScan(code);
    await waitUntil(() => finished === 4, 'every write to finish');
    await settle();
    expect(storedHistory(store).map((r) => r.data)).toEqual(['four', 'three', 'two', 'one']);
  });
});

describe('opening the Scan screen', () => {
  const second = new PairingInfo({ ip: '10.0.0.7', port: 6000n, token: 'second-token' });

  test('paired: the Scan screen opens at once with the current suffix', async () => {
    const store = await storeWith({ pairing: samplePairing, suffix: ScanSuffix.tab });
    const { flows, stack } = await readyHome(store, new FakeSocket());
    void flows.openScan();
    await settle();
    expect(stack.pushed).toEqual(['Scan']);
    expect(stack.pushedParams).toEqual([{ suffix: ScanSuffix.tab }]);
  });

  test('unpaired: the Pair screen first; a pairing handed back is stored, the link started, then Scan', async () => {
    const store = await storeWith({ suffix: ScanSuffix.none });
    const socket = new FakeSocket();
    const { flows, stack } = await readyHome(store, socket);
    const opened = flows.openScan();
    await settle();
    expect(stack.pushed).toEqual(['Pair']);

    socket.onConnect = () => expect(stack.pushed).toEqual(['Pair']);
    stack.finish(second);
    await settle();
    expect(stack.pushed).toEqual(['Pair', 'Scan']);
    expect(stack.pushedParams[1]).toEqual({ suffix: ScanSuffix.none });
    expect(await new PrefsService(store).loadPairing()).toEqual(second);
    expect(socket.connectCalls).toEqual([second]);

    stack.finish();
    await expect(opened).resolves.toBeUndefined();
  });

  test('unpaired and nothing handed back: nothing opens and nothing changes', async () => {
    const store = await storeWith({});
    const socket = new FakeSocket();
    const { flows, stack } = await readyHome(store, socket);
    const opened = flows.openScan();
    await settle();
    stack.finish(undefined);
    await opened;
    expect(stack.pushed).toEqual(['Pair']);
    expect(store.writes()).toEqual([]);
    expect(socket.connectCalls).toEqual([]);
  });

  test('a Home screen gone while pairing: no Scan screen', async () => {
    const store = await storeWith({});
    const { flows, stack } = await readyHome(store, new FakeSocket());
    const opened = flows.openScan();
    await settle();
    flows.detach();
    stack.finish(second);
    await opened;
    expect(stack.pushed).toEqual(['Pair']);
  });
});
