import { receiptLine } from '../src/link/link_protocol';
import { companionLines } from './companion_lines';
import { CsvLog, findRowsById } from './csv_log';
import { ScanJournal } from './scan_journal';

export type Reply = (line: string) => void;

/** What the book needs of a journal: the one on disk, or one in memory in tests. */
export type JournalStore = Pick<
  ScanJournal,
  'path' | 'get' | 'pendingIds' | 'markPending' | 'settle' | 'forget' | 'close'
>;

/** What to do with a scan line that carries an id. */
export type Arrival =
  /** First seen: handle it, then settle or release it. */
  | 'new'
  /** Seen before: answered (or to be answered) from the journal; not typed, printed or logged. */
  | 'known'
  /** The journal cannot be written: handle the scan as one without an id, with no receipt. */
  | 'untracked'
  /** Not taken now (it could not be kept for forwarding): no receipt, so the phone sends it again. */
  | 'not taken';

/**
 * The receipts the companion gives: each scan id goes into the journal before its row and its
 * typing, and is settled after them; only then is its receipt written. A scan seen before is
 * answered with the receipt it got the first time.
 */
export class ReceiptBook {
  private readonly _waiting = new Map<string, Reply[]>();
  private _failed = false;
  private _closed = false;

  private constructor(
    private readonly _journal: JournalStore,
    private readonly _print: (line: string) => void,
  ) {}

  /**
   * Opens the journal and settles the ids left pending by a kill: against the CSV log when there
   * is one (no row, or one still "queued", means the scan was not handled; a row still "typing"
   * was being typed, and is marked "killed" and receipted as not typed), and as not typed when
   * there is none.
   */
  static open(journalFile: string, csv: CsvLog | null, print: (line: string) => void): ReceiptBook {
    const { journal, notes } = ScanJournal.open(journalFile);
    for (const note of notes) print(note);
    return ReceiptBook.recover(journal, csv, print);
  }

  /** Settles the ids a kill left pending in `journal` (see `open`) and keeps the book on it. */
  static recover(
    journal: JournalStore,
    csv: CsvLog | null,
    print: (line: string) => void,
  ): ReceiptBook {
    const pending = journal.pendingIds();
    const rows = csv === null ? new Map() : findRowsById(csv.path, new Set(pending));
    let killed = 0;
    for (const id of pending) {
      const row = rows.get(id);
      if (csv === null) {
        journal.settle(id, 'not typed');
        killed++;
      } else if (row === undefined || row.state === 'stopped' || row.state === 'queued') {
        // Never handled, or still waiting for its turn: the resend is typed afresh.
        if (row?.state === 'queued') csv.setState(row, 'stopped');
        journal.forget(id);
      } else if (row.state === 'yes' || row.state === 'no') {
        journal.settle(id, 'typed');
      } else {
        if (row.state === 'typing') {
          csv.setState(row, 'killed');
          killed++;
        }
        journal.settle(id, 'not typed');
      }
    }
    if (killed > 0) {
      print(companionLines.killedWhileHandled(killed));
    }
    return new ReceiptBook(journal, print);
  }

  /** What the journal knows of the id, once settled: for the forwarders after a kill. */
  settledState(id: string): 'typed' | 'not typed' | undefined {
    const state = this._journal.get(id);
    return state === 'pending' ? undefined : state;
  }

  /**
   * A first-seen scan is kept by `beforeRecorded` (for forwarding) before its id goes into the
   * journal; when that returns false the scan is not taken.
   */
  arrive(id: string, reply: Reply, beforeRecorded: () => boolean = () => true): Arrival {
    const state = this._journal.get(id);
    if (state === 'typed' || state === 'not typed') {
      reply(receiptLine(id, state === 'typed'));
      return 'known';
    }
    const waiting = this._waiting.get(id);
    if (waiting !== undefined) {
      waiting.push(reply);
      return 'known';
    }
    if (!beforeRecorded()) return 'not taken';
    try {
      this._journal.markPending(id);
    } catch (error) {
      this._reportFailure(error);
      return 'untracked';
    }
    this._waiting.set(id, [reply]);
    return 'new';
  }

  /** Records how the scan ended and answers every connection that sent it. */
  settle(id: string, typed: boolean): void {
    // A scan that ends after the stop stays pending, and is settled at the next start.
    if (this._closed) return;
    const replies = this._waiting.get(id) ?? [];
    this._waiting.delete(id);
    try {
      this._journal.settle(id, typed ? 'typed' : 'not typed');
    } catch (error) {
      // Not durably recorded: no receipt, so the phone sends it again.
      this._reportFailure(error);
      return;
    }
    const line = receiptLine(id, typed);
    for (const reply of replies) reply(line);
  }

  /** The scan was not handled (the companion stopped first): no receipt, a resend is new. */
  release(id: string): void {
    if (this._closed) return;
    this._waiting.delete(id);
    try {
      this._journal.forget(id);
    } catch (error) {
      this._reportFailure(error);
    }
  }

  close(): void {
    this._closed = true;
    this._journal.close();
  }

  private _reportFailure(error: unknown): void {
    if (this._failed) return;
    this._failed = true;
    const reason = error instanceof Error ? error.message : String(error);
    this._print(companionLines.journalCannotWrite(this._journal.path, reason));
  }
}
