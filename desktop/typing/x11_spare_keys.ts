interface Slot {
  keycode: number;
  /** 0 while unbound. */
  keysym: number;
  pressedAt: number;
}

/**
 * The spare keycodes and what each is bound to now. A binding stays until its key is wanted for
 * another character or the keys are given back, so a character typed again soon needs no change
 * of the keymap; the key pressed longest ago is the one bound anew.
 */
export class SpareKeys {
  private readonly _slots: Slot[];

  constructor(keycodes: readonly number[], bound: ReadonlyMap<number, number> = new Map()) {
    this._slots = keycodes.map((keycode) => ({
      keycode,
      keysym: bound.get(keycode) ?? 0,
      pressedAt: -Infinity,
    }));
  }

  get size(): number {
    return this._slots.length;
  }

  has(keycode: number): boolean {
    return this._slots.some((slot) => slot.keycode === keycode);
  }

  keycodeFor(keysym: number): number | undefined {
    return this._slots.find((slot) => slot.keysym === keysym)?.keycode;
  }

  /**
   * Binds a keysym (in this record only) to an unbound key, or else to the one pressed longest
   * ago, never one of `inUse`. Gives the key, when it was last pressed and what it was bound
   * to (0: nothing), or null when every key is in use.
   */
  take(
    keysym: number,
    inUse: ReadonlySet<number>,
  ): { keycode: number; pressedAt: number; previousKeysym: number } | null {
    let best: Slot | null = null;
    for (const slot of this._slots) {
      if (inUse.has(slot.keycode)) continue;
      if (slot.keysym === 0) {
        best = slot;
        break;
      }
      if (best === null || slot.pressedAt < best.pressedAt) best = slot;
    }
    if (best === null) return null;
    const { pressedAt, keysym: previousKeysym } = best;
    best.keysym = keysym;
    return { keycode: best.keycode, pressedAt, previousKeysym };
  }

  markPressed(keycodes: Iterable<number>, at: number): void {
    const pressed = new Set(keycodes);
    for (const slot of this._slots) if (pressed.has(slot.keycode)) slot.pressedAt = at;
  }

  keysymOf(keycode: number): number {
    return this._slots.find((slot) => slot.keycode === keycode)?.keysym ?? 0;
  }

  /** When a bound key was last pressed (-Infinity when none is bound). */
  lastPressedAt(): number {
    let last = -Infinity;
    for (const slot of this._slots) if (slot.keysym !== 0) last = Math.max(last, slot.pressedAt);
    return last;
  }

  /** The bound keys, which are recorded as unbound from now on. */
  releaseAll(): number[] {
    const keycodes: number[] = [];
    for (const slot of this._slots) {
      if (slot.keysym === 0) continue;
      keycodes.push(slot.keycode);
      slot.keysym = 0;
    }
    return keycodes;
  }

  /** Keycode to keysym for every bound key. */
  bindings(): Map<number, number> {
    const bound = new Map<number, number>();
    for (const slot of this._slots) if (slot.keysym !== 0) bound.set(slot.keycode, slot.keysym);
    return bound;
  }
}
