import {
  MAX_SCAN_QUANTITY,
  type LinkScan,
  type PhoneMessage,
  type PhoneScanCode,
  type ScanTracking,
} from '../../src/link/link_protocol';
import { escapeForTerminal } from '../terminal_text';

/** A scan as a phone sent it: the text to type and the key to press after it. */
export interface PhoneScan extends LinkScan {
  /** Set when the line named no usable suffix, so no key is pressed: what was wrong with it. */
  suffixNote?: string;
  /** The scan's id, when the phone sent one, and its age (null: none that can be used). */
  tracking?: PhoneScanAge;
  /** The code's kind as the line named it, when it did. */
  code?: PhoneScanCode;
  /** A counted scan's quantity, from 1 to 999,999. */
  qty?: number;
  /** Set when the line's "qty" could not be used, so it is typed as a plain scan: why. */
  qtyNote?: string;
}

/** A scan's id and its age in whole milliseconds, or null for an age that cannot be used. */
export interface PhoneScanAge extends Omit<ScanTracking, 'ageMs'> {
  ageMs: number | null;
}

type PhoneScanMessage = Extract<PhoneMessage, { type: 'scan' }>;

/**
 * The scan of a scan line, with a note to print when its suffix or its quantity could not be
 * used. A line without a usable id is a scan without one; a missing or unusable age (not a
 * whole number of milliseconds from 0 up) is unknown.
 */
export function phoneScan(message: PhoneScanMessage): PhoneScan {
  const scan: PhoneScan = { ...message.scan };
  const { id, ageMs } = message.tracking;
  if (id !== null) scan.tracking = { id, ageMs };
  if (message.code !== undefined) scan.code = message.code;
  const quantity = message.quantity;
  if (quantity !== undefined) {
    if ('qty' in quantity) scan.qty = quantity.qty;
    else {
      scan.qtyNote =
        `the quantity ${escapeForTerminal(quantity.unusable.slice(0, 40))} is not a whole ` +
        `number from 1 to ${MAX_SCAN_QUANTITY}`;
    }
  }
  if (message.unusableSuffix !== undefined) {
    const given = message.unusableSuffix.given;
    scan.suffixNote =
      given === null
        ? 'the scan named no suffix'
        : `the suffix "${escapeForTerminal(given.slice(0, 40))}" is not enter, tab or none`;
  }
  return scan;
}
