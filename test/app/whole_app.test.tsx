import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import * as fs from 'fs';
import { StyleSheet } from 'react-native';
import { format } from 'util';

import { terminalQr } from '../../desktop/terminal_qr';
import { lookupAppLocalizations, type AppLocalizations } from '../../src/l10n/app_localizations';
import {
  appTitle,
  languageNames,
  suffixLabelEnter,
  suffixLabelTab,
} from '../../src/l10n/fixed_texts';
import type { LanguageCode } from '../../src/l10n/language_codes';
import { lookupCountTexts } from '../../src/l10n/count_texts';
import { lookupToolkitTexts } from '../../src/l10n/toolkit_texts';
import { lookupTorchButtonLabel } from '../../src/l10n/torch_texts';
import { PairingInfo } from '../../src/models/pairing_info';
import { startUp } from '../../src/root/startup';
import { TallyraApp } from '../../src/root/tallyra_app';
import { resultColors } from '../../src/screens/scan_controller';
import { DEFAULT_SAME_CODE_AFTER, SAME_CODE_AFTER_CHOICES } from '../../src/models/same_code_after';
import { sameCodeAfterLabel } from '../../src/l10n/same_code_label';
import { failureSound, successSound } from '../../src/feedback/beep_service';
import { PrefKeys, PrefsService } from '../../src/services/prefs_service';
import type { SocketService } from '../../src/services/socket_service';
import { unusedPort } from '../support/desktop_peer';
import { detectionOf, feedDetection } from '../support/fake_camera_view';
import type { FakeSoundPlayer } from '../support/fake_sound_player';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import {
  startTestCompanion,
  stopTestCompanions,
  testFolder,
  type TestCompanion,
} from '../support/test_companion';
import { settle, waitUntil } from '../support/wait';
import { flush } from '../support/flush';

// The whole app as start-up builds it, with the real link and preferences services, against the
// desktop companion started here; only the device's camera, speaker, vibration motor, keep-awake,
// random source and fonts are stood in for.

jest.mock('../../src/root/fonts', () => ({ useAppFonts: () => ({ loaded: true, settled: true }) }));
jest.mock('../../src/camera/camera_scanner_view', () =>
  jest.requireActual('../support/fake_camera_view'),
);

const mockDevice = {
  players: [] as FakeSoundPlayer[],
  pulses: 0,
  /** The Scan screen's clock, in microseconds; it moves only when a step moves it. */
  clockMicros: 0,
};

jest.mock('../../src/feedback/audio_player', () => ({
  createSoundPlayer: () => {
    const { FakeSoundPlayer: Player } = jest.requireActual('../support/fake_sound_player');
    const player = new Player();
    mockDevice.players.push(player);
    return player;
  },
  prepareAudioMode: () => Promise.resolve(),
}));
// The test environment's native random source gives zeros; scan ids must differ.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint8Array>(array: T): T =>
    jest.requireActual<typeof import('crypto')>('crypto').getRandomValues(array),
}));
jest.mock('../../src/feedback/haptics', () => ({
  mediumPulse: async () => {
    mockDevice.pulses += 1;
  },
}));
jest.mock('../../node_modules/expo-keep-awake/src/ExpoKeepAwake', () => ({
  __esModule: true,
  default: { activate: async () => {}, deactivate: async () => {} },
}));
jest.mock('../../src/models/date_time', () => ({
  ...jest.requireActual('../../src/models/date_time'),
  __esModule: true,
  nowMicroseconds: () => mockDevice.clockMicros,
}));

/** What these tests read of an element of the rendered tree. */
interface TreeNode {
  readonly type: unknown;
  readonly props: { readonly [name: string]: unknown };
  readonly children: readonly (TreeNode | string)[];
}

const ar = lookupAppLocalizations('ar');
const fr = lookupAppLocalizations('fr');

const consoleErrors: string[] = [];
let apps: { socket: SocketService }[] = [];

beforeEach(() => {
  mockDevice.players = [];
  mockDevice.pulses = 0;
  mockDevice.clockMicros = Date.now() * 1000;
  consoleErrors.length = 0;
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(format(...args));
    original(...args);
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  for (const app of apps) app.socket.dispose();
  apps = [];
  await stopTestCompanions();
});

// ---- driving the app ----

/** Real socket and timer events run inside act, so every redraw they cause is accounted for. */
async function until(done: () => boolean, what: string): Promise<void> {
  await act(() => waitUntil(done, what));
}

/** Launches the app over `store` as the entry does: start-up, then the root it configures. */
async function launch(store: MemoryKeyValueStore) {
  const props = await act(() =>
    startUp({ createPrefs: () => new PrefsService(store), lockPortrait: () => Promise.resolve() }),
  );
  apps.push(props);
  const view = render(<TallyraApp {...props} />);
  await flush();
  return {
    ...props,
    /** The end of the process: the screens go, and with them the session and its link. */
    quit: () => {
      view.unmount();
      props.session.dispose();
    },
  };
}

async function press(element: TreeNode): Promise<void> {
  fireEvent.press(element);
  await flush();
}

async function choose(menuTestID: string, item: string): Promise<void> {
  await press(screen.getByTestId(menuTestID));
  await press(screen.getByRole('menuitem', { name: item }));
}

async function scan(text: string): Promise<void> {
  await act(async () => feedDetection(detectionOf(text)));
  await flush();
}

// ---- what the user sees ----

function rootDirection(): unknown {
  return StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
}

function badge(label: string): TreeNode | null {
  return screen.queryByLabelText(label);
}

/** The sound the open Scan screen's player was last given. */
function lastSoundPlayed(): unknown {
  return mockDevice.players[mockDevice.players.length - 1]?.loaded;
}

/** The text of the transient message at the bottom, or null. */
function messageShown(): string | null {
  const bar = screen.queryByTestId('message-bar');
  return bar === null ? null : textOf(bar);
}

function scanResult(): { text: string; color: unknown } | null {
  const line = screen.queryByTestId('scan-result');
  if (line === null) return null;
  return { text: textOf(line), color: StyleSheet.flatten(line.props.style).color };
}

// Icons are drawn as one glyph of a private-use code point each.
const iconGlyphs = /[\uE000-\uF8FF]|[\u{F0000}-\u{10FFFF}]/gu;

/** The text a node draws, without icon glyphs. */
function textOf(node: TreeNode): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child.replace(iconGlyphs, '') : textOf(child)))
    .join('');
}

function isHostText(node: TreeNode): boolean {
  return node.type === 'Text';
}

/**
 * The texts drawn and the accessibility labels given, of the screen on top (`hidden` false) or
 * of the screens beneath it (`hidden` true). Icons draw no text of their own.
 */
function wordsOnScreen(hidden: boolean): string[] {
  const words: string[] = [];
  const walk = (node: TreeNode) => {
    if (typeof node.type === 'string' && isHiddenFromAccessibility(node) === hidden) {
      const label: unknown = node.props.accessibilityLabel;
      if (typeof label === 'string' && label !== '') words.push(label);
      if (isHostText(node)) {
        const text = textOf(node);
        if (text !== '') words.push(text);
        return;
      }
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(screen.root);
  return words;
}

/** Every text a screen can show in that language, as the user would read it. */
function languageTexts(code: LanguageCode): Set<string> {
  const texts = lookupAppLocalizations(code);
  const keys = Object.getOwnPropertyNames(Object.getPrototypeOf(texts)).filter(
    (key) => key !== 'constructor',
  ) as (keyof AppLocalizations)[];
  const all = new Set(keys.map((key) => String(texts[key])));
  for (const label of [suffixLabelEnter, suffixLabelTab, texts.suffixNone]) {
    all.add(texts.afterEachScan + label);
  }
  for (const choice of SAME_CODE_AFTER_CHOICES) all.add(sameCodeAfterLabel(choice, texts));
  for (const text of Object.values(lookupToolkitTexts(code))) all.add(text);
  for (const text of Object.values(lookupCountTexts(code))) all.add(text);
  all.add(lookupTorchButtonLabel(code));
  return all;
}

/** Texts that read the same in every language: the title, names, digits, addresses, scans. */
function isLanguageFree(text: string, shownData: readonly string[]): boolean {
  return (
    text === appTitle ||
    text === suffixLabelEnter ||
    text === suffixLabelTab ||
    Object.values(languageNames).includes(text) ||
    shownData.includes(text) ||
    /^[0-9 .:-]+$/.test(text)
  );
}

/** The words not in `code` (a foreign word, or a missing translation), expected to be none. */
function wordsNotIn(code: LanguageCode, words: string[], shownData: readonly string[]): string[] {
  const known = languageTexts(code);
  // A failed connection is told in the language, followed by the socket layer's own words; the
  // Count screen's totals follow their words with a number.
  const { rowsPrefix, itemsPrefix, quantityPrefix } = lookupCountTexts(code);
  const prefixes = [
    lookupAppLocalizations(code).connectionFailedPrefix,
    rowsPrefix,
    itemsPrefix,
    quantityPrefix,
  ];
  return words.filter(
    (word) =>
      !known.has(word) &&
      !prefixes.some((prefix) => word.startsWith(prefix)) &&
      !isLanguageFree(word, shownData),
  );
}

// ---- the desktop ----

function printedValue(companion: TestCompanion, name: string): string {
  const line = companion.printed.find((printed) => printed.startsWith(`  ${name}:`));
  if (line === undefined) throw new Error(`the companion printed no ${name}`);
  return line.slice(line.indexOf(':') + 1).trim();
}

function printedPayload(companion: TestCompanion): string {
  return companion.printed[companion.printed.indexOf('Pairing code:') + 1];
}

/** The QR code's lines, between the banner's first line and the payload. */
function printedQr(companion: TestCompanion): string[] {
  const first = companion.printed.findIndex((line) => line.startsWith('Scan this code')) + 2;
  return companion.printed.slice(first, companion.printed.indexOf('Pairing code:') - 1);
}

function countPrinted(companion: TestCompanion, ending: string): number {
  return companion.printed.filter((line) => line.endsWith(ending)).length;
}

/** Names each step in a failure, so the report says where the scenario broke. */
async function step(name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    if (error instanceof Error) error.message = `${name}\n\n${error.message}`;
    throw error;
  }
  expect(consoleErrors).toEqual([]);
}

test('the whole app, as a user lives it, against the desktop companion', async () => {
  const store = new MemoryKeyValueStore();
  const settingsFile = `${testFolder()}/desktop.json`;
  // The companion keeps its port in its settings and makes its token on first start.
  fs.writeFileSync(settingsFile, JSON.stringify({ port: await act(() => unusedPort()) }));
  // A desktop that offers no receipts: the link of before, byte for byte (the session's own tests
  // cover a companion that offers them).
  let desktop = await act(() =>
    startTestCompanion({ settingsFile, port: undefined, receipts: false }),
  );
  let app = await launch(store);
  const pairing = desktop.companion.pairing;
  const address = `127.0.0.1:${desktop.companion.port}`;
  const codes = ['4006381333931', 'ORD-2024-0042', 'Crème brûlée 250 g'];
  const notSentCode = '5901234123457';
  const afterRestartCode = '9780201379624';
  const allCodes = [...codes, notSentCode, afterRestartCode];

  await step('1. first start: Arabic, right to left, unpaired', async () => {
    expect(rootDirection()).toBe('rtl');
    expect(textOf(badge(ar.statusDisconnected)!)).toBe('غير متصل');
    expect(screen.getByRole('button', { name: ar.startScanning })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: ar.pairNew })).toBeOnTheScreen();
    expect(screen.getByText(ar.homeHintUnpaired)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: ar.reconnectNow })).toBeNull();
    expect(wordsNotIn('ar', wordsOnScreen(false), [])).toEqual([]);
    expect(store.snapshot()).toEqual({});
  });

  await step('2. manual entry with the companion’s values pairs and connects', async () => {
    await press(screen.getByRole('button', { name: ar.pairNew }));
    expect(screen.getByText(ar.pairHint)).toBeOnTheScreen();
    await press(screen.getByLabelText(ar.manualEntry));
    fireEvent.changeText(screen.getByTestId('entry-ip'), printedValue(desktop, 'Address'));
    fireEvent.changeText(screen.getByTestId('entry-port'), printedValue(desktop, 'Port'));
    fireEvent.changeText(screen.getByTestId('entry-token'), printedValue(desktop, 'Token'));
    await press(screen.getByRole('button', { name: ar.save }));

    await until(() => badge(ar.statusConnected) !== null, 'the badge to turn connected');
    expect(screen.getByText(address)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: ar.pairAgain })).toBeOnTheScreen();
    expect(countPrinted(desktop, 'paired')).toBe(1);
    expect(store.raw.get(PrefKeys.pairing)).toBe(desktop.companion.pairing.encode());
  });

  await step(
    '3. three codes reach the desktop in order with Enter; a quick repeat does not',
    async () => {
      await press(screen.getByRole('button', { name: ar.startScanning }));
      expect(screen.getByTestId('scan-suffix')).toHaveTextContent(ar.afterEachScan + 'Enter');
      for (const code of codes) {
        await scan(code);
        await until(() => scanResult()?.text === code, `${code} on the Scan screen`);
        expect(scanResult()).toEqual({ text: code, color: resultColors.green });
      }
      expect(await act(() => desktop.typist.waitForCount(3))).toEqual(
        codes.map((text) => ({ text, suffix: 'enter' })),
      );
      expect(mockDevice.pulses).toBe(3);

      // Held in view: read again at once, it is dropped without a pulse or a sound; once the
      // repeat window has passed, it is sent again.
      await scan(codes[2]);
      expect(mockDevice.pulses).toBe(3);
      mockDevice.clockMicros += DEFAULT_SAME_CODE_AFTER * 1000;
      await scan(codes[2]);
      await act(() => desktop.typist.waitForCount(4));
      await act(async () => {
        await desktop.companion.idle();
        await settle();
      });
      expect(desktop.typist.typed).toEqual(
        [...codes, codes[2]].map((text) => ({ text, suffix: 'enter' })),
      );
      expect(mockDevice.pulses).toBe(4);
      expect(scanResult()).toEqual({ text: codes[2], color: resultColors.green });
    },
  );

  await step('4. Settings: suffix Tab and French, on Settings and on Home beneath', async () => {
    await press(screen.getByLabelText(lookupToolkitTexts('ar').backButton));
    await press(screen.getByRole('button', { name: ar.settings }));
    await choose('suffix-menu', ar.suffixTabHelp);
    expect(screen.getByTestId('suffix-row-subtitle')).toHaveTextContent('Tab');
    await choose('language-menu', languageNames.fr);

    expect(rootDirection()).toBe('ltr');
    const settingsWords = wordsOnScreen(false);
    expect(settingsWords).toEqual(expect.arrayContaining([fr.settings, fr.lastScans, 'Français']));
    expect(wordsNotIn('fr', settingsWords, allCodes)).toEqual([]);
    const homeWords = wordsOnScreen(true);
    expect(homeWords).toEqual(expect.arrayContaining([fr.startScanning, fr.statusConnected]));
    expect(wordsNotIn('fr', homeWords, allCodes)).toEqual([]);

    await press(screen.getByLabelText(lookupToolkitTexts('fr').backButton));
    expect(screen.getByText(fr.homeHintReady)).toBeOnTheScreen();
    expect(wordsNotIn('fr', wordsOnScreen(false), allCodes)).toEqual([]);
    expect(store.raw.get(PrefKeys.suffix)).toBe('tab');
    expect(store.raw.get(PrefKeys.locale)).toBe('fr');
  });

  await step('5. the companion stops, then starts again on the same settings', async () => {
    await act(() => desktop.companion.stop());
    await until(() => badge(fr.statusDisconnected) !== null, 'the badge to turn disconnected');
    expect(screen.getByRole('button', { name: fr.reconnectNow })).toBeOnTheScreen();
    await until(() => messageShown() !== null, 'the failure message');
    const message = messageShown()!;
    expect(message.slice(0, fr.connectionFailedPrefix.length)).toBe(fr.connectionFailedPrefix);
    expect(message.slice(fr.connectionFailedPrefix.length)).not.toBe('');

    await press(screen.getByRole('button', { name: fr.startScanning }));
    expect(screen.getByTestId('scan-suffix')).toHaveTextContent(fr.afterEachScan + 'Tab');
    await scan(notSentCode);
    await until(() => scanResult() !== null, 'the result line');
    expect(scanResult()).toEqual({ text: fr.notSent, color: resultColors.red });
    expect(lastSoundPlayed()).toBe(failureSound);
    expect(wordsNotIn('fr', wordsOnScreen(false), allCodes)).toEqual([]);
    await until(
      () => store.raw.get(PrefKeys.history)?.includes(notSentCode) === true,
      'the scan to be recorded',
    );
    const [recorded] = await act(() => new PrefsService(store).loadHistory());
    expect([recorded.data, recorded.sent]).toEqual([notSentCode, false]);
    await press(screen.getByLabelText(lookupToolkitTexts('fr').backButton));

    desktop = await act(() =>
      startTestCompanion({ settingsFile, port: undefined, receipts: false }),
    );
    expect(desktop.companion.pairing).toEqual(pairing);
    await until(() => badge(fr.statusConnected) !== null, 'the link to come up by itself');
    await press(screen.getByRole('button', { name: fr.startScanning }));
    await scan(afterRestartCode);
    expect(await act(() => desktop.typist.waitForCount(1))).toEqual([
      { text: afterRestartCode, suffix: 'tab' },
    ]);
    await until(() => scanResult()?.text === afterRestartCode, 'the scan on the Scan screen');
    expect(scanResult()?.color).toBe(resultColors.green);
    expect(lastSoundPlayed()).toBe(successSound);
  });

  await step('6. after a restart: French, paired, linked by itself, the scans listed', async () => {
    await act(async () => app.quit());
    await until(() => desktop.companion.connectionCount === 0, 'the old link to close');
    app = await launch(store);

    expect(rootDirection()).toBe('ltr');
    expect(screen.getByText(fr.homeHintReady)).toBeOnTheScreen();
    expect(screen.getByText(address)).toBeOnTheScreen();
    await until(() => badge(fr.statusConnected) !== null, 'the link to come up by itself');
    expect(countPrinted(desktop, 'paired')).toBe(2);

    await press(screen.getByRole('button', { name: fr.settings }));
    expect(historyRows()).toEqual([
      ['sent', afterRestartCode],
      ['not-sent', notSentCode],
      ['sent', codes[2]],
      ['sent', codes[2]],
      ['sent', codes[1]],
      ['sent', codes[0]],
    ]);
    expect(screen.getByTestId('history-count')).toHaveTextContent('6');
    expect(screen.getByTestId('suffix-row-subtitle')).toHaveTextContent('Tab');
    expect(wordsNotIn('fr', wordsOnScreen(false), allCodes)).toEqual([]);
  });

  await step(
    '7. pair again, confirmed, then backing out of Pair leaves the app unpaired',
    async () => {
      await press(screen.getByRole('button', { name: fr.pairAgain }));
      await press(screen.getByRole('button', { name: fr.reconnectNow }));
      await until(() => screen.queryByText(fr.pairHint) !== null, 'the Pair screen');
      expect(wordsNotIn('fr', wordsOnScreen(false), allCodes)).toEqual([]);
      await until(
        () => desktop.companion.connectionCount === 0,
        'the companion to see the link close',
      );
      expect(desktop.printed[desktop.printed.length - 1]).toMatch(/ left$/);

      await press(screen.getByLabelText(lookupToolkitTexts('fr').backButton));
      await act(() => settle());
      expect(screen.getByText(fr.homeHintUnpaired)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: fr.pairNew })).toBeOnTheScreen();
      expect(badge(fr.statusDisconnected)).toBeOnTheScreen();
      expect(screen.queryByText(address)).toBeNull();
      expect(screen.queryByRole('button', { name: fr.reconnectNow })).toBeNull();
      expect(app.socket.pairing).toBeNull();
      expect(desktop.companion.connectionCount).toBe(0);
      expect(store.raw.has(PrefKeys.pairing)).toBe(false);
    },
  );
}, 60_000);

/** The Settings screen's history rows, in order: whether sent, and the scanned text. */
function historyRows(): [string, string][] {
  const rows: [string, string][] = [];
  let open: [string, string | null] | null = null;
  const walk = (node: TreeNode) => {
    const id: unknown = node.props.testID;
    if (isHostText(node) && (id === 'history-sent' || id === 'history-not-sent')) {
      open = [id.slice('history-'.length), null];
      return;
    }
    if (isHostText(node) && open !== null && !isHiddenFromAccessibility(node)) {
      rows.push([open[0], textOf(node)]);
      open = null;
      return;
    }
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(screen.root);
  return rows;
}

test('the code the companion prints, read by the Pair screen, pairs the app', async () => {
  const desktop = await act(() => startTestCompanion({ receipts: false }));
  const payload = printedPayload(desktop);
  // What the terminal shows as a QR code is exactly the printed payload.
  expect(printedQr(desktop)).toEqual(terminalQr(payload));
  const read = PairingInfo.fromQrRaw(payload);
  expect(read).toEqual(desktop.companion.pairing);
  expect(read.isValid).toBe(true);

  const store = new MemoryKeyValueStore({ [PrefKeys.locale]: 'en' });
  await launch(store);
  await press(screen.getByRole('button', { name: lookupAppLocalizations('en').pairNew }));
  await scan(payload);

  await until(() => badge('Connected') !== null, 'the link to come up');
  expect(screen.getByText(read.toString())).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Pair again' })).toBeOnTheScreen();
  expect(countPrinted(desktop, 'paired')).toBe(1);
  expect(store.raw.get(PrefKeys.pairing)).toBe(payload);
  expect(consoleErrors).toEqual([]);
});

test('a count walk: three codes counted (one twice, one set by hand), sent, typed in order', async () => {
  const desktop = await act(() => startTestCompanion({}));
  const store = new MemoryKeyValueStore({
    [PrefKeys.pairing]: desktop.companion.pairing.encode(),
  });
  let app = await launch(store);
  const count = lookupCountTexts('ar');
  const codes = ['4006381333931', 'ORD-2024-0042', 'مرحبا 123'];
  const rowStates = () =>
    screen
      .queryAllByTestId(/^count-row-(open|waiting|sent|not-typed)$/)
      .map((icon) => String(icon.props.testID).slice('count-row-'.length));
  const rowCodes = () => screen.queryAllByTestId('count-row-code').map(textOf);
  const rowQuantities = () => screen.queryAllByTestId('count-row-qty').map(textOf);

  await step('1. the Count screen, empty, in Arabic', async () => {
    await until(() => badge(ar.statusConnected) !== null, 'the link to come up');
    await press(screen.getByRole('button', { name: count.count }));
    expect(screen.getByTestId('count-empty')).toHaveTextContent(count.emptyHint);
    expect(screen.getByTestId('count-rows')).toHaveTextContent(count.rowsPrefix + '0');
    expect(wordsNotIn('ar', wordsOnScreen(false), codes)).toEqual([]);
  });

  await step(
    '2. three codes counted, the first twice; a repeat held in view is dropped',
    async () => {
      await scan(codes[0]);
      await scan(codes[0]);
      await scan(codes[1]);
      mockDevice.clockMicros += DEFAULT_SAME_CODE_AFTER * 1000;
      await scan(codes[0]);
      await scan(codes[2]);
      expect(rowCodes()).toEqual([codes[2], codes[0], codes[1]]);
      expect(rowQuantities()).toEqual(['1', '2', '1']);
      expect(rowStates()).toEqual(['open', 'open', 'open']);
      expect(mockDevice.pulses).toBe(4);
      expect(lastSoundPlayed()).toBe(successSound);
    },
  );

  await step('3. the quantity set by hand, in Arabic-Indic digits', async () => {
    await press(screen.getAllByTestId('count-row-qty')[0]);
    expect(screen.getByTestId('quantity-code')).toHaveTextContent(codes[2]);
    fireEvent.changeText(screen.getByTestId('quantity-entry'), '١٢');
    await press(screen.getByRole('button', { name: ar.save }));
    expect(rowQuantities()).toEqual(['12', '2', '1']);
    expect(screen.getByTestId('count-rows')).toHaveTextContent(count.rowsPrefix + '3');
    expect(screen.getByTestId('count-items')).toHaveTextContent(count.itemsPrefix + '15');
    expect(wordsNotIn('ar', wordsOnScreen(false), codes)).toEqual([]);
  });

  await step('4. sent: the companion types the three rows in order, each once', async () => {
    await press(screen.getByRole('button', { name: count.send }));
    expect(messageShown()).toBe(count.sending);
    expect(await act(() => desktop.typist.waitForCount(3))).toEqual([
      { text: `${codes[2]}\t12`, suffix: 'enter' },
      { text: `${codes[0]}\t2`, suffix: 'enter' },
      { text: `${codes[1]}\t1`, suffix: 'enter' },
    ]);
    await until(() => rowStates().every((state) => state === 'sent'), 'every row sent');
    expect(screen.getByRole('button', { name: count.send })).toBeDisabled();
  });

  await step('5. after a restart the count is still there, sent', async () => {
    await act(async () => app.quit());
    await until(() => desktop.companion.connectionCount === 0, 'the old link to close');
    app = await launch(store);
    await press(screen.getByRole('button', { name: count.count }));
    expect(rowCodes()).toEqual([codes[2], codes[0], codes[1]]);
    expect(rowStates()).toEqual(['sent', 'sent', 'sent']);
    await act(() => desktop.companion.idle());
    expect(desktop.typist.typed).toHaveLength(3);
  });
}, 60_000);
