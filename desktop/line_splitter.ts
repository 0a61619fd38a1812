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
  // The text of the line not yet ended, in the pieces it came in: joined once, when its line feed
  // arrives, so a line that comes a byte at a time costs time in proportion to its length.
  private _pending: string[] = [];
  private _pendingLength = 0;
  private _skipping = false;

  push(chunk: Buffer): SplitLine[] {
    const out: SplitLine[] = [];
    const text = this._decoder.write(chunk);
    let start = 0;
    for (;;) {
      const end = text.indexOf('\n', start);
      if (end < 0) break;
      const piece = text.slice(start, end);
      if (this._skipping) {
        this._skipping = false;
      } else if (this._pendingLength + piece.length > MAX_LINE_LENGTH) {
        out.push({ kind: 'overlong' });
      } else {
        this._pending.push(piece);
        const line = trimWhitespace(this._pending.join(''));
        if (line !== '') out.push({ kind: 'line', text: line });
      }
      this._pending = [];
      this._pendingLength = 0;
      start = end + 1;
    }
    if (this._skipping) return out;
    const rest = start === 0 ? text : text.slice(start);
    if (this._pendingLength + rest.length > MAX_LINE_LENGTH) {
      out.push({ kind: 'overlong' });
      this._skipping = true;
      this._pending = [];
      this._pendingLength = 0;
    } else if (rest !== '') {
      this._pending.push(rest);
      this._pendingLength += rest.length;
    }
    return out;
  }
}
