import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import {
  isJsonObject,
  jsonValueToText,
  parseJson,
  quoteJsonString,
  stringifyJson,
  tryParseJson,
  type JsonObject,
} from '../../src/models/json_codec';
import { parseInt64 } from '../../src/models/int64_text';

const member = (text: string, key: string) => (parseJson(text) as JsonObject)[key];

describe('reading', () => {
  test.each([
    ['5588', '5588'],
    ['5588.0', '5588.0'],
    ['5.588e3', '5.588e3'],
    ['-1', '-1'],
    ['"5588"', '5588'],
    ['true', 'true'],
    ['null', ''],
  ])('a port written as %s keeps the text %j', (json, text) => {
    expect(jsonValueToText(member(`{"port":${json}}`, 'port'))).toBe(text);
  });

  test('5588 and 5588.0 stay apart, unlike with JSON.parse', () => {
    const whole = member('{"port":5588}', 'port');
    const real = member('{"port":5588.0}', 'port');
    expect(isLosslessNumber(whole) && isLosslessNumber(real)).toBe(true);
    expect(parseInt64(jsonValueToText(whole))).toBe(5588n);
    expect(parseInt64(jsonValueToText(real))).toBe(0n);
    expect(JSON.parse('{"port":5588.0}').port).toBe(5588);
  });

  test('an integer beyond 2^53 is read exactly', () => {
    const text = '9007199254740993';
    expect(jsonValueToText(member(`{"n":${text}}`, 'n'))).toBe(text);
    expect(parseInt64(jsonValueToText(member(`{"n":${text}}`, 'n')))).toBe(9007199254740993n);
    expect(String(JSON.parse(`{"n":${text}}`).n)).not.toBe(text);
  });

  test('an integer beyond 64 bits reads as a port of 0', () => {
    const value = member('{"port":18446744073709551621}', 'port');
    expect(jsonValueToText(value)).toBe('18446744073709551621');
    expect(parseInt64(jsonValueToText(value))).toBe(0n);
  });

  test('a repeated key keeps its last value', () => {
    expect(member('{"type":"error","type":"ok"}', 'type')).toBe('ok');
  });

  test('text that is not JSON throws a SyntaxError, or gives undefined from tryParseJson', () => {
    expect(() => parseJson('{"type":')).toThrow(SyntaxError);
    expect(tryParseJson('{"type":')).toBeUndefined();
    expect(tryParseJson('')).toBeUndefined();
    expect(tryParseJson(' {"a":1} ')).toEqual({ a: new LosslessNumber('1') });
  });

  test.each([
    ['{}', true],
    ['{"a":[1]}', true],
    ['[]', false],
    ['"x"', false],
    ['5', false],
    ['null', false],
    ['true', false],
  ])('isJsonObject(%s) is %p', (json, expected) => {
    expect(isJsonObject(parseJson(json))).toBe(expected);
  });

  test.each([
    [undefined, ''],
    [null, ''],
    ['text', 'text'],
    [false, 'false'],
    [42, '42'],
    [12n, '12'],
    [[1, 'a'], '[1,"a"]'],
    [{ k: true }, '{"k":true}'],
  ])('jsonValueToText(%p) is %j', (value, text) => {
    expect(jsonValueToText(value)).toBe(text);
  });
});

describe('writing strings', () => {
  test.each([
    ['quotation mark', 'a"b', '"a\\"b"'],
    ['backslash', 'a\\b', '"a\\\\b"'],
    ['backspace, tab, line feed, form feed, carriage return', '\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['escape character U+001B', '\u001b', '"\\u001b"'],
    ['NUL and U+001F', '\u0000\u001f', '"\\u0000\\u001f"'],
    ['solidus, unescaped', 'a/b', '"a/b"'],
    ['DEL (U+007F), unescaped', '\u007f', '"\u007f"'],
    ['Arabic, unescaped', 'مرحبا', '"مرحبا"'],
    ['accented letters, unescaped', 'é à ç', '"é à ç"'],
    ['a lone high surrogate', 'a\ud800b', '"a\\ud800b"'],
    ['a lone low surrogate', '\udc00', '"\\udc00"'],
    ['a high surrogate at the end', 'x\udbff', '"x\\udbff"'],
    ['a pair in the wrong order', '\udc00\ud800', '"\\udc00\\ud800"'],
    ['a proper pair, unescaped', '\u{1f600}', '"\u{1f600}"'],
  ])('%s', (_name, text, quoted) => {
    expect(quoteJsonString(text)).toBe(quoted);
  });

  test('agrees with the engine JSON.stringify of node for every UTF-16 code unit', () => {
    // The standard writer escapes the same set here; the app keeps its own so the bytes on the
    // wire do not depend on the phone's JavaScript engine.
    const differing: number[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      const text = 'a' + String.fromCharCode(code) + 'b';
      if (quoteJsonString(text) !== JSON.stringify(text)) differing.push(code);
    }
    expect(differing).toEqual([]);
  });

  test('what is written reads back as the same text', () => {
    const text = 'a"\\/\b\t\n\f\r\u0001\u001b\u007fمé\u{1f600}\ud800';
    expect(parseJson(quoteJsonString(text))).toBe(text);
  });
});

describe('writing values', () => {
  test('compact, members in insertion order', () => {
    const value = { type: 'scan', b: [true, false, null], a: { z: 1, y: '' }, e: [] };
    expect(stringifyJson(value)).toBe(
      '{"type":"scan","b":[true,false,null],"a":{"z":1,"y":""},"e":[]}',
    );
  });

  test.each([
    [5588n, '5588'],
    [-1n, '-1'],
    [(1n << 63n) - 1n, '9223372036854775807'],
    [1n << 70n, '1180591620717411303424'],
  ])('bigint %p is written as bare digits', (value, digits) => {
    expect(stringifyJson({ port: value })).toBe(`{"port":${digits}}`);
  });

  test('a number read losslessly is written as it was read', () => {
    expect(stringifyJson(parseJson('{"a":5588.0,"b":1e3}'))).toBe('{"a":5588.0,"b":1e3}');
  });

  test('a number that JSON cannot hold is refused', () => {
    expect(() => stringifyJson(Number.NaN)).toThrow(TypeError);
    expect(() => stringifyJson({ a: Number.POSITIVE_INFINITY })).toThrow(TypeError);
  });
});
