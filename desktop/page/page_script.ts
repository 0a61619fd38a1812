import { SHOWN_SCANS } from './companion_monitor';
import { PAGE_CLIENT_BUNDLE } from './page_client_bundle';
import { PAGE_TEXTS } from './page_texts';

/**
 * The script as served: the text tables of every language and the number of scans shown, then
 * the page's browser code (desktop/page/client/, bundled into page_client_bundle.ts), which
 * reads them.
 */
export function pageScript(): string {
  return `'use strict';\nvar TEXTS = ${JSON.stringify(PAGE_TEXTS)};\nvar SHOWN_SCANS = ${SHOWN_SCANS};\n${PAGE_CLIENT_BUNDLE}`;
}
