import * as fs from 'fs';
import * as path from 'path';

import { ScanJournal } from '../../desktop/scan_journal';
import { stopTestCompanions, testFolder } from '../support/test_companion';

afterEach(stopTestCompanions);

test('the journal keeps the newest ids up to its bound, and is compacted when opened', () => {
  const file = path.join(testFolder(), 'journal', 'scan-ids.log');
  const { journal } = ScanJournal.open(file, 3);
  for (const id of ['a', 'b', 'c', 'd', 'e']) {
    journal.markPending(id);
    journal.settle(id, id === 'd' ? 'not typed' : 'typed');
  }
  journal.markPending('f');
  journal.forget('f');
  journal.close();
  expect(fs.readFileSync(file, 'utf8').split('\n')).toHaveLength(13);

  const { journal: reopened, notes } = ScanJournal.open(file, 3);
  expect(notes).toEqual([]);
  expect(['a', 'b', 'c', 'd', 'e', 'f'].map((id) => reopened.get(id))).toEqual([
    undefined,
    undefined,
    'typed',
    'not typed',
    'typed',
    undefined,
  ]);
  reopened.close();
  expect(fs.readFileSync(file, 'utf8')).toBe('T c\nN d\nT e\n');
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
});

test('a last record cut off by a kill is not damage', () => {
  const file = path.join(testFolder(), 'scan-ids.log');
  fs.writeFileSync(file, 'T a\nP b\nT c');
  const { journal, notes } = ScanJournal.open(file);
  expect(notes).toEqual([]);
  expect(journal.pendingIds()).toEqual(['b']);
  expect(journal.get('c')).toBeUndefined();
  journal.close();
});
