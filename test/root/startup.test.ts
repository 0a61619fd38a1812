import * as ScreenOrientation from 'expo-screen-orientation';

import { startUp } from '../../src/root/startup';
import { displayLanguageOf } from '../../src/l10n/language_codes';
import { PrefsService } from '../../src/services/prefs_service';
import { SocketService } from '../../src/services/socket_service';
import { ScanSession } from '../../src/session/scan_session';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 'PORTRAIT_UP' },
  lockAsync: jest.fn(() => new Promise(() => {})),
}));

const lockAsync = ScreenOrientation.lockAsync as jest.Mock;

beforeEach(() => lockAsync.mockClear());

function prefsOver(store: MemoryKeyValueStore) {
  return () => new PrefsService(store);
}

test.each([
  // stored, initial language, language shown
  [{}, 'ar', 'ar'],
  [{ app_locale: 'ar' }, 'ar', 'ar'],
  [{ app_locale: 'en' }, 'en', 'en'],
  [{ app_locale: 'fr' }, 'fr', 'fr'],
  // Never stored by the app: kept as it is, and shown in Arabic.
  [{ app_locale: 'de' }, 'de', 'ar'],
  [{ app_locale: '' }, '', 'ar'],
])('stored %p starts with %p, shown as %p', async (stored, initial, shown) => {
  const store = new MemoryKeyValueStore(stored);
  const props = await startUp({ createPrefs: prefsOver(store) });
  expect(props.initialLocale).toBe(initial);
  expect(displayLanguageOf(props.initialLocale)).toBe(shown);
  expect(store.writes()).toEqual([]);
});

test('a store that cannot be read starts the app in Arabic', async () => {
  const store = new MemoryKeyValueStore({ app_locale: 'en' });
  store.failReads = true;
  const props = await startUp({ createPrefs: prefsOver(store) });
  expect(props.initialLocale).toBe('ar');
});

test('requests portrait-up without waiting for it', async () => {
  // The mocked lock never answers; start-up must finish all the same.
  const props = await startUp({ createPrefs: prefsOver(new MemoryKeyValueStore()) });
  expect(lockAsync).toHaveBeenCalledTimes(1);
  expect(lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  expect(props.initialLocale).toBe('ar');
});

test.each([
  ['rejects', () => Promise.reject(new Error('not supported'))],
  [
    'throws',
    () => {
      throw new Error('no orientation module');
    },
  ],
])('a portrait lock that %s does not stop start-up', async (_how, lockPortrait) => {
  const props = await startUp({
    createPrefs: prefsOver(new MemoryKeyValueStore({ app_locale: 'fr' })),
    lockPortrait,
  });
  expect(props.initialLocale).toBe('fr');
});

test('makes one preferences service, reads the language, then locks and makes one connection service', async () => {
  const steps: string[] = [];
  const store = new MemoryKeyValueStore({ app_locale: 'en' });
  const prefs = new PrefsService(store);
  const socket = new SocketService();
  store.latency = () => {
    steps.push('loadLocale');
    return undefined;
  };
  const props = await startUp({
    createPrefs: () => {
      steps.push('prefs');
      return prefs;
    },
    lockPortrait: () => {
      steps.push('lock');
      return Promise.resolve();
    },
    createSocket: () => {
      steps.push('socket');
      return socket;
    },
  });
  expect(steps).toEqual(['prefs', 'loadLocale', 'lock', 'socket']);
  expect(props).toEqual({
    prefs,
    socket,
    session: expect.any(ScanSession),
    initialLocale: 'en',
  });
  expect(props.prefs).toBe(prefs);
  expect(props.socket).toBe(socket);
});

test('the connection service starts without a pairing and is not connected', async () => {
  const props = await startUp({
    createPrefs: prefsOver(new MemoryKeyValueStore()),
    lockPortrait: () => Promise.resolve(),
  });
  expect(props.socket.pairing).toBeNull();
  props.socket.dispose();
});

test('the scan session is made but not started: the root starts it', async () => {
  const store = new MemoryKeyValueStore({ pairing: '{"ip":"10.0.0.2","port":5000,"token":"t"}' });
  const props = await startUp({
    createPrefs: prefsOver(store),
    lockPortrait: () => Promise.resolve(),
    activity: { listen: () => ({ cancel: () => {} }) },
  });
  await new Promise((resolve) => setImmediate(resolve));
  expect(store.log.map((op) => op.key)).toEqual(['app_locale']);
  expect(props.session.getSnapshot().loading).toBe(true);
  props.socket.dispose();
});
