/*
 * Runs the whole app with its Settings screen open and checks that a choice made there reaches the
 * screen itself, the Home screen beneath and the key-value store. Two tests use a fake socket and
 * a store filled beforehand. The pair-again test uses a real socket and a desktop peer, so that it
 * can watch the link close and see that no new one follows. Presses are followed by a flush, since
 * menus, dialogs and navigation finish asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { ConnectionStatus } from '../../src/models/connection_status';
import { DateTime } from '../../src/models/date_time';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanRecord } from '../../src/models/scan_record';
import { TallyraApp } from '../../src/root/tallyra_app';
import { appProps } from '../support/app_props';
import { pendingResultCount } from '../../src/screens/navigation';
import { PrefsService } from '../../src/services/prefs_service';
import { SocketService } from '../../src/services/socket_service';
import { closeAllPeers, DesktopPeer } from '../support/desktop_peer';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { settle, waitUntil } from '../support/wait';
import { FakeSocket, samplePairing } from './home_fakes';
import { flush } from '../support/flush';

jest.mock('../../src/root/fonts', () => ({ useAppFonts: () => ({ loaded: true, settled: true }) }));
jest.mock('../../src/camera/camera_scanner_view', () =>
  jest.requireActual('../support/fake_camera_view'),
);

/**
 * Holds only real sockets; the fake one made in startApp is not added and so is not disposed here.
 */
const sockets: SocketService[] = [];

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.dispose();
  await closeAllPeers();
});

const arabic = lookupAppLocalizations('ar');
const french = lookupAppLocalizations('fr');

/**
 * While Settings covers Home, the default queries skip Home's elements as hidden. Checks on the
 * screen beneath need this option.
 */
const anyElement = { includeHiddenElements: true };

/** The whole app, started on a store that holds a pairing and two scans. */
async function startApp(locale: string) {
  const store = new MemoryKeyValueStore({ app_locale: locale });
  const prefs = new PrefsService(store);
  // Written through PrefsService, so the store has the app's own format before the first render
  // reads it. The later record comes first.
  await prefs.savePairing(samplePairing);
  await prefs.saveHistory([
    new ScanRecord({ data: 'B-2', time: DateTime.now(), sent: false }),
    new ScanRecord({ data: 'A-1', time: DateTime.now(), sent: true }),
  ]);
  const socket = new FakeSocket();
  render(<TallyraApp {...appProps(prefs, socket, locale)} />);
  await flush();
  fireEvent.press(screen.getByTestId('home-settings'));
  await flush();
  expect(screen.getByTestId('history-count')).toBeOnTheScreen();
  return { store, socket };
}

function rootDirection(): unknown {
  return StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
}

/**
 * Works for both menus because the item is found by its accessible name, which must match in full.
 */
async function choose(menuTestID: string, item: string): Promise<void> {
  fireEvent.press(screen.getByTestId(menuTestID));
  await flush();
  fireEvent.press(screen.getByRole('menuitem', { name: item }));
  await flush();
}

test('a language chosen on Settings redraws it and the Home screen beneath at once', async () => {
  const { store } = await startApp('en');
  expect(rootDirection()).toBe('ltr');

  await choose('language-menu', 'Français');
  expect(screen.getByText(french.settings)).toBeOnTheScreen();
  expect(screen.getByTestId('language-row-subtitle')).toHaveTextContent('Français');
  expect(screen.getByText(french.lastScans)).toBeOnTheScreen();
  expect(rootDirection()).toBe('ltr');
  // Exactly one match, and it belongs to Home, which shows that the covered screen was redrawn
  // without being opened again.
  expect(screen.getAllByText(french.startScanning, anyElement)).toHaveLength(1);

  await choose('language-menu', 'العربية');
  expect(screen.getByText(arabic.settings)).toBeOnTheScreen();
  expect(screen.getByTestId('language-row-subtitle')).toHaveTextContent('العربية');
  expect(rootDirection()).toBe('rtl');
  // The Home screen beneath kept its state and speaks the new language too.
  expect(screen.getAllByText(arabic.startScanning, anyElement)).toHaveLength(1);
  // Its Pair button and the Settings row's.
  expect(screen.getAllByText(arabic.pairAgain, anyElement)).toHaveLength(2);
  expect(store.raw.get('app_locale')).toBe('ar');

  // Still the same Settings screen: back once leads to Home.
  fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
  await flush();
  expect(screen.queryByTestId('history-count')).toBeNull();
  expect(screen.getByText(arabic.startScanning)).toBeOnTheScreen();
  // Once Settings is closed, no result of an opened screen may still be awaited.
  expect(pendingResultCount()).toBe(0);
});

test('the open Settings screen shows the results of its own actions at once', async () => {
  const { store } = await startApp('en');
  expect(screen.getByTestId('suffix-row-subtitle')).toHaveTextContent('Enter');

  await choose('suffix-menu', 'None');
  expect(screen.getByTestId('suffix-row-subtitle')).toHaveTextContent('None');
  // The menu is opened a second time to see that the mark has moved to the new choice, not just
  // the row's subtitle.
  fireEvent.press(screen.getByTestId('suffix-menu'));
  await flush();
  const marked = screen
    .getAllByRole('menuitem')
    .filter((item) => item.props.accessibilityState?.selected === true)
    .map((item) => item.props.accessibilityLabel);
  expect(marked).toEqual(['None']);
  // Choosing the marked item again closes the menu and leaves the stored value at none.
  fireEvent.press(screen.getByRole('menuitem', { name: 'None' }));
  await flush();
  expect(store.raw.get('send_suffix')).toBe('none');

  expect(screen.getByTestId('history-count')).toHaveTextContent('2');
  fireEvent.press(screen.getByTestId('clear-history'));
  await flush();
  // Two buttons have this name: index 0 is the action on the screen, index 1 the confirming button
  // of the dialog.
  fireEvent.press(screen.getAllByRole('button', { name: 'Clear history' })[1]);
  await flush();
  expect(screen.getByTestId('history-count')).toHaveTextContent('0');
  expect(screen.getByText('No scans yet')).toBeOnTheScreen();
  expect(screen.getByTestId('clear-history')).toBeDisabled();
  // Clearing stores an empty JSON list; the key itself stays.
  expect(store.raw.get('scan_history')).toBe('[]');
});

test('pair again forgets the pairing before the Pair screen opens; backing out leaves no link', async () => {
  const peer = await DesktopPeer.start();
  const pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(peer.port), token: 'tk-7' });
  const store = new MemoryKeyValueStore({ app_locale: 'en' });
  // Saved through a separate PrefsService, so the app can learn of the pairing only from the
  // shared store.
  await new PrefsService(store).savePairing(pairing);
  const socket = new SocketService();
  sockets.push(socket);
  render(<TallyraApp {...appProps(new PrefsService(store), socket, 'en')} />);
  // The stored pairing alone makes the app connect; nothing is pressed before this point.
  const connection = await act(() => peer.connection());
  await act(() => connection.waitForLines(1));
  await act(() => connection.send('{"type":"ok"}\n'));
  await act(() =>
    waitUntil(() => socket.status === ConnectionStatus.connected, 'the link to come up'),
  );
  await flush();

  fireEvent.press(screen.getByTestId('home-settings'));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Pair again' }));
  await flush();
  fireEvent.press(screen.getByRole('button', { name: 'Reconnect now' }));
  await flush();
  // Waits until the peer itself sees the close, so the old link is really cut and not merely shown
  // as cut.
  await act(() => connection.waitForClose());
  await flush();

  // Settings has closed and the Pair screen is open, with the pairing already forgotten.
  expect(screen.queryByTestId('history-count')).toBeNull();
  expect(
    screen.getByText('Point the camera at the pairing code shown on your computer'),
  ).toBeOnTheScreen();
  expect(store.raw.has('pairing')).toBe(false);
  // The socket has to forget the pairing as well as the store, or it would still have an address
  // to reconnect to.
  expect(socket.pairing).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await flush();
  // Gives an unwanted reconnect time to reach the peer. It would raise the connection count below
  // from 1 to 2.
  await act(() => settle());
  expect(
    screen.getByText('Start by scanning the pairing code from the app on your computer'),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Pair new' })).toBeOnTheScreen();
  expect(screen.getByLabelText('Not connected')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Reconnect now' })).toBeNull();
  expect(peer.connections).toHaveLength(1);
  expect(pendingResultCount()).toBe(0);
});
