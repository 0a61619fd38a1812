import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { format } from 'util';

import { PairingInfo } from '../../src/models/pairing_info';
import { TallyraApp } from '../../src/root/tallyra_app';
import { ConnectionStatus } from '../../src/models/connection_status';
import { PrefsService } from '../../src/services/prefs_service';
import { SocketService } from '../../src/services/socket_service';
import { appProps } from '../support/app_props';
import { closeAllPeers, DesktopPeer } from '../support/desktop_peer';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { settle, waitUntil } from '../support/wait';
import { FakeSocket, samplePairing } from '../screens/home_fakes';
import { flush } from '../support/flush';

// React's development checks mount, unmount and mount every component again (StrictMode), and
// Fast Refresh remounts after an edit: the app must come through both with one link, one
// listener to it and the Home screen drawn.

jest.mock('../../src/root/fonts', () => ({ useAppFonts: () => ({ loaded: true, settled: true }) }));

/** A fake link service that counts the listeners its status stream holds right now. */
class CountingSocket extends FakeSocket {
  statusListeners = 0;

  override get statusStream() {
    const stream = super.statusStream;
    return {
      listen: (onEvent: (status: ConnectionStatus) => void) => {
        this.statusListeners += 1;
        const subscription = stream.listen(onEvent);
        return {
          cancel: () => {
            this.statusListeners -= 1;
            subscription.cancel();
          },
        };
      },
    };
  }
}

async function storeWith(pairing: PairingInfo): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  await new PrefsService(store).savePairing(pairing);
  return store;
}

let sockets: SocketService[] = [];

// Under StrictMode React says, once a run, that the toolkit's spinner animation finds its view
// with findNodeHandle: the toolkit's doing, and the one error this file expects.
const strictFindNodeHandle = /^findNodeHandle is deprecated in StrictMode\./;
let consoleErrors: jest.SpyInstance;

beforeEach(() => {
  consoleErrors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  const messages = consoleErrors.mock.calls.map((args: unknown[]) => format(...args));
  consoleErrors.mockRestore();
  for (const socket of sockets) socket.dispose();
  sockets = [];
  await closeAllPeers();
  expect(messages.filter((message) => !strictFindNodeHandle.test(message))).toEqual([]);
});

test('under StrictMode the real root draws Home, loads once and holds one status listener', async () => {
  const store = await storeWith(samplePairing);
  const socket = new CountingSocket();
  render(
    <StrictMode>
      <TallyraApp {...appProps(new PrefsService(store), socket, 'en')} />
    </StrictMode>,
  );
  await flush(5);

  expect(screen.getByRole('button', { name: 'Start scanning' })).toBeOnTheScreen();
  expect(screen.getByText('192.168.1.20:5588')).toBeOnTheScreen();
  expect(socket.statusListeners).toBe(1);
  expect(socket.connectCalls).toEqual([samplePairing]);
  expect(store.log.filter((op) => op.key === 'pairing' && op.kind === 'getString')).toHaveLength(1);
  expect(socket.disposeCalls).toBe(0);

  // The one listener is live: a status reaches the badge.
  socket.statuses.add(ConnectionStatus.connected);
  await flush(5);
  expect(screen.getByLabelText('Connected')).toBeOnTheScreen();
});

test('a root unmounted and mounted again over the same session finds it running', async () => {
  const store = await storeWith(samplePairing);
  const socket = new CountingSocket();
  const props = appProps(new PrefsService(store), socket, 'en');
  const first = render(<TallyraApp {...props} />);
  await flush(5);
  first.unmount();
  await flush(5);

  render(
    <StrictMode>
      <TallyraApp {...props} />
    </StrictMode>,
  );
  await flush(5);
  expect(screen.getByRole('button', { name: 'Pair again' })).toBeOnTheScreen();
  expect(socket.statusListeners).toBe(1);
  expect(socket.connectCalls).toHaveLength(1);
  expect(socket.disposeCalls).toBe(0);
});

test('under StrictMode with the real link service the desktop sees one connection', async () => {
  const peer = await DesktopPeer.start();
  const pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token: 'tk-s' });
  const socket = new SocketService();
  sockets.push(socket);
  render(
    <StrictMode>
      <TallyraApp {...appProps(new PrefsService(await storeWith(pairing)), socket, 'en')} />
    </StrictMode>,
  );
  const connection = await act(() => peer.connection());
  await act(() => connection.waitForLines(1));
  await act(() => connection.send('{"type":"ok"}\n'));
  await act(() => waitUntil(() => socket.status === ConnectionStatus.connected, 'connected'));
  await flush(5);

  expect(screen.getByLabelText('Connected')).toBeOnTheScreen();
  await act(() => settle());
  expect(peer.connections).toHaveLength(1);
  expect(connection.closed).toBe(false);
});
