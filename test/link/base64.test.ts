/*
 * Checks a base64 coder against Node's Buffer and its own round trip, then the decoder's
 * strictness: malformed text gives null.
 */
import { randomBytes } from 'crypto';

import { decodeBase64, encodeBase64 } from '../../src/link/base64';

test.each([0, 1, 2, 3, 4, 5, 47, 48, 65535])(
  '%i random bytes: node reads ours, we read node',
  (n) => {
    const bytes = new Uint8Array(randomBytes(n));
    const text = encodeBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(decodeBase64(text)).toEqual(bytes);
  },
);

test('all 256 byte values in every position of a group', () => {
  // The shift puts each value at the first, second and third place of a three-byte group.
  for (let shift = 0; shift < 3; shift++) {
    const bytes = new Uint8Array(256 + shift);
    for (let i = 0; i < 256; i++) bytes[i + shift] = i;
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  }
});

// 'QR==' is refused because R leaves a bit set that no byte uses; 'QQ==' is the proper form of
// that byte.
test.each([
  ['no padding', 'QQ'],
  ['padding missing one', 'QUI'],
  ['padding in the middle', 'QQ==QUJD'],
  ['a blank', 'QUJD QUJD'],
  ['a line break', 'QUJD\nQUJD'],
  ['the URL alphabet', 'a-_b'],
  ['unused bits set after one byte', 'QR=='],
  ['unused bits set after two bytes', 'QUJ='],
  ['three padding characters', 'Q==='],
  ['a character beyond ASCII', 'QUJé'],
])('refuses %s', (_name, text) => {
  expect(decodeBase64(text)).toBeNull();
});
