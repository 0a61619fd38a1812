import { keysymCharacter } from './x11_layout';

/** X modifier bits, in the order of the modifier map. */
export const SHIFT_MASK = 1 << 0;
const LOCK_MASK = 1 << 1;
const MODIFIER_COUNT = 8;

export const RETURN_KEYSYM = 0xff0d;
export const TAB_KEYSYM = 0xff09;
const NO_SYMBOL = 0;

// Keys whose only job is to select a level: the ones it is safe to hold while typing. Lock keys,
// Control and Alt would toggle a state or turn a character into a shortcut.
const LEVEL_KEYSYMS = new Set([
  0xffe1, // Shift_L
  0xffe2, // Shift_R
  0xfe03, // ISO_Level3_Shift
  0xfe11, // ISO_Level5_Shift
  0xff7e, // Mode_switch
]);

/** What the X server tells about its keyboard, as far as typing needs it. */
export interface KeymapSource {
  readonly minKeycode: number;
  readonly maxKeycode: number;
  /** The core keysyms of every keycode from minKeycode on, each row as long as the widest. */
  readonly rows: readonly (readonly number[])[];
  /** The keycodes of each of the eight modifiers. */
  readonly modifierKeycodes: readonly (readonly number[])[];
  /**
   * The keysym a window reads from a key in a core state (modifier bits, the group in bits 13
   * and 14), Caps Lock applied.
   */
  lookup(keycode: number, state: number): number;
}

/** A key and the modifiers to hold while it is pressed. */
export interface KeyStroke {
  keycode: number;
  modifiers: number;
}

/**
 * The keysym that stands for a code point, in one form whichever way the keymap spells it:
 * Latin-1 keysyms are the code point, every other character is its Unicode keysym.
 */
export function keysymForCodePoint(codePoint: number): number {
  if ((codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0xff)) {
    return codePoint;
  }
  return 0x01000000 + codePoint;
}

/**
 * A letter's small and capital forms as keysyms, when it has both as single characters: Caps
 * Lock turns one into the other, so they share a spare key.
 */
export function casePair(keysym: number): [number, number] | null {
  const codePoint = keysymCharacter(keysym);
  if (codePoint === null) return null;
  const character = String.fromCodePoint(codePoint);
  const lower = [...character.toLowerCase()];
  // Xlib gives the sharp s its single capital, where Unicode's full mapping gives "SS".
  const upper = character === 'ß' ? ['ẞ'] : [...character.toUpperCase()];
  if (lower.length !== 1 || upper.length !== 1 || lower[0] === upper[0]) return null;
  return [
    keysymForCodePoint(lower[0].codePointAt(0)!),
    keysymForCodePoint(upper[0].codePointAt(0)!),
  ];
}

/**
 * The keysym a window reads from a key: with Caps Lock on, a key whose type leaves Lock alone
 * gives its keysym's capital (as Xlib's lookup of a key event does).
 */
export function withCapsLock(keysym: number, state: number, consumed: number): number {
  if ((state & LOCK_MASK) === 0 || (consumed & LOCK_MASK) !== 0) return keysym;
  const pair = casePair(normalKeysym(keysym));
  return pair !== null && pair[0] === normalKeysym(keysym) ? pair[1] : keysym;
}

/** A keymap's keysym in the form of `keysymForCodePoint`, or unchanged for function keys. */
export function normalKeysym(keysym: number): number {
  const codePoint = keysymCharacter(keysym);
  return codePoint === null ? keysym : keysymForCodePoint(codePoint);
}

function bitCount(mask: number): number {
  let count = 0;
  for (let m = mask; m !== 0; m &= m - 1) count++;
  return count;
}

/** For each modifier bit that only selects a level, the key that sets it. */
export function levelModifierKeys(source: KeymapSource): Map<number, number> {
  const keys = new Map<number, number>();
  for (let modifier = 0; modifier < MODIFIER_COUNT; modifier++) {
    for (const keycode of source.modifierKeycodes[modifier] ?? []) {
      const row = source.rows[keycode - source.minKeycode];
      if (keycode !== 0 && row !== undefined && LEVEL_KEYSYMS.has(row[0])) {
        keys.set(1 << modifier, keycode);
        break;
      }
    }
  }
  return keys;
}

/** Keycodes with no keysym at all and no modifier role: free to bind while the companion types. */
export function spareKeycodes(source: KeymapSource): number[] {
  const modifierKeys = new Set(source.modifierKeycodes.flat());
  const spare: number[] = [];
  source.rows.forEach((row, index) => {
    const keycode = source.minKeycode + index;
    if (!modifierKeys.has(keycode) && row.every((keysym) => keysym === NO_SYMBOL)) {
      spare.push(keycode);
    }
  });
  return spare;
}

/**
 * Every keysym the given keys type in the given group with the given locked modifiers (Caps
 * Lock, Num Lock), each with the key and the fewest level modifiers that give it; the first key
 * in `keycodes` order wins a tie.
 */
export function keyTable(
  source: KeymapSource,
  group: number,
  lockedModifiers: number,
  keycodes: readonly number[],
): Map<number, KeyStroke> {
  const levelKeys = levelModifierKeys(source);
  const bits = [...levelKeys.keys()];
  const combinations: number[] = [];
  for (let subset = 0; subset < 1 << bits.length; subset++) {
    let mask = 0;
    bits.forEach((bit, index) => {
      if (subset & (1 << index)) mask |= bit;
    });
    combinations.push(mask);
  }
  combinations.sort((a, b) => bitCount(a) - bitCount(b) || a - b);
  const table = new Map<number, KeyStroke>();
  for (const modifiers of combinations) {
    for (const keycode of keycodes) {
      const keysym = keysymAt(source, keycode, group, lockedModifiers | modifiers);
      if (keysym === NO_SYMBOL) continue;
      if (!table.has(keysym)) table.set(keysym, { keycode, modifiers });
    }
  }
  return table;
}

/** What a key types in a group with the given modifiers, in the form of `keysymForCodePoint`. */
export function keysymAt(
  source: KeymapSource,
  keycode: number,
  group: number,
  modifiers: number,
): number {
  const keysym = source.lookup(keycode, ((group & 3) << 13) | modifiers);
  return keysym === NO_SYMBOL ? NO_SYMBOL : normalKeysym(keysym);
}

/** The modifier keys to hold for a stroke, from the key table's level keys. */
export function modifierKeycodes(
  levelKeys: ReadonlyMap<number, number>,
  modifiers: number,
): number[] {
  const keycodes: number[] = [];
  for (const [bit, keycode] of levelKeys) if (modifiers & bit) keycodes.push(keycode);
  return keycodes;
}

/** Runs of consecutive keycodes, so each run is bound with one change. */
export function consecutiveRuns(keycodes: Iterable<number>): number[][] {
  const sorted = [...new Set(keycodes)].sort((a, b) => a - b);
  const runs: number[][] = [];
  for (const keycode of sorted) {
    const last = runs[runs.length - 1];
    if (last !== undefined && last[last.length - 1] === keycode - 1) last.push(keycode);
    else runs.push([keycode]);
  }
  return runs;
}
