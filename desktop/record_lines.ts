import * as fs from 'fs';
import * as path from 'path';

import { companionLines as lines } from './companion_lines';

/**
 * The whole lines of a file of records written one line at a time, or none when there is no file.
 * A last line without its line feed was cut off by a kill while being written: the call writing
 * it had not returned, so nothing went on from it, and it is left out.
 */
export function readRecordLines(file: string): string[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const lines = text.split('\n');
  lines.pop();
  return lines;
}

/**
 * Appends one or more whole records to the file open at `fd`. Records cut short by a full disk
 * are taken back before the error, so that a record written once there is room starts a line of
 * its own instead of joining the cut one and being lost with it.
 */
export function appendRecords(fd: number, text: string, sync: boolean): void {
  const records = Buffer.from(text);
  const start = fs.fstatSync(fd).size;
  if (fs.writeSync(fd, records) !== records.length) {
    fs.ftruncateSync(fd, start);
    throw new Error(lines.diskFull());
  }
  if (sync) fs.fdatasyncSync(fd);
}

/**
 * Puts `text` in the file's place whole or not at all: it is written to a private temporary file
 * beside it and synced, then renamed over it. Gives the new file opened for appending.
 */
export function replaceRecordFile(file: string, text: string): number {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temporary, 'w', 0o600);
  try {
    fs.writeSync(fd, text);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.chmodSync(temporary, 0o600);
  fs.renameSync(temporary, file);
  return fs.openSync(file, 'a', 0o600);
}
