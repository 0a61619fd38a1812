import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { PrefsService } from '../../src/services/prefs_service';
import {
  ConnectionStatus,
  SocketErrorEvent,
  SocketErrorKind,
  SocketService,
} from '../../src/services/socket_service';
import { noticeText } from '../../src/session/notice_text';
import { ScanSession, type SessionPrefs, type SessionSocket } from '../../src/session/scan_session';
import { closeAllPeers, DesktopPeer } from '../support/desktop_peer';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { settle, waitUntil } from '../support/wait';
import { FakeSocket, pairedStore, readyHome, samplePairing } from '../screens/home_fakes';

const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');
const ar = lookupAppLocalizations('ar');

interface Harness {
  controller: ScanSession;
  messages: string[];
}

/** A session whose notices are read out in `texts`, as the message bar would show them. */
function makeController(prefs: SessionPrefs, socket: SessionSocket, texts = en): Harness {
  const messages: string[] = [];
  const controller = new ScanSession({ prefs, socket });
  controller.bindNotices((notice) => messages.push(noticeText(notice, texts)));
  return { controller, messages };
}

/** The service itself with its loads replaced; every other operation is the real one. */
function withLoads(
  prefs: PrefsService,
  loads: Pick<SessionPrefs, 'loadPairing' | 'loadSuffix' | 'loadHistory'>,
): SessionPrefs {
  return Object.assign(Object.create(prefs) as PrefsService, loads);
}

function untilReady(controller: ScanSession): Promise<void> {
  return waitUntil(() => !controller.getSnapshot().loading, 'the stored state to be applied');
}

/** Starts the session, waits for the stored state, and lets the work it set off run. */
async function startSettled(controller: ScanSession): Promise<void> {
  controller.start();
  await untilReady(controller);
  await settle();
}

/** What a ready session shows with nothing (readable) stored. */
const unpairedDefaults = {
  pairing: null,
  suffix: ScanSuffix.enter,
  sameCodeAfter: 1400,
  history: [],
  status: ConnectionStatus.disconnected,
  loading: false,
  waiting: 0,
};

/** A promise the test resolves by hand, to hold a load back. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

afterEach(closeAllPeers);

describe('start', () => {
  test('with nothing stored: ready, unpaired, Enter, empty history, no connect', async () => {
    const socket = new FakeSocket();
    const { controller } = makeController(new PrefsService(new MemoryKeyValueStore()), socket);
    expect(controller.getSnapshot().loading).toBe(true);

    await startSettled(controller);

    expect(controller.getSnapshot()).toEqual(unpairedDefaults);
    expect(socket.connectCalls).toEqual([]);
    expect(socket.pairing).toBeNull();
  });

  test('with a stored pairing: applies all three, then connects once with that pairing', async () => {
    const store = await pairedStore();
    const prefs = new PrefsService(store);
    const events: string[] = [];
    const recordingPrefs = withLoads(prefs, {
      loadPairing: async () => {
        events.push('loadPairing');
        return prefs.loadPairing();
      },
      loadSuffix: async () => {
        events.push('loadSuffix');
        return prefs.loadSuffix();
      },
      loadHistory: async () => {
        events.push('loadHistory');
        return prefs.loadHistory();
      },
    });
    const socket = new FakeSocket();
    const { controller } = makeController(recordingPrefs, socket);
    controller.subscribe(() => {
      if (!controller.getSnapshot().loading) events.push('applied');
    });
    socket.onConnect = () => {
      events.push('connect');
      // The state is already in place when the link starts.
      expect(controller.getSnapshot().loading).toBe(false);
    };

    await startSettled(controller);

    expect(events).toEqual(['loadPairing', 'loadSuffix', 'loadHistory', 'applied', 'connect']);
    expect(socket.connectCalls).toEqual([samplePairing]);
    const state = controller.getSnapshot();
    expect(state.pairing).toEqual(samplePairing);
    expect(state.suffix).toBe(ScanSuffix.tab);
    expect(state.history.map((r) => [r.data, r.sent])).toEqual([
      ['B-2', false],
      ['A-1', true],
    ]);
  });

  test('the loads run one after the other, each started after the previous one ended', async () => {
    const prefs = new PrefsService(await pairedStore());
    const log: string[] = [];
    // The first load is the slowest: loads started side by side would end out of order.
    const timed =
      <T>(name: string, delay: number, load: () => Promise<T>) =>
      async (): Promise<T> => {
        log.push(`${name} start`);
        const value = await load();
        await new Promise((resolve) => setTimeout(resolve, delay));
        log.push(`${name} end`);
        return value;
      };
    const slowPrefs = withLoads(prefs, {
      loadPairing: timed('pairing', 30, () => prefs.loadPairing()),
      loadSuffix: timed('suffix', 10, () => prefs.loadSuffix()),
      loadHistory: timed('history', 0, () => prefs.loadHistory()),
    });
    const { controller } = makeController(slowPrefs, new FakeSocket());

    controller.start();
    await untilReady(controller);

    expect(log).toEqual([
      'pairing start',
      'pairing end',
      'suffix start',
      'suffix end',
      'history start',
      'history end',
    ]);
  });

  test('start is not repeated by a second call', async () => {
    const store = await pairedStore();
    const socket = new FakeSocket();
    const { controller } = makeController(new PrefsService(store), socket);
    controller.start();
    await startSettled(controller);
    expect(store.log.filter((op) => op.key === 'pairing')).toHaveLength(1);
    expect(socket.connectCalls).toHaveLength(1);
  });

  test('a status that arrives while loading is kept and shown once ready', async () => {
    const store = await pairedStore();
    const held = gate();
    store.latency = () => held.wait;
    const socket = new FakeSocket();
    const { controller } = makeController(new PrefsService(store), socket);
    socket.connectResult = () => new Promise(() => {}); // the attempt never ends

    controller.start();
    socket.statuses.add(ConnectionStatus.rejected);
    await settle();
    expect(controller.getSnapshot()).toMatchObject({
      loading: true,
      status: ConnectionStatus.rejected,
    });

    held.open();
    await untilReady(controller);
    expect(controller.getSnapshot().status).toBe(ConnectionStatus.rejected);
  });
});

describe('dispose', () => {
  test('before the loads finish: nothing is applied and the link is not started', async () => {
    const store = await pairedStore();
    const held = gate();
    store.latency = () => held.wait;
    const socket = new FakeSocket();
    const { controller } = makeController(new PrefsService(store), socket);
    let changes = 0;
    controller.subscribe(() => (changes += 1));

    controller.start();
    await settle();
    controller.dispose();
    held.open();
    await settle();

    expect(controller.getSnapshot()).toMatchObject({ loading: true, pairing: null });
    expect(changes).toBe(0);
    expect(socket.connectCalls).toEqual([]);
    expect(socket.pairing).toBeNull();
    expect(socket.disposeCalls).toBe(1);
  });

  test('events published after teardown, or still on their way, are dropped', async () => {
    const socket = new FakeSocket();
    const { controller, messages } = makeController(
      new PrefsService(new MemoryKeyValueStore()),
      socket,
    );
    controller.start();
    await untilReady(controller);
    const before = controller.getSnapshot();

    // Published before teardown, delivered after it.
    socket.statuses.add(ConnectionStatus.connected);
    socket.errors.add(new SocketErrorEvent(SocketErrorKind.rejected));
    controller.dispose();
    socket.statuses.add(ConnectionStatus.connecting);
    socket.errors.add(new SocketErrorEvent(SocketErrorKind.authTimeout));
    await settle();

    expect(controller.getSnapshot()).toBe(before);
    expect(messages).toEqual([]);
  });
});

describe('status events', () => {
  test('each one replaces the snapshot; the old one stays as it was', async () => {
    const socket = new FakeSocket();
    const { controller } = makeController(new PrefsService(new MemoryKeyValueStore()), socket);
    controller.start();
    await untilReady(controller);
    const first = controller.getSnapshot();
    expect(controller.getSnapshot()).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);

    const seen: ConnectionStatus[] = [];
    controller.subscribe(() => seen.push(controller.getSnapshot().status));
    socket.statuses.add(ConnectionStatus.connecting);
    socket.statuses.add(ConnectionStatus.connected);
    await settle();

    expect(seen).toEqual([ConnectionStatus.connecting, ConnectionStatus.connected]);
    expect(first.status).toBe(ConnectionStatus.disconnected);
    expect(controller.getSnapshot()).not.toBe(first);
  });

  test('a status equal to the one shown publishes nothing', async () => {
    const socket = new FakeSocket();
    const { controller } = makeController(new PrefsService(new MemoryKeyValueStore()), socket);
    controller.start();
    await untilReady(controller);
    let published = 0;
    controller.subscribe(() => (published += 1));
    socket.statuses.add(ConnectionStatus.connected);
    socket.statuses.add(ConnectionStatus.connected);
    socket.statuses.add(ConnectionStatus.disconnected);
    socket.statuses.add(ConnectionStatus.disconnected);
    await settle();
    expect(published).toBe(2);
  });
});

describe('pairing from the Home screen', () => {
  const second = new PairingInfo({ ip: '10.0.0.7', port: 6000n, token: 'second-token' });

  async function pairedHome() {
    const store = await pairedStore();
    const socket = new FakeSocket();
    const { session: controller, flows, stack } = await readyHome(store, socket);
    socket.connectCalls.length = 0;
    store.log.length = 0;
    return { store, socket, stack, controller, flows };
  }

  test('nothing handed back changes nothing: no disconnect, no store write, no connect', async () => {
    const { store, socket, stack, controller, flows } = await pairedHome();
    const before = controller.getSnapshot();
    void flows.openPair();
    await settle();
    expect(stack.pushed).toEqual(['Pair']);
    stack.finish(undefined);
    await settle();
    expect(socket.disconnectCalls).toBe(0);
    expect(socket.connectCalls).toEqual([]);
    expect(store.log).toEqual([]);
    expect(controller.getSnapshot()).toBe(before);
  });

  test('a pairing handed back: disconnect, store, hand to the service, show, connect', async () => {
    const { store, socket, stack, controller, flows } = await pairedHome();
    void flows.openPair();
    await settle();
    stack.finish(second);
    await waitUntil(() => socket.connectCalls.length > 0, 'the link to restart');
    expect(socket.disconnectCalls).toBe(1);
    expect(socket.connectCalls).toEqual([second]);
    expect(await new PrefsService(store).loadPairing()).toEqual(second);
    expect(controller.getSnapshot()).toMatchObject({
      pairing: second,
      status: ConnectionStatus.disconnected,
    });
  });

  test('a session ended meanwhile: the service still takes the pairing, nothing else', async () => {
    const { socket, stack, controller, flows } = await pairedHome();
    void flows.openPair();
    await settle();
    controller.dispose();
    stack.finish(second);
    await settle();
    expect(socket.pairing).toBe(second);
    expect(socket.connectCalls).toEqual([]);
    expect(controller.getSnapshot().pairing).toEqual(samplePairing);
  });
});

describe('error messages', () => {
  const texts = { en, fr, ar };
  const cases = [
    [
      'connectionFailed',
      'connect ECONNREFUSED',
      'en',
      'Connection failed: the computer refused it — is the program running on the computer?',
    ],
    ['connectionFailed', null, 'en', 'Connection failed: it could not be opened'],
    ['authTimeout', null, 'en', 'Authentication timed out'],
    ['invalidToken', null, 'en', 'Invalid token — please pair again'],
    ['rejected', null, 'en', 'Rejected'],
    [
      'connectionFailed',
      'timeout',
      'fr',
      "Échec de la connexion : elle n'a pas pu être ouverte (timeout)",
    ],
    ['connectionFailed', null, 'ar', 'تعذر الاتصال: تعذّر فتحه'],
    ['authTimeout', null, 'fr', "Délai d'authentification dépassé"],
    ['invalidToken', null, 'ar', 'التوكن غير صالح — أعد الاقتران'],
    ['rejected', null, 'fr', 'Refusé'],
    ['insecureLink', null, 'en', "This computer's link is not secure; pair again"],
    ['insecureLink', null, 'ar', 'اتصال هذا الحاسوب غير آمن؛ أعد الاقتران'],
  ] as const;

  test.each(cases)('%s with message %p in %s', async (kind, message, language, expected) => {
    const socket = new FakeSocket();
    const { controller, messages } = makeController(
      new PrefsService(new MemoryKeyValueStore()),
      socket,
      texts[language],
    );
    controller.start();
    socket.errors.add(new SocketErrorEvent(SocketErrorKind[kind], message));
    await settle();
    expect(messages).toEqual([expected]);
  });

  test('a message that only connectionFailed shows is ignored for the other kinds', async () => {
    const socket = new FakeSocket();
    const { controller, messages } = makeController(
      new PrefsService(new MemoryKeyValueStore()),
      socket,
    );
    controller.start();
    socket.errors.add(new SocketErrorEvent(SocketErrorKind.rejected, 'desktop said no'));
    await settle();
    expect(messages).toEqual(['Rejected']);
  });

  test('go to the sink bound last; while none is bound they are dropped', async () => {
    const socket = new FakeSocket();
    const session = new ScanSession({ prefs: new PrefsService(new MemoryKeyValueStore()), socket });
    const first: string[] = [];
    const second: string[] = [];
    const unbindFirst = session.bindNotices((notice) => first.push(noticeText(notice, fr)));
    session.start();
    socket.errors.add(new SocketErrorEvent(SocketErrorKind.rejected));
    await settle();
    const unbindSecond = session.bindNotices((notice) => second.push(noticeText(notice, ar)));
    // An older binding let go late does not unbind the newer one.
    unbindFirst();
    socket.errors.add(new SocketErrorEvent(SocketErrorKind.rejected));
    await settle();
    unbindSecond();
    socket.errors.add(new SocketErrorEvent(SocketErrorKind.authTimeout));
    await settle();

    expect(first).toEqual(['Refusé']);
    expect(second).toEqual(['مرفوض']);
  });
});

describe('a store that cannot be read', () => {
  test('starts ready on the defaults, says so once, and writes nothing over the stored data', async () => {
    const store = await pairedStore();
    store.failReads = true;
    const socket = new FakeSocket();
    const { controller, messages } = makeController(new PrefsService(store), socket);
    await startSettled(controller);
    expect(controller.getSnapshot()).toEqual(unpairedDefaults);
    expect(messages).toEqual(['The saved settings could not be read']);
    expect(socket.connectCalls).toEqual([]);
    expect(store.writes()).toEqual([]);

    // The first change the user makes is stored; nothing else is.
    await controller.setSuffix(ScanSuffix.none);
    expect(store.writes()).toEqual(['setString send_suffix', 'remove send_enter']);
  });

  test('the notice waits for a message bar bound after the start', async () => {
    const store = new MemoryKeyValueStore();
    store.failReads = true;
    const session = new ScanSession({ prefs: new PrefsService(store), socket: new FakeSocket() });
    session.start();
    await untilReady(session);
    const messages: string[] = [];
    session.bindNotices((notice) => messages.push(noticeText(notice, fr)));
    session.bindNotices((notice) => messages.push(noticeText(notice, en)));
    expect(messages).toEqual(["Les paramètres enregistrés n'ont pas pu être lus"]);
  });

  test.each([
    ['loadPairing', { pairing: null, suffix: ScanSuffix.tab, history: 2 }],
    ['loadSuffix', { pairing: samplePairing, suffix: ScanSuffix.enter, history: 2 }],
    ['loadHistory', { pairing: samplePairing, suffix: ScanSuffix.tab, history: 0 }],
  ] as const)(
    'a failing %s gives its default; the other loads still run',
    async (failing, shown) => {
      const prefs = new PrefsService(await pairedStore());
      const ran: string[] = [];
      const step =
        <T>(name: keyof SessionPrefs, load: () => Promise<T>) =>
        async (): Promise<T> => {
          ran.push(name);
          if (name === failing) throw new Error('store unavailable');
          return load();
        };
      const failingPrefs = withLoads(prefs, {
        loadPairing: step('loadPairing', () => prefs.loadPairing()),
        loadSuffix: step('loadSuffix', () => prefs.loadSuffix()),
        loadHistory: step('loadHistory', () => prefs.loadHistory()),
      });
      const socket = new FakeSocket();
      const { controller, messages } = makeController(failingPrefs, socket);
      await startSettled(controller);
      expect(ran).toEqual(['loadPairing', 'loadSuffix', 'loadHistory']);
      const state = controller.getSnapshot();
      expect(state.pairing).toEqual(shown.pairing);
      expect(state.suffix).toBe(shown.suffix);
      expect(state.history).toHaveLength(shown.history);
      expect(messages).toEqual(['The saved settings could not be read']);
      expect(socket.connectCalls).toEqual(shown.pairing === null ? [] : [samplePairing]);
    },
  );
});

describe('failures', () => {
  test('a connect that fails is not left unhandled, at start or on reconnect', async () => {
    const socket = new FakeSocket();
    socket.connectResult = () => Promise.reject(new Error('socket layer broke'));
    const { controller } = makeController(new PrefsService(await pairedStore()), socket);
    controller.start();
    await untilReady(controller);
    controller.reconnect();
    await settle();
    expect(socket.connectCalls).toHaveLength(2);
  });
});

describe('reconnect', () => {
  test('starts an attempt without waiting for it', async () => {
    const socket = new FakeSocket();
    const { controller } = makeController(new PrefsService(await pairedStore()), socket);
    await startSettled(controller);
    socket.connectResult = () => new Promise(() => {}); // never ends
    expect(controller.reconnect()).toBeUndefined();
    expect(socket.connectCalls).toHaveLength(2);
  });
});

describe('with the real link service and a loopback desktop', () => {
  test('a stored pairing brings the link up; its failures and statuses reach the screen', async () => {
    const peer = await DesktopPeer.start();
    const pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token: 'tk-9' });
    const socket = new SocketService();
    const { controller, messages } = makeController(
      new PrefsService(await pairedStore(pairing)),
      socket,
    );
    controller.start();

    const connection = await peer.connection();
    const [hello] = await connection.waitForLines(1);
    expect(JSON.parse(hello)).toEqual({ type: 'hello', token: 'tk-9' });
    expect(controller.getSnapshot()).toMatchObject({
      loading: false,
      status: ConnectionStatus.connecting,
    });

    await connection.send('{"type":"ok"}\n');
    await waitUntil(
      () => controller.getSnapshot().status === ConnectionStatus.connected,
      'connected',
    );

    await connection.send('{"type":"error","message":"invalid token"}\n');
    await waitUntil(() => messages.length > 0, 'a message');
    expect(messages).toEqual(['Invalid token — please pair again']);
    expect(peer.connections).toHaveLength(1);

    controller.dispose();
    await connection.waitForClose();
  });

  test('nothing stored: no connection reaches the desktop', async () => {
    const peer = await DesktopPeer.start();
    const socket = new SocketService();
    const { controller } = makeController(new PrefsService(new MemoryKeyValueStore()), socket);
    await startSettled(controller);
    expect(peer.connections).toHaveLength(0);
    controller.dispose();
  });
});

test('the stored name goes to the link before it connects; a new name is handed on and stored', async () => {
  const store = new MemoryKeyValueStore({ phone_name: 'Till 2' });
  const socket = new FakeSocket();
  const session = new ScanSession({ prefs: new PrefsService(store), socket });
  await startSettled(session);
  expect(session.phoneName).toBe('Till 2');
  expect(socket.phoneName).toBe('Till 2');
  await session.setPhoneName(' Caisse 1 ');
  expect(socket.phoneName).toBe('Caisse 1');
  expect(await new PrefsService(store).loadPhoneName()).toBe(' Caisse 1 ');
});
