import { randomBytes } from 'crypto';

import { CODE_CELL_KEYS, type ScanCodeCells } from '../shaping/scan_shape';

/**
 * A scan as it is forwarded: the JSON body of a webhook request and of an MQTT message. Members
 * are written in this order; `qty`, `symbology` and the GS1 fields only where known.
 */
export interface ForwardScan extends ScanCodeCells {
  /** The phone's id for the scan, or one made here for a scan that came without one. */
  id: string;
  /** When it reached the companion (ISO 8601, UTC). */
  time: string;
  /** The phone's name, or its address when it has none. */
  phone: string;
  /** The phone's address and port. */
  address: string;
  text: string;
  suffix: string;
  /** A counted scan's quantity; absent for a plain scan. */
  qty?: number;
}

/** What a scan may carry beside its text: a quantity, the code's kind and fields. */
export interface ForwardExtras {
  qty?: number;
  code?: ScanCodeCells;
}

/** A forwarded scan with what became of it: the value of its receipt. */
export interface SettledScan extends ForwardScan {
  /** True once typed (or printed, with typing off), false when deliberately not typed. */
  typed: boolean;
}

/** An id for a scan that came without one (an older phone), in the form of the phone's ids. */
export function localScanId(): string {
  return randomBytes(16).toString('base64url');
}

export function forwardScan(
  id: string,
  time: Date,
  address: string,
  name: string | null,
  text: string,
  suffix: string,
  extras: ForwardExtras = {},
): ForwardScan {
  const scan: ForwardScan = {
    id,
    time: time.toISOString(),
    phone: name ?? address,
    address,
    text,
    suffix,
  };
  if (extras.qty !== undefined) scan.qty = extras.qty;
  const code = extras.code ?? {};
  for (const key of CODE_CELL_KEYS) {
    const value = code[key];
    if (value !== undefined) scan[key] = value;
  }
  return scan;
}

/** The body that is sent: compact JSON, members in a fixed order. */
export function forwardBody(scan: SettledScan): string {
  return JSON.stringify({
    id: scan.id,
    time: scan.time,
    phone: scan.phone,
    address: scan.address,
    text: scan.text,
    suffix: scan.suffix,
    qty: scan.qty,
    symbology: scan.symbology,
    gtin: scan.gtin,
    expiry: scan.expiry,
    batch: scan.batch,
    serial: scan.serial,
    typed: scan.typed,
  });
}
