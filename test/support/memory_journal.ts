import type { JournalState, UnsettledState } from '../../desktop/scan_journal';
import type { JournalStore } from '../../desktop/receipt_book';

/** A scan journal kept in memory, with every record it was given in order. */
export class MemoryJournal implements JournalStore {
  readonly path = '(memory)';
  readonly records: string[] = [];
  private readonly _states = new Map<string, JournalState>();
  /** Once this many records are written, every further one fails as on a full disk. */
  fullAfter = Infinity;

  /** `unsettled`: ids an earlier run left received, being typed, or pending (an older version). */
  constructor(unsettled: readonly string[] | Record<string, UnsettledState> = []) {
    const entries = Array.isArray(unsettled)
      ? unsettled.map((id): [string, UnsettledState] => [id, 'pending'])
      : (Object.entries(unsettled) as [string, UnsettledState][]);
    for (const [id, state] of entries) this._states.set(id, state);
  }

  get(id: string): JournalState | undefined {
    return this._states.get(id);
  }

  unsettled(): [string, UnsettledState][] {
    return Array.from(this._states).flatMap(([id, state]) =>
      state === 'typed' || state === 'not typed' ? [] : [[id, state]],
    );
  }

  markReceived(id: string): void {
    this._write();
    this.records.push(`R ${id}`);
    this._states.set(id, 'received');
  }

  markTyping(id: string): void {
    this._write();
    this.records.push(`B ${id}`);
    this._states.set(id, 'typing');
  }

  settle(id: string, state: 'typed' | 'not typed'): void {
    this._write();
    this.records.push(`${state === 'typed' ? 'T' : 'N'} ${id}`);
    this._states.set(id, state);
  }

  forget(id: string): void {
    this._write();
    this.records.push(`F ${id}`);
    this._states.delete(id);
  }

  close(): void {}

  private _write(): void {
    if (this.records.length >= this.fullAfter) {
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    }
  }
}
