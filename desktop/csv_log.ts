import * as fs from 'fs';

/** One row of the scan log. */
export interface CsvScanRow {
  time: Date;
  phone: string;
  text: string;
  suffix: string;
  typed: boolean;
}

const HEADER = ['time', 'phone', 'text', 'suffix', 'typed'];

// A spreadsheet runs a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV cell as RFC 4180 writes it (quoted when it holds a comma, quote, CR or LF, quotes
 * doubled), after a leading apostrophe is put before text a spreadsheet would take for a formula.
 */
export function csvCell(value: string): string {
  const guarded = FORMULA_START.test(value) ? "'" + value : value;
  return /[",\r\n]/.test(guarded) ? '"' + guarded.replace(/"/g, '""') + '"' : guarded;
}

export function csvRow(cells: readonly string[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}

/** Appends scan rows to a CSV file, writing the header first when the file is new or empty. */
export class CsvLog {
  private readonly _fd: number;

  constructor(readonly path: string) {
    this._fd = fs.openSync(path, 'a');
    if (fs.fstatSync(this._fd).size === 0) fs.writeSync(this._fd, csvRow(HEADER));
  }

  append(row: CsvScanRow): void {
    fs.writeSync(
      this._fd,
      csvRow([row.time.toISOString(), row.phone, row.text, row.suffix, row.typed ? 'yes' : 'no']),
    );
  }

  close(): void {
    fs.closeSync(this._fd);
  }
}
