import { MAX_PHONE_NAME_LENGTH } from '../link/link_protocol';
import { CountRow } from '../models/count_list';
import { HistoryJsonWriter } from '../models/history_json_writer';
import { isJsonObject, stringifyJson, tryParseJson } from '../models/json_codec';
import { PairingInfo } from '../models/pairing_info';
import { ScanRecord } from '../models/scan_record';
import { SameCodeAfterX, type SameCodeAfter } from '../models/same_code_after';
import { ScanSuffix, ScanSuffixX } from '../models/scan_suffix';
import { WaitingScan } from '../models/waiting_scan';
import { createAppKeyValueStore } from './device_key_value_store';
import type { KeyValueStore } from './key_value_store';

export const PrefKeys = {
  locale: 'app_locale',
  pairing: 'pairing',
  suffix: 'send_suffix',
  /** The older true/false setting: whether Enter is sent after each scan. */
  sendEnter: 'send_enter',
  history: 'scan_history',
  /** The scans kept until a desktop that answers with receipts has confirmed them. */
  outbox: 'scan_outbox',
  /** The name this phone gives the desktop; none stored is no name. */
  phoneName: 'phone_name',
  /** How soon the same code is sent again; data stored before it keeps the 1.4 s of then. */
  sameCodeAfter: 'same_code_after',
  /** The Count screen's list. */
  count: 'count_list',
} as const;

export const HISTORY_LIMIT = 20;

const ignore = (): void => {};

/** Room in a text field for a whole name: it counts UTF-16 units, two for a character beyond U+FFFF. */
export const PHONE_NAME_FIELD_UNITS = 2 * MAX_PHONE_NAME_LENGTH;

/** A phone name as kept: its first 40 characters (a character beyond U+FFFF counts as one). */
export function limitPhoneName(name: string): string {
  return Array.from(name).slice(0, MAX_PHONE_NAME_LENGTH).join('');
}

/**
 * The app's only access to persistent storage. It keeps no values of its own: every operation
 * asks the store afresh. (It does keep the history text it wrote last, to build the next one
 * from; that is never read back as a stored value.)
 *
 * Operations run one at a time, in the order they were started, each to its end before the next
 * one touches the store. So writes that nobody waits for still land in order and the last one
 * started decides the stored value. A failure of the store rejects the operation that met it and
 * leaves later operations unaffected.
 */
export class PrefsService {
  private _store: KeyValueStore | null;
  private _queue: Promise<unknown> = Promise.resolve();
  private readonly _historyJson = new HistoryJsonWriter();

  /** Without a store, the app's device store is opened on the first operation. */
  constructor(store?: KeyValueStore) {
    this._store = store ?? null;
  }

  private _openStore(): KeyValueStore {
    if (this._store === null) this._store = createAppKeyValueStore();
    return this._store;
  }

  private _enqueue<T>(operation: (store: KeyValueStore) => Promise<T>): Promise<T> {
    const result = this._run(this._queue, operation);
    this._queue = result.catch(ignore);
    return result;
  }

  /** Waits for its turn, then runs the operation to its end. `turn` never fails. */
  private async _run<T>(
    turn: Promise<unknown>,
    operation: (store: KeyValueStore) => Promise<T>,
  ): Promise<T> {
    await turn;
    // Awaited here rather than handed back, which would take the completion two more steps.
    return await operation(this._openStore());
  }

  loadLocale(): Promise<string | null> {
    return this._enqueue((store) => store.getString(PrefKeys.locale));
  }

  saveLocale(code: string): Promise<void> {
    return this._enqueue((store) => store.setString(PrefKeys.locale, code));
  }

  loadPairing(): Promise<PairingInfo | null> {
    return this._enqueue(async (store) => {
      const text = await store.getString(PrefKeys.pairing);
      if (text === null || text === '') return null;
      const value = tryParseJson(text);
      return isJsonObject(value) ? PairingInfo.fromJson(value) : null;
    });
  }

  savePairing(pairing: PairingInfo): Promise<void> {
    return this._enqueue((store) => store.setString(PrefKeys.pairing, pairing.encode()));
  }

  /**
   * Stores `pairing` as sealed, but only while the stored pairing is the same desktop and token:
   * a pairing made meanwhile is never overwritten by an older one.
   */
  savePairingSealed(pairing: PairingInfo): Promise<void> {
    return this._enqueue(async (store) => {
      const text = await store.getString(PrefKeys.pairing);
      const value = text === null ? undefined : tryParseJson(text);
      if (!isJsonObject(value)) return;
      const stored = PairingInfo.fromJson(value);
      if (stored.sealed || stored.ip !== pairing.ip || stored.port !== pairing.port) return;
      if (stored.token !== pairing.token) return;
      await store.setString(PrefKeys.pairing, stored.asSealed().encode());
    });
  }

  clearPairing(): Promise<void> {
    return this._enqueue((store) => store.remove(PrefKeys.pairing));
  }

  /** Carries the older Enter setting over to the suffix the first time no suffix is stored. */
  loadSuffix(): Promise<ScanSuffix> {
    return this._enqueue(async (store) => {
      const text = await store.getString(PrefKeys.suffix);
      if (text !== null && text !== '') return ScanSuffixX.fromWire(text);
      const sendEnter = await store.getBool(PrefKeys.sendEnter);
      if (sendEnter === null) return ScanSuffix.enter;
      const suffix = sendEnter ? ScanSuffix.enter : ScanSuffix.none;
      await store.setString(PrefKeys.suffix, ScanSuffixX.wire(suffix));
      await store.remove(PrefKeys.sendEnter);
      return suffix;
    });
  }

  saveSuffix(suffix: ScanSuffix): Promise<void> {
    return this._enqueue(async (store) => {
      await store.setString(PrefKeys.suffix, ScanSuffixX.wire(suffix));
      await store.remove(PrefKeys.sendEnter);
    });
  }

  /** The name of this phone, or an empty text when none is stored (also by earlier versions). */
  loadPhoneName(): Promise<string> {
    return this._enqueue(async (store) =>
      limitPhoneName((await store.getString(PrefKeys.phoneName)) ?? ''),
    );
  }

  /** Stores the name, cut to its first 40 characters; an empty name removes it. */
  savePhoneName(name: string): Promise<void> {
    const kept = limitPhoneName(name);
    return this._enqueue((store) =>
      kept === '' ? store.remove(PrefKeys.phoneName) : store.setString(PrefKeys.phoneName, kept),
    );
  }

  /** Nothing stored, or a value that is no choice, gives 1.4 s. */
  loadSameCodeAfter(): Promise<SameCodeAfter> {
    return this._enqueue(async (store) =>
      SameCodeAfterX.fromWire(await store.getString(PrefKeys.sameCodeAfter)),
    );
  }

  saveSameCodeAfter(value: SameCodeAfter): Promise<void> {
    return this._enqueue((store) =>
      store.setString(PrefKeys.sameCodeAfter, SameCodeAfterX.wire(value)),
    );
  }

  /** Every object of the stored array, in order; an unreadable value gives an empty list. */
  loadHistory(): Promise<ScanRecord[]> {
    return this._enqueue(async (store) => {
      const text = await store.getString(PrefKeys.history);
      if (text === null || text === '') return [];
      const value = tryParseJson(text);
      if (!Array.isArray(value)) return [];
      try {
        return value.filter(isJsonObject).map((json) => ScanRecord.fromJson(json));
      } catch {
        return [];
      }
    });
  }

  /** Stores the first 20 records, taken when the operation's turn comes. */
  saveHistory(records: readonly ScanRecord[]): Promise<void> {
    return this._enqueue((store) =>
      store.setString(PrefKeys.history, this._historyJson.write(records, HISTORY_LIMIT)),
    );
  }

  /** The kept scans in the order they were made; entries that cannot be read are left out. */
  loadOutbox(): Promise<WaitingScan[]> {
    return this._enqueue(async (store) => {
      const text = await store.getString(PrefKeys.outbox);
      if (text === null || text === '') return [];
      const value = tryParseJson(text);
      if (!Array.isArray(value)) return [];
      const scans: WaitingScan[] = [];
      for (const json of value) {
        const scan = isJsonObject(json) ? WaitingScan.fromJson(json) : null;
        if (scan !== null) scans.push(scan);
      }
      return scans;
    });
  }

  /** Stores the kept scans as they are when the operation's turn comes. */
  saveOutbox(scans: readonly WaitingScan[]): Promise<void> {
    const list = scans.slice();
    return this._enqueue((store) =>
      list.length === 0
        ? store.remove(PrefKeys.outbox)
        : store.setString(PrefKeys.outbox, stringifyJson(list.map((scan) => scan.toJson()))),
    );
  }

  /** The Count screen's rows, newest first; rows that cannot be read are left out. */
  loadCount(): Promise<CountRow[]> {
    return this._enqueue(async (store) => {
      const text = await store.getString(PrefKeys.count);
      if (text === null || text === '') return [];
      const value = tryParseJson(text);
      if (!Array.isArray(value)) return [];
      const rows: CountRow[] = [];
      for (const json of value) {
        const row = isJsonObject(json) ? CountRow.fromJson(json) : null;
        if (row !== null) rows.push(row);
      }
      return rows;
    });
  }

  /** Stores the rows as they are when the operation's turn comes; an empty list removes the key. */
  saveCount(rows: readonly CountRow[]): Promise<void> {
    const list = rows.slice();
    return this._enqueue((store) =>
      list.length === 0
        ? store.remove(PrefKeys.count)
        : store.setString(PrefKeys.count, stringifyJson(list.map((row) => row.toJson()))),
    );
  }
}
