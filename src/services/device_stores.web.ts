import type { TextStore } from './text_store';
import { plainTextStore } from './plain_text_store';

export { plainTextStore };

// A browser has no keychain and expo-secure-store has no web implementation, so the pairing
// goes to the browser's local storage with everything else. The web build is only a preview.
export const secureTextStore: TextStore = plainTextStore;
