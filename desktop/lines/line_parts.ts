import type { ScanSuffix } from '../../src/models/scan_suffix';
import type { PhoneScan } from '../link/scan_message';
import type { ScanShape } from '../shaping/scan_shape';
import { escapeForTerminal } from '../terminal_text';

/** The parts of the companion's lines that read the same in every language. */

export const shown = escapeForTerminal;

/** A time as the terminal shows it: hours, minutes and seconds, always two digits each. */
export function clock(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
}

/** A line about one phone's connection, with the time it happened. */
export function phoneLine(time: Date, from: string, what: string): string {
  return `${clock(time)}  ${from}  ${what}`;
}

/** A phone as the terminal names it: its address, and the name it gave after it, quoted. */
export function phoneLabel(from: string, name: string | null = null): string {
  return name === null ? from : `${from} "${shown(name)}"`;
}

/** The words of a scan line in one language; its layout is the same in all. */
export interface ScanLineWords {
  /** Before a counted scan's quantity. */
  quantity: string;
  /** The key pressed after the text, as a phrase. */
  after: (suffix: ScanSuffix) => string;
}

/**
 * The scan line of a language: its time, phone (with its name when it gave one), text, its
 * quantity when counted and its suffix, then its kind of code when the phone named it.
 */
export function scanLineIn(words: ScanLineWords) {
  return (
    time: Date,
    from: string,
    scan: PhoneScan,
    shape?: ScanShape,
    name: string | null = null,
  ): string => {
    const qty = scan.qty === undefined ? '' : `  ${words.quantity} ${scan.qty}`;
    const kind = shape?.symbology == null ? '' : `  ${shape.symbology}${shape.gs1 ? ' GS1' : ''}`;
    return `${clock(time)}  ${phoneLabel(from, name)}  "${shown(scan.text)}"${qty}  ${words.after(scan.suffix)}${kind}`;
  };
}
