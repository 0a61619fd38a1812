import { setupLines as lines } from '../lines/setup_lines';
import type { NativeFfi } from './native_ffi';
import { keysymCharacter } from './x11_layout';

/** A window of the companion's own that collects the characters typed into it. */
export interface ProbeWindow {
  /** The text typed so far, up to and without the first Enter, once Enter has come. */
  waitForLine(timeoutMs: number): Promise<string | null>;
  close(): void;
}

const KEY_PRESS = 2;
const MAP_NOTIFY = 19;
const KEY_PRESS_MASK = 1 << 0;
const STRUCTURE_NOTIFY_MASK = 1 << 17;
const REVERT_TO_PARENT = 2;
const RETURN_KEYSYMS = new Set([0xff0d, 0xff8d]);
const XEVENT_SIZE = 192;
// How long the window manager has to show the window.
const SHOWN_WITHIN_MS = 3000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens a small window through Xlib, gives it the keyboard focus, and reads each key press the
 * way a program does (XLookupString with the event's modifiers), keysym by keysym.
 */
export async function openProbeWindow(ffi: NativeFfi, displayName: string): Promise<ProbeWindow> {
  const x11 = ffi.load('libX11.so.6');
  const open = x11.func('void *XOpenDisplay(const char *name)');
  const closeDisplay = x11.func('int XCloseDisplay(void *display)');
  const rootWindow = x11.func('unsigned long XDefaultRootWindow(void *display)');
  const create = x11.func(
    'unsigned long XCreateSimpleWindow(void *display, unsigned long parent, int x, int y, unsigned int width, unsigned int height, unsigned int border, unsigned long borderColour, unsigned long background)',
  );
  const selectInput = x11.func('int XSelectInput(void *display, unsigned long window, long mask)');
  const mapRaised = x11.func('int XMapRaised(void *display, unsigned long window)');
  const setFocus = x11.func(
    'int XSetInputFocus(void *display, unsigned long window, int revert, unsigned long time)',
  );
  const sync = x11.func('int XSync(void *display, int discard)');
  const pending = x11.func('int XPending(void *display)');
  const nextEvent = x11.func('int XNextEvent(void *display, void *event)');
  const lookupString = x11.func(
    'int XLookupString(void *event, _Out_ uint8_t *text, int size, _Out_ unsigned long *keysym, void *compose)',
  );

  const display = open(displayName);
  if (!display) throw new Error(lines.displayUnopenable(displayName));
  const window = create(display, rootWindow(display), 0, 0, 320, 60, 1, 0, 0xffffff);
  selectInput(display, window, KEY_PRESS_MASK | STRUCTURE_NOTIFY_MASK);
  mapRaised(display, window);
  sync(display, 0);
  const event = Buffer.alloc(XEVENT_SIZE);
  const text = Buffer.alloc(16);
  const keysym = [0];
  let typed = '';
  let line: string | null = null;
  let mapped = false;

  const readEvents = () => {
    while (pending(display) > 0) {
      nextEvent(display, event);
      const type = event.readInt32LE(0);
      if (type === MAP_NOTIFY) mapped = true;
      if (type !== KEY_PRESS || line !== null) continue;
      lookupString(event, text, text.length, keysym, null);
      const symbol = Number(keysym[0]);
      if (RETURN_KEYSYMS.has(symbol)) {
        line = typed;
        continue;
      }
      const codePoint = keysymCharacter(symbol);
      if (codePoint !== null) typed += String.fromCodePoint(codePoint);
    }
  };

  const started = Date.now();
  while (!mapped) {
    readEvents();
    if (Date.now() - started > SHOWN_WITHIN_MS) {
      closeDisplay(display);
      throw new Error(lines.probeWindowNotShown(SHOWN_WITHIN_MS / 1000));
    }
    await sleep(5);
  }
  setFocus(display, window, REVERT_TO_PARENT, 0);
  sync(display, 0);
  // Key events are read as they come, as a responsive program does: a key read long after it
  // was pressed is looked up in the keymap of that later time.
  const reader = setInterval(readEvents, 2);

  return {
    waitForLine: async (timeoutMs) => {
      const since = Date.now();
      for (;;) {
        readEvents();
        if (line !== null || Date.now() - since > timeoutMs) return line;
        await sleep(5);
      }
    },
    close: () => {
      clearInterval(reader);
      closeDisplay(display);
    },
  };
}
