import * as fs from 'fs';
import * as path from 'path';

import { XTestTypist } from '../../../desktop/typing/x11_xtest_typist';
import { COMPANION_OK_LINE } from '../../support/companion_ok';
import { readCsv } from '../../support/csv_reader';
import { FakeXServer } from '../../support/fake_x_connection';
import { RawPhone } from '../../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../../support/test_companion';
import { waitUntil } from '../../support/wait';

afterEach(stopTestCompanions);

test('a group switched during a scan: the companion reports it partly typed, never typed', async () => {
  const server = new FakeXServer();
  // The second "q" is pressed in the first group, and the group switches before the typist
  // sees the key's sync: the key may have come out either way.
  let presses = 0;
  server.afterPress = (keycode) => {
    if (keycode === 24 && ++presses === 2) server.setState(1);
  };
  const csvFile = path.join(testFolder(), 'scans.csv');
  const token = 'group-token-0123456789';
  const { companion, printed } = await startTestCompanion({
    token,
    typing: new XTestTypist(() => server.connection(), { sleep: async () => undefined }),
    csvFile,
  });
  const phone = await RawPhone.connect(companion.port);
  await phone.send(`{"type":"hello","token":"${token}"}\n`);
  await phone.waitForReply(COMPANION_OK_LINE);
  await phone.send('{"type":"scan","data":"eqq1","suffix":"enter","id":"s-1","age":0}\n');
  await waitUntil(() => phone.received.includes('"type":"receipt"'), 'the receipt');
  await companion.idle();
  phone.destroy();
  // The terminal shows the reason's quotes escaped, as it does every text from outside.
  expect(printed.filter((line) => /typed/.test(line))).toEqual([
    '  partly typed: 2 of 4 characters, then the keyboard layout changed while it was typed, from \\"q\\" on',
  ]);
  expect(phone.received).toContain('{"type":"receipt","id":"s-1","typed":false');
  const rows = readCsv(fs.readFileSync(csvFile, 'utf8').slice(1), ',');
  expect(rows[1][4].trim()).toBe('partly');
  expect(server.typed().slice(0, 2)).toBe('eq');
});
