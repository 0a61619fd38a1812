import { isJsonObject, tryParseJson, type JsonObject } from '../src/models/json_codec';
import { ScanSuffix, ScanSuffixX } from '../src/models/scan_suffix';

/** A scan as a phone sent it: the text to type and the key to press after it. */
export interface PhoneScan {
  text: string;
  suffix: ScanSuffix;
}

/** The line as a JSON object, or null when it is not one. */
export function readMessage(line: string): JsonObject | null {
  const value = tryParseJson(line);
  return isJsonObject(value) ? value : null;
}

/**
 * A scan line's text and suffix, or null when the line is no scan. The suffix is read as the app
 * reads its own ("tab", "none", anything else Enter); a line without one falls back to its
 * "enter" flag.
 */
export function readScan(message: JsonObject): PhoneScan | null {
  if (message['type'] !== 'scan') return null;
  const text = message['data'];
  if (typeof text !== 'string') return null;
  const suffix = message['suffix'];
  if (typeof suffix === 'string') return { text, suffix: ScanSuffixX.fromWire(suffix) };
  return { text, suffix: message['enter'] === false ? ScanSuffix.none : ScanSuffix.enter };
}
