import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { PairingInfo } from '../../src/models/pairing_info';
import { DateTime } from '../../src/models/date_time';
import { ScanRecord } from '../../src/models/scan_record';
import * as web from '../../src/services/device_stores.web';
import { createAppKeyValueStore } from '../../src/services/device_key_value_store';
import { AppKeyValueStore } from '../../src/services/key_value_store';
import { PrefsService } from '../../src/services/prefs_service';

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

describe('the web build', () => {
  test('keeps the pairing in AsyncStorage, as a browser has no keychain', async () => {
    const store = new AppKeyValueStore({ secure: web.secureTextStore, plain: web.plainTextStore });
    await store.setString('pairing', pairing.encode());
    expect(await plainItems()).toEqual({ pairing: pairing.encode() });
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    expect(await store.getString('pairing')).toBe(pairing.encode());
  });
});
