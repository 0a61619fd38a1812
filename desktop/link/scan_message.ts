import type { LinkScan, PhoneMessage, ScanTracking } from '../../src/link/link_protocol';
import { escapeForTerminal } from '../terminal_text';

/** A scan as a phone sent it: the text to type and the key to press after it. */
export interface PhoneScan extends LinkScan {
  /** Set when the line named no usable suffix, so no key is pressed: what was wrong with it. */
  suffixNote?: string;
  /** The scan's id, when the phone sent one, and its age (null: none that can be used). */
  tracking?: PhoneScanAge;
}

/** A scan's id and its age in whole milliseconds, or null for an age that cannot be used. */
export interface PhoneScanAge extends Omit<ScanTracking, 'ageMs'> {
  ageMs: number | null;
}

type PhoneScanMessage = Extract<PhoneMessage, { type: 'scan' }>;

/**
 * The scan of a scan line, with a note to print when its suffix could not be used. A line without
 * a usable id is a scan without one; a missing or unusable age (not a whole number of
 * milliseconds from 0 up) is unknown.
 */
export function phoneScan(message: PhoneScanMessage): PhoneScan {
  const scan: PhoneScan = { ...message.scan };
  const { id, ageMs } = message.tracking;
  if (id !== null) scan.tracking = { id, ageMs };
  if (message.unusableSuffix !== undefined) {
    const given = message.unusableSuffix.given;
    scan.suffixNote =
      given === null
        ? 'the scan named no suffix'
        : `the suffix "${escapeForTerminal(given.slice(0, 40))}" is not enter, tab or none`;
  }
  return scan;
}
