import type { WaitingScan } from '../models/waiting_scan';
import type { PrefsService } from '../services/prefs_service';

/** How many scans the phone keeps for their receipts; a scan beyond it is refused. */
export const OUTBOX_LIMIT = 1000;

type OutboxPrefs = Pick<PrefsService, 'loadOutbox' | 'saveOutbox'>;
type Listener = () => void;

const ignore = (): void => {};

/**
 * The scans kept until the desktop's receipt for each arrives, in the order they were made, and
 * stored after every change so that they outlive the app. Bounded: when full, a new scan is
 * refused, never an old one dropped.
 */
export class ScanOutbox {
  private _scans: readonly WaitingScan[];
  private readonly _listeners = new Set<Listener>();

  private constructor(
    private readonly _prefs: OutboxPrefs,
    scans: readonly WaitingScan[],
    readonly limit: number,
  ) {
    this._scans = scans.slice(0, limit);
  }

  /** Reads what an earlier run left. */
  static async open(prefs: OutboxPrefs, limit = OUTBOX_LIMIT): Promise<ScanOutbox> {
    return new ScanOutbox(prefs, await prefs.loadOutbox(), limit);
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
    this._scans = [];
    this._notify();
    return this._prefs.saveOutbox([]);
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _replace(scans: readonly WaitingScan[]): void {
    this._scans = scans;
    this._notify();
    // Not waited for; writes land in the order started. A failed write leaves the scans in
    // memory, and the next change writes them all again.
    this._prefs.saveOutbox(scans).catch(ignore);
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
