import { inCurrentLanguage } from './current_language';
import { arabicSetup } from './setup_ar';
import { englishSetup, type SetupLines } from './setup_en';
import { frenchSetup } from './setup_fr';

export type { SetupLines };

/** The lines about typing's set-up, the self-test, pairing and typing failures, in each language. */
export const SETUP_LINES = { ar: arabicSetup, en: englishSetup, fr: frenchSetup } as const;

/** The lines in the language in use. */
export const setupLines: SetupLines = inCurrentLanguage(SETUP_LINES);
