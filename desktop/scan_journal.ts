import * as fs from 'fs';

import { SCAN_ID_PATTERN } from '../src/link/link_protocol';
import { isNotTypedReason, type NotTypedReason } from '../src/models/not_typed_reason';
import { appendRecords, readRecordLines, replaceRecordFile } from './record_lines';

/**
 * How a scan was settled, as its receipt says: typed, not typed for a reason, or not typed with
 * none ('not typed', as journals of earlier versions hold it).
 */
export type SettledState = 'typed' | 'not typed' | NotTypedReason;

/**
 * What the journal knows of a scan id: received and waiting for its turn ('received'), being
 * typed ('typing'), received by an earlier version that did not tell the two apart ('pending'),
 * or settled with the receipt it gets ('typed', 'not typed', or the reason it was not typed). An
 * id left received or typing by a kill is settled when the journal is next opened.
 */
export type JournalState = UnsettledState | SettledState;

/** The states of a scan not yet settled. */
export type UnsettledState = 'received' | 'typing' | 'pending';

// One record a line: a letter for the state and the id, then for "N" the reason, when there is
// one, after a space. "F" forgets an id (the scan was not handled, so its resend is handled
// afresh). "P" is written by earlier versions only.
const LETTERS: Record<string, UnsettledState | 'typed' | 'not typed' | null> = {
  R: 'received',
  B: 'typing',
  P: 'pending',
  T: 'typed',
  N: 'not typed',
  F: null,
};
const LETTER_OF: Record<UnsettledState | 'typed' | 'not typed', string> = {
  received: 'R',
  typing: 'B',
  pending: 'P',
  typed: 'T',
  'not typed': 'N',
};

function recordOf(state: JournalState, id: string): string {
  return Object.hasOwn(LETTER_OF, state)
    ? `${LETTER_OF[state as keyof typeof LETTER_OF]} ${id}`
    : `N ${id} ${state}`;
}

/** The id and state of one record, or null when the line is none. */
function readRecord(line: string): { id: string; state: JournalState | null } | null {
  const [letter, id, reason, ...more] = line.split(' ');
  if (!Object.hasOwn(LETTERS, letter) || id === undefined || !SCAN_ID_PATTERN.test(id)) return null;
  if (more.length > 0) return null;
  if (reason === undefined) return { id, state: LETTERS[letter] };
  return letter === 'N' && isNotTypedReason(reason) ? { id, state: reason } : null;
}

export function isUnsettled(state: JournalState): state is UnsettledState {
  return state === 'received' || state === 'typing' || state === 'pending';
}

export const MAX_JOURNAL_IDS = 100_000;

export interface JournalOpening {
  journal: ScanJournal;
  /** Lines to print about what was found: a damaged journal set aside. */
  notes: string[];
}

/**
 * The ids of the scans the companion has received, kept in its settings folder so that a resent
 * scan is never typed twice, also across restarts. Every record is on the disk (fsync) before the
 * call that writes it returns. Bounded: the oldest ids are dropped beyond `maxIds`, and the file
 * is written afresh with what is kept each time it is opened.
 */
export class ScanJournal {
  private readonly _states = new Map<string, JournalState>();
  private _fd: number | null = null;
  // Records in the file now; past twice the bound it is written afresh, so it never grows
  // without end during a long run either.
  private _records = 0;

  private constructor(
    readonly path: string,
    private readonly _maxIds: number,
  ) {}

  /** Reads the journal (setting a damaged one aside), then writes it afresh, compacted. */
  static open(file: string, maxIds = MAX_JOURNAL_IDS): JournalOpening {
    const journal = new ScanJournal(file, maxIds);
    const notes = journal._read();
    journal._rewrite();
    return { journal, notes };
  }

  get(id: string): JournalState | undefined {
    return this._states.get(id);
  }

  /** The ids an earlier run left unsettled, oldest first, with their states. */
  unsettled(): [id: string, state: UnsettledState][] {
    return Array.from(this._states).flatMap(([id, state]) =>
      isUnsettled(state) ? [[id, state]] : [],
    );
  }

  get size(): number {
    return this._states.size;
  }

  /** Records the id as received, on the disk before it returns. */
  markReceived(id: string): void {
    this._record('R', id);
    this._set(id, 'received');
    this._compactIfLong();
  }

  /**
   * Records that the scan's typing begins, with no wait for the disk: a killed process keeps what
   * it wrote, and a sync here would widen the moment in which a kill leaves "typing" for a scan
   * whose keys were never sent.
   */
  markTyping(id: string): void {
    this._record('B', id, false);
    this._set(id, 'typing');
    this._compactIfLong();
  }

  /** Records how the scan was settled. */
  settle(id: string, state: SettledState): void {
    this._write(recordOf(state, id));
    this._set(id, state);
    this._compactIfLong();
  }

  /** Drops a pending id: the scan was not handled, so a resend of it is handled anew. */
  forget(id: string): void {
    this._write(`F ${id}`);
    this._states.delete(id);
    this._compactIfLong();
  }

  close(): void {
    if (this._fd !== null) fs.closeSync(this._fd);
    this._fd = null;
  }

  private _set(id: string, state: JournalState, bound = true): void {
    this._states.delete(id);
    this._states.set(id, state);
    while (bound && this._states.size > this._maxIds) {
      this._states.delete(this._states.keys().next().value!);
    }
  }

  private _record(letter: string, id: string, sync = true): void {
    this._write(`${letter} ${id}`, sync);
  }

  private _write(line: string, sync = true): void {
    if (this._fd === null) throw new Error('the scan journal is closed');
    // A record that fails (a full disk) stops the receipt book: it writes nothing more.
    appendRecords(this._fd, `${line}\n`, sync);
    this._records++;
  }

  private _compactIfLong(): void {
    if (this._records > 2 * this._maxIds) this._rewrite();
  }

  private _read(): string[] {
    const lines = readRecordLines(this.path);
    let damagedAt = 0;
    lines.forEach((line, index) => {
      const record = readRecord(line);
      if (record === null) {
        if (damagedAt === 0) damagedAt = index + 1;
        return;
      }
      const { id, state } = record;
      if (state === null) this._states.delete(id);
      else this._set(id, state, false);
    });
    for (const id of Array.from(this._states.keys()).slice(
      0,
      Math.max(0, this._states.size - this._maxIds),
    )) {
      this._states.delete(id);
    }
    if (damagedAt === 0) return [];
    const aside = `${this.path}.damaged-${Date.now()}`;
    fs.renameSync(this.path, aside);
    return [
      `The scan journal was damaged (line ${damagedAt}) and is set aside as ${aside};`,
      `the ${this._states.size} ids that could be read are kept.`,
    ];
  }

  /** Writes what is kept in the journal's place, whole or not at all. */
  private _rewrite(): void {
    let text = '';
    for (const [id, state] of this._states) text += `${recordOf(state, id)}\n`;
    const fd = replaceRecordFile(this.path, text);
    if (this._fd !== null) fs.closeSync(this._fd);
    this._fd = fd;
    this._records = this._states.size;
  }
}
