import { trimWhitespace } from './whitespace';

/** Neither side of the link reads a line longer than this (UTF-16 code units, before trimming). */
export const MAX_LINE_LENGTH = 64 * 1024;

export type FramedLine = { kind: 'line'; text: string } | { kind: 'overlong' };

/**
 * Splits decoded link text into trimmed, non-empty lines at each line feed. How the bytes became
 * text is the caller's: the phone decodes every chunk on its own, the companion keeps characters
 * whole across chunks. A line longer than the cap is reported once as over-long and skipped up to
 * its line feed, so a peer that never ends its line cannot grow the text held back.
 */
export class LineFramer {
  private _pending = '';
  private _skipping = false;
  /** The longest line taken; a sealed link, whose lines are base64, allows longer ones. */
  maxLength = MAX_LINE_LENGTH;

  /** Text after the last line feed, kept until a later push completes it. */
  get pendingLength(): number {
    return this._pending.length;
  }

  push(decoded: string): FramedLine[] {
    const out: FramedLine[] = [];
    let text = this._pending + decoded;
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
