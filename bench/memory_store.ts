import type { KeyValueStore } from '../src/services/key_value_store';

/**
 * The prefs store in memory for benchmarks and soaks: only the values, no log of operations,
 * so a long run does not grow.
 */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  getString = async (key: string) => this.values.get(key) ?? null;
  getBool = async () => null;
  setString = async (key: string, value: string) => void this.values.set(key, value);
  setBool = async () => undefined;
  remove = async (key: string) => void this.values.delete(key);
}
