import { casePair } from './x11_keymap';

/** Characters a spare keycode holds: one on its first level, one on its second (with Shift). */
export const LEVELS_PER_KEY = 2;

interface Slot {
  keycode: number;
  level: number;
  /** 0 while unbound. */
  keysym: number;
  pressedAt: number;
}

/** Slots given to a character: the key, what they hold now and what they held before. */
export interface TakenSlot {
  keycode: number;
  keysyms: number[];
  /** The characters bound there before, which the key no longer types. */
  previousKeysyms: number[];
  /** When those were last pressed (-Infinity: never). */
  pressedAt: number;
}

/**
 * The spare keycodes, two characters each, and what each level is bound to now. A binding stays
 * while the companion types, so a character typed again needs no change of the keymap; when
 * every slot is taken, the one pressed longest ago is bound anew.
 */
export class SpareKeys {
  private readonly _slots: Slot[] = [];

  /** `bound`: keycodes still holding characters bound earlier, keycode to the keysym of each level. */
  constructor(
    keycodes: readonly number[],
    bound: ReadonlyMap<number, readonly number[]> = new Map(),
  ) {
    for (const keycode of keycodes) {
      const keysyms = bound.get(keycode) ?? [];
      for (let level = 0; level < LEVELS_PER_KEY; level++) {
        const keysym = keysyms[level] ?? 0;
        // A level that repeats the one before is how a lone character fills its key.
        const repeated = level > 0 && keysym === keysyms[level - 1];
        this._slots.push({ keycode, level, keysym: repeated ? 0 : keysym, pressedAt: -Infinity });
      }
    }
  }

  /** How many characters the spare keys hold at most. */
  get capacity(): number {
    return this._slots.length;
  }

  keycodes(): number[] {
    return [...new Set(this._slots.map((slot) => slot.keycode))];
  }

  has(keycode: number): boolean {
    return this._slots.some((slot) => slot.keycode === keycode);
  }

  keycodeFor(keysym: number): number | undefined {
    return this._slots.find((slot) => slot.keysym === keysym)?.keycode;
  }

  /**
   * Records a keysym on an unbound slot, or else on the one pressed longest ago that holds none
   * of `kept`; null when there is none. A letter takes a key of its own with its small form on
   * the first level and its capital on the second, so that Caps Lock gives the one wanted.
   */
  take(keysym: number, kept: ReadonlySet<number>): TakenSlot | null {
    const pair = casePair(keysym);
    if (pair !== null) return this._takeKey(pair, kept);
    // A character without case shares a key only with another such: next to a letter it would
    // change the key's type, and Caps Lock would then turn the letter into its capital.
    let best: Slot[] | null = null;
    let bestPressedAt = Infinity;
    for (const key of this._keys()) {
      const letters = key.some((slot) => slot.keysym !== 0 && casePair(slot.keysym) !== null);
      for (const slots of letters ? [key] : key.map((slot) => [slot])) {
        if (slots.some((slot) => slot.keysym !== 0 && kept.has(slot.keysym))) continue;
        if (!letters && slots[0].keysym === 0) return this._put(slots, [keysym]);
        const pressedAt = Math.max(...slots.map((slot) => slot.pressedAt));
        if (best === null || pressedAt < bestPressedAt) {
          best = slots;
          bestPressedAt = pressedAt;
        }
      }
    }
    return best === null ? null : this._put(best, [keysym]);
  }

  private _keys(): Slot[][] {
    const keys: Slot[][] = [];
    for (let i = 0; i + LEVELS_PER_KEY <= this._slots.length; i += LEVELS_PER_KEY) {
      keys.push(this._slots.slice(i, i + LEVELS_PER_KEY));
    }
    return keys;
  }

  private _takeKey(keysyms: readonly number[], kept: ReadonlySet<number>): TakenSlot | null {
    let best: Slot[] | null = null;
    let bestPressedAt = Infinity;
    for (const key of this._keys()) {
      if (key.some((slot) => slot.keysym !== 0 && kept.has(slot.keysym))) continue;
      if (key.every((slot) => slot.keysym === 0)) return this._put(key, keysyms);
      const pressedAt = Math.max(...key.map((slot) => slot.pressedAt));
      if (best === null || pressedAt < bestPressedAt) {
        best = key;
        bestPressedAt = pressedAt;
      }
    }
    return best === null ? null : this._put(best, keysyms);
  }

  private _put(slots: readonly Slot[], keysyms: readonly number[]): TakenSlot {
    const previous = slots.filter((slot) => slot.keysym !== 0);
    const taken = {
      keycode: slots[0].keycode,
      keysyms: [...keysyms],
      previousKeysyms: previous.map((slot) => slot.keysym),
      pressedAt: Math.max(-Infinity, ...previous.map((slot) => slot.pressedAt)),
    };
    slots.forEach((slot, i) => {
      slot.keysym = keysyms[i] ?? 0;
      slot.pressedAt = -Infinity;
    });
    return taken;
  }

  markPressed(keysym: number, at: number): void {
    for (const slot of this._slots) if (slot.keysym === keysym) slot.pressedAt = at;
  }

  /**
   * The keysyms to bind a key to, one per column of a keymap row `width` wide: its two levels
   * in each of the first two groups; the keysyms in `without` left out, for clearing them.
   */
  row(keycode: number, width: number, without: ReadonlySet<number> = new Set()): number[] {
    const levels = this._slots
      .filter((slot) => slot.keycode === keycode)
      .map((slot) => (without.has(slot.keysym) ? 0 : slot.keysym));
    // A lone character fills both levels, so that Shift or not it types itself; a level being
    // cleared stays empty, so that a window reading a late key event on it gets nothing.
    const clearing = without.size > 0;
    const first = clearing ? levels[0] : levels[0] || levels[1] || 0;
    const second = clearing ? levels[1] : levels[1] || first;
    // The second group's columns repeat the first's, as the server itself fills them in.
    const row = new Array<number>(width).fill(0);
    [first, second, first, second].slice(0, width).forEach((keysym, i) => (row[i] = keysym));
    return row;
  }

  /** Takes over when each slot still holding the same character was last pressed. */
  carryPressTimes(from: SpareKeys): void {
    for (const slot of this._slots) {
      const earlier = from._slots.find(
        (other) => other.keycode === slot.keycode && other.keysym === slot.keysym,
      );
      if (earlier !== undefined && slot.keysym !== 0) slot.pressedAt = earlier.pressedAt;
    }
  }

  /** When a bound slot was last pressed (-Infinity when none is bound). */
  lastPressedAt(): number {
    let last = -Infinity;
    for (const slot of this._slots) if (slot.keysym !== 0) last = Math.max(last, slot.pressedAt);
    return last;
  }

  /** The keycodes holding a character, which are recorded as unbound from now on. */
  releaseAll(): number[] {
    const keycodes = new Set<number>();
    for (const slot of this._slots) {
      if (slot.keysym === 0) continue;
      keycodes.add(slot.keycode);
      slot.keysym = 0;
    }
    return [...keycodes];
  }

  /** Keycode to the keysyms of its levels, for every key holding a character. */
  bindings(): Map<number, number[]> {
    const bound = new Map<number, number[]>();
    for (const slot of this._slots) {
      if (slot.keysym === 0) continue;
      const levels = bound.get(slot.keycode) ?? new Array<number>(LEVELS_PER_KEY).fill(0);
      levels[slot.level] = slot.keysym;
      bound.set(slot.keycode, levels);
    }
    return bound;
  }
}
