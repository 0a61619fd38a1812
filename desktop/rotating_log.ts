import * as fs from 'fs';
import * as path from 'path';

export const LOG_FILE_NAME = 'companion.log';
/** A log file is set aside once it holds this much. */
export const MAX_LOG_BYTES = 512 * 1024;
/** How many set-aside files are kept: companion.log.1 (the newest) to companion.log.3. */
export const KEPT_LOGS = 3;

/**
 * The companion's lines in a file, for a run that no terminal shows: kept small, since a new
 * file is begun once one is full, and only the last few full ones are kept. A log that cannot be
 * written is given up quietly: it must never stop the companion.
 */
export class RotatingLog {
  private _fd: number | null = null;
  private _size = 0;
  private _failed = false;

  constructor(
    readonly path: string,
    private readonly _maxBytes = MAX_LOG_BYTES,
    private readonly _kept = KEPT_LOGS,
  ) {}

  write(line: string): void {
    if (this._failed) return;
    try {
      if (this._fd === null) this._open();
      const bytes = Buffer.from(line + '\n', 'utf8');
      if (this._size > 0 && this._size + bytes.length > this._maxBytes) this._rotate();
      fs.writeSync(this._fd!, bytes);
      this._size += bytes.length;
    } catch {
      this._failed = true;
      this.close();
    }
  }

  close(): void {
    if (this._fd !== null) fs.closeSync(this._fd);
    this._fd = null;
  }

  private _open(): void {
    fs.mkdirSync(path.dirname(this.path), { recursive: true, mode: 0o700 });
    this._fd = fs.openSync(this.path, 'a', 0o600);
    this._size = fs.fstatSync(this._fd).size;
  }

  private _rotate(): void {
    this.close();
    for (let n = this._kept; n >= 1; n--) {
      const from = n === 1 ? this.path : `${this.path}.${n - 1}`;
      try {
        fs.renameSync(from, `${this.path}.${n}`);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    this._open();
  }
}
