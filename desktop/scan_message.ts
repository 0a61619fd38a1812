import type { LinkScan, PhoneScanMessage, ScanTracking } from '../src/models/link_protocol';
import { escapeForTerminal } from './terminal_text';

/** A scan as a phone sent it: the text to type and the key to press after it. */
export interface PhoneScan extends LinkScan {
  /** Set when the line named no usable suffix, so no key is pressed: what was wrong with it. */
  suffixNote?: string;
  /** The scan's id and age, when the phone sent them. */
  tracking?: ScanTracking;
}

/** The scan of a scan line, with a note to print when its suffix could not be used. */
export function phoneScan(message: PhoneScanMessage): PhoneScan {
  const scan: PhoneScan = { ...message.scan };
  if (message.tracking !== undefined) scan.tracking = message.tracking;
  if (message.unusableSuffix !== undefined) {
    const given = message.unusableSuffix.given;
    scan.suffixNote =
      given === null
        ? 'the scan named no suffix'
        : `the suffix "${escapeForTerminal(given.slice(0, 40))}" is not enter, tab or none`;
  }
  return scan;
}
