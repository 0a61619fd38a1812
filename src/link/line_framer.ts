import { trimWhitespace } from '../models/whitespace';

/** Neither side of the link reads a line longer than this (UTF-16 code units, before trimming). */
export const MAX_LINE_LENGTH = 64 * 1024;

export type FramedLine = { kind: 'line'; text: string } | { kind: 'overlong' };

/**
 * Splits decoded link text into trimmed, non-empty lines at each line feed. How the bytes became
 * text is the caller's: the companion decodes as the chunks come and keeps characters whole across
 * them (the phone splits bytes first, `ByteLineFramer`). A line longer than the cap is reported
 * once as over-long and skipped up to its line feed, so a peer that never ends its line cannot
 * grow the text held back.
 */
export class LineFramer {
  // The text of the line not yet ended, in the pieces it came in: joined once, when its line feed
  // arrives, so a line that comes a byte at a time costs time in proportion to its length.
  private _pending: string[] = [];
  private _pendingLength = 0;
  private _skipping = false;
  /** The longest line taken; a sealed link, whose lines are base64, allows longer ones. */
  maxLength = MAX_LINE_LENGTH;

  /** Text after the last line feed, kept until a later push completes it. */
  get pendingLength(): number {
    return this._pendingLength;
  }

  /** Drops a line not yet ended: a new connection starts with none. */
  reset(): void {
    this._pending = [];
    this._pendingLength = 0;
    this._skipping = false;
  }

  push(decoded: string): FramedLine[] {
    const out: FramedLine[] = [];
    let start = 0;
    for (;;) {
      const end = decoded.indexOf('\n', start);
      if (end < 0) break;
      const piece = decoded.slice(start, end);
      if (this._skipping) {
        this._skipping = false;
      } else if (this._pendingLength + piece.length > this.maxLength) {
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
    const rest = start === 0 ? decoded : decoded.slice(start);
    if (this._pendingLength + rest.length > this.maxLength) {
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
