import type { WaitingScan } from '../models/waiting_scan';
import type { PrefsService } from '../services/prefs_service';
import { runDetached } from '../services/run_detached';
import { SnapshotStore } from '../services/snapshot_store';

/** How many scans the phone keeps for their receipts; a scan beyond it is refused. */
export const OUTBOX_LIMIT = 1000;

type OutboxPrefs = Pick<PrefsService, 'loadOutbox' | 'saveOutbox'>;

/**
 * The scans kept until the desktop's receipt for each arrives, in the order they were made, and
 * stored after every change so that they outlive the app. Bounded: when full, a new scan is
 * refused, never an old one dropped.
 */
export class ScanOutbox {
  private readonly _store = new SnapshotStore<readonly WaitingScan[]>([]);

  constructor(
    private readonly _prefs: OutboxPrefs,
    readonly limit = OUTBOX_LIMIT,
  ) {}

  /** Made and filled with what an earlier run left. */
  static async open(prefs: OutboxPrefs, limit = OUTBOX_LIMIT): Promise<ScanOutbox> {
    const outbox = new ScanOutbox(prefs, limit);
    await outbox.load();
    return outbox;
  }

  /**
   * Reads what an earlier run left, in front of anything kept since this one started (nothing
   * is, before the stored state has loaded).
   */
  async load(): Promise<void> {
    const stored = await this._prefs.loadOutbox();
    const known = new Set(stored.map((scan) => scan.id));
    const since = this._scans.filter((scan) => !known.has(scan.id));
    this._store.publish([...stored.slice(0, this.limit), ...since]);
  }

  private get _scans(): readonly WaitingScan[] {
    return this._store.getSnapshot();
  }

  get count(): number {
    return this._scans.length;
  }

  get isFull(): boolean {
    return this._scans.length >= this.limit;
  }

  waitingScans(): readonly WaitingScan[] {
    return this._scans;
  }

  has(id: string): boolean {
    return this._scans.some((scan) => scan.id === id);
  }

  /** Keeps the scan at the end; false, and nothing kept, when the outbox is full. */
  add(scan: WaitingScan): boolean {
    if (this.isFull) return false;
    this._replace([...this._scans, scan]);
    return true;
  }

  /** Removes the scan a receipt names; null, and nothing written, for an id it does not hold. */
  settle(id: string): WaitingScan | null {
    const index = this._scans.findIndex((scan) => scan.id === id);
    if (index < 0) return null;
    const scan = this._scans[index];
    this._replace(this._scans.filter((_, i) => i !== index));
    return scan;
  }

  /** Drops every kept scan; resolves once the store holds none. */
  discardAll(): Promise<void> {
    this._store.publish([]);
    return this._prefs.saveOutbox([]);
  }

  subscribe(listener: () => void): () => void {
    return this._store.subscribe(listener);
  }

  private _replace(scans: readonly WaitingScan[]): void {
    this._store.publish(scans);
    // Not waited for; writes land in the order started. A failed write leaves the scans in
    // memory, and the next change writes them all again.
    runDetached(this._prefs.saveOutbox(scans));
  }
}
