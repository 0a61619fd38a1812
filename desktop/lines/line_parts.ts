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

/** The forms of a counted Arabic noun, each with the count written where it belongs. */
export interface ArabicCountForms {
  zero: (count: number) => string;
  /** 1: the noun and "one" after it, no figure. */
  one: string;
  /** 2: the dual, no figure. */
  two: string;
  /** 3 to 10 (and 103 to 110...): the plural. */
  few: (count: number) => string;
  /** 11 to 99 (and 111 to 199...): the singular, as the object of the number. */
  many: (count: number) => string;
  /** 100, 101, 102, 1000...: the singular, as the number's complement. */
  other: (count: number) => string;
}

const arabicRules = new Intl.PluralRules('ar');
const frenchRules = new Intl.PluralRules('fr');

/** A count and its noun in Arabic, in the form Arabic grammar asks for that number. */
export function arabicCount(count: number, forms: ArabicCountForms): string {
  switch (arabicRules.select(count)) {
    case 'zero':
      return forms.zero(count);
    case 'one':
      return forms.one;
    case 'two':
      return forms.two;
    case 'few':
      return forms.few(count);
    case 'many':
      return forms.many(count);
    default:
      return forms.other(count);
  }
}

/** The singular or the plural of a French word for a count: 0 and 1 take the singular. */
export function frenchForm(count: number, one: string, many: string): string {
  return frenchRules.select(count) === 'one' ? one : many;
}

/** A count and its French noun: "0 scan", "1 scan", "2 scans". */
export function frenchCount(count: number, one: string, many: string): string {
  return `${count} ${frenchForm(count, one, many)}`;
}
