import * as fs from 'fs';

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
