import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

/**
 * A JSON value as the app reads it. Numbers keep their source text (LosslessNumber), so
 * 5588 and 5588.0 stay different and integers beyond 2^53 are not rounded. Plain
 * `JSON.parse` output (numbers as `number`) is accepted wherever a value is read.
 */
export type JsonValue =
  | null
  | boolean
  | string
  | number
  | bigint
  | LosslessNumber
  | JsonValue[]
  | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** Reads JSON text; throws a SyntaxError when it is not JSON. A repeated key keeps its last value. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, {
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/** Reads JSON text, giving undefined instead of throwing. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/**
 * The text form of a member value: missing or null gives '', a string itself, a number its
 * digits as written, true/false the words. Arrays and objects give their compact JSON.
 */
export function jsonValueToText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'number') return String(value);
  if (isLosslessNumber(value)) return value.value;
  return stringifyJson(value);
}

const SHORT_ESCAPES: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

// Quick check for the common case of a text with nothing to escape; surrogates, even paired
// ones, take the careful path.
const NEEDS_ESCAPE = /[\u0000-\u001f"\\\ud800-\udfff]/;

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

/**
 * Quotes a string for the wire: quote and backslash escaped, the five short control escapes,
 * other controls below U+0020 as \u00xx, a surrogate without its partner as \uxxxx, and every
 * other character (solidus, U+007F, non-ASCII) as itself. Written by hand so the output does
 * not depend on the JavaScript engine's JSON.stringify.
 */
export function quoteJsonString(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return '"' + text + '"';
  let out = '"';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    let escape: string | undefined;
    if (code < 0x20 || code === 0x22 || code === 0x5c) {
      escape = SHORT_ESCAPES[code] ?? hex4(code);
    } else if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      escape = hex4(code);
    }
    if (escape !== undefined) {
      out += text.slice(start, i) + escape;
      start = i + 1;
    }
  }
  return out + text.slice(start) + '"';
}

/** Compact JSON text: no blanks between tokens, members in insertion order, bigint as bare digits. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return quoteJsonString(value);
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError('JSON cannot hold ' + String(value));
      return String(value);
  }
  if (isLosslessNumber(value)) return value.value;
  if (Array.isArray(value)) return '[' + value.map(stringifyJson).join(',') + ']';
  const members: string[] = [];
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member === undefined) continue;
    members.push(quoteJsonString(key) + ':' + stringifyJson(member));
  }
  return '{' + members.join(',') + '}';
}
