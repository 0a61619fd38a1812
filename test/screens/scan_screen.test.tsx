/*
 * Runs the whole app with a fake camera, sound player, vibration and keep-awake module, and checks
 * the Scan screen from the press on the home button to the line the desktop receives. The link is
 * a real socket to a loopback peer, so tests with a connection wait for lines or for text on
 * screen instead of assuming a delay. What the phone would do is recorded in mockDevice, which is
 * renewed before each test, while sockets and peers are closed after it. Tests that need a failed
 * or idle link pair the app with an unused port.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { PairingInfo } from '../../src/models/pairing_info';
import { TallyraApp } from '../../src/root/tallyra_app';
import { appProps } from '../support/app_props';
import { resultColors } from '../../src/screens/scan_controller';
import { failureSound, successSound } from '../../src/feedback/beep_service';
import { keepAwakeTag } from '../../src/services/keep_awake';
import { randomBytes } from 'crypto';

import { PrefKeys, PrefsService } from '../../src/services/prefs_service';
import { receiptLine } from '../../src/link/link_protocol';
import { ScanDelivery } from '../../src/session/scan_delivery';
import { ScanOutbox } from '../../src/session/scan_outbox';
import { ScanSession } from '../../src/session/scan_session';
import { SocketService } from '../../src/services/socket_service';
import { fontFamilies } from '../../src/widgets/app_look';
import { closeAllPeers, DesktopPeer, unusedPort } from '../support/desktop_peer';
import {
  detectionOf,
  feedDetection,
  mountedCameraViewCount,
  mountedScannerControllers,
  startFakeCameras,
} from '../support/fake_camera_view';
import { FakeSoundPlayer } from '../support/fake_sound_player';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { waitUntil } from '../support/wait';
import { flush } from '../support/flush';

// The fonts count as loaded at once, so the app's first drawing waits for no font file.
jest.mock('../../src/root/fonts', () => ({ useAppFonts: () => ({ loaded: true, settled: true }) }));
// The app's camera view is swapped for the fake module that this file also imports, so
// feedDetection and the mounted counts act on the very views the app draws.
jest.mock('../../src/camera/camera_scanner_view', () =>
  jest.requireActual('../support/fake_camera_view'),
);

/**
 * The name must begin with "mock": Jest moves the mock calls above the imports and refuses
 * factories that use other outer variables. The functions in them read this object only when
 * called, by which time it exists.
 */
const mockDevice = {
  players: [] as FakeSoundPlayer[],
  pulses: 0,
  awake: [] as string[],
};

jest.mock('../../src/feedback/audio_player', () => ({
  createSoundPlayer: () => {
    // The class is loaded inside the function because a hoisted factory may not refer to the
    // imported FakeSoundPlayer.
    const { FakeSoundPlayer: Player } = jest.requireActual('../support/fake_sound_player');
    const player = new Player();
    mockDevice.players.push(player);
    return player;
  },
  prepareAudioMode: () => Promise.resolve(),
}));
jest.mock('../../src/feedback/haptics', () => ({
  mediumPulse: async () => {
    mockDevice.pulses += 1;
  },
}));
// Only the package's inner module is replaced, by its path, so the package's own code still runs
// and its calls are logged in order with their tag.
jest.mock('../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => ({
  __esModule: true,
  default: {
    activate: async (tag: string) => {
      mockDevice.awake.push(`on ${tag}`);
    },
    deactivate: async (tag: string) => {
      mockDevice.awake.push(`off ${tag}`);
    },
  },
}));

const sockets: SocketService[] = [];

beforeEach(() => {
  // New arrays are assigned rather than the old ones emptied; the mocks look the fields up at each
  // call, so they write to the new ones.
  mockDevice.players = [];
  mockDevice.pulses = 0;
  mockDevice.awake = [];
});

afterEach(async () => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test does not
  // dispose them again.
  for (const socket of sockets.splice(0)) socket.dispose();
  await closeAllPeers();
});

async function startApp(stored: Record<string, string>, locale = 'en') {
  // The stored entries are spread last, so a test can override the locale kept in the store.
  const store = new MemoryKeyValueStore({ app_locale: locale, ...stored });
  const socket = new SocketService();
  sockets.push(socket);
  render(<TallyraApp {...appProps(new PrefsService(store), socket, locale)} />);
  await flush();
  return { store, socket };
}

function pairingText(port: number): string {
  // The same encoded text serves as the stored pairing and, in the unpaired test, as the code the
  // camera reads.
  return new PairingInfo({ ip: '127.0.0.1', port: BigInt(port), token: 'tok' }).encode();
}

/** The app paired with a loopback peer that has answered the hello. */
async function connectedApp(suffix = 'enter') {
  const peer = await DesktopPeer.start();
  const app = await startApp({ pairing: pairingText(peer.port), send_suffix: suffix });
  const connection = await act(() => peer.connection());
  await act(() => connection.waitForLines(1));
  await act(() => connection.send('{"type":"ok"}\n'));
  await act(() => waitUntil(() => screen.queryByText('Connected') !== null, 'the link to come up'));
  return { ...app, connection };
}

/**
 * The same press leads to the Scan screen when a pairing is stored and to the Pair screen when
 * none is.
 */
async function openScan() {
  fireEvent.press(screen.getByTestId('home-scan'));
  await flush();
}

async function detect(...texts: (string | null)[]) {
  // All texts go in as one frame, where null stands for a code without text.
  await act(async () => feedDetection(detectionOf(...texts)));
  await flush();
}

function resultStyle() {
  return StyleSheet.flatten(screen.getByTestId('scan-result').props.style);
}

/** The app with an outbox, paired with a loopback peer whose ok line offered receipts. */
async function connectedAppWithReceipts(locale: string) {
  const peer = await DesktopPeer.start();
  const store = new MemoryKeyValueStore({ app_locale: locale, pairing: pairingText(peer.port) });
  const socket = new SocketService();
  sockets.push(socket);
  const prefs = new PrefsService(store);
  // The session is built here by hand so that scans pass through an outbox and a delivery that can
  // match receipts to scans.
  const delivery = new ScanDelivery(socket, new ScanOutbox(prefs), (count) => randomBytes(count));
  const session = new ScanSession({ prefs, socket, delivery });
  render(<TallyraApp prefs={prefs} socket={socket} session={session} initialLocale={locale} />);
  await flush();
  const connection = await act(() => peer.connection());
  await act(() => connection.waitForLines(1));
  // This offer is what makes the scan lines carry an id, without which no receipt could name its
  // scan.
  await act(() => connection.send('{"type":"ok","receipts":true}\n'));
  const connected = lookupAppLocalizations(locale).statusConnected;
  await act(() => waitUntil(() => screen.queryByText(connected) !== null, 'the link to come up'));
  return connection;
}

describe('the Scan screen', () => {
  // The last row has a reason the app does not know; it must fall back to the plain text instead
  // of showing the reason.
  test.each([
    ['en', 'paused', 'Not typed (typing paused)'],
    ['fr', 'off', 'Non saisi (saisie désactivée)'],
    ['ar', 'failed', 'لم يُكتب (تعذّرت الكتابة)'],
    ['en', 'a reason from a later desktop', 'Not typed'],
  ])(
    'in %s a receipt with "typed":false, reason %p, turns the green line into %p in red',
    async (locale, reason, text) => {
      const connection = await connectedAppWithReceipts(locale);
      await openScan();
      await detect('4006381333931');
      // The first line is the hello and is skipped. The receipt must repeat the id from the second
      // line to be matched with this scan.
      const [, line] = await act(() => connection.waitForLines(2));
      const { id } = JSON.parse(line) as { id: string };
      expect(screen.getByTestId('scan-result')).toHaveTextContent('4006381333931');
      expect(resultStyle().color).toBe(resultColors.green);

      // The reason is put in at the closing brace, which allows any text, such as the unknown one
      // in the last row. The receipt has one brace to replace, and what follows it is kept.
      const receipt = receiptLine(id, false).replace('}', `,"reason":${JSON.stringify(reason)}}`);
      await act(() => connection.send(receipt));
      await act(() =>
        waitUntil(() => resultStyle().color === resultColors.red, 'the line to turn red'),
      );
      expect(screen.getByTestId('scan-result').props.children).toBe(text);
    },
  );

  test('a receipt with "typed":true, or one for an earlier scan, leaves the line as it is', async () => {
    const connection = await connectedAppWithReceipts('en');
    await openScan();
    await detect('FIRST');
    await detect('SECOND');
    const lines = await act(() => connection.waitForLines(3));
    // slice(1) drops the hello, leaving the two scans in the order they were sent.
    const [first, second] = lines.slice(1).map((each) => (JSON.parse(each) as { id: string }).id);
    // Both receipts go out in one write. The failure belongs to FIRST, which is no longer on the
    // line, so it must not turn SECOND red.
    await act(() => connection.send(receiptLine(second, true) + receiptLine(first, false, 'late')));
    await act(() =>
      waitUntil(() => screen.queryByTestId('scan-result') !== null, 'the result line'),
    );
    await flush(5);
    expect(screen.getByTestId('scan-result')).toHaveTextContent('SECOND');
    expect(resultStyle().color).toBe(resultColors.green);
  });

  test('a scan while connected reaches the desktop and shows in green, bold, with pulse and sound', async () => {
    const { connection, store } = await connectedApp('tab');
    await openScan();
    expect(screen.getByText('Scan mode')).toBeOnTheScreen();
    expect(screen.getByTestId('scan-suffix')).toHaveTextContent('After each scan: Tab');
    expect(screen.queryByTestId('scan-result')).toBeNull();

    // The code without text comes first in the frame and must be passed over, not end the search.
    await detect(null, 'ABC-123');
    const lines = await act(() => connection.waitForLines(2));
    // The whole message is compared, so it also shows that no id is added when the desktop's ok
    // did not offer receipts.
    expect(JSON.parse(lines[1])).toEqual({
      type: 'scan',
      data: 'ABC-123',
      suffix: 'tab',
      enter: false,
    });
    expect(screen.getByTestId('scan-result')).toHaveTextContent('ABC-123');
    expect(resultStyle()).toMatchObject({
      color: resultColors.green,
      fontSize: 18,
      fontFamily: fontFamilies.latin.bold,
    });
    expect(mockDevice.pulses).toBe(1);
    expect(mockDevice.players).toHaveLength(1);
    expect(mockDevice.players[0].loaded).toBe(successSound);
    // The history is written apart from the sending, so the test waits for it to appear in the
    // store.
    await waitUntil(() => store.raw.has(PrefKeys.history), 'the history to be stored');
  });

  test('a scan while the link is down shows the not-sent text in red, with the failure sound', async () => {
    // Nothing listens on this port, so the link stays down, yet a stored pairing is there and the
    // Scan screen opens instead of the Pair screen.
    await startApp({ pairing: pairingText(await unusedPort()) }, 'fr');
    await openScan();
    await detect('4006381333931');
    const fr = lookupAppLocalizations('fr');
    expect(screen.getByTestId('scan-result')).toHaveTextContent(fr.notSent);
    expect(resultStyle().color).toBe(resultColors.red);
    expect(mockDevice.players[0].loaded).toBe(failureSound);
    expect(mockDevice.pulses).toBe(1);
  });

  // Enter and Tab are key names and read the same in each language; only the lead-in and None are
  // translated.
  test.each([
    ['enter', 'en', 'After each scan: Enter'],
    ['tab', 'en', 'After each scan: Tab'],
    ['none', 'en', 'After each scan: None'],
    ['enter', 'fr', `${lookupAppLocalizations('fr').afterEachScan}Enter`],
    ['tab', 'fr', `${lookupAppLocalizations('fr').afterEachScan}Tab`],
    [
      'none',
      'fr',
      lookupAppLocalizations('fr').afterEachScan + lookupAppLocalizations('fr').suffixNone,
    ],
    ['enter', 'ar', `${lookupAppLocalizations('ar').afterEachScan}Enter`],
    ['tab', 'ar', `${lookupAppLocalizations('ar').afterEachScan}Tab`],
    [
      'none',
      'ar',
      lookupAppLocalizations('ar').afterEachScan + lookupAppLocalizations('ar').suffixNone,
    ],
  ])('suffix %s in %s reads %j', async (suffix, locale, line) => {
    await startApp({ pairing: pairingText(await unusedPort()), send_suffix: suffix }, locale);
    await openScan();
    expect(screen.getByTestId('scan-suffix')).toHaveTextContent(line);
  });

  test('keeps the phone awake while shown; going back lets it sleep and stops camera and sound', async () => {
    await startApp({ pairing: pairingText(await unusedPort()) });
    await openScan();
    expect(mockDevice.awake).toEqual([`on ${keepAwakeTag}`]);
    // The controller is fetched while the screen is shown, since after going back it is no longer
    // among the mounted ones.
    const [scanner] = mountedScannerControllers();

    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(mockDevice.awake).toEqual([`on ${keepAwakeTag}`, `off ${keepAwakeTag}`]);
    expect(mountedCameraViewCount()).toBe(0);
    expect(scanner.isReleased).toBe(true);
    expect(mockDevice.players[0].removed).toBe(true);
    expect(screen.getByText('Start scanning')).toBeOnTheScreen();
  });

  test('the torch button is labelled and switches the torch once the camera runs', async () => {
    await startApp({ pairing: pairingText(await unusedPort()) }, 'ar');
    await openScan();
    const [scanner] = mountedScannerControllers();
    const torch = screen.getByLabelText('الفلاش');
    // Pressed before the camera runs, the button must do nothing, nor may the press be remembered
    // and take effect when the camera starts.
    fireEvent.press(torch);
    expect(scanner.torchOn).toBe(false);
    act(() => startFakeCameras());
    fireEvent.press(torch);
    expect(scanner.torchOn).toBe(true);
  });
});

describe('Start scanning while unpaired', () => {
  test('opens the Pair screen; a scanned pairing opens the Scan screen with the link starting', async () => {
    const peer = await DesktopPeer.start();
    const { store } = await startApp({});
    await openScan();
    expect(
      screen.getByText('Point the camera at the pairing code shown on your computer'),
    ).toBeOnTheScreen();

    await detect(pairingText(peer.port));
    await flush();
    expect(screen.getByText('Scan mode')).toBeOnTheScreen();
    expect(store.raw.has(PrefKeys.pairing)).toBe(true);
    // The peer gets a connection without any further touch, so the scanned pairing alone started
    // the link.
    await act(() => peer.connection());
  });

  test('going back from the Pair screen opens nothing', async () => {
    await startApp({});
    await openScan();
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(screen.queryByText('Scan mode')).toBeNull();
    expect(screen.getByText('Start scanning')).toBeOnTheScreen();
  });
});
