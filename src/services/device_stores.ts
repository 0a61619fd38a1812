import * as SecureStore from 'expo-secure-store';

import type { TextStore } from './text_store';

export { plainTextStore } from './plain_text_store';

/** The iOS Keychain / Android Keystore. */
export const secureTextStore: TextStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
