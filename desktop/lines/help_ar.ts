/*
 * Gives Arabic the English help object itself, not a copy, so an edit to the English texts changes
 * both.
 */
import { englishHelp } from './help_en';
import type { HelpTexts } from './help_texts';

export const arabicHelp: HelpTexts = englishHelp;
