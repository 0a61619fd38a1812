import type { ScanRecord } from './scan_record';

/**
 * Writes a scan history as one compact JSON array of its records, in the list's order.
 *
 * After a scan the history is the one written before with a new record in front, the oldest
 * perhaps cut off. So the writer keeps the records it wrote last, the JSON text of each and the
 * whole text, and when the new list is one new record followed by the first of those, in order,
 * it writes the new record alone and takes the rest from the last text. Records never change,
 * so a kept text is always its record's own.
 */
export class HistoryJsonWriter {
  private _records: ScanRecord[] = [];
  private _texts: string[] = [];
  private _text = '[]';

  /** The first `limit` records of the list (all of them when there are fewer). */
  write(records: readonly ScanRecord[], limit: number): string {
    const count = Math.min(records.length, limit);
    const kept: ScanRecord[] = new Array<ScanRecord>(count);
    const texts: string[] = new Array<string>(count);
    for (let i = 0; i < count; i++) kept[i] = records[i];
    let text: string;
    if (count > 0 && this._followsLast(kept)) {
      const head = kept[0].toJsonText();
      texts[0] = head;
      for (let i = 1; i < count; i++) texts[i] = this._texts[i - 1];
      text = count === 1 ? '[' + head + ']' : '[' + head + ',' + this._firstOfLast(count - 1) + ']';
    } else {
      text = '[';
      for (let i = 0; i < count; i++) {
        texts[i] = kept[i].toJsonText();
        text += (i === 0 ? '' : ',') + texts[i];
      }
      text += ']';
    }
    this._records = kept;
    this._texts = texts;
    this._text = text;
    return text;
  }

  /** Whether records 1 and on are the first of the records written last, in order. */
  private _followsLast(records: readonly ScanRecord[]): boolean {
    const last = this._records;
    for (let i = 1; i < records.length; i++) {
      if (records[i] !== last[i - 1]) return false;
    }
    return true;
  }

  /** The texts of the first `count` records written last, with their commas, from the last text. */
  private _firstOfLast(count: number): string {
    // Each record after them takes its comma and its own text; the closing bracket comes last.
    let end = this._text.length - 1;
    for (let i = count; i < this._texts.length; i++) end -= this._texts[i].length + 1;
    return this._text.slice(1, end);
  }
}
