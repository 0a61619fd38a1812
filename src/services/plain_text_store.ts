import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './text_store';

/** The app's ordinary preferences storage. */
export const plainTextStore: TextStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
