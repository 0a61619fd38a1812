import type { ScanRecord } from './scan_record';

/**
 * Writes a scan history as one compact JSON array of its records, in the list's order.
 *
 * After a scan the history is the one written before with a new record in front, the oldest
 * perhaps cut off. So the writer keeps the records it wrote last with the JSON text of each, a
 * comma before it, and a record found one place further on than last time takes its kept text:
 * after a scan only the new record is written. Records never change, so a kept text is always
 * its record's own.
 */
export class HistoryJsonWriter {
  private _records: readonly ScanRecord[] = [];
  private _texts: readonly string[] = [];

  /** The first `limit` records of the list (all of them when there are fewer). */
  write(records: readonly ScanRecord[], limit: number): string {
    const count = Math.min(records.length, limit);
    const last = this._records;
    const lastTexts = this._texts;
    // Copies: the caller's list may still change, the kept records must not.
    const kept = new Array<ScanRecord>(count);
    const texts = new Array<string>(count);
    let text = '[';
    for (let i = 0; i < count; i++) {
      const record = records[i];
      let item: string;
      if (i > 0 && record === last[i - 1]) {
        item = lastTexts[i - 1];
        text += item;
      } else {
        const json = record.toJsonText();
        item = ',' + json;
        text += i === 0 ? json : item;
      }
      kept[i] = record;
      texts[i] = item;
    }
    this._records = kept;
    this._texts = texts;
    return text + ']';
  }
}
