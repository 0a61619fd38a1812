/*
 * Runs the whole app against loopback desktop peers and an in-memory store, and follows pairing
 * from the button on Home to the saved entry and the open link. startApp renders the app, openPair
 * and openEntry walk to the pairing screen and its dialog, and barcodes arrive through
 * feedDetection instead of a camera. Results are read back in three places: the screen, the store
 * and what the peer received. The sockets and peers a test opens are closed after it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PairingInfo } from '../../src/models/pairing_info';
import { TallyraApp } from '../../src/root/tallyra_app';
import { appProps } from '../support/app_props';
import { markColors } from '../../src/widgets/app_look';
import { PrefsService } from '../../src/services/prefs_service';
import { SocketService } from '../../src/services/socket_service';
import { closeAllPeers, DesktopPeer } from '../support/desktop_peer';
import { detectionOf, feedDetection, mountedCameraViewCount } from '../support/fake_camera_view';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { settle } from '../support/wait';
import { flush } from '../support/flush';

jest.mock('../../src/root/fonts', () => ({ useAppFonts: () => ({ loaded: true, settled: true }) }));
// Jest hoists these mocks above the imports, so the factory loads the fake itself with
// requireActual. The app then mounts the same module that feedDetection comes from, which lets a
// test push barcodes into the visible camera view.
jest.mock('../../src/camera/camera_scanner_view', () =>
  jest.requireActual('../support/fake_camera_view'),
);

const sockets: SocketService[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no socket is disposed again after
  // the next test.
  for (const socket of sockets.splice(0)) socket.dispose();
  await closeAllPeers();
});

async function startApp(stored: Record<string, string> = {}) {
  // Stored entries are spread last, so a test can override the locale or start out paired by
  // passing a pairing.
  const store = new MemoryKeyValueStore({ app_locale: 'en', ...stored });
  const prefs = new PrefsService(store);
  const socket = new SocketService();
  sockets.push(socket);
  render(<TallyraApp {...appProps(prefs, socket, 'en')} />);
  await flush();
  return { store, prefs, socket };
}

async function openPair() {
  // Home labels the button 'Pair new' without a pairing and 'Pair again' with one; the pattern
  // fits both starts.
  fireEvent.press(screen.getByText(/^Pair (new|again)$/));
  await flush();
  expect(
    screen.getByText('Point the camera at the pairing code shown on your computer'),
  ).toBeOnTheScreen();
}

async function openEntry() {
  fireEvent.press(screen.getByLabelText('Manual entry'));
  await flush();
}

function fieldValues() {
  return ['entry-ip', 'entry-port', 'entry-token'].map(
    (id) => screen.getByTestId(id).props.value as string,
  );
}

async function typeEntry(ip: string, port: string, token: string) {
  fireEvent.changeText(screen.getByTestId('entry-ip'), ip);
  fireEvent.changeText(screen.getByTestId('entry-port'), port);
  fireEvent.changeText(screen.getByTestId('entry-token'), token);
  await flush();
}

/**
 * The text a desktop would show as a barcode: this peer's loopback address and its actual port,
 * with a token that tests can vary to tell desktops apart.
 */
function peerCode(peer: DesktopPeer, token = 'tok'): string {
  return new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token }).encode();
}

describe('manual entry', () => {
  test('reopens with its defaults after Cancel', async () => {
    await startApp();
    await openPair();
    await openEntry();
    expect(fieldValues()).toEqual(['', '5588', '']);
    await typeEntry('10.0.0.1', '7000', 'abc');
    fireEvent.press(screen.getByText('Cancel'));
    await flush();
    expect(screen.queryByTestId('entry-ip')).toBeNull();
    await openEntry();
    expect(fieldValues()).toEqual(['', '5588', '']);
  });

  test('a port that is not a number keeps the dialog open with no message', async () => {
    const { store } = await startApp();
    await openPair();
    await openEntry();
    await typeEntry('10.0.0.1', 'abc', 'tok');
    fireEvent.press(screen.getByText('Save'));
    await flush();
    expect(fieldValues()).toEqual(['10.0.0.1', 'abc', 'tok']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(store.raw.has('pairing')).toBe(false);
  });

  test('a saved entry, typed in Arabic digits, pairs and brings the link up', async () => {
    const peer = await DesktopPeer.start();
    const { store } = await startApp();
    await openPair();
    await openEntry();
    // Shifts each ASCII digit into the block that starts at U+0660, so 5 becomes U+0665. The port
    // is known once the peer has started, so it cannot be written out by hand.
    const arabicPort = String(peer.port).replace(/\d/g, (d) =>
      String.fromCharCode(0x0660 + Number(d)),
    );
    await typeEntry(' ١٢٧.٠.٠.١ ', arabicPort, ' tok ');
    fireEvent.press(screen.getByText('Save'));
    const connection = await act(() => peer.connection());
    // The hello line carries the token without the spaces typed around it, so the trimmed value is
    // what reaches the desktop.
    expect(await act(() => connection.waitForLines(1))).toEqual(['{"type":"hello","token":"tok"}']);
    await flush();
    expect(screen.getByText(`127.0.0.1:${peer.port}`)).toBeOnTheScreen();
    // A new service over the same store reads what was written, not what the running app
    // remembers.
    expect(await new PrefsService(store).loadPairing()).toEqual(
      new PairingInfo({
        ip: '127.0.0.1',
        port: BigInt(peer.port),
        token: 'tok',
        typedByHand: true,
      }),
    );
  });
});

describe('scanning', () => {
  test('a rejected code shows the red line, kept after a cancelled entry', async () => {
    await startApp();
    await openPair();
    expect(screen.queryByTestId('pair-error')).toBeNull();
    act(() => feedDetection(detectionOf('4006381333931')));
    await flush();
    const line = screen.getByTestId('pair-error');
    expect(line).toHaveTextContent('Invalid pairing code');
    expect(StyleSheet.flatten(line.props.style).color).toBe(markColors.error);
    await openEntry();
    fireEvent.press(screen.getByText('Cancel'));
    await flush();
    expect(screen.getByTestId('pair-error')).toHaveTextContent('Invalid pairing code');
  });

  test('a code scanned while the dialog is open closes it and the screen with the scanned pairing', async () => {
    const peer = await DesktopPeer.start();
    const { store } = await startApp();
    await openPair();
    await openEntry();
    // The typed address differs from the peer's, so the ip checked below shows that the scanned
    // code won over the unsaved text.
    await typeEntry('10.9.9.9', '1234', 'typed');
    act(() => feedDetection(detectionOf(peerCode(peer))));
    await flush();
    expect(screen.queryByTestId('entry-ip')).toBeNull();
    await waitFor(() => expect(screen.getByText(`127.0.0.1:${peer.port}`)).toBeOnTheScreen());
    expect((await new PrefsService(store).loadPairing())?.ip).toBe('127.0.0.1');
    expect(mountedCameraViewCount()).toBe(0);
  });

  test('going back hands back nothing: no store write, no link', async () => {
    const { store, socket } = await startApp();
    await openPair();
    // Drops what startup logged, so the write check covers just the way back from the pairing
    // screen.
    store.log.length = 0;
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(screen.getByText('Pair new')).toBeOnTheScreen();
    expect(store.writes()).toEqual([]);
    expect(socket.pairing).toBeNull();
  });
});

test('pairing again from a connected Home screen leaves one link, to the new desktop', async () => {
  const first = await DesktopPeer.start();
  const second = await DesktopPeer.start();
  const firstPairing = PairingInfo.fromQrRaw(peerCode(first));
  const { store } = await startApp({ pairing: firstPairing.encode() });
  const firstLink = await act(() => first.connection());
  await act(() => firstLink.waitForLines(1));
  // Home shows Connected after the peer's ok reply, so pairing again starts from an established
  // link.
  await act(() => firstLink.send('{"type":"ok"}\n'));
  await waitFor(() => expect(screen.getByText('Connected')).toBeOnTheScreen());

  await openPair();
  act(() => feedDetection(detectionOf(peerCode(second, 'second-token'))));
  const secondLink = await act(() => second.connection());
  expect(await act(() => secondLink.waitForLines(1))).toEqual([
    '{"type":"hello","token":"second-token"}',
  ]);
  await act(() => firstLink.waitForClose());
  // Leaves time for an unwanted reconnect to either desktop; with one, a connection count below
  // would be 2 instead of 1.
  await act(() => settle());
  await flush();
  expect(second.connections.length).toBe(1);
  expect(first.connections.length).toBe(1);
  expect((await new PrefsService(store).loadPairing())?.token).toBe('second-token');
  expect(screen.getByText(`127.0.0.1:${second.port}`)).toBeOnTheScreen();
  expect(screen.getByText('Pair again')).toBeOnTheScreen();
});
