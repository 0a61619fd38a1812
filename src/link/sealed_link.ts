import { utf8ToBytes } from '@noble/hashes/utils.js';

import { readSealedBox, sealedLine } from './link_protocol';
import { MAX_PLAINTEXT_LENGTH } from './noise/cipher_state';
import type { NoiseTransport } from './noise/noise_transport';

/** A line that does not open: not a sealed line, or one that fails its check. */
export class SealedLineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SealedLineError';
  }
}

function withoutLineFeed(line: string): string {
  return line.endsWith('\n') ? line.slice(0, -1) : line;
}

/**
 * Both directions of an established sealed link. `seal` wraps one ordinary line, as the link's
 * builders give it, in a sealed line (the plaintext is the line without its line feed); `open`
 * gives back the UTF-8 bytes of the line a sealed line carries, and throws for anything else.
 * After one failure every later line fails too: a link that has seen a tampered, replayed,
 * reordered or cut line is to be closed.
 */
export class SealedSession {
  constructor(private readonly _transport: NoiseTransport) {}

  /** Whether `line` fits one sealed line: at most 65519 bytes of UTF-8, line feed not counted. */
  static fits(line: string): boolean {
    return utf8ToBytes(withoutLineFeed(line)).length <= MAX_PLAINTEXT_LENGTH;
  }

  seal(line: string): string {
    return sealedLine(this._transport.encrypt(utf8ToBytes(withoutLineFeed(line))));
  }

  open(line: string): Uint8Array {
    if (this._transport.isBroken) throw new SealedLineError('the link has failed');
    const box = readSealedBox(line);
    if (box === null) {
      this._transport.markBroken();
      throw new SealedLineError('not a sealed line');
    }
    try {
      return this._transport.decrypt(box);
    } catch {
      throw new SealedLineError('a sealed line that does not verify');
    }
  }
}
