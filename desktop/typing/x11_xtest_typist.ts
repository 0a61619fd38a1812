import { ScanSuffix } from '../../src/models/scan_suffix';
import { setupLines as lines } from '../lines/setup_lines';
import { keySequence, type TypedKey } from './key_sequence';
import { PartlyTypedError, type Typist } from './typist';
import type { XConnection } from './x11_display';
import { KeyboardModel } from './x11_keyboard';
import {
  consecutiveRuns,
  keysymForCodePoint,
  modifierKeycodes,
  RETURN_KEYSYM,
  TAB_KEYSYM,
  type KeyStroke,
} from './x11_keymap';

/**
 * After binding spare keys, the pause before they are pressed. The change's notice reaches a
 * second client within 0.1 ms of the sync (p99 under Xvfb), yet a Tk window still reads keys
 * pressed at once with its old map now and then. Measured again with bindings that stay, under
 * Xvfb with the machine loaded (load average 25-35 on 15 cores), 200 scans each binding 14
 * characters on free spare keys: 3 came out wrong without a pause, none with 5 ms or 15 ms.
 * 15 ms leaves a margin above that; it is paid only by a scan with a character no key holds yet.
 */
export const MAPPING_MARGIN_MS = 15;
/**
 * A spare key is bound anew or given back only this long after it was last pressed: a window
 * looks a key event up when it handles it, which on a busy machine can be well after it was
 * sent, and would then read the new binding. Measured again under the same load, 300 scans that
 * each bind keys pressed one or two scans before: 51 wrong when bound anew at once, none after
 * 20 ms or 200 ms. With bindings that stay, only a scan needing more keys than are free pays it.
 */
export const REBIND_AFTER_MS = 200;
const LOCK_MASK = 1 << 1;
/** How often spare keys are bound for one character before the scan is given up. */
const BIND_ATTEMPTS = 3;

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
  model: KeyboardModel;
}

/** A key of the scan as it was pressed. */
interface Pressed {
  key: TypedKey;
  keysym: number;
  stroke: KeyStroke;
}

/** Typists holding spare keys: a process that ends without closing them gives the keys back. */
const holding = new Set<() => void>();
let exitListener = false;

function holdUntilExit(restore: () => void): void {
  holding.add(restore);
  if (exitListener) return;
  exitListener = true;
  process.once('exit', () => {
    for (const release of holding) release();
  });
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

/** The scan stopped at a key: the keys before it are in the window as sent. */
class StoppedAt extends Error {
  constructor(
    readonly index: number,
    reason: string,
  ) {
    super(reason);
  }
}

/**
 * X11: key events through the X Test extension over one display connection, with no process
 * per scan. The typist follows the keyboard: the server's notices of keymap changes and of
 * changes of group or Caps Lock come on the same connection, and each key is pressed for the
 * keymap and group active when it is sent. A character the active group lacks (also one of
 * another group) is bound to a spare keycode, two characters a key, and stays bound while the
 * companion runs, so only a character new to the spare keys waits for a keymap change. A key
 * whose meaning a change may have altered stops the scan, which is then reported not or partly
 * typed, never typed.
 */
export class XTestTypist implements Typist {
  readonly name = 'X Test extension (X11)';
  private _session: Session | null = null;
  private readonly _keyDelayMs: number;
  private readonly _mappingMarginMs: number;
  private readonly _rebindAfterMs: number;
  private _firstConnection: XConnection | null;
  private readonly _now: () => number;
  private readonly _sleep: (ms: number) => Promise<void>;
  private readonly _restoreAtExit = () => {
    const session = this._session;
    if (session === null) return;
    try {
      this._restore(session);
    } catch {
      // The display is gone, and its keymap with it.
    }
  };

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
    const keys = keySequence(text, suffix);
    const total = keySequence(text, ScanSuffix.none).length;
    try {
      await this._typeKeys(keys);
    } catch (error) {
      if (!(error instanceof StoppedAt)) {
        this._drop();
        throw error;
      }
      if (error.index === 0) throw new Error(error.message);
      throw new PartlyTypedError(Math.min(error.index, total), total, error.message);
    }
  }

  /** Reads the keymap and the layout's keys now, so that the first scan does not wait for it. */
  prepare(): void {
    this._current().model.stroke(RETURN_KEYSYM);
  }

  /** The layouts of the keyboard's groups as the X server names them, and the active group. */
  groups(): { names: string[]; active: number } {
    const session = this._current();
    this._follow(session, []);
    return { names: session.connection.groupNames(), active: session.model.state.group };
  }

  async close(): Promise<void> {
    this._firstConnection?.close();
    this._firstConnection = null;
    const session = this._session;
    if (session === null) return;
    try {
      const wait = session.model.spare.lastPressedAt() + this._rebindAfterMs - this._now();
      if (wait > 0) await this._sleep(wait);
      this._restore(session);
    } finally {
      this._drop();
    }
  }

  private async _typeKeys(keys: TypedKey[]): Promise<void> {
    const session = this._current();
    this._follow(session, []);
    const pressed: Pressed[] = [];
    for (let index = 0; index < keys.length; index++) {
      const key = keys[index];
      const keysym = keysymOf(key);
      let stroke = session.model.stroke(keysym);
      for (let attempt = 0; stroke === undefined; attempt++) {
        if (attempt === BIND_ATTEMPTS) {
          throw new StoppedAt(index, lines.keymapKeptChanging(showKey(key)));
        }
        await this._bindFor(session, keys, index, pressed);
        stroke = session.model.stroke(keysym);
      }
      this._press(session, stroke);
      session.connection.sync();
      pressed.push({ key, keysym, stroke });
      if (session.model.spare.has(stroke.keycode)) {
        session.model.spare.markPressed(keysym, this._now());
      }
      this._follow(session, pressed);
      if (this._keyDelayMs > 0) await this._sleep(this._keyDelayMs);
    }
  }

  /**
   * Takes in what changed on the keyboard since the last look. A change of group or locks came
   * between the last key's send and its sync, so that key may have been read either way; a new
   * keymap may also reach a window that has not yet handled the keys before. Each key the change
   * gives another meaning stops the scan there.
   */
  private _follow(session: Session, pressed: readonly Pressed[], own = new Set<number>()): void {
    const changes = session.connection.takeChanges();
    if (changes.state !== null) session.model.state = changes.state;
    let suspects: readonly Pressed[] = changes.state !== null ? pressed.slice(-1) : [];
    if (changes.mappings.length > 0) {
      const earlier = session.model;
      session.model = KeyboardModel.read(session.connection, earlier);
      const foreign = [...earlier.changedKeycodes(session.model)].some((k) => !own.has(k));
      if (foreign || changes.state !== null) suspects = pressed;
    }
    const changed = suspects.findIndex((key) => session.model.types(key.stroke) !== key.keysym);
    if (changed >= 0) {
      const index = pressed.length - suspects.length + changed;
      throw new StoppedAt(index, lines.layoutChangedWhileTyping(showKey(pressed[index].key)));
    }
  }

  /**
   * Binds spare keys for the characters from `from` on that no key holds, in order, as many as
   * the spare keys take in one change.
   */
  private async _bindFor(
    session: Session,
    keys: readonly TypedKey[],
    from: number,
    pressed: readonly Pressed[],
  ): Promise<void> {
    const model = session.model;
    const spare = model.spare;
    const changed = new Set<number>();
    const rebound = new Set<number>();
    // Every character this change binds, left out of the keys cleared first.
    const cleared = new Set<number>();
    // The characters met so far, which are typed before this batch's keys run out: theirs are
    // the keys not to take.
    const kept = new Set<number>();
    let safeAt = -Infinity;
    for (let index = from; index < keys.length; index++) {
      const keysym = keysymOf(keys[index]);
      kept.add(keysym);
      if (model.stroke(keysym) !== undefined || spare.keycodeFor(keysym) !== undefined) continue;
      const taken = spare.take(keysym, kept);
      if (taken === null) break;
      for (const bound of taken.keysyms) {
        kept.add(bound);
        cleared.add(bound);
      }
      changed.add(taken.keycode);
      if (taken.previousKeysyms.length > 0) {
        rebound.add(taken.keycode);
        safeAt = Math.max(safeAt, taken.pressedAt + this._rebindAfterMs);
      }
    }
    if (changed.size === 0) {
      const key = keys.find((k, i) => i >= from && model.stroke(keysymOf(k)) === undefined)!;
      const bound = spare.keycodeFor(keysymOf(key)) !== undefined;
      throw new StoppedAt(
        from,
        bound && (model.state.lockedModifiers & LOCK_MASK) !== 0
          ? lines.capsLockChangesKey(showKey(key))
          : lines.noSpareKey(showKey(key)),
      );
    }
    holdUntilExit(this._restoreAtExit);
    const wait = safeAt - this._now();
    if (wait > 0) await this._sleep(wait);
    if (rebound.size > 0) {
      // Every character seen to come out wrong in a loaded window was on a key bound straight
      // from one character to another, read as the earlier one: keys bound before are cleared
      // first, in a change of their own.
      // The notices of this change are taken in with those of the next.
      this._bind(session, rebound, cleared);
      session.connection.sync();
      await this._sleep(this._mappingMarginMs);
    }
    this._bind(session, changed);
    session.connection.sync();
    this._follow(session, pressed, changed);
    await this._sleep(this._mappingMarginMs);
    this._follow(session, pressed);
  }

  private _bind(
    session: Session,
    keycodes: ReadonlySet<number>,
    without: ReadonlySet<number> = new Set(),
  ): void {
    const { spare, width } = session.model;
    for (const run of consecutiveRuns(keycodes)) {
      const rows = run.map((keycode) => spare.row(keycode, width, without));
      session.connection.changeKeyboardMapping(run[0], rows);
    }
  }

  private _press(session: Session, stroke: KeyStroke): void {
    const connection = session.connection;
    const modifiers = modifierKeycodes(session.model.levelKeys, stroke.modifiers);
    for (const keycode of modifiers) connection.fakeKey(keycode, true);
    connection.fakeKey(stroke.keycode, true);
    connection.fakeKey(stroke.keycode, false);
    for (const keycode of modifiers.reverse()) connection.fakeKey(keycode, false);
  }

  /** The session, opened when none is open. */
  private _current(): Session {
    if (this._session !== null) return this._session;
    const connection = this._firstConnection ?? this._open();
    this._firstConnection = null;
    try {
      this._session = { connection, model: KeyboardModel.read(connection, this._lastModel) };
      return this._session;
    } catch (error) {
      connection.close();
      throw error;
    }
  }

  /** The model of the session dropped last: its keys still bound are found again. */
  private _lastModel: KeyboardModel | undefined;

  private _drop(): void {
    const session = this._session;
    this._session = null;
    if (session === null) return;
    this._lastModel = session.model;
    try {
      session.connection.close();
    } catch {
      // Closing a connection the server has already dropped.
    }
  }

  /** Gives every spare key back. */
  private _restore(session: Session): void {
    const keycodes = session.model.spare.releaseAll();
    holding.delete(this._restoreAtExit);
    this._lastModel = undefined;
    if (keycodes.length === 0) return;
    const empty = new Array<number>(session.model.width).fill(0);
    for (const run of consecutiveRuns(keycodes)) {
      session.connection.changeKeyboardMapping(
        run[0],
        run.map(() => empty),
      );
    }
    session.connection.sync();
    session.connection.takeChanges();
  }
}
