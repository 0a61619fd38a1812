/**
 * How soon the Scan screen sends the same code again: after so many milliseconds held in view,
 * or only once another code has been read in between.
 */
export type SameCodeAfter = 500 | 1000 | 1400 | 3000 | 5000 | 'another';

/** The choices, in the order the Settings menu lists them. */
export const SAME_CODE_AFTER_CHOICES: readonly SameCodeAfter[] = [
  500,
  1000,
  1400,
  3000,
  5000,
  'another',
];

/** What the app did before the setting existed, and does with nothing (readable) stored. */
export const DEFAULT_SAME_CODE_AFTER = 1400 satisfies SameCodeAfter;

export const SameCodeAfterX = {
  /** The stored text: the milliseconds, or "another". */
  wire(value: SameCodeAfter): string {
    return String(value);
  },

  /** The stored text read back; anything that is not a choice gives the default. */
  fromWire(text: string | null): SameCodeAfter {
    for (const choice of SAME_CODE_AFTER_CHOICES) if (String(choice) === text) return choice;
    return DEFAULT_SAME_CODE_AFTER;
  },
} as const;
