import { parseInt64 } from '../models/int64_text';
import { PairingInfo } from '../models/pairing_info';
import { trimWhitespace } from '../models/whitespace';

/** The Port field's text when the dialog opens: the desktop program's usual port. */
export const defaultPortText = '5588';

/** What the three fields of the manual-entry dialog hold when Save is pressed. */
export interface ManualEntryFields {
  ip: string;
  port: string;
  token: string;
}

// Arabic-Indic (U+0660-U+0669) and extended Arabic-Indic (U+06F0-U+06F9) digits, as Arabic and
// Persian keyboards type them, read as the ASCII digits they stand for.
const easternDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;
// The Arabic decimal separator that the same keyboards put where a Latin one has the dot.
const arabicDecimalSeparator = /\u066b/g;

export function asciiDigits(text: string): string {
  return text.replace(easternDigits, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/**
 * The pairing typed by hand: each value trimmed, the port read as the pairing code reads it (text
 * that is not an integer gives 0). Null when it is not a usable pairing, so Save does nothing.
 */
export function pairingFromManualEntry(fields: ManualEntryFields): PairingInfo | null {
  const ip = asciiDigits(trimWhitespace(fields.ip)).replace(arabicDecimalSeparator, '.');
  const port = parseInt64(asciiDigits(trimWhitespace(fields.port)));
  const token = trimWhitespace(fields.token);
  const pairing = new PairingInfo({ ip, port, token, typedByHand: true });
  return pairing.isValid ? pairing : null;
}
