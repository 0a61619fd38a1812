import { englishHelp } from './help_en';
import type { HelpTexts } from './help_texts';

export const frenchHelp: HelpTexts = englishHelp;
