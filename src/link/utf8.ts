const REPLACEMENT = 0xfffd;
const FLUSH_AT = 4096;

/**
 * Decodes UTF-8 bytes without ever failing: every malformed sequence, and a sequence cut off at
 * either end of the bytes, becomes U+FFFD (one for each maximal invalid part). Written by hand
 * because the JavaScript engines the app runs on do not all ship a TextDecoder that behaves so.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  let out = '';
  let units: number[] = [];
  const length = bytes.length;
  let i = 0;
  while (i < length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      units.push(lead);
      i++;
    } else {
      let needed: number;
      let codePoint: number;
      let lower = 0x80;
      let upper = 0xbf;
      if (lead >= 0xc2 && lead <= 0xdf) {
        needed = 1;
        codePoint = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        needed = 2;
        codePoint = lead & 0x0f;
        if (lead === 0xe0) lower = 0xa0;
        if (lead === 0xed) upper = 0x9f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        needed = 3;
        codePoint = lead & 0x07;
        if (lead === 0xf0) lower = 0x90;
        if (lead === 0xf4) upper = 0x8f;
      } else {
        needed = 0;
        codePoint = -1;
      }
      let next = i + 1;
      while (needed > 0) {
        const byte = next < length ? bytes[next] : -1;
        if (byte < lower || byte > upper) {
          codePoint = -1;
          break;
        }
        codePoint = (codePoint << 6) | (byte & 0x3f);
        lower = 0x80;
        upper = 0xbf;
        needed--;
        next++;
      }
      // On failure the offending byte is not consumed: it may start the next sequence.
      i = next;
      if (codePoint < 0) {
        units.push(REPLACEMENT);
      } else if (codePoint > 0xffff) {
        codePoint -= 0x10000;
        units.push(0xd800 | (codePoint >> 10), 0xdc00 | (codePoint & 0x3ff));
      } else {
        units.push(codePoint);
      }
    }
    if (units.length >= FLUSH_AT) {
      out += String.fromCharCode(...units);
      units = [];
    }
  }
  return units.length > 0 ? out + String.fromCharCode(...units) : out;
}
