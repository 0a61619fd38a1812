import { isJsonObject, tryParseJson, type JsonObject } from '../src/models/json_codec';
import { ScanSuffix } from '../src/models/scan_suffix';
import { escapeForTerminal } from './terminal_text';

/** A scan as a phone sent it: the text to type and the key to press after it. */
export interface PhoneScan {
  text: string;
  suffix: ScanSuffix;
  /** Set when the line named no usable suffix, so no key is pressed: what was wrong with it. */
  suffixNote?: string;
}

const SUFFIXES: Readonly<Record<string, ScanSuffix>> = {
  enter: ScanSuffix.enter,
  tab: ScanSuffix.tab,
  none: ScanSuffix.none,
};

/** The line as a JSON object, or null when it is not one. */
export function readMessage(line: string): JsonObject | null {
  const value = tryParseJson(line);
  return isJsonObject(value) ? value : null;
}

/**
 * A scan line's text and suffix, or null when the line is no scan. A suffix that is missing or
 * not one of "enter", "tab" and "none" presses no key, since guessing one could submit a form;
 * the scan says so in its note.
 */
export function readScan(message: JsonObject): PhoneScan | null {
  if (message['type'] !== 'scan') return null;
  const text = message['data'];
  if (typeof text !== 'string') return null;
  const suffix = message['suffix'];
  if (typeof suffix === 'string' && Object.hasOwn(SUFFIXES, suffix)) {
    return { text, suffix: SUFFIXES[suffix] };
  }
  const note =
    suffix === undefined
      ? 'the scan named no suffix'
      : typeof suffix === 'string'
        ? `the suffix "${escapeForTerminal(suffix.slice(0, 40))}" is not enter, tab or none`
        : 'the suffix is not a text';
  return { text, suffix: ScanSuffix.none, suffixNote: note };
}
