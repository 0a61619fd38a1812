import { escapeForTerminal, hasUnsafeCharacters } from '../../desktop/terminal_text';
import { textToType } from '../../desktop/typing/typist';

test.each([
  ['4006381333931', '4006381333931'],
  ['مرحبا Élan 😀', 'مرحبا Élan 😀'],
  ['a\\b "c"', 'a\\\\b \\"c\\"'],
  ['\u001b]0;title\u0007', '\\x1b]0;title\\x07'],
  ['\u001b[2J\r\n\t', '\\x1b[2J\\r\\n\\t'],
  ['\u009b2J \u0085 \u007f', '\\x9b2J \\x85 \\x7f'],
  ['abc\u202edef\u2066\u200f\u061c', 'abc\\u202edef\\u2066\\u200f\\u061c'],
  ['\u2028\u2029', '\\u2028\\u2029'],
  ['lone \ud800 and \udc00', 'lone \\ud800 and \\udc00'],
])('%j is printed as %j', (text, printed) => {
  expect(escapeForTerminal(text)).toBe(printed);
  expect(hasUnsafeCharacters(text)).toBe(/\\[xu]/.test(printed) || /\\[rnt]/.test(printed));
});

test.each([
  ['plain', 'plain'],
  ['one\r\ntwo\rthree\nfour', 'one\ntwo\nthree\nfour'],
  ['tab\there', 'tab\there'],
  ['bell\u0007 esc\u001b[1m del\u007f csi\u009b', 'bell esc[1m del csi'],
  ['bidi \u202e stays', 'bidi \u202e stays'],
])('%j is typed as %j', (text, typed) => {
  expect(textToType(text)).toBe(typed);
});
