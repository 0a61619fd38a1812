import { isLosslessNumber } from 'lossless-json';

import type { JsonObject, JsonValue } from './json_codec';
import { isScanQuantity, SCAN_ID_PATTERN } from '../link/link_protocol';
import { ScanSuffix, ScanSuffixX } from './scan_suffix';

export interface WaitingScanFields {
  id: string;
  data: string;
  suffix: ScanSuffix;
  /** When the scan was made, in milliseconds since the epoch: its age on the link counts from it. */
  madeAtMs: number;
  /** A counted scan's quantity (a row of the Count screen); none for a plain scan. */
  qty?: number;
}

/** A scan kept until the desktop's receipt for it arrives. */
export class WaitingScan {
  readonly id: string;
  readonly data: string;
  readonly suffix: ScanSuffix;
  readonly madeAtMs: number;
  readonly qty: number | undefined;

  constructor({ id, data, suffix, madeAtMs, qty }: WaitingScanFields) {
    this.id = id;
    this.data = data;
    this.suffix = suffix;
    this.madeAtMs = madeAtMs;
    this.qty = qty;
    Object.freeze(this);
  }

  /** Whole milliseconds since the scan was made; 0 when the clock has been set back. */
  ageMs(nowMs: number): number {
    return Math.max(0, Math.floor(nowMs - this.madeAtMs));
  }

  /**
   * The stored form read back; null when it cannot be one (no valid id, no text, no time, or a
   * "qty" that is not a quantity).
   */
  static fromJson(json: { [key: string]: unknown }): WaitingScan | null {
    const member = (key: string) => json[key] as JsonValue | undefined;
    const id = member('id');
    const data = member('data');
    const suffix = member('suffix');
    const madeAt = member('made_at');
    const madeAtText = isLosslessNumber(madeAt)
      ? madeAt.value
      : typeof madeAt === 'number'
        ? String(madeAt)
        : '';
    if (typeof id !== 'string' || !SCAN_ID_PATTERN.test(id)) return null;
    if (typeof data !== 'string' || typeof suffix !== 'string') return null;
    if (!/^-?[0-9]{1,16}$/.test(madeAtText)) return null;
    const qty = member('qty');
    const qtyText = isLosslessNumber(qty) ? qty.value : typeof qty === 'number' ? String(qty) : '';
    if (qty !== undefined && !(/^[0-9]{1,7}$/.test(qtyText) && isScanQuantity(Number(qtyText)))) {
      return null;
    }
    return new WaitingScan({
      id,
      data,
      suffix: ScanSuffixX.fromWire(suffix),
      madeAtMs: Number(madeAtText),
      ...(qty === undefined ? {} : { qty: Number(qtyText) }),
    });
  }

  /** "qty" only for a counted scan, so a plain scan is stored as before. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      data: this.data,
      suffix: ScanSuffixX.wire(this.suffix),
      made_at: this.madeAtMs,
    };
    if (this.qty !== undefined) json.qty = this.qty;
    return json;
  }
}
