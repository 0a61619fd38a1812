import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './key_value_store';

export const plainTextStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

// A browser has no keychain and expo-secure-store has no web implementation, so the pairing
// goes to the browser's local storage with everything else. The web build is only a preview.
export const secureTextStore: TextStore = plainTextStore;
