import { setupLines as lines } from '../lines/setup_lines';
import { withCapsLock, type KeymapSource } from './x11_keymap';
import type { NativeFfi } from './native_ffi';

/** A keymap change the server announced: which request and which keycodes. */
export interface MappingChange {
  /** 0 modifiers, 1 keyboard, 2 pointer. */
  request: number;
  firstKeycode: number;
  count: number;
}

export const MAPPING_KEYBOARD = 1;

/** The keyboard state that decides what a key types: the effective group and locked modifiers. */
export interface KeyboardState {
  /** 0-3. */
  group: number;
  /** Caps Lock, Num Lock and the like, as modifier bits. */
  lockedModifiers: number;
}

/** What changed on the keyboard since the last look. */
export interface KeyboardChanges {
  mappings: MappingChange[];
  /** The state after the last change of group or locked modifiers, or null when none came. */
  state: KeyboardState | null;
}

/** One display connection, as much of Xlib and the X Test extension as typing needs. */
export interface XConnection {
  /** The keyboard's core keymap and level lookup as the server has them now. */
  keymap(): KeymapSource;
  /** The active group and the locked modifiers, asked of the server now. */
  keyboardState(): KeyboardState;
  /** The names of the keyboard's groups (its layouts), in order: "English (US)", "Arabic". */
  groupNames(): string[];
  /** Binds consecutive keycodes from `firstKeycode` on, one row of keysyms each. */
  changeKeyboardMapping(firstKeycode: number, rows: readonly (readonly number[])[]): void;
  fakeKey(keycode: number, press: boolean): void;
  flush(): void;
  /** Waits until the server has handled every request; throws the X error one of them caused. */
  sync(): void;
  /**
   * Keymap changes and changes of group or locked modifiers the server announced since the last
   * call, without a round trip: after a `sync`, every change the server made before it is here.
   */
  takeChanges(): KeyboardChanges;
  close(): void;
}

// XEvent is a union of 24 longs; on the 64-bit systems koffi ships for, a MappingNotify event
// holds its request at byte 40, the first keycode at 44 and the count at 48.
const XEVENT_SIZE = 192;
const MAPPING_NOTIFY = 34;
const XKB_USE_CORE_KEYBOARD = 0x0100;
// XkbStateRec: group is its first byte, locked_mods its tenth.
const XKB_STATE_SIZE = 18;
// XkbDescRec holds its names at byte 48; XkbNamesRec the four group names' atoms at 424.
const XKB_GROUP_NAMES_MASK = 1 << 12;
const XKB_DESC_NAMES_OFFSET = 48;
const XKB_NAMES_GROUPS_OFFSET = 424;
const XKB_GROUPS = 4;
// An XkbStateNotifyEvent holds its kind (xkb_type) at byte 40, the effective group at 52 and the
// locked modifiers at 80.
const XKB_STATE_NOTIFY = 2;
const XKB_STATE_NOTIFY_DETAILS = (1 << 3) | (1 << 4); // XkbModifierLockMask | XkbGroupStateMask

interface XLibrary {
  XOpenDisplay(name: string): bigint | null;
  XCloseDisplay(display: bigint): number;
  XDisplayKeycodes(display: bigint, min: number[], max: number[]): number;
  XGetKeyboardMapping(display: bigint, first: number, count: number, per: number[]): bigint | null;
  XGetModifierMapping(display: bigint): bigint | null;
  XFreeModifiermap(map: bigint): number;
  XFree(data: bigint): number;
  XkbLookupKeySym(
    display: bigint,
    keycode: number,
    state: number,
    consumed: number[],
    keysym: number[],
  ): number;
  XkbGetState(display: bigint, device: number, state: Buffer): number;
  XkbQueryExtension(
    display: bigint,
    opcode: number[],
    event: number[],
    error: number[],
    major: number[],
    minor: number[],
  ): number;
  XkbSelectEventDetails(
    display: bigint,
    device: number,
    eventType: number,
    affect: number,
    details: number,
  ): number;
  XkbAllocKeyboard(): bigint | null;
  XkbGetNames(display: bigint, which: number, desc: bigint): number;
  XkbFreeKeyboard(desc: bigint, which: number, freeDesc: number): void;
  XGetAtomName(display: bigint, atom: number): bigint | null;
  XChangeKeyboardMapping(
    display: bigint,
    first: number,
    per: number,
    keysyms: number[],
    count: number,
  ): number;
  XTestFakeKeyEvent(display: bigint, keycode: number, press: number, delay: number): number;
  XTestQueryExtension(
    display: bigint,
    event: number[],
    error: number[],
    major: number[],
    minor: number[],
  ): number;
  XFlush(display: bigint): number;
  XSync(display: bigint, discard: number): number;
  XPending(display: bigint): number;
  XNextEvent(display: bigint, event: Buffer): number;
}

let library: XLibrary | null = null;
let lastError: { code: number; request: number } | null = null;
/** Displays whose connection broke (the X server ended): Xlib would end the process for them. */
const lostDisplays = new Set<bigint>();
let keepAlive: ((display: bigint) => void) | null = null;

/**
 * A named callback type. koffi keeps named types for the life of the process, beyond this
 * module's (a second load of the module, as in a test runner, finds the name taken): reuse it.
 */
function namedProto(ffi: NativeFfi, name: string, definition: string) {
  try {
    return ffi.proto(definition);
  } catch (error) {
    // Thrown from the native module's own realm: not always an instance of this realm's Error.
    if (!String((error as { message?: unknown })?.message).includes('Duplicate type name')) {
      throw error;
    }
    return ffi.type(name);
  }
}

function bindLibrary(ffi: NativeFfi): XLibrary {
  if (library !== null) return library;
  const x11 = ffi.load('libX11.so.6');
  const xtst = ffi.load('libXtst.so.6');
  const f = (lib: typeof x11, definition: string) => lib.func(definition);
  // Xlib's own error handler ends the process; this one keeps the first error for sync().
  const ErrorHandler = namedProto(
    ffi,
    'XErrorHandler',
    'int XErrorHandler(void *display, void *event)',
  );
  const XSetErrorHandler = f(x11, 'void *XSetErrorHandler(XErrorHandler *handler)');
  const handler = ffi.register((_display: unknown, event: bigint) => {
    // XErrorEvent: error_code is the byte at 32, request_code the one at 33.
    const bytes = ffi.decode(event, 'uint8_t', 34) as ArrayLike<number>;
    lastError ??= { code: bytes[32], request: bytes[33] };
    return 0;
  }, ffi.pointer(ErrorHandler));
  XSetErrorHandler(handler);
  // On a broken connection Xlib calls the I/O error handler and then ends the process, unless a
  // per-display exit handler returns instead: the typist then fails its scans with a reason.
  const IOErrorHandler = namedProto(ffi, 'XIOErrorHandler', 'int XIOErrorHandler(void *display)');
  const IOErrorExitHandler = namedProto(
    ffi,
    'XIOErrorExitHandler',
    'void XIOErrorExitHandler(void *display, void *data)',
  );
  f(
    x11,
    'void *XSetIOErrorHandler(XIOErrorHandler *handler)',
  )(ffi.register(() => 0, ffi.pointer(IOErrorHandler)));
  const setExitHandler = f(
    x11,
    'void XSetIOErrorExitHandler(void *display, XIOErrorExitHandler *handler, void *data)',
  );
  const exitHandler = ffi.register(
    (display: bigint) => void lostDisplays.add(display),
    ffi.pointer(IOErrorExitHandler),
  );
  keepAlive = (display) => setExitHandler(display, exitHandler, null);
  library = {
    XOpenDisplay: f(x11, 'void *XOpenDisplay(const char *name)'),
    XCloseDisplay: f(x11, 'int XCloseDisplay(void *display)'),
    XDisplayKeycodes: f(x11, 'int XDisplayKeycodes(void *display, _Out_ int *min, _Out_ int *max)'),
    XGetKeyboardMapping: f(
      x11,
      'void *XGetKeyboardMapping(void *display, uint8_t first, int count, _Out_ int *per)',
    ),
    XGetModifierMapping: f(x11, 'void *XGetModifierMapping(void *display)'),
    XFreeModifiermap: f(x11, 'int XFreeModifiermap(void *map)'),
    XFree: f(x11, 'int XFree(void *data)'),
    XkbLookupKeySym: f(
      x11,
      'int XkbLookupKeySym(void *display, uint8_t keycode, unsigned int state, _Out_ unsigned int *consumed, _Out_ unsigned long *keysym)',
    ),
    XkbGetState: f(
      x11,
      'int XkbGetState(void *display, unsigned int device, _Out_ uint8_t *state)',
    ),
    XkbQueryExtension: f(
      x11,
      'int XkbQueryExtension(void *display, _Out_ int *opcode, _Out_ int *event, _Out_ int *error, _Inout_ int *major, _Inout_ int *minor)',
    ),
    XkbSelectEventDetails: f(
      x11,
      'int XkbSelectEventDetails(void *display, unsigned int device, unsigned int eventType, unsigned long affect, unsigned long details)',
    ),
    XkbAllocKeyboard: f(x11, 'void *XkbAllocKeyboard()'),
    XkbGetNames: f(x11, 'int XkbGetNames(void *display, unsigned int which, void *desc)'),
    XkbFreeKeyboard: f(x11, 'void XkbFreeKeyboard(void *desc, unsigned int which, int freeDesc)'),
    XGetAtomName: f(x11, 'void *XGetAtomName(void *display, unsigned long atom)'),
    XChangeKeyboardMapping: f(
      x11,
      'int XChangeKeyboardMapping(void *display, int first, int per, unsigned long *keysyms, int count)',
    ),
    XTestFakeKeyEvent: f(
      xtst,
      'int XTestFakeKeyEvent(void *display, unsigned int keycode, int press, unsigned long delay)',
    ),
    XTestQueryExtension: f(
      xtst,
      'int XTestQueryExtension(void *display, _Out_ int *event, _Out_ int *error, _Out_ int *major, _Out_ int *minor)',
    ),
    XFlush: f(x11, 'int XFlush(void *display)'),
    XSync: f(x11, 'int XSync(void *display, int discard)'),
    XPending: f(x11, 'int XPending(void *display)'),
    XNextEvent: f(x11, 'int XNextEvent(void *display, void *event)'),
  } as unknown as XLibrary;
  return library;
}

/** The X display named by DISPLAY does not answer: no tool can type into it either. */
export class XDisplayUnreachableError extends Error {
  constructor(readonly displayName: string) {
    super(lines.displayUnopenable(displayName));
    this.name = 'XDisplayUnreachableError';
  }
}

/**
 * Opens a display through libX11 and libXtst. Throws with a plain reason when the libraries,
 * the display or the X Test extension are missing.
 */
export function openXConnection(ffi: NativeFfi, displayName: string): XConnection {
  let x: XLibrary;
  try {
    x = bindLibrary(ffi);
  } catch (error) {
    throw new Error(
      lines.xLibrariesUnloadable(error instanceof Error ? error.message : String(error)),
    );
  }
  const display = x.XOpenDisplay(displayName);
  if (!display) throw new XDisplayUnreachableError(displayName);
  keepAlive?.(display);
  if (!x.XTestQueryExtension(display, [0], [0], [0], [0])) {
    x.XCloseDisplay(display);
    throw new Error(lines.noXTest());
  }
  const xkbEvent = [0];
  if (!x.XkbQueryExtension(display, [0], xkbEvent, [0], [1], [0])) {
    x.XCloseDisplay(display);
    throw new Error(lines.noXkb());
  }
  let open = true;
  const event = Buffer.alloc(XEVENT_SIZE);
  const state = Buffer.alloc(XKB_STATE_SIZE);

  const readKeymap = (): KeymapSource => {
    const min = [0];
    const max = [0];
    x.XDisplayKeycodes(display, min, max);
    const count = max[0] - min[0] + 1;
    const per = [0];
    const mapping = x.XGetKeyboardMapping(display, min[0], count, per);
    const flat = mapping
      ? Array.from(
          ffi.decode(mapping, 'unsigned long', count * per[0]) as ArrayLike<bigint>,
          Number,
        )
      : [];
    if (mapping) x.XFree(mapping);
    const rows: number[][] = [];
    for (let i = 0; i < count; i++) rows.push(flat.slice(i * per[0], (i + 1) * per[0]));
    const modifierKeycodes: number[][] = [];
    const modifiers = x.XGetModifierMapping(display);
    if (modifiers) {
      // XModifierKeymap: int max_keypermod, then (at 8) a pointer to 8 * max_keypermod keycodes.
      const perModifier = ffi.decode(modifiers, 'int') as number;
      const keys = ffi.decode(modifiers, 8, 'void *') as bigint;
      const keycodes = Array.from(
        ffi.decode(keys, 'uint8_t', 8 * perModifier) as ArrayLike<number>,
      );
      for (let m = 0; m < 8; m++) {
        modifierKeycodes.push(
          keycodes.slice(m * perModifier, (m + 1) * perModifier).filter((k) => k !== 0),
        );
      }
      x.XFreeModifiermap(modifiers);
    }
    const consumed = [0];
    const keysym = [0];
    return {
      minKeycode: min[0],
      maxKeycode: max[0],
      rows,
      modifierKeycodes,
      lookup: (keycode, lookupState) => {
        keysym[0] = 0;
        consumed[0] = 0;
        if (!x.XkbLookupKeySym(display, keycode, lookupState, consumed, keysym)) return 0;
        return withCapsLock(Number(keysym[0]), lookupState, consumed[0]);
      },
    };
  };

  const alive = () => {
    if (lostDisplays.has(display)) throw new Error(lines.displayLost(displayName));
  };

  // Xlib asks for keymap notices once a lookup has loaded its keyboard description, and sends
  // that request with the next one: both go out now, before the keymap is first read, so that
  // no later change goes unannounced.
  x.XkbSelectEventDetails(
    display,
    XKB_USE_CORE_KEYBOARD,
    XKB_STATE_NOTIFY,
    XKB_STATE_NOTIFY_DETAILS,
    XKB_STATE_NOTIFY_DETAILS,
  );
  x.XkbLookupKeySym(display, 8, 0, [0], [0]);
  x.XSync(display, 0);

  return {
    keymap: () => {
      alive();
      return readKeymap();
    },
    keyboardState: () => {
      alive();
      x.XkbGetState(display, XKB_USE_CORE_KEYBOARD, state);
      return { group: state[0] & 3, lockedModifiers: state[9] };
    },
    groupNames: () => {
      alive();
      const desc = x.XkbAllocKeyboard();
      if (!desc) return [];
      try {
        if (x.XkbGetNames(display, XKB_GROUP_NAMES_MASK, desc) !== 0) return [];
        const names = ffi.decode(desc, XKB_DESC_NAMES_OFFSET, 'void *') as bigint | null;
        if (!names) return [];
        const atoms = ffi.decode(
          names,
          XKB_NAMES_GROUPS_OFFSET,
          'unsigned long',
          XKB_GROUPS,
        ) as ArrayLike<bigint>;
        const found: string[] = [];
        for (const atom of Array.from(atoms, Number)) {
          if (atom === 0) break;
          const name = x.XGetAtomName(display, atom);
          if (!name) break;
          found.push(ffi.decode(name, 'char', -1) as string);
          x.XFree(name);
        }
        return found;
      } finally {
        x.XkbFreeKeyboard(desc, 0x7f, 1);
      }
    },
    changeKeyboardMapping: (firstKeycode, rows) => {
      alive();
      const per = rows[0]?.length ?? 0;
      if (per === 0) return;
      x.XChangeKeyboardMapping(display, firstKeycode, per, rows.flat(), rows.length);
    },
    fakeKey: (keycode, press) => {
      alive();
      x.XTestFakeKeyEvent(display, keycode, press ? 1 : 0, 0);
    },
    flush: () => {
      alive();
      x.XFlush(display);
    },
    sync: () => {
      alive();
      lastError = null;
      x.XSync(display, 0);
      alive();
      const error = lastError as { code: number; request: number } | null;
      lastError = null;
      if (error !== null) {
        throw new Error(lines.xRequestRefused(error.code, error.request));
      }
    },
    takeChanges: () => {
      alive();
      const changes: KeyboardChanges = { mappings: [], state: null };
      while (x.XPending(display) > 0 && !lostDisplays.has(display)) {
        x.XNextEvent(display, event);
        const type = event.readInt32LE(0);
        if (type === MAPPING_NOTIFY) {
          changes.mappings.push({
            request: event.readInt32LE(40),
            firstKeycode: event.readInt32LE(44),
            count: event.readInt32LE(48),
          });
        } else if (type === xkbEvent[0] && event.readInt32LE(40) === XKB_STATE_NOTIFY) {
          changes.state = { group: event.readInt32LE(52) & 3, lockedModifiers: event[80] };
        }
      }
      alive();
      return changes;
    },
    close: () => {
      if (!open) return;
      open = false;
      if (lostDisplays.delete(display)) return;
      x.XCloseDisplay(display);
    },
  };
}
