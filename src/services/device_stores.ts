import * as SecureStore from 'expo-secure-store';

import type { TextStore } from './text_store';

export { plainTextStore } from './plain_text_store';

// Android's code for an entry whose Keystore key no longer opens it. The key never leaves the
// phone, so such an entry can only be read as absent: the app then starts unpaired.
const UNREADABLE_ENTRY = 'ERR_DECRYPT';

function isUnreadableEntry(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === UNREADABLE_ENTRY
  );
}

/** The iOS Keychain / Android Keystore. */
export const secureTextStore: TextStore = {
  getItem: (key) =>
    SecureStore.getItemAsync(key).catch((error: unknown) => {
      if (isUnreadableEntry(error)) return null;
      throw error;
    }),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
