import type { KeyboardState, MappingChange, XConnection } from '../../desktop/typing/x11_display';
import type { KeymapSource } from '../../desktop/typing/x11_keymap';

/** What a fake X server was asked to do, in order. */
export type XCall =
  | { call: 'bind'; first: number; rows: number[][] }
  | { call: 'key'; keycode: number; press: boolean }
  | { call: 'sync' }
  | { call: 'close' };

const SHIFT = 1;
const LOCK = 2;
const MOD5 = 0x80;

/**
 * A small keyboard: keycode 10 is 1 ! (and Arabic-Indic one on level 3), 24 is a letter key
 * q Q with Arabic dad in group 2, 26 e E é É (É on Shift+AltGr), 36 Return, 23 Tab, 50 Shift,
 * 92 AltGr (ISO_Level3_Shift, Mod5), 66 Caps Lock, and keycodes 200-204 and 210 spare.
 */
export const KEYBOARD_ROWS: Record<number, number[]> = {
  10: [0x31, 0x21, 0x31, 0x21, 0x1000661, 0x21],
  24: [0x71, 0x51, 0x5d6, 0x5ee],
  26: [0x65, 0x45, 0x65, 0x45, 0xe9, 0xc9],
  36: [0xff0d],
  23: [0xff09],
  50: [0xffe1],
  92: [0xfe03],
  66: [0xffe5],
};
const MIN_KEYCODE = 8;
const MAX_KEYCODE = 210;
const WIDTH = 6;
const SPARE = [200, 201, 202, 203, 204, 210];

/** Records every request; the keymap is the small keyboard above plus what was bound. */
export class FakeXServer {
  readonly calls: XCall[] = [];
  rows = new Map<number, number[]>();
  group = 0;
  lockedModifiers = 0;
  opened = 0;
  pendingChanges: MappingChange[] = [];
  /** The state a notice announces, once the group or the locks changed. */
  pendingState: KeyboardState | null = null;
  groupNames = ['English (US)'];
  /** Called after each key press the typist sends, modifier keys included. */
  afterPress: ((keycode: number) => void) | null = null;
  /** Called after each keymap change the typist makes. */
  afterBind: ((first: number, count: number) => void) | null = null;

  constructor() {
    for (let keycode = MIN_KEYCODE; keycode <= MAX_KEYCODE; keycode++) {
      this.rows.set(keycode, new Array(WIDTH).fill(0));
    }
    for (const [keycode, row] of Object.entries(KEYBOARD_ROWS)) {
      const filled = [...row, ...new Array(WIDTH - row.length).fill(0)];
      this.rows.set(Number(keycode), filled);
    }
    // Keys outside the spare ones get a symbol, so that only SPARE is free.
    for (let keycode = MIN_KEYCODE; keycode <= MAX_KEYCODE; keycode++) {
      if (!SPARE.includes(keycode) && this.rows.get(keycode)!.every((k) => k === 0)) {
        this.rows.set(keycode, [0x1008ff00 + keycode, 0, 0, 0, 0, 0]);
      }
    }
  }

  /** Another program (or the user) switches the group or the locks: announced as the server would. */
  setState(group: number, lockedModifiers = this.lockedModifiers): void {
    this.group = group;
    this.lockedModifiers = lockedModifiers;
    this.pendingState = { group, lockedModifiers };
  }

  /** Another program binds a key: announced as the server would. */
  setRow(keycode: number, row: number[]): void {
    this.rows.set(keycode, [...row, ...new Array(WIDTH - row.length).fill(0)]);
    this.pendingChanges.push({ request: 1, firstKeycode: keycode, count: 1 });
  }

  /** Core rules enough for the fixture: group picks columns 0-1 or 2-3, AltGr 4-5. */
  lookup(keycode: number, state: number): number {
    const row = this.rows.get(keycode) ?? [];
    const group = (state >> 13) & 3;
    let shift = (state & SHIFT) !== 0;
    const letter = keycode === 24 || keycode === 26;
    if (letter && state & LOCK) shift = !shift;
    let base = group === 1 && row[2] !== 0 ? 2 : 0;
    if (state & MOD5 && row[4] !== 0) base = 4;
    return row[base + (shift ? 1 : 0)] || row[base] || 0;
  }

  connection(): XConnection {
    this.opened++;
    const keymap = (): KeymapSource => {
      const rows: number[][] = [];
      for (let keycode = MIN_KEYCODE; keycode <= MAX_KEYCODE; keycode++) {
        rows.push([...this.rows.get(keycode)!]);
      }
      return {
        minKeycode: MIN_KEYCODE,
        maxKeycode: MAX_KEYCODE,
        rows,
        modifierKeycodes: [[50], [66], [], [], [], [], [], [92]],
        lookup: (keycode, state) => this.lookup(keycode, state),
      };
    };
    return {
      keymap,
      keyboardState: () => ({ group: this.group, lockedModifiers: this.lockedModifiers }),
      changeKeyboardMapping: (first, rows) => {
        this.calls.push({ call: 'bind', first, rows: rows.map((row) => [...row]) });
        rows.forEach((row, i) => this.rows.set(first + i, [...row]));
        this.pendingChanges.push({ request: 1, firstKeycode: first, count: rows.length });
        this.afterBind?.(first, rows.length);
      },
      groupNames: () => [...this.groupNames],
      fakeKey: (keycode, press) => {
        this.calls.push({ call: 'key', keycode, press });
        this._press(keycode, press);
        if (press) this.afterPress?.(keycode);
      },
      flush: () => undefined,
      sync: () => this.calls.push({ call: 'sync' }),
      takeChanges: () => {
        const state = this.pendingState;
        this.pendingState = null;
        return { mappings: this.pendingChanges.splice(0), state };
      },
      close: () => this.calls.push({ call: 'close' }),
    };
  }

  /** The characters a window sees from the key events so far, each read when pressed. */
  typed(): string {
    return this._typed;
  }

  private _typed = '';
  private _held = 0;

  private _press(keycode: number, press: boolean): void {
    const modifier = keycode === 50 ? SHIFT : keycode === 92 ? MOD5 : 0;
    if (modifier !== 0) {
      this._held = press ? this._held | modifier : this._held & ~modifier;
      return;
    }
    if (!press) return;
    const keysym = this.lookup(keycode, this._held | this.lockedModifiers | (this.group << 13));
    if (keysym === 0xff0d) this._typed += '\n';
    else if (keysym === 0xff09) this._typed += '\t';
    else if (keysym >= 0x1000000) this._typed += String.fromCodePoint(keysym - 0x1000000);
    else if (keysym >= 0x5c1 && keysym <= 0x5f2) this._typed += String.fromCodePoint(keysym + 0x60);
    else this._typed += String.fromCodePoint(keysym);
  }

  keys(): number[] {
    return this.calls.flatMap((call) => (call.call === 'key' && call.press ? [call.keycode] : []));
  }
}
