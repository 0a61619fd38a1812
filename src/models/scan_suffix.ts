/** The key the desktop presses after typing a scanned text. */
export enum ScanSuffix {
  enter,
  tab,
  none,
}

const WIRE_NAMES: Record<ScanSuffix, string> = {
  [ScanSuffix.enter]: 'enter',
  [ScanSuffix.tab]: 'tab',
  [ScanSuffix.none]: 'none',
};

export const ScanSuffixX = {
  /** Case-sensitive; every text other than "tab" and "none" gives enter. */
  fromWire(text: string): ScanSuffix {
    if (text === 'tab') return ScanSuffix.tab;
    if (text === 'none') return ScanSuffix.none;
    return ScanSuffix.enter;
  },

  wire(suffix: ScanSuffix): string {
    return WIRE_NAMES[suffix];
  },
} as const;
