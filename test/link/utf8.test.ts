import { decodeUtf8 } from '../../src/link/utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);
// Node's decoder follows the web standard's replacement rules; it is the reference here.
const reference = (input: Uint8Array) =>
  new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(input);

test.each([
  ['ASCII', bytes(0x7b, 0x7d, 0x0a), '{}\n'],
  ['two-byte (é)', bytes(0xc3, 0xa9), 'é'],
  ['two-byte (Arabic meem)', bytes(0xd9, 0x85), 'م'],
  ['three-byte (euro sign)', bytes(0xe2, 0x82, 0xac), '€'],
  ['four-byte (emoji) as a surrogate pair', bytes(0xf0, 0x9f, 0x98, 0x80), '\u{1f600}'],
  ['a lead byte cut off at the end', bytes(0x61, 0xc3), 'a\ufffd'],
  ['a continuation byte alone at the start', bytes(0xa9, 0x62), '\ufffdb'],
  ['a three-byte sequence cut after two bytes', bytes(0xe2, 0x82), '\ufffd'],
  ['an overlong encoding of "/"', bytes(0xc0, 0xaf), '\ufffd\ufffd'],
  ['an encoded surrogate', bytes(0xed, 0xa0, 0x80), '\ufffd\ufffd\ufffd'],
  ['beyond U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80), '\ufffd\ufffd\ufffd\ufffd'],
  ['0xFF', bytes(0xff, 0x41), '\ufffdA'],
  ['a broken sequence followed by a good one', bytes(0xe2, 0x41, 0xc3, 0xa9), '\ufffdAé'],
])('%s', (_name, input, expected) => {
  expect(decodeUtf8(input)).toBe(expected);
  expect(decodeUtf8(input)).toBe(reference(input));
});

test('a byte-order mark is kept as a character (the line trim removes it)', () => {
  expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('\ufeffA');
});

test('random bytes decode exactly as the reference decoder does', () => {
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) >>> 8;
  // Bias towards the interesting ranges: continuation bytes and lead bytes.
  const pool = [0x41, 0x0a, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xed, 0xef];
  pool.push(0xf0, 0xf4, 0xf5, 0xff);
  for (let round = 0; round < 2000; round++) {
    const input = new Uint8Array(1 + (next() % 12));
    for (let i = 0; i < input.length; i++) {
      input[i] = next() % 3 === 0 ? next() % 256 : pool[next() % pool.length];
    }
    expect(decodeUtf8(input)).toBe(reference(input));
  }
});

test('long input decodes whole', () => {
  const text = 'مرحبا '.repeat(5000) + '\u{1f600}';
  expect(decodeUtf8(new TextEncoder().encode(text))).toBe(text);
});
