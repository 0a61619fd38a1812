import type { ScanSuffix } from '../../src/models/scan_suffix';

/** Types one scan into the active window: its text, then the suffix key. */
export interface Typist {
  /** What types, for the start-up message: "xdotool (X11)". */
  readonly name: string;
  /** Resolves once the text and the key have been typed; rejects with the reason it failed. */
  type(text: string, suffix: ScanSuffix): Promise<void>;
  /** Releases what the typist keeps running. */
  close?(): Promise<void>;
}

/**
 * The text as it is typed: a line feed, a carriage return or both together become one line feed
 * (pressed as Enter), a tab stays a tab (pressed as Tab), and every other control character is
 * left out, since no key types it.
 */
export function textToType(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '');
}

/**
 * A scan that was cut off after part of it had been typed: the window has those characters,
 * and the rest (and the suffix key) is missing. Any typist may throw it.
 */
export class PartlyTypedError extends Error {
  constructor(
    /** Characters of the text (as `textToType` gives it) that were typed. */
    readonly typedCount: number,
    /** Characters the text has in all. */
    readonly totalCount: number,
    reason: string,
  ) {
    super(reason);
    this.name = 'PartlyTypedError';
  }
}
