import { INT64_MAX, INT64_MIN, parseInt64 } from '../../src/models/int64_text';
import { isTrimWhitespace, trimWhitespace } from '../../src/models/whitespace';

// The protocol's whitespace set, as the desktop program uses it.
const PROTOCOL_WHITESPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

describe('trimWhitespace', () => {
  test('trims exactly the protocol set, which is String.prototype.trim plus U+0085', () => {
    const trimmed: number[] = [];
    const flagged: number[] = [];
    const byJavaScript: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const char = String.fromCharCode(code);
      if (trimWhitespace(`${char}x${char}`) === 'x') trimmed.push(code);
      if (isTrimWhitespace(code)) flagged.push(code);
      if (`${char}x${char}`.trim() === 'x') byJavaScript.push(code);
    }
    expect(trimmed).toEqual(PROTOCOL_WHITESPACE);
    expect(flagged).toEqual(PROTOCOL_WHITESPACE);
    expect(PROTOCOL_WHITESPACE.filter((code) => !byJavaScript.includes(code))).toEqual([0x85]);
    expect(byJavaScript.filter((code) => !PROTOCOL_WHITESPACE.includes(code))).toEqual([]);
    expect('\u0085x\u0085'.trim()).toBe('\u0085x\u0085');
  });

  test.each([
    ['\u0085 {"type":"ok"}\r', '{"type":"ok"}'],
    ['a \u0085 b', 'a \u0085 b'],
    ['\u0085\u0085', ''],
    ['', ''],
    ['\u200b x', '\u200b x'],
  ])('trimWhitespace(%j) is %j', (text, expected) => {
    expect(trimWhitespace(text)).toBe(expected);
  });
});

describe('parseInt64', () => {
  test.each([
    ['5588', 5588n],
    [' 5588', 5588n],
    ['5588\t', 5588n],
    ['\u0085 5588 \u00a0', 5588n],
    ['\ufeff5588\u3000', 5588n],
    ['+5588', 5588n],
    ['-1', -1n],
    ['-0', 0n],
    ['0', 0n],
    ['007', 7n],
    ['0010', 10n],
    ['0x15D4', 5588n],
    ['0X15d4', 5588n],
    ['+0x15d4', 5588n],
    ['-0x10', -16n],
    ['0x0', 0n],
    ['9223372036854775807', INT64_MAX],
    ['-9223372036854775808', INT64_MIN],
    ['0x7fffffffffffffff', INT64_MAX],
    ['-0x8000000000000000', INT64_MIN],
  ])('%j reads as %p', (text, value) => {
    expect(parseInt64(text)).toBe(value);
  });

  test.each([
    [''],
    ['   '],
    ['5588a'],
    ['55 88'],
    ['+ 5588'],
    ['+-5'],
    ['--5'],
    ['++5'],
    ['-'],
    ['0x'],
    ['0x-5'],
    ['0xg1'],
    ['x15d4'],
    ['5588.0'],
    ['5.588e3'],
    ['1e3'],
    ['0b101'],
    ['0o17'],
    ['true'],
    ['١٢٣'],
    ['５５８８'],
    ['\u200b5588'],
    ['9223372036854775808'],
    ['-9223372036854775809'],
    ['0x8000000000000000'],
    ['18446744073709551621'],
  ])('%j reads as 0', (text) => {
    expect(parseInt64(text)).toBe(0n);
  });
});
