import type { SameCodeAfter } from '../models/same_code_after';
import type { AppLocalizations } from './app_localizations';

/** The repeat rule as the Settings screen names it: "1.4 s" (ASCII digits), or the words. */
export function sameCodeAfterLabel(value: SameCodeAfter, texts: AppLocalizations): string {
  if (value === 'another') return texts.sameCodeOnlyAfterAnother;
  const seconds = String(value / 1000).replace('.', texts.decimalSeparator);
  return seconds + texts.secondsUnit;
}
