import { arabicHelp } from './help_ar';
import { englishHelp } from './help_en';
import { frenchHelp } from './help_fr';

/** The texts of --help in each language the companion speaks. */
export const HELP = { ar: arabicHelp, en: englishHelp, fr: frenchHelp } as const;
