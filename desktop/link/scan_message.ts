import type {
  LinkScan,
  PhoneMessage,
  PhoneScanCode,
  ScanTracking,
} from '../../src/link/link_protocol';
import { escapeForTerminal } from '../terminal_text';

/** A scan as a phone sent it: the text to type and the key to press after it. */
export interface PhoneScan extends LinkScan {
  /** Set when the line named no usable suffix, so no key is pressed: what was wrong with it. */
  suffixNote?: string;
  /** The scan's id and age, when the phone sent them. */
  tracking?: ScanTracking;
  /** The code's kind as the line named it, when it did. */
  code?: PhoneScanCode;
}

type PhoneScanMessage = Extract<PhoneMessage, { type: 'scan' }>;

/**
 * The scan of a scan line, with a note to print when its suffix could not be used. A line without
 * a usable id is a scan without one; a missing or unusable age counts as 0.
 */
export function phoneScan(message: PhoneScanMessage): PhoneScan {
  const scan: PhoneScan = { ...message.scan };
  const { id, ageMs } = message.tracking;
  if (id !== null) scan.tracking = { id, ageMs: ageMs ?? 0 };
  if (message.code !== undefined) scan.code = message.code;
  if (message.unusableSuffix !== undefined) {
    const given = message.unusableSuffix.given;
    scan.suffixNote =
      given === null
        ? 'the scan named no suffix'
        : `the suffix "${escapeForTerminal(given.slice(0, 40))}" is not enter, tab or none`;
  }
  return scan;
}
