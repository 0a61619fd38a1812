/*
 * Checks how the journal of scan ids is read back, bounded and rewritten. Most tests write a file
 * by hand, one record of a letter and an id per line, open it and compare the states it reports.
 * The last record for an id decides its state.
 */
import * as fs from 'fs';
import * as path from 'path';

import { ScanJournal } from '../../desktop/scan_journal';
import { stopTestCompanions, testFolder } from '../support/test_companion';

afterEach(stopTestCompanions);

test('the journal keeps the newest ids up to its bound, and is compacted when opened', () => {
  const file = path.join(testFolder(), 'journal', 'scan-ids.log');
  // As a run without a bound as small as this would have left it: a forgotten id at the end.
  fs.mkdirSync(path.dirname(file));
  fs.writeFileSync(file, 'P a\nT a\nT b\nT c\nN d\nP e\nT e\nP f\nF f\n');
  // Five ids are left once f is forgotten. The bound of 3 keeps the newest, c, d and e, so a and b
  // are dropped although they were settled.
  const { journal, notes } = ScanJournal.open(file, 3);
  expect(notes).toEqual([]);
  expect(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => journal.get(id))).toEqual([
    undefined,
    undefined,
    'typed',
    'not typed',
    'typed',
    undefined,
  ]);
  journal.close();
  expect(fs.readFileSync(file, 'utf8')).toBe('T c\nN d\nT e\n');
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
});

test('a last record cut off by a kill is not damage', () => {
  const file = path.join(testFolder(), 'scan-ids.log');
  // The last line has no newline. It looks like a whole record, but the id may have been cut
  // short, so it is ignored and c stays unknown.
  fs.writeFileSync(file, 'T a\nP b\nT c');
  const { journal, notes } = ScanJournal.open(file);
  expect(notes).toEqual([]);
  expect(journal.unsettled()).toEqual([['b', 'pending']]);
  expect(journal.get('c')).toBeUndefined();
  journal.close();
});

test('a long run does not grow the file without end', () => {
  const file = path.join(testFolder(), 'scan-ids.log');
  const { journal } = ScanJournal.open(file, 10);
  for (let i = 0; i < 200; i++) {
    journal.markReceived(`id-${i}`);
    journal.settle(`id-${i}`, 'typed');
  }
  const lines = fs.readFileSync(file, 'utf8').split('\n').length - 1;
  // 200 scans with two records each would make 400 lines. The limit of 21 shows that the file is
  // compacted during the run, not just when it is opened.
  expect(lines).toBeLessThanOrEqual(2 * 10 + 1);
  expect(journal.get('id-199')).toBe('typed');
  expect(journal.get('id-0')).toBeUndefined();
  journal.close();
  expect(ScanJournal.open(file, 10).journal.get('id-199')).toBe('typed');
});

test('the journal tells a scan received from one being typed, also as an earlier version wrote it', () => {
  const file = path.join(testFolder(), 'scan-ids.log');
  // P is the older letter for an open scan. It does not tell waiting from typing, so it is
  // reported as pending.
  fs.writeFileSync(file, 'P old\nT done\n');
  const first = ScanJournal.open(file).journal;
  first.markReceived('waits');
  first.markReceived('begun');
  first.markTyping('begun');
  first.markReceived('settled');
  first.markTyping('settled');
  first.settle('settled', 'typed');
  first.close();
  const { journal } = ScanJournal.open(file);
  expect(journal.unsettled()).toEqual([
    ['old', 'pending'],
    ['waits', 'received'],
    ['begun', 'typing'],
  ]);
  expect(journal.get('settled')).toBe('typed');
  journal.close();
  // Compacted, each keeps its letter.
  expect(fs.readFileSync(file, 'utf8')).toBe('P old\nT done\nR waits\nB begun\nT settled\n');
});
