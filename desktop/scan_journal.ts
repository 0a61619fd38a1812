import * as fs from 'fs';
import * as path from 'path';

import { SCAN_ID_PATTERN } from '../src/link/link_protocol';

/**
 * What the journal knows of a scan id: received and waiting for its turn ('received'), being
 * typed ('typing'), received by an earlier version that did not tell the two apart ('pending'),
 * or settled with the receipt it gets ('typed', 'not typed'). An id left received or typing by
 * a kill is settled when the journal is next opened.
 */
export type JournalState = 'received' | 'typing' | 'pending' | 'typed' | 'not typed';

/** The states of a scan not yet settled. */
export type UnsettledState = 'received' | 'typing' | 'pending';

// One record a line: a letter for the state and the id. "F" forgets an id (the scan was not
// handled, so its resend is handled afresh). "P" is written by earlier versions only.
const LETTERS: Record<string, JournalState | null> = {
  R: 'received',
  B: 'typing',
  P: 'pending',
  T: 'typed',
  N: 'not typed',
  F: null,
};
const LETTER_OF: Record<JournalState, string> = {
  received: 'R',
  typing: 'B',
  pending: 'P',
  typed: 'T',
  'not typed': 'N',
};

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
      state === 'typed' || state === 'not typed' ? [] : [[id, state]],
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
  settle(id: string, state: 'typed' | 'not typed'): void {
    this._record(LETTER_OF[state], id);
    this._set(id, state);
    this._compactIfLong();
  }

  /** Drops a pending id: the scan was not handled, so a resend of it is handled anew. */
  forget(id: string): void {
    this._record('F', id);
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
    if (this._fd === null) throw new Error('the scan journal is closed');
    const record = `${letter} ${id}\n`;
    // A record written in part (a full disk) fails: the receipt book writes nothing more, and the
    // cut line is dropped when the journal is read again.
    if (fs.writeSync(this._fd, record) !== record.length) throw new Error('the disk is full');
    if (sync) fs.fdatasyncSync(this._fd);
    this._records++;
  }

  private _compactIfLong(): void {
    if (this._records > 2 * this._maxIds) this._rewrite();
  }

  private _read(): string[] {
    let text: string;
    try {
      text = fs.readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const lines = text.split('\n');
    // A last line without its line feed was cut off by a kill while being written: its scan was
    // never handled, since each record is on the disk before its scan goes on.
    lines.pop();
    let damagedAt = 0;
    lines.forEach((line, index) => {
      const letter = line.slice(0, 1);
      const id = line.slice(2);
      if (line.charAt(1) !== ' ' || !Object.hasOwn(LETTERS, letter) || !SCAN_ID_PATTERN.test(id)) {
        if (damagedAt === 0) damagedAt = index + 1;
        return;
      }
      const state = LETTERS[letter];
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

  /** Writes what is kept into a private temporary file, then puts it in the journal's place. */
  private _rewrite(): void {
    fs.mkdirSync(path.dirname(this.path), { recursive: true, mode: 0o700 });
    const temporary = `${this.path}.${process.pid}.tmp`;
    const fd = fs.openSync(temporary, 'w', 0o600);
    try {
      let text = '';
      for (const [id, state] of this._states) text += `${LETTER_OF[state]} ${id}\n`;
      fs.writeSync(fd, text);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.chmodSync(temporary, 0o600);
    fs.renameSync(temporary, this.path);
    if (this._fd !== null) fs.closeSync(this._fd);
    this._fd = fs.openSync(this.path, 'a', 0o600);
    this._records = this._states.size;
  }
}
