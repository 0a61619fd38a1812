/**
 * Makes text that came from a phone safe to print: every control character (C0, DEL, C1), the
 * bidirectional controls, the line and paragraph separators and unpaired surrogates are shown
 * as escapes, so no escape sequence and no reordering control ever reaches the terminal.
 */

const SHORT: Record<number, string> = {
  0x09: '\\t',
  0x0a: '\\n',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function isBidiControl(code: number): boolean {
  return (
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

function needsEscape(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    isBidiControl(code) ||
    code === 0x2028 ||
    code === 0x2029
  );
}

function hex(code: number, digits: number): string {
  return code.toString(16).padStart(digits, '0');
}

/**
 * The text with unsafe characters escaped; quote and backslash escaped too, so it can be quoted,
 * unless `quoted` is false.
 */
export function escapeForTerminal(text: string, quoted = true): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\\u' + hex(code, 4);
      }
      continue;
    }
    if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\\u' + hex(code, 4);
    } else if (SHORT[code] !== undefined && (quoted || (code !== 0x22 && code !== 0x5c))) {
      out += SHORT[code];
    } else if (needsEscape(code)) {
      out += code <= 0xff ? '\\x' + hex(code, 2) : '\\u' + hex(code, 4);
    } else {
      out += text[i];
    }
  }
  return out;
}

/** True when the text holds a character that `escapeForTerminal` would have to escape. */
export function hasUnsafeCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (needsEscape(code)) return true;
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code > 0xdbff || next < 0xdc00 || next > 0xdfff) return true;
      i++;
    }
  }
  return false;
}

/**
 * The text as it is where a terminal can show it so, to be copied as it is (a pairing code, an
 * address); escaped, quotes and all, only where it holds what a terminal must not get.
 */
export function escapedWhenUnsafe(text: string): string {
  return hasUnsafeCharacters(text) ? escapeForTerminal(text) : text;
}
