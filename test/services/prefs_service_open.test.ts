import { PrefsService } from '../../src/services/prefs_service';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';

// No native store is mocked here: loading AsyncStorage outside an app fails, as it would on a
// device whose native module is missing.

test('a service given a store never opens the device store', async () => {
  const prefs = new PrefsService(new MemoryKeyValueStore({ app_locale: 'ar' }));
  expect(await prefs.loadLocale()).toBe('ar');
});

test('a device store that cannot be opened fails every operation that needs it', async () => {
  const prefs = new PrefsService();
  await expect(prefs.saveLocale('en')).rejects.toThrow(/AsyncStorage/);
  await expect(prefs.loadLocale()).rejects.toThrow(/AsyncStorage/);
  await expect(prefs.loadHistory()).rejects.toThrow(/AsyncStorage/);
});
