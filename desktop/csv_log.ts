import * as fs from 'fs';

import { CSV_BYTE_ORDER_MARK, csvCell, csvRow } from '../src/models/csv_cell';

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
}

/**
 * Where a row's "typed" cell is, so that it can be changed once the scan's fate is known; the
 * cells after it (id, quantity) are written again with it.
 */
export interface CsvRowHandle {
  readonly stateOffset: number;
  /** The cells after the state as written ("id" or "id,qty"), without the padding. */
  readonly idCell: string;
  /** Bytes from the state cell to the end of the row (before its line break). */
  readonly tailLength: number;
}

export const CSV_HEADER = ['time', 'phone', 'text', 'suffix', 'typed', 'id', 'qty'];

/** The columns of the first version that wrote ids: a file begun with them keeps them. */
const FIRST_ID_COLUMNS = 6;

// A row's last part, from "typed" to its end, is rewritten in place when the scan's fate is
// known, so it keeps one length: a state shorter than the longest is followed, after the last
// cell, by empty cells (commas) that make up the difference. Every cell a spreadsheet shows holds
// exactly its value ("yes", not "yes    "); the row just has a few empty cells beyond the
// header's.
export const STATE_WIDTH = 7;

function rowTail(state: TypedState, idCell: string, tailLength: number): Buffer {
  const cells = Buffer.from(`${state},${idCell}`, 'utf8');
  const padding = Math.max(0, tailLength - cells.length);
  return Buffer.concat([cells, Buffer.from(','.repeat(padding), 'ascii')]);
}

function tailLengthOf(idCell: string): number {
  return STATE_WIDTH + 1 + Buffer.byteLength(idCell, 'utf8');
}

/**
 * How many of today's columns a file has, from its header line: as many as it names when they
 * are the first of today's (a file of the six columns before the quantity), else all.
 */
function headerColumns(fd: number): number {
  const start = Buffer.alloc(512);
  const read = fs.readSync(fd, start, 0, start.length, 0);
  const text = start.toString('utf8', 0, read);
  const lineEnd = text.search(/\r?\n/);
  if (lineEnd < 0) return CSV_HEADER.length;
  const names = text
    .slice(0, lineEnd)
    .replace(/^\ufeff/, '')
    .split(',');
  const known =
    names.length >= FIRST_ID_COLUMNS &&
    names.length < CSV_HEADER.length &&
    names.every((name, index) => name === CSV_HEADER[index]);
  return known ? names.length : CSV_HEADER.length;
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
  /** Rows that could not be written. */
  notLogged = 0;
  /** How many of CSV_HEADER's columns the file has: fewer for a file begun by an earlier version. */
  columns = CSV_HEADER.length;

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
    try {
      if (this._fd === null) this._open();
      // A file keeps the columns of its header: cells it has no column for are left out.
      const idCell = [row.id ?? '', row.qty ?? '']
        .slice(0, this.columns - 5)
        .map(csvCell)
        .join(',');
      const tailLength = tailLengthOf(idCell);
      const bytes = Buffer.concat([
        Buffer.from(head.slice(0, -2) + ',', 'utf8'),
        rowTail(row.typed, idCell, tailLength),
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

  /** Changes a row's state cell in place. */
  setState(handle: CsvRowHandle | null, state: TypedState): void {
    if (handle === null || this._fd === null) return;
    try {
      this._writeAll(rowTail(state, handle.idCell, handle.tailLength), handle.stateOffset);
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
      if (this._end === 0) {
        const header = Buffer.from((fresh ? CSV_BYTE_ORDER_MARK : '') + csvRow(CSV_HEADER), 'utf8');
        fs.writeSync(fd, header, 0, header.length, 0);
        this._end = header.length;
      } else {
        this.columns = headerColumns(fd);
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
 * A row found in a log: its state as written (trimmed: earlier versions padded it with blanks)
 * and where its state cell is.
 */
export interface FoundRow extends CsvRowHandle {
  state: string;
}

/**
 * The last row of each of these ids in a log written by CsvLog (the state is the fifth cell, the
 * id the sixth; rows of earlier versions end there, later ones have the quantity after it, then
 * only empty cells). Read byte by byte: quotes, commas and line breaks are ASCII, and no byte of a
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
    const padding = cells.slice(7);
    if (cells.length >= 6 && padding.every(([from, to]) => from === to)) {
      const id = bytes.toString('utf8', cells[5][0], cells[5][1]);
      if (ids.has(id)) {
        const [stateStart, stateEnd] = cells[4];
        // The quantity cell, when the row has one that is not empty, is rewritten with the id.
        const idEnd = cells.length > 6 && cells[6][1] > cells[6][0] ? cells[6][1] : cells[5][1];
        found.set(id, {
          state: bytes.toString('utf8', stateStart, stateEnd).trim(),
          stateOffset: stateStart,
          idCell: bytes.toString('utf8', cells[5][0], idEnd),
          tailLength: cells[cells.length - 1][1] - stateStart,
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
