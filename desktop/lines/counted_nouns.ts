/**
 * Counts with their nouns in Arabic and French. The rules are written out, not asked of the
 * runtime's locale data: a Node.js built with little of it would give every language English's.
 */

/** The words of a counted Arabic noun, each as it reads after its number. */
export interface ArabicNoun {
  /** 1: the noun and "one" after it, without the figure: "حرف واحد". */
  one: string;
  /** 2: the dual, without the figure: "حرفان". */
  two: string;
  /** After 3 to 10 (and 103 to 110...): the plural, "أحرف". */
  few: string;
  /** After 11 to 99 (and 111 to 199...): the singular as the number's object, "حرفا". */
  many: string;
  /** After 0, 100, 101, 102...: the singular, "حرف". */
  other: string;
}

/** A count with its noun as Arabic says it; one and two are said by the noun alone. */
export function arabicCount(count: number, noun: ArabicNoun): string {
  if (count === 1) return noun.one;
  if (count === 2) return noun.two;
  const lastTwo = count % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return `${count} ${noun.few}`;
  if (lastTwo >= 11) return `${count} ${noun.many}`;
  return `${count} ${noun.other}`;
}

/** The singular or the plural of a French word for a count: 0 and 1 take the singular. */
export function frenchForm(count: number, one: string, many: string): string {
  return count < 2 ? one : many;
}

/** A count and its French noun: "0 scan", "1 scan", "2 scans". */
export function frenchCount(count: number, one: string, many: string): string {
  return `${count} ${frenchForm(count, one, many)}`;
}

/** Characters, as the subject of a sentence ("حرفان"). */
export const ARABIC_CHARACTERS: ArabicNoun = {
  one: 'حرف واحد',
  two: 'حرفان',
  few: 'أحرف',
  many: 'حرفا',
  other: 'حرف',
};

/** Characters, after a preposition or as an object ("حرفين"). */
export const ARABIC_CHARACTERS_GOVERNED: ArabicNoun = { ...ARABIC_CHARACTERS, two: 'حرفين' };
