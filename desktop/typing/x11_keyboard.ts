import type { KeyboardState, XConnection } from './x11_display';
import {
  keysymAt,
  keyTable,
  levelModifierKeys,
  spareKeycodes,
  type KeymapSource,
  type KeyStroke,
} from './x11_keymap';
import { SpareKeys } from './x11_spare_keys';

/**
 * The keyboard as the server has it at one moment: the keymap, the level keys, the state (group
 * and locked modifiers) and the spare keys with what this typist bound on them; which key and
 * modifiers type a character in the current state.
 */
export class KeyboardModel {
  readonly levelKeys: Map<number, number>;
  /** Keymap columns per keycode. */
  readonly width: number;
  private readonly _tables = new Map<string, Map<number, KeyStroke>>();
  private readonly _keycodes: number[];

  private constructor(
    readonly keymap: KeymapSource,
    readonly spare: SpareKeys,
    public state: KeyboardState,
  ) {
    this.levelKeys = levelModifierKeys(keymap);
    this.width = keymap.rows[0]?.length ?? 2;
    const spareSet = new Set(spare.keycodes());
    // The layout's own keys first, so that a character on the layout is typed there.
    this._keycodes = [];
    for (let keycode = keymap.minKeycode; keycode <= keymap.maxKeycode; keycode++) {
      if (!spareSet.has(keycode)) this._keycodes.push(keycode);
    }
    this._keycodes.push(...spare.keycodes());
  }

  /**
   * Reads the keymap and state. Keys `earlier` had bound and that still hold just that stay
   * spare keys with their characters; keys another program has bound since are no longer spare.
   */
  static read(connection: XConnection, earlier?: KeyboardModel): KeyboardModel {
    const keymap = connection.keymap();
    const state = connection.keyboardState();
    const keycodes = spareKeycodes(keymap);
    const stillBound = new Map<number, number[]>();
    if (earlier !== undefined) {
      const width = keymap.rows[0]?.length ?? 2;
      for (const [keycode, keysyms] of earlier.spare.bindings()) {
        const row = keymap.rows[keycode - keymap.minKeycode];
        const expected = earlier.spare.row(keycode, width);
        if (row !== undefined && row.every((keysym, i) => keysym === (expected[i] ?? 0))) {
          keycodes.push(keycode);
          stillBound.set(keycode, keysyms);
        }
      }
    }
    keycodes.sort((a, b) => a - b);
    const spare = new SpareKeys(keycodes, stillBound);
    if (earlier !== undefined) spare.carryPressTimes(earlier.spare);
    return new KeyboardModel(keymap, spare, state);
  }

  /** The key and modifiers that type a keysym in the current state, if any key holds it. */
  stroke(keysym: number): KeyStroke | undefined {
    const { group, lockedModifiers } = this.state;
    const key = `${group}:${lockedModifiers}`;
    let table = this._tables.get(key);
    if (table === undefined) {
      table = keyTable(this.keymap, group, lockedModifiers, this._keycodes);
      this._tables.set(key, table);
    }
    return table.get(keysym);
  }

  /** What a stroke types in the current state. */
  types(stroke: KeyStroke): number {
    const { group, lockedModifiers } = this.state;
    return keysymAt(this.keymap, stroke.keycode, group, lockedModifiers | stroke.modifiers);
  }

  /** Keycodes whose keysyms differ from those of another reading of the keymap. */
  changedKeycodes(other: KeyboardModel): Set<number> {
    const changed = new Set<number>();
    const { minKeycode, maxKeycode } = this.keymap;
    for (let keycode = minKeycode; keycode <= maxKeycode; keycode++) {
      const mine = this.keymap.rows[keycode - minKeycode] ?? [];
      const theirs = other.keymap.rows[keycode - other.keymap.minKeycode] ?? [];
      const width = Math.max(mine.length, theirs.length);
      for (let i = 0; i < width; i++) {
        if ((mine[i] ?? 0) !== (theirs[i] ?? 0)) {
          changed.add(keycode);
          break;
        }
      }
    }
    return changed;
  }
}
