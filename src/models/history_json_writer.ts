import type { ScanRecord } from './scan_record';

/**
 * Writes a scan history as one compact JSON array of its records, in the list's order.
 *
 * After a scan the history is the one written before with a new record in front, the oldest
 * perhaps cut off. So the writer keeps the records it wrote last with the JSON text of each, a
 * comma before it, and when the new list is one new record followed by the first of those, in
 * order, it writes the new record alone and joins the kept texts after it. Records never change,
 * so a kept text is always its record's own.
 */
export class HistoryJsonWriter {
  private _records: readonly ScanRecord[] = [];
  private _texts: readonly string[] = [];

  /** The first `limit` records of the list (all of them when there are fewer). */
  write(records: readonly ScanRecord[], limit: number): string {
    const count = Math.min(records.length, limit);
    // A copy: the caller's list may still change, the kept records must not.
    const kept = new Array<ScanRecord>(count);
    for (let i = 0; i < count; i++) kept[i] = records[i];
    const follows = this._followsLast(kept);
    const texts = new Array<string>(count);
    const head = count === 0 ? '' : kept[0].toJsonText();
    let text = '[' + head;
    if (count > 0) texts[0] = ',' + head;
    for (let i = 1; i < count; i++) {
      const item = follows ? this._texts[i - 1] : ',' + kept[i].toJsonText();
      texts[i] = item;
      text += item;
    }
    this._records = kept;
    this._texts = texts;
    return text + ']';
  }

  /** Whether records 1 and on are the first of the records written last, in order. */
  private _followsLast(records: readonly ScanRecord[]): boolean {
    const last = this._records;
    for (let i = 1; i < records.length; i++) {
      if (records[i] !== last[i - 1]) return false;
    }
    return true;
  }
}
