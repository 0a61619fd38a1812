import { boolFromText, type KeyValueStore } from '../../src/services/key_value_store';

export type StoreOperationKind = 'getString' | 'getBool' | 'setString' | 'setBool' | 'remove';

export interface StoreOperation {
  kind: StoreOperationKind;
  key: string;
  /** The value written, for setString and setBool. */
  value?: string | boolean;
}

/** How long an operation takes before it acts: milliseconds of real time, or a promise to await. */
export type StoreLatency = (operation: StoreOperation) => number | Promise<unknown> | undefined;

/**
 * An in-memory KeyValueStore. `raw` holds the values as the device store would (true/false as
 * the texts "true" and "false"); `log` lists every operation in the order it was called.
 * `failReads` / `failWrites` make the matching operations reject with `failure`. A `latency`
 * delays each operation before it acts, so operations can be made to finish out of order.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly raw: Map<string, string>;
  readonly log: StoreOperation[] = [];
  failReads = false;
  failWrites = false;
  failure: Error = new Error('store unavailable');
  latency: StoreLatency | null = null;

  constructor(initial: Record<string, string> = {}) {
    this.raw = new Map(Object.entries(initial));
  }

  /** The raw values as a plain object, for comparing in tests. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.raw);
  }

  /** The operations that changed something, as "kind key". */
  writes(): string[] {
    return this.log
      .filter((op) => op.kind !== 'getString' && op.kind !== 'getBool')
      .map((op) => `${op.kind} ${op.key}`);
  }

  private async _begin(operation: StoreOperation, isWrite: boolean): Promise<void> {
    this.log.push(operation);
    const wait = this.latency?.(operation);
    if (typeof wait === 'number') {
      await new Promise((resolve) => setTimeout(resolve, wait));
    } else if (wait !== undefined) {
      await wait;
    } else {
      await Promise.resolve();
    }
    if (isWrite ? this.failWrites : this.failReads) throw this.failure;
  }

  async getString(key: string): Promise<string | null> {
    await this._begin({ kind: 'getString', key }, false);
    return this.raw.get(key) ?? null;
  }

  async getBool(key: string): Promise<boolean | null> {
    await this._begin({ kind: 'getBool', key }, false);
    return boolFromText(this.raw.get(key) ?? null);
  }

  async setString(key: string, value: string): Promise<void> {
    await this._begin({ kind: 'setString', key, value }, true);
    this.raw.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this._begin({ kind: 'setBool', key, value }, true);
    this.raw.set(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    await this._begin({ kind: 'remove', key }, true);
    this.raw.delete(key);
  }
}
