import { trimWhitespace } from '../models/whitespace';
import { MAX_LINE_LENGTH, type FramedLine } from './line_framer';
import { decodeUtf8 } from './utf8';

// No character, and no malformed part of one, takes more than three bytes per UTF-16 code unit
// it decodes to: a line of more bytes than three times the cap is over-long whatever they are.
const MAX_BYTES_PER_UNIT = 3;

/**
 * Splits link bytes into lines at each line feed (0x0A) and only then decodes each whole line, so
 * a character whose bytes arrive in two chunks is read whole. Lines are trimmed and empty ones
 * skipped. A line whose text is longer than the cap is reported once as over-long and skipped up
 * to its line feed; a line that never ends holds back no more than three bytes per code unit of
 * the cap.
 */
export class ByteLineFramer {
  // The bytes of the line not yet ended, in the pieces they came in: joined once, at its line feed.
  private _pending: Uint8Array[] = [];
  private _pendingBytes = 0;
  private _skipping = false;
  /** The longest line taken, in UTF-16 code units; a sealed link, whose lines are base64, allows longer ones. */
  maxLength = MAX_LINE_LENGTH;

  /** Bytes after the last line feed, kept until a later push completes their line. */
  get pendingBytes(): number {
    return this._pendingBytes;
  }

  /** Drops a line not yet ended: a new connection starts with none. */
  reset(): void {
    this._pending = [];
    this._pendingBytes = 0;
    this._skipping = false;
  }

  push(chunk: Uint8Array): FramedLine[] {
    const out: FramedLine[] = [];
    let start = 0;
    for (;;) {
      const end = chunk.indexOf(0x0a, start);
      if (end < 0) break;
      if (this._skipping) {
        this._skipping = false;
      } else {
        const framed = this._framed(chunk.subarray(start, end));
        if (framed !== null) out.push(framed);
      }
      this._pending = [];
      this._pendingBytes = 0;
      start = end + 1;
    }
    if (this._skipping || start === chunk.length) return out;
    const rest = chunk.subarray(start);
    if (this._pendingBytes + rest.length > MAX_BYTES_PER_UNIT * this.maxLength) {
      out.push({ kind: 'overlong' });
      this._skipping = true;
      this._pending = [];
      this._pendingBytes = 0;
    } else {
      // A copy: the socket's chunk is not ours to keep.
      this._pending.push(new Uint8Array(rest));
      this._pendingBytes += rest.length;
    }
    return out;
  }

  private _framed(last: Uint8Array): FramedLine | null {
    const length = this._pendingBytes + last.length;
    if (length > MAX_BYTES_PER_UNIT * this.maxLength) return { kind: 'overlong' };
    const text = decodeUtf8(this._pending.length === 0 ? last : this._joined(last, length));
    if (text.length > this.maxLength) return { kind: 'overlong' };
    const line = trimWhitespace(text);
    return line === '' ? null : { kind: 'line', text: line };
  }

  private _joined(last: Uint8Array, length: number): Uint8Array {
    const bytes = new Uint8Array(length);
    let at = 0;
    for (const piece of this._pending) {
      bytes.set(piece, at);
      at += piece.length;
    }
    bytes.set(last, at);
    return bytes;
  }
}
