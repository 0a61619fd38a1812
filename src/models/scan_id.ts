/** Gives `count` bytes from a cryptographically strong source. */
export type RandomBytes = (count: number) => Uint8Array;

const ID_BYTES = 16;

/**
 * A new scan id: 128 random bits in base64url without padding (22 characters), so no two scans
 * of any phone share one.
 */
export function newScanId(randomBytes: RandomBytes): string {
  const bytes = randomBytes(ID_BYTES);
  if (bytes.length !== ID_BYTES) throw new RangeError(`expected ${ID_BYTES} random bytes`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
