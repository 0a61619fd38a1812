import {
  CountRow,
  CountRowState,
  countScanned,
  withoutRow,
  withQuantity,
  withReceipt,
  type CountRows,
} from '../models/count_list';
import { DateTime } from '../models/date_time';
import { newScanId, type RandomBytes } from '../models/scan_id';
import type { ScanSuffix } from '../models/scan_suffix';
import { WaitingScan } from '../models/waiting_scan';
import type { PrefsService } from '../services/prefs_service';
import { runDetached } from '../services/run_detached';
import { SnapshotStore } from '../services/snapshot_store';
import { ConnectionStatus, type ScanReceipt, type SocketService } from '../services/socket_service';
import type { ScanOutbox } from './scan_outbox';

type CountPrefs = Pick<PrefsService, 'loadCount' | 'saveCount'>;
type CountSocket = Pick<SocketService, 'status' | 'quantityOffered' | 'sendScan'>;
type CountOutbox = Pick<ScanOutbox, 'add' | 'has' | 'count' | 'limit'>;

/** What became of the Send button. */
export type CountSendResult =
  /** This many rows went to the outbox, and out on the link; each is sent once its receipt comes. */
  | { readonly kind: 'sending'; readonly rows: number }
  /** Every row has been sent already (or is on its way). */
  | { readonly kind: 'nothingToSend' }
  | { readonly kind: 'notConnected' }
  /** The computer's program does not take quantities (or confirms no scans): nothing sent. */
  | { readonly kind: 'noQuantities' }
  /** The outbox had room for only this many rows (perhaps none); the others stay unsent. */
  | { readonly kind: 'outboxFull'; readonly rows: number };

export interface CountKeeperOptions {
  prefs: CountPrefs;
  socket: CountSocket;
  outbox: CountOutbox;
  randomBytes: RandomBytes;
  /** The local clock that stamps each scan; tests pass their own. */
  clock?: () => DateTime;
}

/**
 * The Count screen's list for the whole run: counts each code, takes quantities set by hand,
 * stores the list after every change, and sends the open rows through the outbox, one counted
 * scan line each, marking each row sent on its receipt. Needs no link until Send.
 */
export class CountKeeper {
  private readonly _store = new SnapshotStore<CountRows>([]);
  private readonly _prefs: CountPrefs;
  private readonly _socket: CountSocket;
  private readonly _outbox: CountOutbox;
  private readonly _randomBytes: RandomBytes;
  private readonly _clock: () => DateTime;

  constructor({ prefs, socket, outbox, randomBytes, clock = DateTime.now }: CountKeeperOptions) {
    this._prefs = prefs;
    this._socket = socket;
    this._outbox = outbox;
    this._randomBytes = randomBytes;
    this._clock = clock;
  }

  get subscribe(): (listener: () => void) => () => void {
    return this._store.subscribe;
  }

  get getSnapshot(): () => CountRows {
    return this._store.getSnapshot;
  }

  private get _rows(): CountRows {
    return this._store.getSnapshot();
  }

  /**
   * Reads the stored list, after the outbox has been read. A row stored as on its way whose scan
   * the outbox does not hold (the app was stopped between the two writes) goes back into the
   * outbox under the same id: the computer answers a scan it has typed already from its journal,
   * without typing it again.
   */
  async load(suffix: ScanSuffix): Promise<void> {
    const stored = await this._prefs.loadCount();
    let repaired = false;
    const rows = stored.map((row) => {
      if (row.state !== CountRowState.waiting || row.id === null || this._outbox.has(row.id)) {
        return row;
      }
      repaired = true;
      const kept = this._outbox.add(this._waitingScan(row, row.id, suffix));
      return kept ? row : row.with({ state: CountRowState.open, id: null });
    });
    this._store.publish(rows);
    if (repaired) this._save(rows);
  }

  /** A code from the camera: true when counted, false when its row or the list is full. */
  scanned(code: string): boolean {
    const result = countScanned(this._rows, code, this._clock());
    if (result.kind === 'full') return false;
    this._replace(result.rows);
    return true;
  }

  /** The quantity typed for a row (found again if it moved meanwhile); false when refused. */
  setQuantity(row: CountRow, qty: number): boolean {
    const rows = withQuantity(this._rows, this._indexOf(row), qty);
    if (rows === null) return false;
    this._replace(rows);
    return true;
  }

  remove(row: CountRow): boolean {
    const rows = withoutRow(this._rows, this._indexOf(row));
    if (rows === null) return false;
    this._replace(rows);
    return true;
  }

  /** Empties the list, but for rows on their way to the computer, which stay until they arrive. */
  clear(): void {
    this._replace(this._rows.filter((row) => row.state === CountRowState.waiting));
  }

  /**
   * Sends every open row, in the list's order, as a counted scan with the suffix. Each row is
   * stored as on its way first, then kept in the outbox (so a cut link sends it again) and
   * written to the link. Only on a link whose desktop takes quantities and confirms scans.
   */
  send(suffix: ScanSuffix): CountSendResult {
    const open = this._rows.filter((row) => row.isOpen);
    if (open.length === 0) return { kind: 'nothingToSend' };
    if (this._socket.status !== ConnectionStatus.connected) return { kind: 'notConnected' };
    if (!this._socket.quantityOffered) return { kind: 'noQuantities' };

    const room = Math.max(0, this._outbox.limit - this._outbox.count);
    const going = new Map<CountRow, WaitingScan>();
    for (const row of open.slice(0, room)) {
      const id = this._newId();
      if (id === null) break;
      going.set(row, this._waitingScan(row, id, suffix));
    }
    const rows = this._rows.map((row) => {
      const scan = going.get(row);
      return scan === undefined ? row : row.with({ state: CountRowState.waiting, id: scan.id });
    });
    this._replace(rows);
    for (const scan of going.values()) {
      if (this._outbox.add(scan)) this._socket.sendScan(scan.data, scan.suffix, scan);
    }
    if (going.size < open.length) return { kind: 'outboxFull', rows: going.size };
    return { kind: 'sending', rows: going.size };
  }

  /** A receipt for a scan the outbox held: its row shows sent, or open again when not typed. */
  applyReceipt(receipt: ScanReceipt): void {
    const rows = withReceipt(this._rows, receipt.id, receipt.typed);
    if (rows !== null) this._replace(rows);
  }

  /** The outbox was emptied by hand: rows on their way are open again, to be sent anew. */
  discardWaiting(): void {
    if (!this._rows.some((row) => row.state === CountRowState.waiting)) return;
    this._replace(
      this._rows.map((row) =>
        row.state === CountRowState.waiting
          ? row.with({ state: CountRowState.open, id: null })
          : row,
      ),
    );
  }

  private _indexOf(row: CountRow): number {
    const index = this._rows.indexOf(row);
    if (index >= 0 || !row.isOpen) return index;
    // Counted again while the dialog was open: the same code's open row.
    return this._rows.findIndex((other) => other.isOpen && other.code === row.code);
  }

  /** The age on the link counts from now: the computer judges a late scan by it. */
  private _waitingScan(row: CountRow, id: string, suffix: ScanSuffix): WaitingScan {
    return new WaitingScan({
      id,
      data: row.code,
      suffix,
      madeAtMs: this._clock().millisecondsSinceEpoch,
      qty: row.qty,
    });
  }

  private _newId(): string | null {
    try {
      return newScanId(this._randomBytes);
    } catch {
      return null;
    }
  }

  private _replace(rows: CountRows): void {
    this._store.publish(rows);
    this._save(rows);
  }

  private _save(rows: CountRows): void {
    // Not waited for; writes land in the order started.
    runDetached(this._prefs.saveCount(rows));
  }
}
