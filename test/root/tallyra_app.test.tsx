import { useLocale as useNavigationLocale, useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Button, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { startUp } from '../../src/root/startup';
import { TallyraApp, type TallyraAppProps } from '../../src/root/tallyra_app';
import { lookupAppLocalizations } from '../../src/l10n/app_localizations';
import { useAppLocalizations, useLocale, useLocaleChange } from '../../src/l10n/locale_context';
import { PrefsService } from '../../src/services/prefs_service';
import { SocketService } from '../../src/services/socket_service';
import type { ScanSession } from '../../src/session/scan_session';
import { useScanSession } from '../../src/session/session_context';
import { showDialog } from '../../src/widgets/dialog_host';
import { useMessageBar } from '../../src/widgets/message_bar';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import { flush } from '../support/flush';

const mockFonts = { loaded: true, settled: true };
jest.mock('../../src/root/fonts', () => ({ useAppFonts: () => mockFonts }));

// The Home screen stands in as a probe: it counts its mounts and drawings, keeps a state of its
// own, shows the session it is given and what the app-wide look and language are.
const mockProbe = { mounts: 0, draws: 0, session: null as ScanSession | null };

jest.mock('../../src/screens/home_screen', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    HomeScreen: () => {
      useEffect(() => {
        mockProbe.mounts += 1;
      }, []);
      return <MockHomeProbe />;
    },
  };
});

function MockHomeProbe() {
  const [taps, setTaps] = useState(0);
  const session = useScanSession();
  // After every drawing that reached the screen.
  useEffect(() => {
    mockProbe.draws += 1;
    mockProbe.session = session;
  });
  const changeLocale = useLocaleChange();
  const texts = useAppLocalizations();
  const theme = useTheme();
  const navigationLocale = useNavigationLocale();
  return (
    <>
      <Text testID="texts">{texts.startScanning}</Text>
      <Text testID="language">{useLocale()}</Text>
      <Text testID="font">{String(theme.fonts.bodyMedium.fontFamily)}</Text>
      <Text testID="label-font">{String(theme.fonts.labelLarge.fontFamily)}</Text>
      <Text testID="navigation-direction">{navigationLocale.direction}</Text>
      <Text testID="taps">{String(taps)}</Text>
      <Button title="tap" onPress={() => setTaps((n) => n + 1)} />
      {(['ar', 'en', 'fr'] as const).map((code) => (
        <Button key={code} title={`to-${code}`} onPress={() => changeLocale(code)} />
      ))}
    </>
  );
}

const arabic = lookupAppLocalizations('ar');
const english = lookupAppLocalizations('en');
const french = lookupAppLocalizations('fr');

async function startApp(stored: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(stored);
  const props: TallyraAppProps = await startUp({
    createPrefs: () => new PrefsService(store),
    lockPortrait: () => Promise.resolve(),
  });
  render(<TallyraApp {...props} />);
  await flush(5);
  return { store, props };
}

function rootDirection(): unknown {
  return StyleSheet.flatten(screen.getByTestId('app-root').props.style).direction;
}

function textOf(testID: string): string {
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
}

beforeEach(() => {
  mockProbe.mounts = 0;
  mockProbe.draws = 0;
  mockProbe.session = null;
  mockFonts.loaded = true;
  mockFonts.settled = true;
});

test.each([
  // stored, language, text, direction, font
  [{}, 'ar', arabic.startScanning, 'rtl', 'Cairo'],
  [{ app_locale: 'en' }, 'en', english.startScanning, 'ltr', 'Inter'],
  [{ app_locale: 'fr' }, 'fr', french.startScanning, 'ltr', 'Inter'],
  // A code the app does not speak is shown in Arabic.
  [{ app_locale: 'de' }, 'ar', arabic.startScanning, 'rtl', 'Cairo'],
])('stored %p starts in %s', async (stored, language, text, direction, font) => {
  await startApp(stored);
  expect(textOf('language')).toBe(language);
  expect(textOf('texts')).toBe(text);
  expect(rootDirection()).toBe(direction);
  expect(textOf('navigation-direction')).toBe(direction);
  expect(textOf('font')).toBe(font);
  expect(textOf('label-font')).toBe(font);
});

test('the screens are given the one session that start-up made beside its two services', async () => {
  const { props } = await startApp({ app_locale: 'en' });
  expect(mockProbe.session).toBe(props.session);
  expect(props.socket).toBeInstanceOf(SocketService);
  expect(props.prefs).toBeInstanceOf(PrefsService);
  expect(textOf('language')).toBe('en');
});

test('the system font is used while the app fonts are not loaded', async () => {
  mockFonts.loaded = false;
  mockFonts.settled = false;
  await startApp();
  expect(textOf('font')).not.toBe('Cairo');
  expect(rootDirection()).toBe('rtl');
});

test('a language change redraws the open screen at once, keeps its state and stores the code', async () => {
  const { store } = await startApp();
  fireEvent.press(screen.getByText('tap'));
  fireEvent.press(screen.getByText('tap'));
  expect(textOf('taps')).toBe('2');

  fireEvent.press(screen.getByText('to-fr'));
  // Redrawn in the same turn, before the store has answered.
  expect(textOf('texts')).toBe(french.startScanning);
  expect(textOf('language')).toBe('fr');
  expect(rootDirection()).toBe('ltr');
  expect(textOf('font')).toBe('Inter');

  fireEvent.press(screen.getByText('to-ar'));
  expect(textOf('texts')).toBe(arabic.startScanning);
  expect(rootDirection()).toBe('rtl');
  expect(textOf('navigation-direction')).toBe('rtl');
  expect(textOf('font')).toBe('Cairo');

  expect(textOf('taps')).toBe('2');
  expect(mockProbe.mounts).toBe(1);

  await flush(5);
  expect(store.raw.get('app_locale')).toBe('ar');
  expect(store.writes()).toEqual(['setString app_locale', 'setString app_locale']);
});

test('choosing the current language redraws and stores it again', async () => {
  const { store } = await startApp({ app_locale: 'en' });
  const drawsBefore = mockProbe.draws;
  fireEvent.press(screen.getByText('to-en'));
  expect(mockProbe.draws).toBeGreaterThan(drawsBefore);
  await flush(5);
  expect(store.log.filter((op) => op.kind === 'setString')).toEqual([
    { kind: 'setString', key: 'app_locale', value: 'en' },
  ]);
});

test('a failed write of the language changes nothing on screen', async () => {
  const { store } = await startApp({ app_locale: 'en' });
  store.failWrites = true;
  fireEvent.press(screen.getByText('to-fr'));
  await flush(5);
  expect(textOf('texts')).toBe(french.startScanning);
  expect(store.raw.get('app_locale')).toBe('en');
});

test('a dialog is drawn inside the message bar and the navigation', async () => {
  await startApp();
  function Probe() {
    // Outside a screen this is the container's own navigation; without one it throws.
    const navigation = useNavigation();
    const bar = useMessageBar();
    return (
      <>
        <Text testID="can-navigate">{String(typeof navigation.dispatch === 'function')}</Text>
        <Button title="raise" onPress={() => bar.show('from the dialog')} />
      </>
    );
  }
  let pending: Promise<unknown> = Promise.resolve();
  await act(async () => {
    pending = showDialog(() => <Probe />);
  });
  await flush(5);
  expect(screen.getByTestId('can-navigate')).toHaveTextContent('true');
  fireEvent.press(screen.getByText('raise'));
  await flush(5);
  expect(screen.getByText('from the dialog')).toBeOnTheScreen();
  void pending;
});
