import { isLosslessNumber } from 'lossless-json';

import type { JsonObject, JsonValue } from './json_codec';
import { isScanQuantity, SCAN_ID_PATTERN } from '../link/link_protocol';
import { ScanSuffix, ScanSuffixX } from './scan_suffix';
import { isSymbology, UNKNOWN_CODE, type ScanCode } from './symbology';

export interface WaitingScanFields {
  id: string;
  data: string;
  suffix: ScanSuffix;
  /** When the scan was made, in milliseconds since the epoch: its age on the link counts from it. */
  madeAtMs: number;
  /** The code it was read from; unknown when not given. */
  code?: ScanCode;
  /** A counted scan's quantity (a row of the Count screen); none for a plain scan. */
  qty?: number;
}

/** A scan kept until the desktop's receipt for it arrives. */
export class WaitingScan {
  readonly id: string;
  readonly data: string;
  readonly suffix: ScanSuffix;
  readonly madeAtMs: number;
  readonly code: ScanCode;
  readonly qty: number | undefined;

  constructor({ id, data, suffix, madeAtMs, code = UNKNOWN_CODE, qty }: WaitingScanFields) {
    this.id = id;
    this.data = data;
    this.suffix = suffix;
    this.madeAtMs = madeAtMs;
    this.code = code;
    this.qty = qty;
    Object.freeze(this);
  }

  /** Whole milliseconds since the scan was made; 0 when the clock has been set back. */
  ageMs(nowMs: number): number {
    return Math.max(0, Math.floor(nowMs - this.madeAtMs));
  }

  /**
   * The stored form read back; null when it cannot be one (no valid id, no text, no time, or a
   * "qty" that is not a quantity). A scan stored without its code's kind (by an app before
   * symbologies) is of an unknown code.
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
    const symbology = member('symbology');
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
      code: isSymbology(symbology) ? { symbology, gs1: member('gs1') === true } : UNKNOWN_CODE,
      ...(qty === undefined ? {} : { qty: Number(qtyText) }),
    });
  }

  /**
   * The code's kind is stored only when known and "qty" only for a counted scan, so a plain scan
   * of an unknown code keeps the older form.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      data: this.data,
      suffix: ScanSuffixX.wire(this.suffix),
      made_at: this.madeAtMs,
    };
    if (this.code.symbology !== 'unknown') json['symbology'] = this.code.symbology;
    if (this.code.gs1) json['gs1'] = true;
    if (this.qty !== undefined) json.qty = this.qty;
    return json;
  }
}
