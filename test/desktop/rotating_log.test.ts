/*
 * Fills a small log past its limit and checks which files remain and where they begin, then checks
 * that a log in a folder that does not exist fails quietly. Both tests use real files in a test
 * folder.
 */
import * as fs from 'fs';
import * as path from 'path';

import { RotatingLog } from '../../desktop/rotating_log';
import { stopTestCompanions, testFolder } from '../support/test_companion';

afterEach(stopTestCompanions);

test('a full log is set aside and a new one begun; only the last three full ones are kept', () => {
  const folder = testFolder();
  const file = path.join(folder, 'companion.log');
  const log = new RotatingLog(file, 100, 3);
  // 10 lines of 25 bytes each make 4 files' worth; the first lines are gone at the end.
  for (let i = 0; i < 20; i++) log.write(`line ${String(i).padStart(2, '0')} ${'x'.repeat(16)}`);
  log.close();
  expect(fs.readdirSync(folder).sort()).toEqual([
    'companion.log',
    'companion.log.1',
    'companion.log.2',
    'companion.log.3',
  ]);
  for (const name of fs.readdirSync(folder)) {
    expect(fs.statSync(path.join(folder, name)).size).toBeLessThanOrEqual(100);
  }
  // With its newline a line takes 25 bytes, so four fill a file of 100. Twenty lines make five
  // files: 00 to 03 are dropped, 04 to 07 end up in .3, and 16 to 19 are in the current file.
  expect(fs.readFileSync(file, 'utf8').split('\n')[0]).toMatch(/^line 16 /);
  expect(fs.readFileSync(`${file}.3`, 'utf8').split('\n')[0]).toMatch(/^line 04 /);
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
});

test('a log that cannot be written is given up without a throw', () => {
  const log = new RotatingLog(path.join(testFolder(), 'missing-folder', 'companion.log'));
  expect(() => log.write('a line')).not.toThrow();
  log.close();
});
