import { createHash, timingSafeEqual } from 'crypto';

// The token's UTF-16 code units, so that two different texts never give the same bytes (UTF-8
// would turn every unpaired surrogate into the same replacement character).
function digest(token: string): Buffer {
  return createHash('sha256').update(Buffer.from(token, 'utf16le')).digest();
}

/**
 * Compares a token offered by a phone with the expected one in constant time: both are hashed to
 * digests of one fixed length first, so neither their content nor their length shows in the time.
 */
export class TokenCheck {
  private readonly _expected: Buffer;

  constructor(token: string) {
    this._expected = digest(token);
  }

  matches(offered: unknown): boolean {
    if (typeof offered !== 'string') {
      timingSafeEqual(this._expected, this._expected);
      return false;
    }
    return timingSafeEqual(this._expected, digest(offered));
  }
}
