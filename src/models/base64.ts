const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map<string, number>([...ALPHABET].map((c, i) => [c, i]));

/** Standard base64 with padding (RFC 4648, section 4). */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out +=
      ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const left = bytes.length - i;
  if (left === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (left === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/**
 * The bytes of a standard, padded base64 text, or null when it is not one in its one canonical
 * form: no blanks, no line breaks, no other alphabet, no unused bits set. So each byte sequence
 * has exactly one accepted text, and a changed character never reads as the same bytes.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const group = [0, 1, 2, 3].map((k) => {
      const c = text[i + k];
      if (c === '=' && last && k >= 4 - padding) return 0;
      return VALUES.get(c) ?? -1;
    });
    if (group.some((v) => v < 0)) return null;
    const n = (group[0] << 18) | (group[1] << 12) | (group[2] << 6) | group[3];
    const bytesHere = last ? 3 - padding : 3;
    if (bytesHere < 3 && (n & (bytesHere === 1 ? 0xffff : 0xff)) !== 0) return null;
    out[o++] = n >> 16;
    if (bytesHere > 1) out[o++] = (n >> 8) & 0xff;
    if (bytesHere > 2) out[o++] = n & 0xff;
  }
  return out;
}
