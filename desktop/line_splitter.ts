import { StringDecoder } from 'string_decoder';

import { trimWhitespace } from '../src/models/whitespace';

// The phone app reads no line longer than this either.
export const MAX_LINE_LENGTH = 64 * 1024;

export type SplitLine = { kind: 'line'; text: string } | { kind: 'overlong' };

/**
 * Splits a byte stream into trimmed, non-empty lines. Characters whose bytes arrive in two
 * chunks are kept whole. A line longer than the cap is reported once as over-long and skipped up
 * to its line feed, so a peer that never ends its line cannot grow the buffer.
 */
export class LineSplitter {
  private readonly _decoder = new StringDecoder('utf8');
  private _pending = '';
  private _skipping = false;
  /** The longest line taken; a sealed link carries longer lines than the clear one. */
  maxLength = MAX_LINE_LENGTH;

  push(chunk: Buffer): SplitLine[] {
    const out: SplitLine[] = [];
    let text = this._pending + this._decoder.write(chunk);
    this._pending = '';
    let start = 0;
    for (;;) {
      const end = text.indexOf('\n', start);
      if (end < 0) break;
      if (this._skipping) {
        this._skipping = false;
      } else if (end - start > this.maxLength) {
        out.push({ kind: 'overlong' });
      } else {
        const line = trimWhitespace(text.slice(start, end));
        if (line !== '') out.push({ kind: 'line', text: line });
      }
      start = end + 1;
    }
    text = text.slice(start);
    if (this._skipping) return out;
    if (text.length > this.maxLength) {
      out.push({ kind: 'overlong' });
      this._skipping = true;
    } else {
      this._pending = text;
    }
    return out;
  }
}
