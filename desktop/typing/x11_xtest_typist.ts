import type { ScanSuffix } from '../../src/models/scan_suffix';
import { keySequence, type TypedKey } from './key_sequence';
import type { Typist } from './typist';
import { MAPPING_KEYBOARD, type XConnection } from './x11_display';
import {
  consecutiveRuns,
  keysymForCodePoint,
  keyTable,
  levelModifierKeys,
  modifierKeycodes,
  RETURN_KEYSYM,
  spareKeycodes,
  TAB_KEYSYM,
  type KeymapSource,
  type KeyStroke,
} from './x11_keymap';
import { SpareKeys } from './x11_spare_keys';

/**
 * After binding spare keys, the pause before they are pressed. The change's notice reaches a
 * second client within 0.1 ms of the sync (p99 under Xvfb), yet a Tk window still reads keys
 * pressed at once with its old map now and then: in 1000 mixed scans on a loaded machine 7 came
 * out wrong without a pause, none with 5 ms in 2000, but 1 in about 700 with 5 ms while the
 * whole test suite ran. 15 ms leaves a margin above that; it is paid only by a scan that binds
 * a character anew.
 */
export const MAPPING_MARGIN_MS = 15;
/**
 * A spare key is bound anew or given back only this long after it was last pressed: a window
 * looks a key event up when it handles it, which on a busy machine can be well after it was
 * sent, and would then read the new binding. In 1000 mixed scans into a Tk window with the
 * machine loaded, binding anew at once got 361 exact, after 5 ms 999, after 50 ms all of them.
 */
export const REBIND_AFTER_MS = 200;
/** Spare keys are given back once no scan has come for this long (and when typing stops). */
export const RESTORE_AFTER_MS = 1500;

export interface XTestTypistOptions {
  /** Pause after each character, for programs that drop fast input. */
  keyDelayMs?: number;
  /** The pause between binding spare keys and pressing them; MAPPING_MARGIN_MS by default. */
  mappingMarginMs?: number;
  /** How long after its last press a spare key may be bound anew; REBIND_AFTER_MS by default. */
  rebindAfterMs?: number;
  /** A connection already open, used first (the one that checked the display at start). */
  connection?: XConnection;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

interface Session {
  connection: XConnection;
  keymap: KeymapSource;
  spare: SpareKeys;
  levelKeys: Map<number, number>;
  tables: Map<string, Map<number, KeyStroke>>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function keysymOf(key: TypedKey): number {
  if (key.kind === 'enter') return RETURN_KEYSYM;
  if (key.kind === 'tab') return TAB_KEYSYM;
  return keysymForCodePoint(key.codePoint);
}

function showKey(key: TypedKey): string {
  return key.kind === 'character' ? `"${key.text}"` : key.kind === 'enter' ? 'Enter' : 'Tab';
}

/**
 * X11: key events through the X Test extension over one display connection, with no process
 * per scan. A character on the layout is pressed on its own key with the modifiers of its level
 * in the active group; one the layout lacks is bound to a spare keycode on every level (so a
 * capital stays a capital), all of a scan's at once, and pressed after the change has reached
 * the server.
 */
export class XTestTypist implements Typist {
  readonly name = 'X Test extension (X11)';
  private _session: Session | null = null;
  private _restoreTimer: ReturnType<typeof setTimeout> | null = null;
  private _busy = false;
  private readonly _keyDelayMs: number;
  private readonly _mappingMarginMs: number;
  private readonly _rebindAfterMs: number;
  private _firstConnection: XConnection | null;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly _open: () => XConnection,
    options: XTestTypistOptions = {},
  ) {
    this._keyDelayMs = options.keyDelayMs ?? 0;
    this._mappingMarginMs = options.mappingMarginMs ?? MAPPING_MARGIN_MS;
    this._rebindAfterMs = options.rebindAfterMs ?? REBIND_AFTER_MS;
    this._firstConnection = options.connection ?? null;
    this._now = options.now ?? (() => performance.now());
    this._sleep = options.sleep ?? realSleep;
  }

  async type(text: string, suffix: ScanSuffix): Promise<void> {
    this._cancelRestore();
    this._busy = true;
    try {
      await this._typeKeys(keySequence(text, suffix));
    } catch (error) {
      this._drop();
      throw error;
    } finally {
      this._busy = false;
      this._scheduleRestore();
    }
  }

  /** Reads the keymap and the layout's keys now, so that the first scan does not wait for it. */
  prepare(): void {
    const session = this._current();
    const { group, lockedModifiers } = session.connection.keyboardState();
    this._table(session, group, lockedModifiers);
  }

  async close(): Promise<void> {
    this._cancelRestore();
    this._firstConnection?.close();
    this._firstConnection = null;
    const session = this._session;
    if (session === null) return;
    try {
      await this._restoreWhenSafe(session);
    } finally {
      this._drop();
    }
  }

  private async _typeKeys(keys: TypedKey[]): Promise<void> {
    const session = this._current();
    const { group, lockedModifiers } = session.connection.keyboardState();
    const table = this._table(session, group, lockedModifiers);
    let next = 0;
    while (next < keys.length) {
      const strokes: KeyStroke[] = [];
      const inUse = new Set<number>();
      const bindings = new Map<number, number>();
      const rebound = new Map<number, number>();
      let lastPressedBefore = -Infinity;
      for (; next < keys.length; next++) {
        const keysym = keysymOf(keys[next]);
        let stroke = table.get(keysym);
        if (stroke === undefined) {
          let keycode = session.spare.keycodeFor(keysym);
          if (keycode === undefined) {
            const taken = session.spare.take(keysym, inUse);
            if (taken === null) break;
            keycode = taken.keycode;
            bindings.set(keycode, keysym);
            if (taken.previousKeysym !== 0) rebound.set(keycode, 0);
            lastPressedBefore = Math.max(lastPressedBefore, taken.pressedAt);
          }
          inUse.add(keycode);
          stroke = { keycode, modifiers: 0 };
        }
        strokes.push(stroke);
      }
      if (strokes.length === 0) {
        throw new Error(
          `the keyboard map has no spare key to type ${showKey(keys[next])}, which the layout lacks`,
        );
      }
      if (bindings.size > 0) {
        const wait = lastPressedBefore + this._rebindAfterMs - this._now();
        if (wait > 0) await this._sleep(wait);
        if (rebound.size > 0) {
          // Every character seen to come out wrong in a loaded window was on a key bound
          // straight from one character to another, read as the earlier one: keys bound
          // before are cleared first, in a change of their own.
          this._bind(session, rebound);
          session.connection.sync();
          await this._sleep(this._mappingMarginMs);
        }
        this._bind(session, bindings);
        session.connection.sync();
        await this._sleep(this._mappingMarginMs);
      }
      await this._press(session, strokes);
      session.spare.markPressed(inUse, this._now());
    }
  }

  private _bind(session: Session, bindings: ReadonlyMap<number, number>): void {
    const width = session.keymap.rows[0]?.length ?? 2;
    for (const run of consecutiveRuns(bindings.keys())) {
      const rows = run.map((keycode) => new Array<number>(width).fill(bindings.get(keycode) ?? 0));
      session.connection.changeKeyboardMapping(run[0], rows);
    }
  }

  private async _press(session: Session, strokes: readonly KeyStroke[]): Promise<void> {
    const connection = session.connection;
    for (const stroke of strokes) {
      const modifiers = modifierKeycodes(session.levelKeys, stroke.modifiers);
      for (const keycode of modifiers) connection.fakeKey(keycode, true);
      connection.fakeKey(stroke.keycode, true);
      connection.fakeKey(stroke.keycode, false);
      for (const keycode of modifiers.reverse()) connection.fakeKey(keycode, false);
      if (this._keyDelayMs > 0) {
        connection.flush();
        await this._sleep(this._keyDelayMs);
      }
    }
    connection.sync();
  }

  private _table(session: Session, group: number, lockedModifiers: number): Map<number, KeyStroke> {
    const key = `${group}:${lockedModifiers}`;
    let table = session.tables.get(key);
    if (table === undefined) {
      const spare = new Set(spareKeycodes(session.keymap));
      for (const keycode of session.spare.bindings().keys()) spare.add(keycode);
      table = keyTable(session.keymap, group, lockedModifiers, spare);
      session.tables.set(key, table);
    }
    return table;
  }

  /** The session, opened anew when none is open or another program changed the keymap. */
  private _current(): Session {
    const session = this._session;
    if (session !== null) {
      const changes = session.connection.takeMappingChanges();
      const foreign = changes.some(
        (change) =>
          change.request === 0 ||
          (change.request === MAPPING_KEYBOARD &&
            Array.from({ length: change.count }, (_, i) => change.firstKeycode + i).some(
              (keycode) => !session.spare.has(keycode),
            )),
      );
      if (!foreign) return session;
      this._drop();
      return this._start(session.spare.bindings());
    }
    return this._start(new Map());
  }

  /** Opens the display; keys still bound by this typist stay its spare keys. */
  private _start(bound: ReadonlyMap<number, number>): Session {
    const connection = this._firstConnection ?? this._open();
    this._firstConnection = null;
    try {
      const keymap = connection.keymap();
      const keycodes = spareKeycodes(keymap);
      const stillBound = new Map<number, number>();
      for (const [keycode, keysym] of bound) {
        const row = keymap.rows[keycode - keymap.minKeycode];
        if (row !== undefined && row.length > 0 && row.every((entry) => entry === keysym)) {
          keycodes.push(keycode);
          stillBound.set(keycode, keysym);
        }
      }
      keycodes.sort((a, b) => a - b);
      this._session = {
        connection,
        keymap,
        spare: new SpareKeys(keycodes, stillBound),
        levelKeys: levelModifierKeys(keymap),
        tables: new Map(),
      };
      return this._session;
    } catch (error) {
      connection.close();
      throw error;
    }
  }

  private _drop(): void {
    const session = this._session;
    this._session = null;
    try {
      session?.connection.close();
    } catch {
      // Closing a connection the server has already dropped.
    }
  }

  /** Gives the spare keys back, once no window can still be reading their bindings. */
  private async _restoreWhenSafe(session: Session): Promise<void> {
    const wait = session.spare.lastPressedAt() + this._rebindAfterMs - this._now();
    if (wait > 0) await this._sleep(wait);
    this._restore(session);
  }

  private _restore(session: Session): void {
    const keycodes = session.spare.releaseAll();
    if (keycodes.length === 0) return;
    this._bind(session, new Map(keycodes.map((keycode) => [keycode, 0])));
    session.connection.sync();
    session.connection.takeMappingChanges();
  }

  private _scheduleRestore(): void {
    this._cancelRestore();
    this._restoreTimer = setTimeout(() => {
      this._restoreTimer = null;
      const session = this._session;
      if (session === null) return;
      if (this._busy || session.spare.lastPressedAt() + this._rebindAfterMs > this._now()) {
        this._scheduleRestore();
        return;
      }
      try {
        this._restore(session);
      } catch {
        this._drop();
      }
    }, RESTORE_AFTER_MS);
    this._restoreTimer.unref?.();
  }

  private _cancelRestore(): void {
    if (this._restoreTimer !== null) clearTimeout(this._restoreTimer);
    this._restoreTimer = null;
  }
}
