// The Arabic reshaper ships no types of its own; this is the part the companion uses.
declare module 'arabic-persian-reshaper' {
  export const ArabicShaper: {
    /** The text with each Arabic letter in its contextual presentation form. */
    convertArabic(text: string): string;
  };
}
