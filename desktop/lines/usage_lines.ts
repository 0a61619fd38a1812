import { inCurrentLanguage } from './current_language';
import { arabicUsage } from './usage_ar';
import { englishUsage, type TokenProblem, type UsageLines } from './usage_en';
import { frenchUsage } from './usage_fr';

export type { TokenProblem, UsageLines };

/** The lines about a bad command line or an unusable setting, in each language spoken. */
export const USAGE_LINES = { ar: arabicUsage, en: englishUsage, fr: frenchUsage } as const;

/** The lines in the language in use. */
export const usageLines: UsageLines = inCurrentLanguage(USAGE_LINES);
