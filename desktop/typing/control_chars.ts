import type { ScanSuffix } from '../../src/models/scan_suffix';
import type { Typist } from './typist';

/**
 * What becomes of a control character in a scan (the GS1 group separator, U+001D, above all):
 * typed as its name in angle brackets as a label printer shows it ("<GS>"), left out, typed
 * as the character itself where the system can, or typed as a text of the user's (a visible
 * separator such as "|"). Line feeds, carriage returns and tabs are always pressed as Enter and
 * Tab.
 */
export type ControlCharsPolicy = 'escape' | 'drop' | 'keep' | { replace: string };

export const CONTROL_CHARS_POLICIES = ['escape', 'drop', 'keep'] as const;

/** The longest text `replace=TEXT` takes. */
export const MAX_REPLACEMENT_LENGTH = 16;

const C0_NAMES = [
  'NUL', 'SOH', 'STX', 'ETX', 'EOT', 'ENQ', 'ACK', 'BEL', 'BS', 'HT', 'LF', 'VT', 'FF', 'CR',
  'SO', 'SI', 'DLE', 'DC1', 'DC2', 'DC3', 'DC4', 'NAK', 'SYN', 'ETB', 'CAN', 'EM', 'SUB', 'ESC',
  'FS', 'GS', 'RS', 'US',
]; // prettier-ignore

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g;

function controlName(character: string): string {
  const code = character.charCodeAt(0);
  if (code < 0x20) return `<${C0_NAMES[code]}>`;
  if (code === 0x7f) return '<DEL>';
  return `<U+${code.toString(16).toUpperCase().padStart(4, '0')}>`;
}

/** The text with its control characters (tab, line feed and carriage return aside) as the policy says. */
export function applyControlChars(text: string, policy: ControlCharsPolicy): string {
  if (policy === 'keep') return text;
  if (policy === 'drop') return text.replace(CONTROL, () => '');
  if (policy === 'escape') return text.replace(CONTROL, controlName);
  const replacement = policy.replace;
  return text.replace(CONTROL, () => replacement);
}

/** Hands each scan to a typist with its control characters treated as the policy says. */
export class ControlCharsTypist implements Typist {
  readonly name: string;

  constructor(
    private readonly _typist: Typist,
    private readonly _policy: ControlCharsPolicy,
  ) {
    this.name = _typist.name;
  }

  type(text: string, suffix: ScanSuffix): Promise<void> {
    return this._typist.type(applyControlChars(text, this._policy), suffix);
  }

  async close(): Promise<void> {
    await this._typist.close?.();
  }
}
