/** Characters a spare keycode holds: one on its first level, one on its second (with Shift). */
export const LEVELS_PER_KEY = 2;

interface Slot {
  keycode: number;
  level: number;
  /** 0 while unbound. */
  keysym: number;
  pressedAt: number;
}

/** A slot given to a character: the key, and what the slot held before (0: nothing). */
export interface TakenSlot {
  keycode: number;
  previousKeysym: number;
  /** When the slot's earlier character was last pressed (-Infinity: never). */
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
   * of `kept`; null when there is none.
   */
  take(keysym: number, kept: ReadonlySet<number>): TakenSlot | null {
    let best: Slot | null = null;
    for (const slot of this._slots) {
      if (slot.keysym !== 0 && kept.has(slot.keysym)) continue;
      if (slot.keysym === 0) {
        best = slot;
        break;
      }
      if (best === null || slot.pressedAt < best.pressedAt) best = slot;
    }
    if (best === null) return null;
    const taken = { keycode: best.keycode, previousKeysym: best.keysym, pressedAt: best.pressedAt };
    best.keysym = keysym;
    best.pressedAt = -Infinity;
    return taken;
  }

  markPressed(keysym: number, at: number): void {
    for (const slot of this._slots) if (slot.keysym === keysym) slot.pressedAt = at;
  }

  /**
   * The keysyms to bind a key to, one per column of a keymap row `width` wide: its two levels
   * in each of the first two groups, a lone character on both levels; the keysyms in `without`
   * are left out.
   */
  row(keycode: number, width: number, without: ReadonlySet<number> = new Set()): number[] {
    const levels = this._slots
      .filter((slot) => slot.keycode === keycode)
      .map((slot) => (without.has(slot.keysym) ? 0 : slot.keysym));
    const first = levels[0] || levels[1] || 0;
    const second = levels[1] || first;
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
