import { isLosslessNumber } from 'lossless-json';

import type { JsonObject, JsonValue } from './json_codec';
import { SCAN_ID_PATTERN } from '../link/link_protocol';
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
}

/** A scan kept until the desktop's receipt for it arrives. */
export class WaitingScan {
  readonly id: string;
  readonly data: string;
  readonly suffix: ScanSuffix;
  readonly madeAtMs: number;
  readonly code: ScanCode;

  constructor({ id, data, suffix, madeAtMs, code = UNKNOWN_CODE }: WaitingScanFields) {
    this.id = id;
    this.data = data;
    this.suffix = suffix;
    this.madeAtMs = madeAtMs;
    this.code = code;
    Object.freeze(this);
  }

  /** Whole milliseconds since the scan was made; 0 when the clock has been set back. */
  ageMs(nowMs: number): number {
    return Math.max(0, Math.floor(nowMs - this.madeAtMs));
  }

  /**
   * The stored form read back; null when it cannot be one (no valid id, no text, no time). A
   * scan stored without its code's kind (by an app before symbologies) is of an unknown code.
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
    return new WaitingScan({
      id,
      data,
      suffix: ScanSuffixX.fromWire(suffix),
      madeAtMs: Number(madeAtText),
      code: isSymbology(symbology) ? { symbology, gs1: member('gs1') === true } : UNKNOWN_CODE,
    });
  }

  /** The code's kind is stored only when known, so a scan of an unknown code keeps the older form. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      data: this.data,
      suffix: ScanSuffixX.wire(this.suffix),
      made_at: this.madeAtMs,
    };
    if (this.code.symbology !== 'unknown') json['symbology'] = this.code.symbology;
    if (this.code.gs1) json['gs1'] = true;
    return json;
  }
}
