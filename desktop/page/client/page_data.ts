import type { PageLanguage } from '../page_language';
import type { PageTexts } from '../page_texts';

// The server puts these before the bundled script (page_script.ts), so that the text tables
// change without a new bundle.
declare const TEXTS: Record<PageLanguage, PageTexts>;
declare const SHOWN_SCANS: number;

export type TextKey = keyof PageTexts;

/** Every text the page shows, in each of its languages. */
export const pageTexts: Record<PageLanguage, PageTexts> = TEXTS;

/** How many scans the page keeps, newest first. */
export const shownScans: number = SHOWN_SCANS;
