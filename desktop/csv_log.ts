import * as fs from 'fs';

import { CSV_BYTE_ORDER_MARK, csvCell, csvRow } from '../src/models/csv_cell';

export { csvCell, csvRow };

/**
 * What became of a scan, as its row's "typed" cell says: typed ("yes"), printed only with typing
 * off ("no"), waiting for its turn ("queued"), being typed ("typing"), not typed while typing was paused on the page ("paused"), the tool
 * failed ("failed"), cut off
 * part-way ("partly"), not typed because the companion stopped first ("stopped"), too late to
 * type ("late"), or being typed when the companion was killed ("killed").
 */
export type TypedState =
  | 'yes'
  | 'no'
  | 'queued'
  | 'typing'
  | 'paused'
  | 'failed'
  | 'partly'
  | 'stopped'
  | 'late'
  | 'killed';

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
  /** The name the phone gave; empty for a phone without one. */
  name?: string;
}

/** Where a row's "typed" cell is, so that it can be changed once the scan's fate is known. */
export interface CsvRowHandle {
  readonly stateOffset: number;
}

export const CSV_HEADER = ['time', 'phone', 'text', 'suffix', 'typed', 'id', 'qty', 'name'];

/**
 * The headers of files begun by earlier versions: six columns, then seven with the quantity. Such
 * a file keeps getting rows of its own shape, never rows of another: the later columns are left
 * out of it.
 */
export const EARLIER_CSV_HEADERS = [CSV_HEADER.slice(0, 6), CSV_HEADER.slice(0, 7)];

// The "typed" cell is written padded to one width, so that it can be overwritten in place.
export const STATE_WIDTH = 7;

function stateCell(state: TypedState): string {
  return state.padEnd(STATE_WIDTH, ' ');
}

function errorText(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOSPC') return 'the disk is full';
  return error instanceof Error ? error.message : String(error);
}

/**
 * Appends scan rows to a CSV file. A new file is made readable by the user alone and starts with
 * a UTF-8 byte-order mark (so a spreadsheet reads Arabic right) and the header. A write that fails
 * is reported once through `onFailure` and counted; the log goes on trying with the next row.
 */
export class CsvLog {
  private _fd: number | null = null;
  private _end = 0;
  private _failed = false;
  private _columns = CSV_HEADER.length;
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

  /** Writes the row; gives where its state cell is, or null when it could not be written. */
  append(row: CsvScanRow): CsvRowHandle | null {
    const head = csvRow([row.time.toISOString(), row.phone, row.text, row.suffix]);
    const tail = [row.id ?? '', row.qty ?? '', row.name ?? ''].slice(0, this._columns - 5);
    const line = `${head.slice(0, -2)},${stateCell(row.typed)},${tail.map(csvCell).join(',')}\r\n`;
    try {
      if (this._fd === null) this._open();
      const bytes = Buffer.from(line, 'utf8');
      const start = this._end;
      this._writeAll(bytes, start);
      this._end = start + bytes.length;
      return { stateOffset: start + Buffer.byteLength(head, 'utf8') - 1 };
    } catch (error) {
      this.notLogged++;
      this._fail(error);
      return null;
    }
  }

  /** The columns of the rows: fewer than CSV_HEADER's for a file begun by an earlier version. */
  get columns(): readonly string[] {
    return CSV_HEADER.slice(0, this._columns);
  }

  /** Changes a row's state cell in place. */
  setState(handle: CsvRowHandle | null, state: TypedState): void {
    if (handle === null || this._fd === null) return;
    try {
      this._writeAll(Buffer.from(stateCell(state), 'utf8'), handle.stateOffset);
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
      // Written at offsets of its own: a file opened for appending ignores them on Linux.
      fd = fs.openSync(this.path, 'r+');
    }
    try {
      this._end = fs.fstatSync(fd).size;
      this._columns = this._end === 0 ? CSV_HEADER.length : headerColumns(fd);
      if (this._end === 0) {
        const header = Buffer.from((fresh ? CSV_BYTE_ORDER_MARK : '') + csvRow(CSV_HEADER), 'utf8');
        fs.writeSync(fd, header, 0, header.length, 0);
        this._end = header.length;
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
    if (this._failed) return;
    this._failed = true;
    this._onFailure(errorText(error));
  }
}

/**
 * How many columns the rows of an existing file have: those of the earlier header it starts with
 * (after any BOM), else all of today's.
 */
function headerColumns(fd: number): number {
  const longest = Buffer.from(csvRow(CSV_HEADER), 'utf8');
  const start = Buffer.alloc(longest.length + 3);
  const read = fs.readSync(fd, start, 0, start.length, 0);
  const head = start.subarray(0, read);
  const bom = Buffer.from(CSV_BYTE_ORDER_MARK, 'utf8');
  const body = head.subarray(0, bom.length).equals(bom) ? head.subarray(bom.length) : head;
  for (const header of EARLIER_CSV_HEADERS) {
    const line = Buffer.from(csvRow(header), 'utf8');
    if (body.subarray(0, line.length).equals(line)) return header.length;
  }
  return CSV_HEADER.length;
}

/** A row found in a log: its state as written (trimmed) and where its state cell is. */
export interface FoundRow extends CsvRowHandle {
  state: string;
}

/**
 * The last row of each of these ids in a log written by CsvLog (the state is the fifth cell, the
 * id the sixth; rows of earlier versions end there or after the quantity, later ones have the
 * name after it). Read byte by byte: quotes, commas and line breaks are ASCII, and no byte of a
 * character beyond ASCII is one of them in UTF-8.
 */
export function findRowsById(file: string, ids: ReadonlySet<string>): Map<string, FoundRow> {
  const found = new Map<string, FoundRow>();
  if (ids.size === 0) return found;
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return found;
    throw error;
  }
  const QUOTE = 0x22;
  const COMMA = 0x2c;
  const CR = 0x0d;
  const LF = 0x0a;
  let cells: [number, number][] = [];
  let start = 0;
  let quoted = false;
  const endRow = () => {
    if (cells.length >= 6 && cells.length <= CSV_HEADER.length) {
      const id = bytes.toString('utf8', cells[5][0], cells[5][1]);
      if (ids.has(id)) {
        const [stateStart, stateEnd] = cells[4];
        found.set(id, {
          state: bytes.toString('utf8', stateStart, stateEnd).trim(),
          stateOffset: stateStart,
        });
      }
    }
    cells = [];
  };
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (quoted) {
      if (byte === QUOTE) {
        if (bytes[i + 1] === QUOTE) i++;
        else quoted = false;
      }
    } else if (byte === QUOTE) {
      quoted = true;
    } else if (byte === COMMA) {
      cells.push([start, i]);
      start = i + 1;
    } else if (byte === LF) {
      cells.push([start, i > start && bytes[i - 1] === CR ? i - 1 : i]);
      endRow();
      start = i + 1;
    }
  }
  return found;
}
