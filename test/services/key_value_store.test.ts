import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { PairingInfo } from '../../src/models/pairing_info';
import { DateTime } from '../../src/models/date_time';
import { ScanRecord } from '../../src/models/scan_record';
import * as web from '../../src/services/device_stores.web';
import { createAppKeyValueStore } from '../../src/services/device_key_value_store';
import { AppKeyValueStore } from '../../src/services/key_value_store';
import { PrefsService } from '../../src/services/prefs_service';
import { ConnectionStatus, SocketService } from '../../src/services/socket_service';
import { ScanSuffix } from '../../src/models/scan_suffix';

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    mockItems: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const secureItems = (jest.requireMock('expo-secure-store') as { mockItems: Map<string, string> })
  .mockItems;

async function plainItems(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

const TOKEN = 'tok-3f9a-secret';
const pairing = new PairingInfo({ ip: '192.168.1.20', port: 5588n, token: TOKEN });

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('the app store', () => {
  test('keeps the pairing in the secure store and every other key in AsyncStorage', async () => {
    const store = createAppKeyValueStore();
    await store.setString('pairing', pairing.encode());
    await store.setString('app_locale', 'fr');
    expect(Object.fromEntries(secureItems)).toEqual({ pairing: pairing.encode() });
    expect(await plainItems()).toEqual({ app_locale: 'fr' });
    expect(await store.getString('pairing')).toBe(pairing.encode());
    expect(await store.getString('app_locale')).toBe('fr');
    await store.remove('pairing');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('pairing');
    expect(secureItems.size).toBe(0);
    expect(await store.getString('pairing')).toBeNull();
  });

  test.each([
    ['true', true],
    ['false', false],
    ['yes', null],
    ['1', null],
    ['', null],
  ])('reads the stored text %j as the true/false value %s', async (text, value) => {
    const store = createAppKeyValueStore();
    await AsyncStorage.setItem('send_enter', text);
    expect(await store.getBool('send_enter')).toBe(value);
  });

  test('writes true/false values as texts and reads a missing key as null', async () => {
    const store = createAppKeyValueStore();
    expect(await store.getBool('send_enter')).toBeNull();
    await store.setBool!('send_enter', false);
    expect(await AsyncStorage.getItem('send_enter')).toBe('false');
    expect(await store.getBool('send_enter')).toBe(false);
  });

  test('a failing keychain fails the operation', async () => {
    const failure = new Error('keystore locked');
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(failure);
    await expect(new PrefsService().savePairing(pairing)).rejects.toBe(failure);
    expect(await plainItems()).toEqual({});
  });
});

describe('PrefsService on the app store', () => {
  test('the token never reaches AsyncStorage and everything survives a restart', async () => {
    const prefs = new PrefsService();
    const history = [new ScanRecord({ data: 'A1', time: DateTime.now(), sent: true })];
    await prefs.savePairing(pairing);
    await prefs.saveLocale('en');
    await prefs.saveHistory(history);

    const plain = await plainItems();
    expect(Object.keys(plain).sort()).toEqual(['app_locale', 'scan_history']);
    expect(JSON.stringify(plain)).not.toContain(TOKEN);
    expect(AsyncStorage.setItem).not.toHaveBeenCalledWith('pairing', expect.anything());
    expect(secureItems.get('pairing')).toBe(pairing.encode());

    const restarted = new PrefsService();
    expect(await restarted.loadPairing()).toEqual(pairing);
    expect(await restarted.loadLocale()).toBe('en');
    expect((await restarted.loadHistory())[0].time.equals(history[0].time)).toBe(true);
    await restarted.clearPairing();
    expect(secureItems.has('pairing')).toBe(false);
  });
});

describe('a store restored onto another phone', () => {
  // Backups and device transfers carry no Keystore key, so the pairing never comes along; the
  // ordinary preferences may, depending on the phone's backup settings.
  const restoredHistory = JSON.stringify([
    { data: 'A1', time: '2026-03-01T10:00:00.000000', sent: true },
  ]);

  async function restorePlain() {
    await AsyncStorage.multiSet([
      ['app_locale', 'fr'],
      ['send_suffix', 'tab'],
      ['scan_history', restoredHistory],
    ]);
  }

  const decryptFailure = Object.assign(new Error('Could not decrypt the value for key pairing'), {
    code: 'ERR_DECRYPT',
  });

  test.each([
    ['the keychain has no pairing', null],
    ['the keychain holds a pairing its key no longer opens', decryptFailure],
  ])(
    '%s: the app starts unpaired with the rest restored, and can pair again',
    async (_name, failure) => {
      await restorePlain();
      if (failure !== null) {
        secureItems.set('pairing', '{"ct":"sealed by a key left on the old phone"}');
        jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(failure);
      }
      const prefs = new PrefsService();

      expect(await prefs.loadPairing()).toBeNull();
      expect(await prefs.loadLocale()).toBe('fr');
      expect(await prefs.loadSuffix()).toBe(ScanSuffix.tab);
      expect((await prefs.loadHistory()).map((record) => record.data)).toEqual(['A1']);

      const service = new SocketService({
        createConnection: () => {
          throw new Error('no connection may be opened without a pairing');
        },
      });
      service.pairing = await prefs.loadPairing();
      await service.connect();
      expect(service.status).toBe(ConnectionStatus.disconnected);
      service.dispose();

      await prefs.savePairing(pairing);
      expect(await new PrefsService().loadPairing()).toEqual(pairing);
    },
  );

  test('any other keychain failure still fails the read', async () => {
    const failure = Object.assign(new Error('keystore unavailable'), { code: 'ERR_KEY_STORE' });
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(failure);
    await expect(new PrefsService().loadPairing()).rejects.toBe(failure);
  });
});

describe('the web build', () => {
  test('keeps the pairing in AsyncStorage, as a browser has no keychain', async () => {
    const store = new AppKeyValueStore({ secure: web.secureTextStore, plain: web.plainTextStore });
    await store.setString('pairing', pairing.encode());
    expect(await plainItems()).toEqual({ pairing: pairing.encode() });
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(await store.getString('pairing')).toBe(pairing.encode());
  });
});
