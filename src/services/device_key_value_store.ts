import { AppKeyValueStore, type KeyValueStore } from './key_value_store';

/**
 * The app's store on this device. The native modules are loaded only here, so code that is
 * handed another store never touches them.
 */
export function createAppKeyValueStore(): KeyValueStore {
  // A deferred require keeps the native modules out of every import of this file.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const stores = require('./device_stores') as typeof import('./device_stores');
  return new AppKeyValueStore({ secure: stores.secureTextStore, plain: stores.plainTextStore });
}
