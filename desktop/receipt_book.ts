import { receiptLine } from '../src/link/link_protocol';
import { companionLines as lines } from './companion_lines';
import { CsvLog, findRowsById, isTypedState, type FoundRow, type TypedState } from './csv_log';
import { ScanJournal, isUnsettled, type SettledState, type UnsettledState } from './scan_journal';

export type Reply = (line: string) => void;

/** What the book needs of a journal: the one on disk, or one in memory in tests. */
export type JournalStore = Pick<
  ScanJournal,
  'path' | 'get' | 'unsettled' | 'markReceived' | 'markTyping' | 'settle' | 'forget' | 'close'
>;

/** What to do with a scan line that carries an id. */
export type Arrival =
  /** First seen: handle it, then settle or release it. */
  | 'new'
  /**
   * Seen before: answered (or to be answered) from the journal, or handled already in this run
   * while the journal could not be written; not typed, printed or logged again.
   */
  | 'known'
  /** The journal cannot be written: handle the scan as one without an id, with no receipt. */
  | 'untracked'
  /** Not taken now (it could not be kept for forwarding): no receipt, so the phone sends it again. */
  | 'not taken';

/** What recovery makes of a scan an earlier run left unsettled. */
type Recovery = 'typed' | 'not typed' | 'killed' | 'not handled';

// CSV states that settle a scan whatever the journal says.
const TYPED_STATES = new Set(['yes', 'no']);
const NOT_TYPED_STATES = new Set(['failed', 'partly', 'paused', 'late', 'killed']);

/**
 * How an unsettled scan ends. Its row, when the log has it, knows best once it holds a final
 * state; otherwise the journal says whether typing had begun (then it may be in the window in
 * part, and is not typed again). A scan received by an earlier version, which did not record
 * the start of typing, and with no log to ask, is taken as being typed.
 */
function recovery(state: UnsettledState, row: FoundRow | undefined, withLog: boolean): Recovery {
  if (row !== undefined && TYPED_STATES.has(row.state)) return 'typed';
  if (row !== undefined && NOT_TYPED_STATES.has(row.state)) return 'not typed';
  if (row?.state === 'typing' || state === 'typing') return 'killed';
  if (state === 'pending' && !withLog) return 'killed';
  return 'not handled';
}

function reasonOf(error: unknown): string {
  if ((error as NodeJS.ErrnoException).code === 'ENOSPC') return 'the disk is full';
  const message = (error as Error | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * How a scan whose row ended in this state is settled: typed only when it was typed ("yes");
 * printed only with typing off ("no") is not typed, for that reason.
 */
export function settledStateOf(state: TypedState): SettledState {
  switch (state) {
    case 'yes':
      return 'typed';
    case 'no':
      return 'off';
    case 'late':
    case 'paused':
    case 'failed':
    case 'partly':
    case 'killed':
      return state;
    case 'typing':
      return 'killed';
    case 'queued':
    case 'stopped':
      // Never settled so: such a scan is released, not receipted.
      return 'not typed';
  }
}

function settledReceipt(id: string, state: SettledState): string {
  if (state === 'typed') return receiptLine(id, true);
  return receiptLine(id, false, state === 'not typed' ? undefined : state);
}

/**
 * The receipts the companion gives: each scan id goes into the journal before its row and its
 * typing, the start of its typing is recorded, and it is settled after them; only then is its
 * receipt written. A scan seen before is answered with the receipt it got the first time.
 *
 * Once the journal cannot be written, nothing more is written to it and no receipt is given in
 * this run (the phone keeps every scan for the next run to settle), and each id is remembered in
 * memory so that no resend is typed a second time within the run.
 */
export class ReceiptBook {
  private readonly _waiting = new Map<string, Reply[]>();
  private _failed = false;
  private _closed = false;
  // Ids handled in this run while, or since, the journal could not be written.
  private readonly _handledUnrecorded = new Set<string>();

  private constructor(
    private readonly _journal: JournalStore,
    private readonly _onFailure: (line: string) => void,
  ) {}

  /**
   * Opens the journal and settles the ids an earlier run left unsettled (see `recovery`): a scan
   * never handled is forgotten, so that its resend is handled afresh; one being typed at a kill
   * is marked "killed" in the log and receipted as not typed. Null, with a line printed, when the
   * journal cannot be read or written: the companion then offers no receipts.
   */
  static open(
    journalFile: string,
    csv: CsvLog | null,
    print: (line: string) => void,
    onFailure: (line: string) => void = print,
  ): ReceiptBook | null {
    let opening;
    try {
      opening = ScanJournal.open(journalFile);
    } catch (error) {
      print(lines.journalUnusable(journalFile, reasonOf(error)));
      return null;
    }
    for (const note of opening.notes) print(note);
    return ReceiptBook.recover(opening.journal, csv, print, onFailure);
  }

  /** Settles the ids an earlier run left in `journal` (see `open`) and keeps the book on it. */
  static recover(
    journal: JournalStore,
    csv: CsvLog | null,
    print: (line: string) => void,
    onFailure: (line: string) => void = print,
  ): ReceiptBook | null {
    let killed = 0;
    try {
      const unsettled = journal.unsettled();
      const rows =
        csv === null ? new Map<string, FoundRow>() : readRows(csv.path, unsettled, print);
      for (const [id, state] of unsettled) {
        const row = rows.get(id);
        const outcome = recovery(state, row, csv !== null);
        if (outcome === 'not handled') {
          if (row?.state === 'queued') csv!.setState(row, 'stopped');
          journal.forget(id);
        } else if (outcome === 'killed') {
          if (row !== undefined) csv!.setState(row, 'killed');
          killed++;
          journal.settle(id, 'killed');
        } else {
          // The row's final state says how, and why not.
          journal.settle(
            id,
            row !== undefined && isTypedState(row.state) ? settledStateOf(row.state) : outcome,
          );
        }
      }
    } catch (error) {
      journal.close();
      print(lines.journalUnusable(journal.path, reasonOf(error)));
      return null;
    }
    if (killed > 0) print(lines.killedWhileTyping(killed));
    return new ReceiptBook(journal, onFailure);
  }

  /** What the journal knows of the id, once settled: for the forwarders after a kill. */
  settledState(id: string): 'typed' | 'not typed' | undefined {
    const state = this._journal.get(id);
    if (state === undefined || isUnsettled(state)) return undefined;
    // Every reason a scan was not typed (late, killed, ...) is a settled "not typed".
    return state === 'typed' ? 'typed' : 'not typed';
  }

  /**
   * A first-seen scan is kept by `beforeRecorded` (for forwarding) before its id goes into the
   * journal; when that returns false the scan is not taken.
   */
  arrive(id: string, reply: Reply, beforeRecorded: () => boolean = () => true): Arrival {
    const state = this._journal.get(id);
    if (state !== undefined && !isUnsettled(state)) {
      reply(settledReceipt(id, state));
      return 'known';
    }
    const waiting = this._waiting.get(id);
    if (waiting !== undefined) {
      waiting.push(reply);
      return 'known';
    }
    if (this._handledUnrecorded.has(id)) return 'known';
    if (!beforeRecorded()) return 'not taken';
    if (!this._failed) {
      try {
        this._journal.markReceived(id);
        this._waiting.set(id, [reply]);
        return 'new';
      } catch (error) {
        this._fail(error);
      }
    }
    this._handledUnrecorded.add(id);
    return 'untracked';
  }

  /** Records that the scan's typing begins. */
  typing(id: string): void {
    if (this._closed || this._failed) return;
    try {
      this._journal.markTyping(id);
    } catch (error) {
      this._fail(error);
    }
  }

  /**
   * Records how the scan ended (its row's last state) and answers every connection that sent it;
   * false when no receipt could be given.
   */
  settle(id: string, ended: TypedState): boolean {
    // A scan that ends after the stop stays unsettled, and is settled at the next start.
    if (this._closed) return false;
    const replies = this._waiting.get(id) ?? [];
    this._waiting.delete(id);
    if (!this._failed) {
      const state = settledStateOf(ended);
      try {
        this._journal.settle(id, state);
        const line = settledReceipt(id, state);
        for (const reply of replies) reply(line);
        return true;
      } catch (error) {
        this._fail(error);
      }
    }
    // Not durably recorded: no receipt, so the phone keeps it; not handled again in this run.
    this._handledUnrecorded.add(id);
    return false;
  }

  /** The scan was not handled (the companion stopped first): no receipt, a resend is new. */
  release(id: string): void {
    if (this._closed) return;
    this._waiting.delete(id);
    this._handledUnrecorded.delete(id);
    if (this._failed) return;
    try {
      this._journal.forget(id);
    } catch (error) {
      this._fail(error);
    }
  }

  close(): void {
    this._closed = true;
    this._journal.close();
  }

  private _fail(error: unknown): void {
    if (this._failed) return;
    this._failed = true;
    // Scans being handled now are handled once in this run, like every later one.
    for (const id of this._waiting.keys()) this._handledUnrecorded.add(id);
    this._onFailure(lines.journalCannotWrite(this._journal.path, reasonOf(error)));
  }
}

/** The log's rows of the unsettled ids; none, with a line, when the log cannot be read. */
function readRows(
  file: string,
  unsettled: readonly [string, UnsettledState][],
  print: (line: string) => void,
): Map<string, FoundRow> {
  try {
    return findRowsById(file, new Set(unsettled.map(([id]) => id)));
  } catch (error) {
    print(lines.csvCannotRead(file, reasonOf(error)));
    return new Map();
  }
}
