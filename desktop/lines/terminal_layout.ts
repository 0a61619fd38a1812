import { ArabicShaper } from 'arabic-persian-reshaper';
import bidiFactory from 'bidi-js';

/**
 * How Arabic lines go to a terminal. `logical`: as they are, in reading order, for a terminal
 * that lays out right-to-left text itself (and for files and pipes). `visual`: each letter in its
 * joined form and the line in the order it is shown, for a terminal that puts the characters
 * left to right one by one as they come, as most do.
 */
export type ArabicLayout = 'logical' | 'visual';

/** Set to `logical` or `visual` to override what the terminal is taken to do. */
export const ARABIC_LAYOUT_ENV = 'TALLYRA_ARABIC_LAYOUT';

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The layout for this terminal: logical for those known to lay out right-to-left text
 * themselves (VTE from 0.58, as in GNOME Terminal; Konsole; mlterm), visual for every other.
 */
export function arabicLayoutFor(env: Env): ArabicLayout {
  const chosen = env[ARABIC_LAYOUT_ENV];
  if (chosen === 'logical' || chosen === 'visual') return chosen;
  if (Number(env.VTE_VERSION ?? 0) >= 5800) return 'logical';
  if (env.KONSOLE_VERSION !== undefined || env.MLTERM !== undefined) return 'logical';
  return 'visual';
}

const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

let bidi: ReturnType<typeof bidiFactory> | undefined;

/** The words of a line in rows of at most `columns` characters, a word longer than that alone. */
function rows(text: string, columns: number): string[] {
  const result: string[] = [];
  let row = '';
  for (const word of text.split(' ')) {
    if (row !== '' && [...row].length + 1 + [...word].length > columns) {
      result.push(row);
      row = word;
    } else {
      row = row === '' ? word : `${row} ${word}`;
    }
  }
  result.push(row);
  return result;
}

// A word of Latin letters (a path, an option, an address with letters), and a word of neither
// Arabic nor Latin letters (a number) between two of them.
const LATIN_WORD = String.raw`[^\s\u0590-\u08ff]*[A-Za-z\u00c0-\u024f][^\s\u0590-\u08ff]*`;
const OTHER_WORD = String.raw`[^\s\u0590-\u08ff\p{L}]+`;
const LATIN_SPAN = `${LATIN_WORD}(?:(?: ${OTHER_WORD})* ${LATIN_WORD})*`;
// A quoted value (a scanned text, a phone's name, a file) or a run of Latin words.
const SET_APART = new RegExp(`"[^"]*"|${LATIN_SPAN}`, 'gu');
const ISOLATE = { leftToRight: '\u2066', ownDirection: '\u2068', end: '\u2069' };

/**
 * The text with each quoted value set apart in the direction of its own first letter, and each
 * run of Latin words outside quotes set apart as left-to-right, so that the slash before a path,
 * the dashes of an option, the slash after an address and the words of a quoted name stay where
 * they are typed, and do not move to the other end as the punctuation of the right-to-left
 * sentence. Punctuation that ends the sentence, and a bracket the run does not close, stay
 * outside.
 */
function setApart(text: string): string {
  return text.replace(SET_APART, (span) => {
    if (span.length >= 2 && span.startsWith('"') && span.endsWith('"'))
      return ISOLATE.ownDirection + span + ISOLATE.end;
    let start = 0;
    let end = span.length;
    while (end > start && /[.,;:!?\u060c\u061b]/.test(span[end - 1])) end--;
    if (span[end - 1] === ')' && !span.slice(start, end).includes('(')) end--;
    if (span[start] === '(' && !span.slice(start, end).includes(')')) start++;
    return (
      span.slice(0, start) +
      ISOLATE.leftToRight +
      span.slice(start, end) +
      ISOLATE.end +
      span.slice(end)
    );
  });
}

/** One row in the order it is shown: shaped, reordered, with its mirrored brackets. */
function visualRow(row: string, direction: 'ltr' | 'rtl'): string {
  bidi ??= bidiFactory();
  const shaped = ArabicShaper.convertArabic(direction === 'rtl' ? setApart(row) : row);
  const reordered = bidi
    .getReorderedString(shaped, bidi.getEmbeddingLevels(shaped, direction))
    .replace(/[\u2066-\u2069]/g, '');
  // The reordering goes by UTF-16 units: a character outside the basic plane comes out with its
  // two halves swapped, and is put back together here.
  return reordered.replace(/([\udc00-\udfff])([\ud800-\udbff])/g, '$2$1');
}

export interface TerminalLayout {
  arabic: ArabicLayout;
  /** The direction of the lines' own language: right to left for Arabic. */
  direction: 'ltr' | 'rtl';
  /** The terminal's width, where it tells it; 80 otherwise. */
  columns?: number;
}

/**
 * A line as the terminal is to get it. A line without right-to-left text, such as the QR
 * code's rows, is never touched. In the visual layout a line with right-to-left text (an Arabic
 * line, or a scanned Arabic text in another language's line) is cut into rows that fit the
 * terminal, in reading order, so that the terminal's own wrapping never puts the end of a
 * sentence above its beginning; the line's indent stays at the left.
 */
export function lineForTerminal(line: string, layout: TerminalLayout): string {
  if (layout.arabic === 'logical' || !RIGHT_TO_LEFT.test(line)) return line;
  // A terminal that does not tell its width says 0.
  const columns = layout.columns !== undefined && layout.columns > 0 ? layout.columns : 80;
  return line
    .split('\n')
    .map((part) => {
      const indent = /^ */.exec(part)![0];
      const text = part.slice(indent.length);
      if (!RIGHT_TO_LEFT.test(text)) return part;
      return rows(text, Math.max(20, columns - indent.length))
        .map((row) => indent + visualRow(row, layout.direction))
        .join('\n');
    })
    .join('\n');
}
