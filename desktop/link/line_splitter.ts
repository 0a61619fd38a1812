import { StringDecoder } from 'string_decoder';

import { LineFramer, type FramedLine } from '../../src/link/line_framer';

/**
 * Splits a phone's byte stream into the link's lines. Characters whose bytes arrive in two chunks
 * are kept whole.
 */
export class LineSplitter {
  private readonly _decoder = new StringDecoder('utf8');
  private readonly _framer = new LineFramer();

  /** Lets longer lines through, as a sealed link needs. */
  set maxLength(length: number) {
    this._framer.maxLength = length;
  }

  push(chunk: Buffer): FramedLine[] {
    return this._framer.push(this._decoder.write(chunk));
  }
}
