import { ScanSuffix } from '../models/scan_suffix';
import type { AppLocalizations } from './app_localizations';
import { suffixLabelEnter, suffixLabelTab } from './fixed_texts';

/** The key named after each scan: "Enter" and "Tab" in every language, `suffixNone` localized. */
export function suffixLabelOf(suffix: ScanSuffix, texts: AppLocalizations): string {
  switch (suffix) {
    case ScanSuffix.enter:
      return suffixLabelEnter;
    case ScanSuffix.tab:
      return suffixLabelTab;
    case ScanSuffix.none:
      return texts.suffixNone;
  }
}
