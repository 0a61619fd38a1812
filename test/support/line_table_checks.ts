import type { CompanionLanguage } from '../../desktop/lines/companion_language';

type LineFunction = (...args: never[]) => string | string[];

/** One case of a line: the arguments it is made with, and the values each language must show. */
export interface LineCase {
  args: readonly unknown[];
  /** Texts that must appear, as given, in the line of every language (numbers, files, names). */
  shows: readonly string[];
  /** A line with no words of its own (the program's name before a message): alike in all three. */
  sameInEveryLanguage?: true;
}

// Words that are English only: a line of another language holding one was left untranslated.
const ENGLISH_WORDS =
  /\b(the|is|are|was|were|not|and|with|from|when|cannot|could|must|this|that|which|phone|phones|typed|typing|folder|address|again|start|stop|only|every|needs|stored)\b/i;
// The same words, as a whole word (a French word such as "téléphone" holds no English one).
const ENGLISH_WORD = new RegExp(`^(?:${ENGLISH_WORDS.source.slice(3, -3)})$`, 'i');
const ARABIC_LETTER = /[\u0621-\u064a]/;
// Harakat, shadda, sukun, dagger alif and tatweel: terminals without Arabic layout show each
// in a cell of its own.
const ARABIC_MARKS = /[\u064b-\u065f\u0670\u0640]/;
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/;

function text(value: string | string[]): string {
  return Array.isArray(value) ? value.join('\n') : value;
}

/** The text with the values it shows taken out, so that only its own words are checked. */
function ownWords(line: string, shows: readonly string[]): string {
  return shows.reduce((rest, value) => rest.split(value).join(' '), line);
}

/**
 * Checks a table of texts in the three languages: every text has a case (and every case a text),
 * each language's text shows the case's values, Arabic is Arabic without marks or Eastern digits,
 * and neither Arabic nor French keeps English words of its own.
 */
export function describeLineTable<T extends object>(
  name: string,
  tables: Readonly<Record<CompanionLanguage, T>>,
  cases: Readonly<Record<keyof T & string, readonly LineCase[]>>,
  /** English words that are also this table's French (or names) and may stay. */
  allowedInFrench: RegExp = /^$/,
): void {
  describe(`${name} in three languages`, () => {
    test('every text has a case, and every case a text', () => {
      expect(Object.keys(cases).sort()).toEqual(Object.keys(tables.en).sort());
      for (const language of ['ar', 'fr'] as const)
        expect(Object.keys(tables[language]).sort()).toEqual(Object.keys(tables.en).sort());
    });
    const rows = Object.entries(cases as Record<string, readonly LineCase[]>).flatMap(
      ([key, list]) => list.map((lineCase, i) => [`${key} #${i + 1}`, key, lineCase] as const),
    );
    test.each(rows)('%s', (_label, key, lineCase) => {
      const made = {} as Record<CompanionLanguage, string>;
      for (const language of ['ar', 'en', 'fr'] as const) {
        const entry = (tables[language] as Record<string, unknown>)[key];
        const line =
          typeof entry === 'function'
            ? text((entry as LineFunction)(...(lineCase.args as never[])))
            : text(entry as string | string[]);
        made[language] = line;
        expect(line.trim()).not.toBe('');
        for (const value of lineCase.shows)
          expect({ language, line }).toEqual({ language, line: expect.stringContaining(value) });
      }
      if (lineCase.sameInEveryLanguage) {
        expect([made.ar, made.fr]).toEqual([made.en, made.en]);
        return;
      }
      const arabic = ownWords(made.ar, lineCase.shows);
      expect(arabic).toMatch(ARABIC_LETTER);
      expect(arabic).not.toMatch(ARABIC_MARKS);
      expect(made.ar).not.toMatch(EASTERN_DIGITS);
      expect(arabic.replace(/--[a-z-]+/g, '')).not.toMatch(ENGLISH_WORDS);
      const french = ownWords(made.fr, lineCase.shows).replace(/--[a-z-]+/g, '');
      expect(made.fr).not.toBe(made.en);
      // Split on every non-letter but not inside accented words: "téléphone" holds no "phone".
      const stray = french
        .split(/[^\p{L}]+/u)
        .filter((word) => ENGLISH_WORD.test(word) && !allowedInFrench.test(word));
      expect(stray).toEqual([]);
    });
  });
}
