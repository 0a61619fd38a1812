import { inCurrentLanguage } from './lines/current_language';
import { arabicLines } from './lines/run_ar';
import { englishLines, type CompanionLines } from './lines/run_en';
import { frenchLines } from './lines/run_fr';

export type { CompanionLines };

/** Every line the companion shows as it runs, in each language it speaks. */
export const RUN_LINES = { ar: arabicLines, en: englishLines, fr: frenchLines } as const;

/** The lines in the language in use. */
export const companionLines: CompanionLines = inCurrentLanguage(RUN_LINES);
