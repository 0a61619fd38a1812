import type { ScanSuffix } from '../../src/models/scan_suffix';
import { setupLines as lines } from '../lines/setup_lines';
import { keySequence, type TypedKey } from './key_sequence';
import type { NativeFfi } from './native_ffi';
import { realSleep, sendPaced } from './paced_batches';
import type { Typist } from './typist';

export const MAC_RETURN_KEY = 36;
export const MAC_TAB_KEY = 48;
/**
 * The pause between two event pairs when no key delay is asked for: the events go to the
 * system's event stream, not to one program, and the osascript path has always left a few
 * milliseconds between them.
 */
export const MAC_EVENT_PAUSE_MS = 2;
/** Programs read at most this many UTF-16 units from one keyboard event. */
export const MAX_EVENT_UNITS = 20;

/** One key down and up: a key code alone, or key code 0 carrying UTF-16 units. */
export interface MacKeyEvent {
  keyCode: number;
  units: number[] | null;
}

/** Posts one key-down and key-up pair. */
export type PostKeyPair = (event: MacKeyEvent) => void;

function unitsOf(text: string): number[] {
  return Array.from({ length: text.length }, (_, i) => text.charCodeAt(i));
}

/**
 * The event pairs for a scan: Return and Tab as key codes of their own, and the characters in
 * between in chunks of at most MAX_EVENT_UNITS units, cut only between whole characters as a
 * reader sees them, so a surrogate pair or a letter with its combining marks stays in one event.
 */
export function macKeyEvents(keys: readonly TypedKey[]): MacKeyEvent[] {
  const events: MacKeyEvent[] = [];
  let pending = '';
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const flush = () => {
    if (pending === '') return;
    let chunk = '';
    for (const { segment } of segmenter.segment(pending)) {
      if (chunk !== '' && chunk.length + segment.length > MAX_EVENT_UNITS) {
        events.push({ keyCode: 0, units: unitsOf(chunk) });
        chunk = '';
      }
      chunk += segment;
    }
    if (chunk !== '') events.push({ keyCode: 0, units: unitsOf(chunk) });
    pending = '';
  };
  for (const key of keys) {
    if (key.kind === 'character') {
      pending += key.text;
      continue;
    }
    flush();
    events.push({ keyCode: key.kind === 'enter' ? MAC_RETURN_KEY : MAC_TAB_KEY, units: null });
  }
  flush();
  return events;
}

const APPLICATION_SERVICES =
  '/System/Library/Frameworks/ApplicationServices.framework/ApplicationServices';
const CORE_FOUNDATION = '/System/Library/Frameworks/CoreFoundation.framework/CoreFoundation';
const HID_EVENT_TAP = 0;

/** The CoreGraphics keyboard event calls through koffi, and the Accessibility check. */
export function bindMacEvents(ffi: NativeFfi): { post: PostKeyPair; trusted: () => boolean } {
  const services = ffi.load(APPLICATION_SERVICES);
  const foundation = ffi.load(CORE_FOUNDATION);
  const create = services.func(
    'void *CGEventCreateKeyboardEvent(void *source, uint16_t key, bool down)',
  );
  const setUnicode = services.func(
    'void CGEventKeyboardSetUnicodeString(void *event, unsigned long length, const uint16_t *units)',
  );
  const setFlags = services.func('void CGEventSetFlags(void *event, uint64_t flags)');
  const post = services.func('void CGEventPost(uint32_t tap, void *event)');
  const isTrusted = services.func('bool AXIsProcessTrusted()');
  const release = foundation.func('void CFRelease(void *object)');
  return {
    trusted: () => isTrusted() as boolean,
    post: ({ keyCode, units }) => {
      for (const down of [true, false]) {
        const event = create(null, keyCode, down);
        if (!event) throw new Error(lines.macMadeNoEvent());
        try {
          setFlags(event, 0);
          if (units !== null) setUnicode(event, units.length, Uint16Array.from(units));
          post(HID_EVENT_TAP, event);
        } finally {
          release(event);
        }
      }
    },
  };
}

/**
 * macOS: CoreGraphics keyboard events carrying the text as Unicode, posted from the companion
 * itself, so any text types whatever the input source. Needs the Accessibility permission.
 */
export class CGEventTypist implements Typist {
  readonly name = 'macOS keyboard events';

  constructor(
    private readonly _post: PostKeyPair,
    private readonly _keyDelayMs = 0,
    private readonly _sleep = realSleep,
  ) {}

  async type(text: string, suffix: ScanSuffix): Promise<void> {
    const keys = keySequence(text, suffix);
    const events =
      this._keyDelayMs > 0 ? keys.flatMap((key) => macKeyEvents([key])) : macKeyEvents(keys);
    const pause = this._keyDelayMs > 0 ? this._keyDelayMs : MAC_EVENT_PAUSE_MS;
    await sendPaced(events, pause, this._sleep, this._post);
  }
}
