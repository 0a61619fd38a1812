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
  /** Per state: the layout's own keys' table, and the spare keys' one. */
  private _layoutTables = new Map<string, Map<number, KeyStroke>>();
  private readonly _spareTables = new Map<string, Map<number, KeyStroke>>();
  private readonly _layoutKeycodes: number[];

  private constructor(
    readonly keymap: KeymapSource,
    readonly spare: SpareKeys,
    public state: KeyboardState,
  ) {
    this.levelKeys = levelModifierKeys(keymap);
    this.width = keymap.rows[0]?.length ?? 2;
    const spareSet = new Set(spare.keycodes());
    this._layoutKeycodes = [];
    for (let keycode = keymap.minKeycode; keycode <= keymap.maxKeycode; keycode++) {
      if (!spareSet.has(keycode)) this._layoutKeycodes.push(keycode);
    }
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
    const model = new KeyboardModel(keymap, spare, state);
    // Reading the layout's keys takes a thousand lookups: when only spare keys changed (this
    // typist's own bindings, mostly), the tables made before still hold.
    if (earlier !== undefined && model._sameLayoutAs(earlier)) {
      model._layoutTables = earlier._layoutTables;
    }
    return model;
  }

  private _sameLayoutAs(other: KeyboardModel): boolean {
    const spare = new Set([...this.spare.keycodes(), ...other.spare.keycodes()]);
    if ([...this.changedKeycodes(other)].some((keycode) => !spare.has(keycode))) return false;
    if (this._layoutKeycodes.join() !== other._layoutKeycodes.join()) return false;
    const modifiers = (model: KeyboardModel) =>
      model.keymap.modifierKeycodes.map((keycodes) => keycodes.join()).join(';');
    return modifiers(this) === modifiers(other);
  }

  /**
   * The key and modifiers that type a keysym in the current state, if any key holds it: a key of
   * the layout's own first, else a spare key.
   */
  stroke(keysym: number): KeyStroke | undefined {
    return (
      this._table(this._layoutTables, this._layoutKeycodes).get(keysym) ??
      this._table(this._spareTables, this.spare.keycodes()).get(keysym)
    );
  }

  private _table(
    tables: Map<string, Map<number, KeyStroke>>,
    keycodes: readonly number[],
  ): Map<number, KeyStroke> {
    const { group, lockedModifiers } = this.state;
    const key = `${group}:${lockedModifiers}`;
    let table = tables.get(key);
    if (table === undefined) {
      table = keyTable(this.keymap, group, lockedModifiers, keycodes);
      tables.set(key, table);
    }
    return table;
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
