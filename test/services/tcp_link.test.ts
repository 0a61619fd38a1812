import { runInNewContext } from 'vm';

import { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { SocketService } from '../../src/services/socket_service';
import { openTcpLink, TcpLink, type LinkInput } from '../../src/services/tcp_link';
import { LinkRecorder } from '../support/link_recorder';
import { ScriptedSocket, type Platform } from '../support/scripted_socket';
import { nextTurn, settle } from '../support/wait';

const PLATFORMS: Platform[] = ['android', 'ios'];

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
});

/** What a link hands to its listener, in order: chunks as text, then 'end'. */
function recordInput(): { input: LinkInput; seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    input: {
      data: (chunk) => seen.push(Buffer.from(chunk).toString('utf8')),
      ended: () => seen.push('end'),
    },
  };
}

/** A link whose scripted socket has connected, past the turn that created it. */
async function openLink(platform: Platform) {
  const socket = new ScriptedSocket(platform);
  const opening = openTcpLink(socket.createConnection, '192.168.1.20', 5588n, 5000);
  await nextTurn();
  socket.open();
  const link = await opening;
  return { socket, link };
}

describe('opening', () => {
  test.each([
    [5000, 5000],
    [2500, 3000],
    [300, 1000],
  ])(
    'a %i ms attempt asks the module itself to give up after %i ms (whole seconds, as iOS counts them)',
    (timeoutMs, connectTimeout) => {
      const socket = new ScriptedSocket();
      void openTcpLink(socket.createConnection, '10.0.0.7', 5588n, timeoutMs).catch(() => {});
      expect(socket.options).toEqual({ host: '10.0.0.7', port: 5588, connectTimeout });
    },
  );

  test('the connection service passes the module its 5 s', () => {
    const socket = new ScriptedSocket();
    const service = new SocketService({ createConnection: socket.createConnection });
    service.pairing = new PairingInfo({ ip: '10.0.0.7', port: 5588n, token: 't' });
    void service.connect();
    expect(socket.options?.connectTimeout).toBe(5000);
    service.dispose();
  });

  test.each(PLATFORMS)(
    '%s: the service timer still ends an attempt the module never answers, destroying it safely',
    async (platform) => {
      const socket = new ScriptedSocket(platform);
      const opening = openTcpLink(socket.createConnection, '10.0.0.7', 5588n, 5000);
      // Fake timers would run a timer inside the current turn, which a real one never does.
      await nextTurn();
      jest.advanceTimersByTime(5000);
      await expect(opening).rejects.toThrow('Connection timed out');
      expect(socket.destroyed).toBe(true);
      expect(socket.crash).toBeNull();
    },
  );

  test.each([
    ['a string', 'ECONNREFUSED', 'ECONNREFUSED'],
    ['null', null, 'Connection error'],
    ['an empty string', '', 'Connection error'],
    ['an Error', new Error('connect ETIMEDOUT'), 'connect ETIMEDOUT'],
    [
      'an Error of another realm',
      runInNewContext("new Error('connect EHOSTUNREACH')"),
      'connect EHOSTUNREACH',
    ],
  ])(
    'an error event carrying %s rejects the opening with a message',
    async (_kind, error, message) => {
      for (const platform of PLATFORMS) {
        const socket = new ScriptedSocket(platform);
        const opening = openTcpLink(socket.createConnection, '10.0.0.7', 5588n, 5000);
        await nextTurn();
        socket.fail(error);
        // On iOS no close follows: the failure alone settles it, long before the time-out.
        await expect(opening).rejects.toThrow(message);
        expect(socket.crash).toBeNull();
      }
    },
  );

  test.each(PLATFORMS)(
    '%s: a close in the turn that created the socket waits for the next turn to destroy it',
    async (platform) => {
      const socket = new ScriptedSocket(platform);
      const link = TcpLink.connect(socket.createConnection, '10.0.0.7', 5588, 5000);
      const closed = link.close();
      link.destroy();
      expect(socket.destroyed).toBe(false);
      await closed;
      await expect(link.opened).rejects.toThrow('Connection closed');

      await nextTurn();
      jest.advanceTimersByTime(0);
      expect(socket.destroyed).toBe(true);
      expect(socket.crash).toBeNull();
    },
  );

  test('closing a socket that is still connecting destroys it at once instead of ending it', async () => {
    const socket = new ScriptedSocket();
    const link = TcpLink.connect(socket.createConnection, '10.0.0.7', 5588, 5000);
    await nextTurn();
    jest.advanceTimersByTime(0);

    await link.close();

    expect(socket.destroyed).toBe(true);
    expect(socket.ended).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    socket.open();
    await expect(link.opened).rejects.toThrow('Connection closed');
  });

  test('input that comes before the connect (Android) reaches the listener first, in order', async () => {
    const socket = new ScriptedSocket('android');
    const opening = openTcpLink(socket.createConnection, '10.0.0.7', 5588n, 5000);
    await nextTurn();
    socket.receive('{"type":');
    socket.receive('"ok"}\n');
    socket.open();
    const link = await opening;
    const { input, seen } = recordInput();

    link.listen(input);
    expect(seen).toEqual([]);
    await Promise.resolve();
    socket.receive('later');
    socket.peerCloses();

    expect(seen).toEqual(['{"type":', '"ok"}\n', 'later', 'end']);
  });

  test('an end of input before anyone listened still reaches the listener, once', async () => {
    const { socket, link } = await openLink('android');
    socket.peerCloses();
    const { input, seen } = recordInput();
    link.listen(input);
    await settle(2);
    expect(seen).toEqual(['end']);
  });
});

describe('writing', () => {
  test.each(PLATFORMS)('%s: a write before the socket connected throws', async (platform) => {
    const socket = new ScriptedSocket(platform);
    const link = TcpLink.connect(socket.createConnection, '10.0.0.7', 5588, 5000);
    expect(() => link.writeText('x\n')).toThrow('Socket is closed.');
    link.destroy();
  });

  test.each(PLATFORMS)(
    '%s: a write that calls back with an error ends the input, as a drop',
    async (platform) => {
      const { socket, link } = await openLink(platform);
      const { input, seen } = recordInput();
      link.listen(input);
      socket.writeError = 'Broken pipe';

      link.writeText('{"type":"scan"}\n');
      await settle(2);

      expect(seen).toEqual(['end']);
    },
  );

  test('the connection service counts a failed write callback as a dropped link', async () => {
    const socket = new ScriptedSocket('android');
    const service = new SocketService({ createConnection: socket.createConnection });
    service.pairing = new PairingInfo({ ip: '10.0.0.7', port: 5588n, token: 't' });
    const events = new LinkRecorder(service);
    const attempt = service.connect();
    await nextTurn();
    socket.open();
    await attempt;
    socket.receive('{"type":"ok"}\n');
    await events.waitFor('connected');
    socket.writeError = 'Broken pipe';

    expect(service.sendScan('4006381333931', ScanSuffix.enter)).toBe(true);
    await events.waitFor('disconnected');

    expect(socket.destroyed).toBe(true);
    expect(events.errors).toEqual([]);
    service.dispose();
  });
});

describe('closing', () => {
  test.each(PLATFORMS)(
    '%s: a line written just before the close reaches the far end before the socket ends',
    async (platform) => {
      const { socket, link } = await openLink(platform);
      socket.holdWriteCallbacks = true;

      link.writeText('{"type":"scan","data":"last"}\n');
      let done = false;
      const closing = link.close().then(() => (done = true));
      await settle(2);
      expect(socket.ended).toBe(false);

      socket.flushWrites();
      await closing;

      expect(done).toBe(true);
      expect(socket.ended).toBe(true);
      expect(socket.delivered).toEqual(['{"type":"scan","data":"last"}\n']);
      expect(socket.lost).toEqual([]);
      expect(socket.destroyed).toBe(false);
    },
  );

  test('a write that never calls back holds the close at most 2 s, then the socket is destroyed', async () => {
    const { socket, link } = await openLink('android');
    socket.holdWriteCallbacks = true;
    link.writeText('x\n');
    let done = false;
    const closing = link.close().then(() => (done = true));

    jest.advanceTimersByTime(1999);
    await settle(2);
    expect(done).toBe(false);
    jest.advanceTimersByTime(1);
    await closing;

    expect(socket.destroyed).toBe(true);
    expect(socket.ended).toBe(false);
  });

  test.each(PLATFORMS)(
    '%s: closing a socket that already failed ends at once',
    async (platform) => {
      const { socket, link } = await openLink(platform);
      socket.fail('Connection reset by peer');

      await link.close();

      expect(socket.ended).toBe(false);
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});
