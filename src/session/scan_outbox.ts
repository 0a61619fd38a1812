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
  private _scans: readonly WaitingScan[] = [];
  private readonly _listeners = new Set<Listener>();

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
    this._scans = [...stored.slice(0, this.limit), ...since];
    this._notify();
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
