import { MAX_SCAN_QUANTITY } from '../models/count_list';
import { trimWhitespace } from '../models/whitespace';
import { asciiDigits } from './manual_entry';

/**
 * The quantity typed in the quantity dialog: digits only (Arabic-Indic digits read as the ASCII
 * ones), blanks at both ends trimmed, from 1 to 999,999. Null for anything else, so Save does
 * nothing.
 */
export function quantityFromEntry(text: string): number | null {
  const digits = asciiDigits(trimWhitespace(text));
  if (!/^[0-9]{1,7}$/.test(digits)) return null;
  const qty = Number(digits);
  return qty >= 1 && qty <= MAX_SCAN_QUANTITY ? qty : null;
}
