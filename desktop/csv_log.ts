import * as fs from 'fs';

import { CSV_BYTE_ORDER_MARK, csvCell, csvRow } from '../src/models/csv_cell';
import { CODE_CELL_KEYS, type ScanCodeCells } from './shaping/scan_shape';

export { csvCell, csvRow };

/**
 * What became of a scan, as its row's "typed" cell says: typed ("yes"), printed only with typing
 * off ("no"), waiting for its turn ("queued"), being typed ("typing"), not typed while typing was
 * paused on the page ("paused"), the tool failed ("failed"), cut off part-way ("partly"), not
 * typed because the companion stopped first ("stopped"), too late to type ("late"), or being
 * typed when the companion was killed ("killed").
 */
export const TYPED_STATES = [
  'yes',
  'no',
  'queued',
  'typing',
  'paused',
  'failed',
  'partly',
  'stopped',
  'late',
  'killed',
] as const;
export type TypedState = (typeof TYPED_STATES)[number];

export function isTypedState(text: string): text is TypedState {
  return (TYPED_STATES as readonly string[]).includes(text);
}

/** One row of the scan log. */
export interface CsvScanRow {
  time: Date;
  phone: string;
  text: string;
  suffix: string;
  typed: TypedState;
  /** The phone's id for the scan; empty for a scan without one. */
  id?: string;
  /** A counted scan's quantity, or why the one it came with was not used; empty otherwise. */
  qty?: string;
  /** The code's kind and GS1 fields; empty cells where not known. */
  code?: ScanCodeCells;
  /** The name the phone gave; empty for a phone without one. */
  name?: string;
}

/**
 * Where a row's "typed" cell is, so that it can be changed once the scan's fate is known; the
 * cells after it (id, quantity, code cells) are written again with it.
 */
export interface CsvRowHandle {
  readonly stateOffset: number;
  /** The cells after the state as written ("id", "id,qty", ...), without the padding. */
  readonly idCell: string;
  /** Bytes from the state cell to the end of the row (before its line break). */
  readonly tailLength: number;
}

/** The columns of a log begun before quantities and code columns: such a file keeps them. */
export const CSV_HEADER_WITHOUT_QTY = ['time', 'phone', 'text', 'suffix', 'typed', 'id'];
/** The columns of a log begun with quantities but before the code columns: such a file keeps them. */
export const CSV_HEADER_WITHOUT_CODE = [...CSV_HEADER_WITHOUT_QTY, 'qty'];
export const CODE_COLUMNS = CODE_CELL_KEYS;
/** The columns of a log begun with the phone's name but before the code columns: such a file keeps them. */
export const CSV_HEADER_WITH_NAME_ONLY = [...CSV_HEADER_WITHOUT_CODE, 'name'];
/** The columns of a log begun with the code columns but before the phone's name: such a file keeps them. */
export const CSV_HEADER_WITHOUT_NAME = [...CSV_HEADER_WITHOUT_CODE, ...CODE_COLUMNS];
export const CSV_HEADER = [...CSV_HEADER_WITHOUT_NAME, 'name'];

// A row's last part, from "typed" to its end, is rewritten in place when the scan's fate is
// known, so it keeps one length: a state shorter than the longest is followed, after the last
// cell, by empty cells (commas) that make up the difference. Every cell a spreadsheet shows holds
// exactly its value ("yes", not "yes    "); the row just has a few empty cells beyond the
// header's.
export const STATE_WIDTH = 7;

/** The row's last part, or null when it would not fit in the bytes it has. */
function rowTail(state: TypedState, idCell: string, tailLength: number): Buffer | null {
  const cells = Buffer.from(`${state},${idCell}`, 'utf8');
  if (cells.length > tailLength) return null;
  return Buffer.concat([cells, Buffer.from(','.repeat(tailLength - cells.length), 'ascii')]);
}

function tailLengthOf(idCell: string): number {
  return STATE_WIDTH + 1 + Buffer.byteLength(idCell, 'utf8');
}

/** A log file that is not written to at all. */
class RefusedLogError extends Error {}

function errorText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOSPC') return 'the disk is full';
  return error instanceof Error ? error.message : String(error);
}

const OLDER_HEADERS = [
  CSV_HEADER_WITHOUT_QTY,
  CSV_HEADER_WITHOUT_CODE,
  CSV_HEADER_WITH_NAME_ONLY,
  CSV_HEADER_WITHOUT_NAME,
];
const ROW_LENGTHS = new Set([...OLDER_HEADERS, CSV_HEADER].map((header) => header.length));

/**
 * The columns of a log that already has a first line: an older header's, or else today's. Read
 * as bytes: the header is ASCII, after an optional byte-order mark.
 */
function headerOf(fd: number): readonly string[] {
  const mark = Buffer.from(CSV_BYTE_ORDER_MARK, 'utf8');
  const start = Buffer.alloc(mark.length + csvRow(CSV_HEADER).length);
  const read = fs.readSync(fd, start, 0, start.length, 0);
  const head = start.subarray(0, read);
  const body = head.subarray(0, mark.length).equals(mark) ? head.subarray(mark.length) : head;
  const older = OLDER_HEADERS.find((header) => {
    const line = Buffer.from(csvRow(header), 'utf8');
    return body.subarray(0, line.length).equals(line);
  });
  return older ?? CSV_HEADER;
}

/**
 * Appends scan rows to a CSV file. A new file is made readable by the user alone and starts with
 * a UTF-8 byte-order mark (so a spreadsheet reads Arabic right) and the header. A file whose
 * header is that of an older log (six columns, or seven with "qty") keeps its columns: its rows
 * never change shape. A write that fails is reported once through `onFailure` and counted; the log goes on
 * trying with the next row.
 */
export class CsvLog {
  private _fd: number | null = null;
  private _end = 0;
  private _failed = false;
  private _columns: readonly string[] = CSV_HEADER;
  // A file refused for good (a link, another user's): never written, not even tried again.
  private _refused = false;
  /** Rows that could not be written. */
  notLogged = 0;

  constructor(
    readonly path: string,
    private readonly _onFailure: (reason: string) => void = () => undefined,
  ) {
    try {
      this._open();
    } catch (error) {
      this._fail(error);
    }
  }

  /** The columns of today's header that the file was begun without: its rows go on without them. */
  get missingColumns(): string[] {
    return CSV_HEADER.filter((column) => !this._columns.includes(column));
  }

  /** Writes the row; gives where its state cell is, or null when it could not be written. */
  append(row: CsvScanRow): CsvRowHandle | null {
    const head = csvRow([row.time.toISOString(), row.phone, row.text, row.suffix]);
    try {
      if (this._refused) throw new RefusedLogError('refused');
      if (this._fd === null) this._open();
      // A file keeps the columns of its header: cells it has no column for are left out.
      const cells: { [column: string]: string | undefined } = {
        qty: row.qty,
        ...row.code,
        name: row.name,
      };
      const idCell = [row.id ?? '']
        .concat(
          this._columns.slice(CSV_HEADER_WITHOUT_QTY.length).map((column) => cells[column] ?? ''),
        )
        .map(csvCell)
        .join(',');
      const tailLength = tailLengthOf(idCell);
      const bytes = Buffer.concat([
        Buffer.from(head.slice(0, -2) + ',', 'utf8'),
        rowTail(row.typed, idCell, tailLength)!,
        Buffer.from('\r\n', 'ascii'),
      ]);
      const start = this._end;
      this._writeAll(bytes, start);
      this._end = start + bytes.length;
      return { stateOffset: start + Buffer.byteLength(head, 'utf8') - 1, idCell, tailLength };
    } catch (error) {
      this.notLogged++;
      this._fail(error);
      return null;
    }
  }

  /** The columns of the rows: fewer than CSV_HEADER's for a file begun by an earlier version. */
  get columns(): readonly string[] {
    return this._columns;
  }

  /**
   * Changes a row's state cell in place, with the cells after it as first written and empty cells
   * up to the row's length. A row too short for the state (not written by CsvLog) is left alone.
   */
  setState(handle: CsvRowHandle | null, state: TypedState): void {
    if (handle === null || this._fd === null) return;
    const tail = rowTail(state, handle.idCell, handle.tailLength);
    if (tail === null) return;
    try {
      this._writeAll(tail, handle.stateOffset);
    } catch (error) {
      this._fail(error);
    }
  }

  /** Flushes what was written to the disk, so that a row is there after a power cut. */
  sync(): void {
    if (this._fd === null) return;
    try {
      fs.fdatasyncSync(this._fd);
    } catch (error) {
      this._fail(error);
    }
  }

  close(): void {
    if (this._fd !== null) fs.closeSync(this._fd);
    this._fd = null;
  }

  private _open(): void {
    let fd: number;
    let fresh = false;
    try {
      fd = fs.openSync(this.path, 'wx', 0o600);
      fresh = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // Written at offsets of its own: a file opened for appending ignores them on Linux. A link
      // is not followed: in a shared folder it could lead into another user's file.
      try {
        fd = fs.openSync(this.path, fs.constants.O_RDWR | (fs.constants.O_NOFOLLOW ?? 0));
      } catch (openError) {
        if ((openError as NodeJS.ErrnoException).code === 'ELOOP') {
          throw new RefusedLogError('it is a link; give the file itself');
        }
        throw openError;
      }
    }
    try {
      const stat = fs.fstatSync(fd);
      const uid = process.getuid?.();
      if (uid !== undefined && stat.uid !== uid) {
        throw new RefusedLogError('it belongs to another user');
      }
      this._end = stat.size;
      if (this._end === 0) {
        const header = Buffer.from((fresh ? CSV_BYTE_ORDER_MARK : '') + csvRow(CSV_HEADER), 'utf8');
        fs.writeSync(fd, header, 0, header.length, 0);
        this._end = header.length;
        this._columns = CSV_HEADER;
      } else {
        this._columns = headerOf(fd);
      }
    } catch (error) {
      fs.closeSync(fd);
      throw error;
    }
    this._fd = fd;
  }

  private _writeAll(bytes: Buffer, position: number): void {
    let written = 0;
    while (written < bytes.length) {
      written += fs.writeSync(
        this._fd!,
        bytes,
        written,
        bytes.length - written,
        position + written,
      );
    }
  }

  private _fail(error: unknown): void {
    if (error instanceof RefusedLogError) this._refused = true;
    if (this._failed) return;
    this._failed = true;
    this._onFailure(errorText(error));
  }
}

/**
 * A row found in a log: its state as written (trimmed: earlier versions padded it with blanks)
 * and where its state cell is.
 */
export interface FoundRow extends CsvRowHandle {
  state: string;
}

// What is read of a log at a time while looking for rows.
const READ_CHUNK = 1 << 20;

/**
 * Whether a row of this many cells, whose last non-empty cell from the sixth on is `lastFilled`
 * (0-based), has one of the header shapes, with or without the empty cells that pad it.
 */
function hasRowShape(cells: number, lastFilled: number): boolean {
  for (const length of ROW_LENGTHS) {
    if (cells >= length && cells <= length + STATE_WIDTH && lastFilled < length) return true;
  }
  return false;
}

/**
 * The last row of each of these ids in a log written by CsvLog (the state is the fifth cell, the
 * id the sixth; rows of earlier versions end there, later ones have the quantity, the code's
 * cells and the phone's name after it, and maybe empty cells after the last). An id cell is
 * matched as CsvLog writes it, guard included. Read byte by byte, a piece at a time: quotes,
 * commas and line breaks are ASCII, and no byte of a character beyond ASCII is one of them in
 * UTF-8. Only a regular file is read, and only as far as its size when opened: anything else (a
 * device, a pipe) gives no rows.
 */
export function findRowsById(file: string, ids: ReadonlySet<string>): Map<string, FoundRow> {
  const found = new Map<string, FoundRow>();
  if (ids.size === 0) return found;
  const written = new Map(Array.from(ids, (id) => [csvCell(id), id]));
  let fd: number;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return found;
    throw error;
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) return found;
    const QUOTE = 0x22;
    const COMMA = 0x2c;
    const CR = 0x0d;
    const LF = 0x0a;
    // Where each found row's cells after the state begin and end, read once the search is over.
    const spans = new Map<string, { idStart: number; idEnd: number }>();
    // Per row: where its state cell is, the bytes of its fifth and sixth cells, and where its
    // last non-empty cell from the sixth on ends.
    let cellCount = 0;
    let stateStart = 0;
    let idStart = 0;
    let stateBytes: number[] = [];
    let idBytes: number[] = [];
    let cellStart = 0;
    let lastFilled = -1;
    let filledEnd = 0;
    let lastByteWasCr = false;
    let quoted = false;
    const chunk = Buffer.alloc(READ_CHUNK);
    let offset = 0;
    while (offset < stat.size) {
      const length = fs.readSync(fd, chunk, 0, Math.min(READ_CHUNK, stat.size - offset), offset);
      if (length === 0) break;
      for (let i = 0; i < length; i++) {
        const byte = chunk[i];
        const at = offset + i;
        // A doubled quote inside a quoted cell closes it and opens it again.
        if (byte === QUOTE) quoted = !quoted;
        else if (!quoted && (byte === COMMA || byte === LF)) {
          // The cell ends here, before the line break's CR at a row's end.
          const cellEnd = byte === LF && at > cellStart && lastByteWasCr ? at - 1 : at;
          if (cellCount >= 5 && cellEnd > cellStart) {
            lastFilled = cellCount;
            filledEnd = cellEnd;
          }
          if (byte === COMMA) {
            cellCount++;
            cellStart = at + 1;
            if (cellCount === 4) stateStart = at + 1;
            if (cellCount === 5) idStart = at + 1;
            lastByteWasCr = false;
            continue;
          }
          if (hasRowShape(cellCount + 1, lastFilled)) {
            if (idBytes[idBytes.length - 1] === CR) idBytes.pop();
            const id = written.get(Buffer.from(idBytes).toString('utf8'));
            if (id !== undefined) {
              found.set(id, {
                state: Buffer.from(stateBytes).toString('utf8').trim(),
                stateOffset: stateStart,
                idCell: '',
                tailLength: cellEnd - stateStart,
              });
              spans.set(id, { idStart, idEnd: Math.max(filledEnd, idStart) });
            }
          }
          cellCount = 0;
          cellStart = at + 1;
          lastFilled = -1;
          stateBytes = [];
          idBytes = [];
          lastByteWasCr = false;
          continue;
        }
        lastByteWasCr = byte === CR;
        if (cellCount === 4 && stateBytes.length <= STATE_WIDTH) stateBytes.push(byte);
        // An id is short: a longer sixth cell is no id of ours.
        else if (cellCount === 5 && idBytes.length <= 80) idBytes.push(byte);
      }
      offset += length;
    }
    for (const [id, { idStart: from, idEnd: to }] of spans) {
      const cells = Buffer.alloc(to - from);
      if (cells.length > 0) fs.readSync(fd, cells, 0, cells.length, from);
      found.set(id, { ...found.get(id)!, idCell: cells.toString('utf8') });
    }
  } finally {
    fs.closeSync(fd);
  }
  return found;
}
