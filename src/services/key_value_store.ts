import type { TextStore } from './text_store';

/**
 * The persistent key-value store under the preferences. A key that was never written, or was
 * removed, reads as null. Every operation rejects when the store itself fails.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  /** null when the key has no value, or holds something other than true/false. */
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool?(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keys whose values go to the device's keychain: the pairing carries the desktop's token. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['pairing']);

/** true/false values are kept as the texts "true" and "false". */
export function boolFromText(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

/** Sends the secure keys to one backend and every other key to the other. */
export class AppKeyValueStore implements KeyValueStore {
  private readonly _secure: TextStore;
  private readonly _plain: TextStore;

  constructor(backends: { secure: TextStore; plain: TextStore }) {
    this._secure = backends.secure;
    this._plain = backends.plain;
  }

  private _backend(key: string): TextStore {
    return SECURE_KEYS.has(key) ? this._secure : this._plain;
  }

  getString(key: string): Promise<string | null> {
    return this._backend(key).getItem(key);
  }

  async getBool(key: string): Promise<boolean | null> {
    return boolFromText(await this._backend(key).getItem(key));
  }

  async setString(key: string, value: string): Promise<void> {
    await this._backend(key).setItem(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this._backend(key).setItem(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    await this._backend(key).removeItem(key);
  }
}
