import { DateTime } from './date_time';
import { jsonValueToText, quoteJsonString, type JsonObject, type JsonValue } from './json_codec';
import { isNotTypedReason, type NotTypedReason } from './not_typed_reason';

/** Where a scan kept for its receipt stands. */
export enum ReceiptState {
  /** Kept on the phone until the desktop's receipt comes. */
  waiting,
  /** The desktop typed it (or, with typing off, printed it) and logged it. */
  typed,
  /** The desktop recorded it but did not type it (its reason, when it gave one, is kept). */
  notTyped,
}

const RECEIPT_STATE_NAMES: Record<ReceiptState, string> = {
  [ReceiptState.waiting]: 'waiting',
  [ReceiptState.typed]: 'typed',
  [ReceiptState.notTyped]: 'not_typed',
};

function receiptStateFromName(name: unknown): ReceiptState | null {
  for (const state of [ReceiptState.waiting, ReceiptState.typed, ReceiptState.notTyped]) {
    if (RECEIPT_STATE_NAMES[state] === name) return state;
  }
  return null;
}

/** What the history shows for a record. */
export enum ScanOutcome {
  sent,
  notSent,
  waiting,
  notTyped,
}

/** The id of a scan kept for its receipt, and where that receipt stands. */
export interface ScanReceiptInfo {
  id: string;
  state: ReceiptState;
  /** Why it was not typed; only for `notTyped`, and null when the desktop did not say. */
  reason?: NotTypedReason | null;
}

export interface ScanRecordFields {
  data: string;
  time: DateTime;
  sent: boolean;
  /** Only for a scan made while paired with a desktop that answers with receipts. */
  receipt?: ScanReceiptInfo | null;
}

/** One entry of the scan history. */
export class ScanRecord {
  /** The text exactly as the scanner delivered it. */
  readonly data: string;
  /** When the scan was accepted; local when the app makes it. */
  readonly time: DateTime;
  /**
   * Whether the scan line was handed to the open desktop link; for a scan kept for its receipt,
   * whether the receipt said it was typed.
   */
  readonly sent: boolean;
  readonly receipt: ScanReceiptInfo | null;

  constructor({ data, time, sent, receipt = null }: ScanRecordFields) {
    this.data = data;
    this.time = time;
    this.sent = sent;
    this.receipt =
      receipt === null
        ? null
        : Object.freeze({
            id: receipt.id,
            state: receipt.state,
            reason: receipt.state === ReceiptState.notTyped ? (receipt.reason ?? null) : null,
          });
    Object.freeze(this);
  }

  /** A record of a scan kept for its receipt, waiting for it. */
  static waiting(data: string, time: DateTime, id: string): ScanRecord {
    return new ScanRecord({
      data,
      time,
      sent: false,
      receipt: { id, state: ReceiptState.waiting },
    });
  }

  get outcome(): ScanOutcome {
    switch (this.receipt?.state) {
      case ReceiptState.waiting:
        return ScanOutcome.waiting;
      case ReceiptState.notTyped:
        return ScanOutcome.notTyped;
      default:
        return this.sent ? ScanOutcome.sent : ScanOutcome.notSent;
    }
  }

  /** Why the desktop did not type it, when its receipt said so; null otherwise. */
  get notTypedReason(): NotTypedReason | null {
    return this.receipt?.reason ?? null;
  }

  /**
   * The same scan once its receipt has come: sent when typed, not typed otherwise (with the
   * receipt's reason, when it gave one).
   */
  withReceipt(typed: boolean, reason: NotTypedReason | null = null): ScanRecord {
    if (this.receipt === null) return this;
    return new ScanRecord({
      data: this.data,
      time: this.time,
      sent: typed,
      receipt: {
        id: this.receipt.id,
        state: typed ? ReceiptState.typed : ReceiptState.notTyped,
        reason: typed ? null : reason,
      },
    });
  }

  /**
   * Never fails: a time that does not read as ISO-8601 becomes the current local time, and
   * `sent` is true only for the JSON literal true. The receipt is read only when both "id" (a
   * text) and "receipt" (a known state) are there; a record without them reads as before. A
   * "reason" outside the closed list reads as none.
   */
  static fromJson(json: { [key: string]: unknown }): ScanRecord {
    const member = (key: string) => json[key] as JsonValue | undefined;
    const id = member('id');
    const state = receiptStateFromName(member('receipt'));
    const reason = member('reason');
    return new ScanRecord({
      data: jsonValueToText(member('data')),
      time: DateTime.parseIso(jsonValueToText(member('time'))) ?? DateTime.now(),
      sent: member('sent') === true,
      receipt:
        typeof id === 'string' && id !== '' && state !== null
          ? { id, state, reason: isNotTypedReason(reason) ? reason : null }
          : null,
    });
  }

  /**
   * "data", "time", "sent" as always; "id" and "receipt" after them for a kept scan only, then
   * "reason" for one not typed whose receipt gave it.
   */
  toJson(): JsonObject {
    const json: JsonObject = { data: this.data, time: this.time.toIsoString(), sent: this.sent };
    if (this.receipt !== null) {
      json.id = this.receipt.id;
      json.receipt = RECEIPT_STATE_NAMES[this.receipt.state];
      if (this.notTypedReason !== null) json.reason = this.notTypedReason;
    }
    return json;
  }

  /** `toJson` as compact JSON text: the same text as `stringifyJson(record.toJson())`. */
  toJsonText(): string {
    // Written member by member, in the order `toJson` gives them. ISO-8601 text is digits, signs
    // and ASCII letters only, so it needs no escapes.
    const head =
      '{"data":' +
      quoteJsonString(this.data) +
      ',"time":"' +
      this.time.toIsoString() +
      (this.sent ? '","sent":true' : '","sent":false');
    if (this.receipt === null) return head + '}';
    return (
      head +
      ',"id":' +
      quoteJsonString(this.receipt.id) +
      ',"receipt":"' +
      RECEIPT_STATE_NAMES[this.receipt.state] +
      (this.notTypedReason === null ? '"}' : '","reason":"' + this.notTypedReason + '"}')
    );
  }
}
