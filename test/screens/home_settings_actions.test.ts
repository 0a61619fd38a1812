import { ConnectionStatus } from '../../src/models/connection_status';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { PrefsService } from '../../src/services/prefs_service';
import { SocketService } from '../../src/services/socket_service';
import type { HomeFlows } from '../../src/screens/home_flows';
import type { SessionSocket } from '../../src/session/scan_session';
import { closeAllPeers, DesktopPeer } from '../support/desktop_peer';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { settle, waitUntil } from '../support/wait';
import {
  FakeSocket,
  type FakeStack,
  pairedStore,
  readyHome as startedHome,
  samplePairing,
} from './home_fakes';

/** A promise the test resolves by hand, to hold a step back. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** The fake link service, whose disconnect notes its options and forgets like the real one. */
class ForgettingSocket extends FakeSocket {
  readonly disconnects: { forget: boolean; pairingAfter: PairingInfo | null }[] = [];
  /** Held back until the test opens it, when set. */
  disconnectGate: Promise<void> | null = null;
  onDisconnect: () => void = () => {};

  override async disconnect({ forget = false }: { forget?: boolean } = {}): Promise<void> {
    this.onDisconnect();
    if (this.disconnectGate !== null) await this.disconnectGate;
    if (forget) this.pairing = null;
    this.disconnects.push({ forget, pairingAfter: this.pairing });
  }
}

async function readyHome(options: { store?: MemoryKeyValueStore; socket?: SessionSocket } = {}) {
  const store = options.store ?? (await pairedStore());
  const socket = options.socket ?? new ForgettingSocket();
  const { session: controller, flows, stack } = await startedHome(store, socket);
  store.log.length = 0;
  return { store, socket, stack, controller, flows };
}

/**
 * Opens Settings and confirms Pair again there: the screen closes itself, handing the choice
 * back to the Home flow. Gives the flow's completion, wrapped so it is not awaited here.
 */
async function rePair(
  flows: HomeFlows,
  stack: FakeStack,
  onClose: () => void = () => {},
): Promise<{ done: Promise<void> }> {
  const done = flows.openSettings();
  await waitUntil(() => stack.pushed.length > 0, 'the Settings screen to open');
  onClose();
  stack.finish('rePair');
  return { done };
}

const pairOpened = (stack: FakeStack) => () => stack.pushed.length > 1;

afterEach(closeAllPeers);

describe('opening Settings', () => {
  test('pushes the Settings screen and ends when it closes', async () => {
    const { stack, flows } = await readyHome();
    let ended = false;
    void flows.openSettings().then(() => (ended = true));
    await settle();
    expect(stack.pushed).toEqual(['Settings']);
    expect(ended).toBe(false);
    stack.finish(undefined);
    await settle();
    expect(ended).toBe(true);
  });
});

describe('the suffix chosen on Settings', () => {
  test.each([
    ['none', ScanSuffix.none],
    ['enter', ScanSuffix.enter],
    // the current suffix is shown and stored again
    ['tab', ScanSuffix.tab],
  ])('%s shows at once, then is stored', async (wire, suffix) => {
    const { store, controller } = await readyHome();
    const before = controller.getSnapshot();
    const done = controller.setSuffix(suffix);
    // In the same turn, before the store has answered.
    expect(controller.getSnapshot().suffix).toBe(suffix);
    expect(controller.getSnapshot()).not.toBe(before);
    expect(store.raw.get('send_suffix')).toBe('tab');
    await done;
    expect(store.raw.get('send_suffix')).toBe(wire);
    expect(store.writes()).toEqual(['setString send_suffix', 'remove send_enter']);
  });
});

describe('clearing the history from Settings', () => {
  test('puts a new empty list in place at once, then stores it empty', async () => {
    const { store, controller } = await readyHome();
    const handedOut = controller.getSnapshot().history;
    const done = controller.clearHistory();
    expect(controller.getSnapshot().history).toEqual([]);
    // A list once handed to another screen never changes under it.
    expect(handedOut).toHaveLength(2);
    await done;
    expect(store.raw.get('scan_history')).toBe('[]');
    expect(await new PrefsService(store).loadHistory()).toEqual([]);
  });
});

describe('pair again from Settings', () => {
  test('closes Settings, forgets the pairing in the store and the service, then opens Pair', async () => {
    const store = await pairedStore();
    const socket = new ForgettingSocket();
    const events: string[] = [];
    store.latency = (operation) => {
      if (operation.kind === 'remove') events.push(`store remove ${operation.key}`);
      return undefined;
    };
    const { stack, controller, flows } = await readyHome({ store, socket });
    socket.connectCalls.length = 0;
    socket.onDisconnect = () => events.push('disconnect');
    controller.subscribe(() => {
      const { pairing, status } = controller.getSnapshot();
      events.push(`shows ${pairing === null ? 'unpaired' : 'paired'}, ${ConnectionStatus[status]}`);
    });
    let atPush: { stored: string | undefined; service: PairingInfo | null } | null = null;
    stack.onPush = (name) => {
      events.push(`open ${name}`);
      atPush = { stored: store.raw.get('pairing'), service: socket.pairing };
    };

    const { done } = await rePair(flows, stack, () => events.push('close Settings'));
    await waitUntil(pairOpened(stack), 'the Pair screen to open');

    expect(events).toEqual([
      'open Settings',
      'close Settings',
      'store remove pairing',
      'disconnect',
      'shows unpaired, disconnected',
      'open Pair',
    ]);
    expect(socket.disconnects).toEqual([{ forget: true, pairingAfter: null }]);
    expect(atPush).toEqual({ stored: undefined, service: null });

    // Backing out of the Pair screen leaves the app unpaired, with no link.
    stack.finish(undefined);
    await done;
    await settle();
    expect(controller.getSnapshot()).toMatchObject({
      pairing: null,
      status: ConnectionStatus.disconnected,
    });
    expect(socket.connectCalls).toEqual([]);
    expect(store.raw.has('pairing')).toBe(false);
    expect(await new PrefsService(store).loadPairing()).toBeNull();
  });

  test('the old pairing stays shown while the store and the link are being cleared', async () => {
    const store = await pairedStore();
    const socket = new ForgettingSocket();
    const { stack, controller, flows } = await readyHome({ store, socket });
    const storeGate = gate();
    const linkGate = gate();
    store.latency = (operation) => (operation.kind === 'remove' ? storeGate.wait : undefined);
    socket.disconnectGate = linkGate.wait;
    socket.statuses.add(ConnectionStatus.connected);
    await settle();

    void (await rePair(flows, stack)).done;
    await settle();
    expect(controller.getSnapshot()).toMatchObject({
      pairing: samplePairing,
      status: ConnectionStatus.connected,
    });

    storeGate.open();
    await settle();
    expect(store.raw.has('pairing')).toBe(false);
    expect(controller.getSnapshot().pairing).toEqual(samplePairing);
    expect(stack.pushed).toEqual(['Settings']);

    linkGate.open();
    await waitUntil(pairOpened(stack), 'the Pair screen to open');
    expect(controller.getSnapshot()).toMatchObject({
      pairing: null,
      status: ConnectionStatus.disconnected,
    });
  });

  test('a pairing handed back by the Pair screen is stored and connected as usual', async () => {
    const second = new PairingInfo({ ip: '10.0.0.7', port: 6000n, token: 'second-token' });
    const { store, socket, stack, controller, flows } = await readyHome();
    const fake = socket as ForgettingSocket;
    fake.connectCalls.length = 0;
    const { done } = await rePair(flows, stack);
    await waitUntil(pairOpened(stack), 'the Pair screen to open');
    stack.finish(second);
    await done;
    expect(fake.connectCalls).toEqual([second]);
    expect(controller.getSnapshot().pairing).toEqual(second);
    expect(await new PrefsService(store).loadPairing()).toEqual(second);
  });

  test('a store that cannot forget ends the flow before the link is touched', async () => {
    const { store, socket, stack, controller, flows } = await readyHome();
    store.failWrites = true;
    await expect((await rePair(flows, stack)).done).rejects.toThrow('store unavailable');
    expect((socket as ForgettingSocket).disconnects).toEqual([]);
    expect(stack.pushed).toEqual(['Settings']);
    expect(controller.getSnapshot().pairing).toEqual(samplePairing);
  });

  test('with the real link service, backing out of Pair leaves no link to the desktop', async () => {
    const peer = await DesktopPeer.start();
    const pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token: 'tk-1' });
    const socket = new SocketService();
    const { store, stack, controller, flows } = await readyHome({
      store: await pairedStore(pairing),
      socket,
    });
    const connection = await peer.connection();
    await connection.waitForLines(1);
    await connection.send('{"type":"ok"}\n');
    await waitUntil(
      () => controller.getSnapshot().status === ConnectionStatus.connected,
      'connected',
    );

    const { done } = await rePair(flows, stack);
    await waitUntil(pairOpened(stack), 'the Pair screen to open');
    await connection.waitForClose();
    expect(socket.pairing).toBeNull();
    expect(store.raw.has('pairing')).toBe(false);

    stack.finish(undefined);
    await done;
    // Even a connection attempt now finds no pairing to use.
    await socket.connect();
    await settle();
    expect(peer.connections).toHaveLength(1);
    expect(controller.getSnapshot()).toMatchObject({
      pairing: null,
      status: ConnectionStatus.disconnected,
    });
    controller.dispose();
  });
});
