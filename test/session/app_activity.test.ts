import { ConnectionStatus } from '../../src/models/connection_status';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import type { AppActivity, AppActivityState } from '../../src/services/app_activity';
import { PrefsService } from '../../src/services/prefs_service';
import { SocketService } from '../../src/services/socket_service';
import { ScanSession, staleLinkAfterMs } from '../../src/session/scan_session';
import { closeAllPeers, DesktopPeer } from '../support/desktop_peer';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { settle, waitUntil } from '../support/wait';
import { FakeSocket, pairedStore } from '../screens/home_fakes';
import { ScanAnswer } from '../../src/session/scan_delivery';

/** The app's foreground and background, as the test moves it. */
class ScriptedActivity implements AppActivity {
  private readonly _listeners = new Set<(state: AppActivityState) => void>();

  listen(onChange: (state: AppActivityState) => void) {
    this._listeners.add(onChange);
    return { cancel: () => this._listeners.delete(onChange) };
  }

  get listeners(): number {
    return this._listeners.size;
  }

  set(state: AppActivityState): void {
    for (const listener of Array.from(this._listeners)) listener(state);
  }
}

/** A clock the test moves by hand, in milliseconds. */
function handClock() {
  let now = 1_000_000;
  return { now: () => now, pass: (ms: number) => (now += ms) };
}

async function startedSession(socket: FakeSocket | SocketService, store?: MemoryKeyValueStore) {
  const activity = new ScriptedActivity();
  const clock = handClock();
  const session = new ScanSession({
    prefs: new PrefsService(store ?? (await pairedStore())),
    socket,
    activity,
    now: clock.now,
  });
  session.start();
  await waitUntil(() => !session.getSnapshot().loading, 'the stored state');
  return { session, activity, clock };
}

let sessions: ScanSession[] = [];

afterEach(async () => {
  for (const session of sessions) session.dispose();
  sessions = [];
  await closeAllPeers();
});

describe('back in the foreground, by the link status', () => {
  const short = 2_000;
  const long = staleLinkAfterMs;
  test.each([
    // status while away, time away, connects, disconnects first
    ['disconnected', ConnectionStatus.disconnected, short, 1, 0],
    ['connected, briefly away', ConnectionStatus.connected, short, 0, 0],
    ['connected, away long enough to have died', ConnectionStatus.connected, long, 1, 1],
    ['connecting', ConnectionStatus.connecting, long, 0, 0],
    ['rejected', ConnectionStatus.rejected, long, 0, 0],
  ] as const)('%s', async (_name, status, away, connects, disconnects) => {
    const socket = new FakeSocket();
    const { session, activity, clock } = await startedSession(socket);
    sessions.push(session);
    socket.statuses.add(status);
    await settle();
    socket.connectCalls.length = 0;
    const disconnectsBefore = socket.disconnectCalls;

    activity.set('background');
    await settle();
    // Only a link that is already down is stopped on the way out.
    const stoppedOnLeaving = status === ConnectionStatus.disconnected ? 1 : 0;
    expect(socket.disconnectCalls - disconnectsBefore).toBe(stoppedOnLeaving);
    clock.pass(away);
    activity.set('active');
    await settle();

    expect(socket.connectCalls).toHaveLength(connects);
    expect(socket.disconnectCalls - disconnectsBefore - stoppedOnLeaving).toBe(disconnects);
  });

  test('unpaired, or active without having been in the background: nothing starts', async () => {
    const socket = new FakeSocket();
    const { session, activity } = await startedSession(socket, new MemoryKeyValueStore());
    sessions.push(session);
    activity.set('inactive');
    activity.set('active');
    activity.set('background');
    activity.set('active');
    await settle();
    expect(socket.connectCalls).toEqual([]);
  });

  test('a drop in the background stops the retries once; its own disconnected does not loop', async () => {
    const socket = new FakeSocket();
    const { session, activity } = await startedSession(socket);
    sessions.push(session);
    socket.statuses.add(ConnectionStatus.connected);
    await settle();
    activity.set('background');
    socket.statuses.add(ConnectionStatus.disconnected);
    await settle();
    expect(socket.disconnectCalls).toBe(1);
    // What the stop itself publishes.
    socket.statuses.add(ConnectionStatus.disconnected);
    await settle();
    expect(socket.disconnectCalls).toBe(1);
  });

  test('dispose stops following the app', async () => {
    const socket = new FakeSocket();
    const { session, activity } = await startedSession(socket);
    expect(activity.listeners).toBe(1);
    session.dispose();
    expect(activity.listeners).toBe(0);
  });
});

describe('with the real link service and a loopback desktop', () => {
  async function connectedSession() {
    const peer = await DesktopPeer.start();
    const pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token: 'tk-7' });
    const socket = new SocketService();
    const started = await startedSession(socket, await pairedStore(pairing));
    sessions.push(started.session);
    const connection = await peer.connection(0);
    await connection.waitForLines(1);
    await connection.send('{"type":"ok"}\n');
    await waitUntil(() => socket.status === ConnectionStatus.connected, 'connected');
    return { ...started, peer, socket, connection };
  }

  test('a link that dropped while away is up again before the first scan', async () => {
    const { session, activity, peer, socket, connection } = await connectedSession();
    activity.set('background');
    connection.socket.destroy();
    await waitUntil(() => socket.status === ConnectionStatus.disconnected, 'the drop');

    await settle();
    // Nothing retries against the suspended socket while away.
    expect(peer.connections).toHaveLength(1);

    activity.set('active');
    // At once, not when a retry timer would have come round.
    expect(socket.status).toBe(ConnectionStatus.connecting);
    const fresh = await peer.connection(1);
    await fresh.waitForLines(1);
    await fresh.send('{"type":"ok"}\n');
    await waitUntil(() => socket.status === ConnectionStatus.connected, 'connected again');

    expect(session.onScan('after-pocket')).toBe(ScanAnswer.sent);
    const lines = await fresh.waitForLines(2);
    expect(JSON.parse(lines[1])).toMatchObject({ type: 'scan', data: 'after-pocket' });
  });

  test('a link that died unseen during a long stay away is replaced before the first scan', async () => {
    const { session, activity, clock, peer, socket, connection } = await connectedSession();
    // The desktop no longer hears this link; the phone is told nothing.
    connection.socket.pause();
    activity.set('background');
    clock.pass(staleLinkAfterMs + 1);
    activity.set('active');

    const fresh = await peer.connection(1);
    await fresh.waitForLines(1);
    await fresh.send('{"type":"ok"}\n');
    await waitUntil(() => socket.status === ConnectionStatus.connected, 'connected again');
    await connection.waitForClose();

    expect(session.onScan('after-lunch')).toBe(ScanAnswer.sent);
    const lines = await fresh.waitForLines(2);
    expect(JSON.parse(lines[1])).toMatchObject({ type: 'scan', data: 'after-lunch' });
  });

  test('a healthy link after a short stay away: still connected, no second link', async () => {
    const { session, activity, clock, peer, socket, connection } = await connectedSession();
    const statuses: ConnectionStatus[] = [];
    session.subscribe(() => statuses.push(session.getSnapshot().status));
    activity.set('background');
    clock.pass(5_000);
    activity.set('active');
    await settle();

    expect(socket.status).toBe(ConnectionStatus.connected);
    expect(statuses).toEqual([]);
    expect(session.onScan('still-here')).toBe(ScanAnswer.sent);
    const lines = await connection.waitForLines(2);
    expect(JSON.parse(lines[1])).toEqual({
      type: 'scan',
      data: 'still-here',
      suffix: 'tab',
      enter: false,
    });
    expect(peer.connections).toHaveLength(1);
    expect(session.getSnapshot().suffix).toBe(ScanSuffix.tab);
  });
});
