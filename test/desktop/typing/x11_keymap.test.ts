/*
 * Checks how X11 keysyms are paired by case and how Caps Lock changes the one that is read.
 * casePair gives small letter and capital in that order, whichever it was asked for, or null
 * without a single-character partner.
 */
import { casePair, withCapsLock } from '../../../desktop/typing/x11_keymap';

const LOCK = 2;

test.each([
  ['a small letter', 0x61, [0x61, 0x41]],
  ['a capital', 0xc9, [0xe9, 0xc9]],
  ['a letter beyond Latin-1, as Unicode keysyms', 0x1000107, [0x1000107, 0x1000106]],
  ['the sharp s, with its single capital', 0xdf, [0xdf, 0x1001e9e]],
  ['a digit', 0x31, null],
  ['an Arabic letter', 0x1000628, null],
  ['a letter whose capital is two characters', 0x1000149, null],
])('the case pair of %s', (_name, keysym, pair) => {
  expect(casePair(keysym)).toEqual(pair);
});

test.each([
  ['Caps Lock off: the key as it is', 0x61, 0, 0, 0x61],
  ['Caps Lock on, the key leaving it alone: the capital', 0x61, LOCK, 0, 0x41],
  ['Caps Lock on, the key taking it in: the key as it is', 0x61, LOCK, LOCK, 0x61],
  ['Caps Lock on, a character without case: itself', 0x31, LOCK, 0, 0x31],
  ['Caps Lock on, a capital: itself', 0x41, LOCK, 0, 0x41],
])('%s', (_name, keysym, state, consumed, read) => {
  // Caps Lock only capitalizes when the key has not already consumed it: 0x61 becomes 0x41 with
  // consumed 0, but stays 0x61 with LOCK.
  expect(withCapsLock(keysym, state, consumed)).toBe(read);
});
