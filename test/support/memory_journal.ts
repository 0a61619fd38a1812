import type { JournalState } from '../../desktop/scan_journal';
import type { JournalStore } from '../../desktop/receipt_book';

/** A scan journal kept in memory, with every record it was given in order. */
export class MemoryJournal implements JournalStore {
  readonly path = '(memory)';
  readonly records: string[] = [];
  private readonly _states = new Map<string, JournalState>();

  constructor(pending: readonly string[] = []) {
    for (const id of pending) this._states.set(id, 'pending');
  }

  get(id: string): JournalState | undefined {
    return this._states.get(id);
  }

  pendingIds(): string[] {
    return Array.from(this._states).flatMap(([id, state]) => (state === 'pending' ? [id] : []));
  }

  markPending(id: string): void {
    this.records.push(`P ${id}`);
    this._states.set(id, 'pending');
  }

  settle(id: string, state: 'typed' | 'not typed'): void {
    this.records.push(`${state === 'typed' ? 'T' : 'N'} ${id}`);
    this._states.set(id, state);
  }

  forget(id: string): void {
    this.records.push(`F ${id}`);
    this._states.delete(id);
  }

  close(): void {}
}
