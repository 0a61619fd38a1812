/*
 * Checks whether a keyboard layout read from xmodmap output has a key for each character of a
 * text. The sample keymap is parsed anew for each case and mixes Latin-1, older Arabic and Unicode
 * keysyms.
 */
import { layoutCovers, layoutFromKeymap } from '../../../desktop/typing/x11_layout';

// Lines as `xmodmap -pk` prints them, for a US layout with an Arabic second group.
const KEYMAP = `There are 7 KeySyms per KeyCode; KeyCodes range from 8 to 255.

    KeyCode\tKeysym (Keysym)\t...
    Value  \tValue   (Name) \t...

      9    \t0xff1b (Escape)\t0x0000 (NoSymbol)\t0xff1b (Escape)\t
     10    \t0x0031 (1)\t0x0021 (exclam)\t0x1000661 (Arabic_1)\t0x0021 (exclam)\t
     24    \t0x0071 (q)\t0x0051 (Q)\t0x05d6 (Arabic_dad)\t0x05ee (Arabic_fatha)\t
     38    \t0x0061 (a)\t0x0041 (A)\t0x05d4 (Arabic_sheen)\t0x05d0 (Arabic_kasra)\t
     47    \t0x003b (semicolon)\t0x003a (colon)\t0x05ca (Arabic_teh)\t0x0000 (NoSymbol)\t
     65    \t0x0020 (space)\t
     26    \t0x0065 (e)\t0x0045 (E)\t0x00e9 (eacute)\t0x00c9 (Eacute)\t
`;

test.each([
  ['letters and signs on the keys', 'aAqQ;: 1!', true],
  ['Arabic letters of the second group', 'شضت', true],
  ['an Arabic-Indic digit from a Unicode keysym', '\u0661', true],
  ['Latin-1 letters', 'éÉ', true],
  ['line feeds and tabs, which are pressed as keys', 'a\nq\tA', true],
  ['a letter without a key', 'ab', false],
  ['a character beyond the BMP', 'a😀', false],
])('%s: covered is %s', (_name, text, covered) => {
  // Any column of a key counts: 'é' is found in the third column of keycode 26. In 'ab' the 'a'
  // has a key but 'b' has none, and one such character makes the whole text uncovered.
  expect(layoutCovers(layoutFromKeymap(KEYMAP), text)).toBe(covered);
});
