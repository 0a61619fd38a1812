import type { DateTime } from '../models/date_time';
import type { PairingInfo } from '../models/pairing_info';
import { newScanId, type RandomBytes } from '../models/scan_id';
import { ScanOutcome, ScanRecord } from '../models/scan_record';
import type { ScanSuffix } from '../models/scan_suffix';
import { UNKNOWN_CODE, type ScanCode } from '../models/symbology';
import { WaitingScan } from '../models/waiting_scan';
import type { Subscription } from '../services/event_source';
import {
  ConnectionStatus,
  type DesktopOffer,
  type ScanReceipt,
  type SocketService,
} from '../services/socket_service';
import type { ScanOutbox } from './scan_outbox';

/** What the Scan screen tells the user about one scan. */
export enum ScanAnswer {
  /** Written to the link that is up. */
  sent,
  /** Kept in the outbox while the link is down; it goes out once connected. */
  saved,
  /** Neither written nor kept: the desktop does not answer with receipts. */
  notSent,
  /** Refused: the outbox is full. */
  refused,
}

export interface DeliveredScan {
  answer: ScanAnswer;
  /** The history entry for the scan. */
  record: ScanRecord;
}

export interface ReceiptListener {
  /** A receipt for a scan the outbox held; the outbox has already let it go. */
  receipt(receipt: ScanReceipt): void;
  /** An ok line's offer, to be remembered with the pairing. */
  offer(offer: DesktopOffer): void;
}

type DeliverySocket = Pick<
  SocketService,
  'sendScan' | 'status' | 'receiptsOffered' | 'offerStream' | 'receiptStream' | 'waiting'
>;

/**
 * Sends each scan, keeping it in the outbox first when the desktop answers with receipts, and
 * lets the outbox go of each scan its receipt names. Whether to keep a scan follows the link that
 * is up; while none is, the offer the pairing remembers.
 */
export class ScanDelivery {
  private _subscriptions: Subscription[] = [];

  constructor(
    private readonly _socket: DeliverySocket,
    readonly outbox: ScanOutbox,
    private readonly _randomBytes: RandomBytes,
  ) {
    _socket.waiting = outbox;
  }

  /** Starts taking receipts and offers from the link; a second call replaces the listener. */
  listen(listener: ReceiptListener): void {
    this._cancelSubscriptions();
    this._subscriptions = [
      this._socket.receiptStream.listen((receipt) => {
        if (this.outbox.settle(receipt.id) !== null) listener.receipt(receipt);
      }),
      this._socket.offerStream.listen((offer) => listener.offer(offer)),
    ];
  }

  /** Nothing in it waits; the outbox is stored without waiting. */
  deliver(
    text: string,
    suffix: ScanSuffix,
    time: DateTime,
    pairing: PairingInfo | null,
    code: ScanCode = UNKNOWN_CODE,
  ): DeliveredScan {
    const id = this._keepsScans(pairing) ? this._newId() : null;
    if (id === null) {
      const sent = this._socket.sendScan(text, suffix, undefined, code);
      return {
        answer: sent ? ScanAnswer.sent : ScanAnswer.notSent,
        record: new ScanRecord({ data: text, time, sent }),
      };
    }
    const kept = new WaitingScan({
      id,
      data: text,
      suffix,
      madeAtMs: time.millisecondsSinceEpoch,
      code,
    });
    if (!this.outbox.add(kept)) {
      return {
        answer: ScanAnswer.refused,
        record: new ScanRecord({ data: text, time, sent: false }),
      };
    }
    const written = this._socket.sendScan(text, suffix, kept, code);
    return {
      answer: written ? ScanAnswer.sent : ScanAnswer.saved,
      record: ScanRecord.waiting(text, time, id),
    };
  }

  dispose(): void {
    this._cancelSubscriptions();
    if (this._socket.waiting === this.outbox) this._socket.waiting = null;
  }

  private _cancelSubscriptions(): void {
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
  }

  /** Null when the random source fails: the scan then goes out as a plain one, not lost. */
  private _newId(): string | null {
    try {
      return newScanId(this._randomBytes);
    } catch {
      return null;
    }
  }

  private _keepsScans(pairing: PairingInfo | null): boolean {
    if (pairing === null) return false;
    if (this._socket.status === ConnectionStatus.connected) return this._socket.receiptsOffered;
    return pairing.receipts;
  }
}

/** The history with the receipt applied to the record of its scan; null when none holds that id. */
export function historyWithReceipt(
  history: readonly ScanRecord[],
  receipt: ScanReceipt,
): ScanRecord[] | null {
  const index = history.findIndex((record) => record.receipt?.id === receipt.id);
  if (index < 0) return null;
  const updated = history.slice();
  updated[index] = history[index].withReceipt(receipt.typed);
  return updated;
}

/**
 * The history once the kept scans have been discarded: a record still waiting becomes a plain
 * record of a scan that was not sent; the others stay as they are. The same list when none waits.
 */
export function historyWithoutWaiting(history: readonly ScanRecord[]): readonly ScanRecord[] {
  if (!history.some((record) => record.outcome === ScanOutcome.waiting)) return history;
  return history.map((record) =>
    record.outcome === ScanOutcome.waiting
      ? new ScanRecord({ data: record.data, time: record.time, sent: false })
      : record,
  );
}
