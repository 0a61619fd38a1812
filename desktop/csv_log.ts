import * as fs from 'fs';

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
  /** The name the phone gave; empty for a phone without one. */
  name?: string;
}

/** Where a row's "typed" cell is, so that it can be changed once the scan's fate is known. */
export interface CsvRowHandle {
  readonly stateOffset: number;
}

export const CSV_HEADER = ['time', 'phone', 'text', 'suffix', 'typed', 'id', 'name'];

/**
 * The header of the files written before phones had names. Such a file keeps getting rows of its
 * own six columns, never rows of another shape: the names are left out of it.
 */
export const CSV_HEADER_WITHOUT_NAMES = CSV_HEADER.slice(0, 6);

// The "typed" cell is written padded to one width, so that it can be overwritten in place.
export const STATE_WIDTH = 7;

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_CHARACTERS = '=+\\-@\\t\\r';
const FORMULA_START = new RegExp(`^[${FORMULA_CHARACTERS}]`);
// Read with ";" as the separator (as French and German spreadsheets read a .csv), a ";" or ","
// inside a text, or a line break, starts a new cell in which the quotes of this file count for
// nothing: a formula character there (after any quotes and blanks) is guarded too.
const FORMULA_AFTER_SEPARATOR = new RegExp(`([;,\\r\\n])([" ]*)(?=[${FORMULA_CHARACTERS}])`, 'g');

/**
 * One CSV cell as RFC 4180 writes it (quoted when it holds a comma, quote, CR or LF, quotes
 * doubled), after an apostrophe is put before every formula character that could start a cell,
 * whether the file is read with "," or with ";".
 */
export function csvCell(value: string): string {
  let guarded = value.replace(FORMULA_AFTER_SEPARATOR, "$1'$2");
  if (FORMULA_START.test(guarded)) guarded = "'" + guarded;
  return /[",\r\n]/.test(guarded) ? '"' + guarded.replace(/"/g, '""') + '"' : guarded;
}

export function csvRow(cells: readonly string[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}

function stateCell(state: TypedState): string {
  return state.padEnd(STATE_WIDTH, ' ');
}

const BYTE_ORDER_MARK = '\ufeff';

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
  private _withNames = true;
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
    const tail = this._withNames ? `,${csvCell(row.name ?? '')}` : '';
    const line = `${head.slice(0, -2)},${stateCell(row.typed)},${csvCell(row.id ?? '')}${tail}\r\n`;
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

  /** Whether the rows have the name column: false for a file begun by an earlier version. */
  get withNames(): boolean {
    return this._withNames;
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
      this._withNames = this._end === 0 || !startsWithOldHeader(fd);
      if (this._end === 0) {
        const header = Buffer.from((fresh ? BYTE_ORDER_MARK : '') + csvRow(CSV_HEADER), 'utf8');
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

/** Whether the file starts with the header of the six columns before names (after any BOM). */
function startsWithOldHeader(fd: number): boolean {
  const old = Buffer.from(csvRow(CSV_HEADER_WITHOUT_NAMES), 'utf8');
  const start = Buffer.alloc(old.length + 3);
  const read = fs.readSync(fd, start, 0, start.length, 0);
  const head = start.subarray(0, read);
  const bom = Buffer.from(BYTE_ORDER_MARK, 'utf8');
  const body = head.subarray(0, bom.length).equals(bom) ? head.subarray(bom.length) : head;
  return body.subarray(0, old.length).equals(old);
}

/** A row found in a log: its state as written (trimmed) and where its state cell is. */
export interface FoundRow extends CsvRowHandle {
  state: string;
}

/**
 * The last row of each of these ids in a log written by CsvLog (the state is the fifth cell, the
 * id the sixth, in rows with the name column and without). Read byte by byte: quotes, commas and line breaks are ASCII, and no byte of a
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
    if (cells.length === 6 || cells.length === 7) {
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
