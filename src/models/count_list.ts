import { isLosslessNumber } from 'lossless-json';

import { isScanQuantity, MAX_SCAN_QUANTITY, SCAN_ID_PATTERN } from '../link/link_protocol';
import { DateTime } from './date_time';
import type { JsonObject, JsonValue } from './json_codec';

export { MAX_SCAN_QUANTITY };

/** The most rows a count holds; a new code beyond it is refused. */
export const COUNT_ROW_LIMIT = 1000;

/** Where a counted row stands with the computer. */
export enum CountRowState {
  /** Not sent yet; its quantity may still change. */
  open = 'open',
  /** Handed to the outbox under its id, until the computer's receipt comes. */
  waiting = 'waiting',
  /** The computer typed (or printed) it and logged it. */
  sent = 'sent',
  /** The computer logged it but did not type it (it came too late): it may be sent again. */
  notTyped = 'not_typed',
}

export interface CountRowFields {
  code: string;
  qty: number;
  /** The last time the code was scanned (or its quantity set by hand). */
  lastScan: DateTime;
  state: CountRowState;
  /** The id it was sent under; only while waiting. */
  id?: string | null;
}

/**
 * One row of the Count screen: a code and how many of it were counted. A row whose count has gone
 * to the computer keeps that count; scanning its code again starts a new row, so the computer is
 * never sent one item twice.
 */
export class CountRow {
  readonly code: string;
  readonly qty: number;
  readonly lastScan: DateTime;
  readonly state: CountRowState;
  readonly id: string | null;

  constructor({ code, qty, lastScan, state, id = null }: CountRowFields) {
    this.code = code;
    this.qty = qty;
    this.lastScan = lastScan;
    this.state = state;
    this.id = state === CountRowState.waiting ? id : null;
    Object.freeze(this);
  }

  /** Its quantity may still be changed and it goes out with the next Send. */
  get isOpen(): boolean {
    return this.state === CountRowState.open || this.state === CountRowState.notTyped;
  }

  with(fields: Partial<CountRowFields>): CountRow {
    return new CountRow({
      code: this.code,
      qty: this.qty,
      lastScan: this.lastScan,
      state: this.state,
      id: this.id,
      ...fields,
    });
  }

  /** "code", "qty", "last_scan", "state", and "id" while waiting. */
  toJson(): JsonObject {
    const json: JsonObject = {
      code: this.code,
      qty: this.qty,
      last_scan: this.lastScan.toIsoString(),
      state: this.state,
    };
    if (this.id !== null) json.id = this.id;
    return json;
  }

  /** The stored form read back; null when it cannot be a row. */
  static fromJson(json: { [key: string]: unknown }): CountRow | null {
    const member = (key: string) => json[key] as JsonValue | undefined;
    const code = member('code');
    const qty = member('qty');
    const qtyText = isLosslessNumber(qty) ? qty.value : typeof qty === 'number' ? String(qty) : '';
    const lastScan = DateTime.parseIso(String(member('last_scan') ?? ''));
    const state = Object.values(CountRowState).find((known) => known === member('state'));
    const id = member('id');
    if (typeof code !== 'string' || lastScan === null || state === undefined) return null;
    if (!/^[0-9]{1,7}$/.test(qtyText) || !isScanQuantity(Number(qtyText))) return null;
    if (state === CountRowState.waiting && (typeof id !== 'string' || !SCAN_ID_PATTERN.test(id))) {
      return null;
    }
    return new CountRow({
      code,
      qty: Number(qtyText),
      lastScan,
      state,
      id: typeof id === 'string' ? id : null,
    });
  }
}

/** A list of counted rows, newest first; every change makes a new list. */
export type CountRows = readonly CountRow[];

/** What became of a scanned code. */
export type CountScanResult =
  | { readonly kind: 'counted'; readonly rows: CountRows }
  /** Its row is at the largest quantity, or the list is full: nothing changed. */
  | { readonly kind: 'full' };

/**
 * A code read by the camera: one more on its open row, which moves to the top, or a new row of 1
 * at the top.
 */
export function countScanned(rows: CountRows, code: string, time: DateTime): CountScanResult {
  const index = rows.findIndex((row) => row.isOpen && row.code === code);
  if (index < 0) {
    if (rows.length >= COUNT_ROW_LIMIT) return { kind: 'full' };
    const row = new CountRow({ code, qty: 1, lastScan: time, state: CountRowState.open });
    return { kind: 'counted', rows: [row, ...rows] };
  }
  const row = rows[index];
  if (row.qty >= MAX_SCAN_QUANTITY) return { kind: 'full' };
  const counted = row.with({ qty: row.qty + 1, lastScan: time, state: CountRowState.open });
  return { kind: 'counted', rows: [counted, ...rows.slice(0, index), ...rows.slice(index + 1)] };
}

/** The quantity set by hand on an open row, in its place; null when the row cannot take it. */
export function withQuantity(rows: CountRows, index: number, qty: number): CountRows | null {
  const row = rows[index];
  if (row === undefined || !row.isOpen || !isScanQuantity(qty)) return null;
  const updated = rows.slice();
  updated[index] = row.with({ qty, state: CountRowState.open });
  return updated;
}

/** The list without the row; null for a row on its way to the computer. */
export function withoutRow(rows: CountRows, index: number): CountRows | null {
  const row = rows[index];
  if (row === undefined || row.state === CountRowState.waiting) return null;
  return rows.filter((_, i) => i !== index);
}

/** The receipt for a row sent under `id`: sent, or open again when it was not typed. */
export function withReceipt(rows: CountRows, id: string, typed: boolean): CountRows | null {
  const index = rows.findIndex((row) => row.id === id);
  if (index < 0) return null;
  const updated = rows.slice();
  updated[index] = rows[index].with({
    state: typed ? CountRowState.sent : CountRowState.notTyped,
    id: null,
  });
  return updated;
}

/** How many rows and how many items in all. */
export function countTotals(rows: CountRows): { rows: number; items: number } {
  let items = 0;
  for (const row of rows) items += row.qty;
  return { rows: rows.length, items };
}
