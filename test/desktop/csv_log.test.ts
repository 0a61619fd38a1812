import * as fs from 'fs';
import * as path from 'path';

import { csvCell, CsvLog } from '../../desktop/csv_log';
import { RawPhone } from '../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';

afterEach(stopTestCompanions);

test.each([
  ['4006381333931', '4006381333931'],
  ['a,b', '"a,b"'],
  ['say "hi"', '"say ""hi"""'],
  ['two\nlines', '"two\nlines"'],
  ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
  ['+1', "'+1"],
  ['-5', "'-5"],
  ['@SUM(A1)', "'@SUM(A1)"],
  ['\tcell', "'\tcell"],
  ['\rcell', '"\'\rcell"'],
  ['a=b', 'a=b'],
  ['مرحبا', 'مرحبا'],
  ['', ''],
])('the cell for %j is %j', (text, cell) => {
  expect(csvCell(text)).toBe(cell);
});

test('rows are appended to an existing log, with the header only once', () => {
  const file = path.join(testFolder(), 'scans.csv');
  const time = new Date('2025-03-01T08:09:10.123Z');
  const first = new CsvLog(file);
  first.append({ time, phone: '10.0.0.7:40100', text: 'one', suffix: 'enter', typed: true });
  first.close();
  const second = new CsvLog(file);
  second.append({ time, phone: '10.0.0.7:40100', text: '=1+1', suffix: 'none', typed: false });
  second.close();
  expect(fs.readFileSync(file, 'utf8')).toBe(
    'time,phone,text,suffix,typed\r\n' +
      '2025-03-01T08:09:10.123Z,10.0.0.7:40100,one,enter,yes\r\n' +
      "2025-03-01T08:09:10.123Z,10.0.0.7:40100,'=1+1,none,no\r\n",
  );
});

test('the companion logs every scan in order, and whether it was typed', async () => {
  const file = path.join(testFolder(), 'scans.csv');
  const time = new Date('2025-03-01T08:09:10.000Z');
  const { companion } = await startTestCompanion({ token: 't', csvFile: file, now: () => time });
  const phone = await RawPhone.connect(companion.port);
  await phone.send('{"type":"hello","token":"t"}\n');
  await phone.send(
    '{"type":"scan","data":"a,\\"b\\"","suffix":"tab"}\n{"type":"scan","data":"-2","suffix":"none"}\n',
  );
  await phone.waitForReply('{"type":"ok"}\n');
  const port = phone.socket.localPort;
  await companion.stop();
  phone.destroy();
  expect(fs.readFileSync(file, 'utf8')).toBe(
    'time,phone,text,suffix,typed\r\n' +
      `2025-03-01T08:09:10.000Z,127.0.0.1:${port},"a,""b""",tab,yes\r\n` +
      `2025-03-01T08:09:10.000Z,127.0.0.1:${port},'-2,none,yes\r\n`,
  );
});
