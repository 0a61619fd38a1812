import * as fs from 'fs';
import * as path from 'path';

import { csvCell, CsvLog, findRowsById, type CsvScanRow } from '../../desktop/csv_log';
import { readCsv } from '../support/csv_reader';
import { RawPhone } from '../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';
import { TypingRecorder } from '../support/typing_recorder';
import { waitUntil } from '../support/wait';
import { COMPANION_OK_LINE } from '../support/companion_ok';

afterEach(stopTestCompanions);

const TOKEN = 'csv-token-0123456789';
const BOM = '\ufeff';
const HEADER = 'time,phone,text,suffix,typed,id,qty,name\r\n';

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
  ['x;=2+3;', "x;'=2+3;"],
  ['12,-5', '"12,\'-5"'],
  ['x; "=1"', '"x;\' ""=1"""'],
  ['one\n@two', '"one\n\'@two"'],
  ['مرحبا', 'مرحبا'],
  ['', ''],
])('the cell for %j is %j', (text, cell) => {
  expect(csvCell(text)).toBe(cell);
});

const HOSTILE = [
  'x;=2+3;',
  '=1+1',
  'a,=cmd|"/c calc"!A0',
  'a;"=HYPERLINK(""http://x"")";b',
  'a; ;+1',
  'line\n-2',
  'line\r\n@SUM(A1)',
  'tab;\t=1',
  'ok;;=3',
];

const row = (text: string, extra: Partial<CsvScanRow> = {}): CsvScanRow => ({
  time: new Date('2025-03-01T08:09:10.123Z'),
  phone: '10.0.0.7:40100',
  text,
  suffix: 'enter',
  typed: 'yes',
  ...extra,
});

test.each([',', ';'] as const)(
  'read with %j as the separator, no cell of a hostile scan starts with a formula character',
  (separator) => {
    const file = path.join(testFolder(), 'scans.csv');
    const log = new CsvLog(file);
    for (const text of HOSTILE) log.append(row(text));
    log.close();
    const cells = readCsv(fs.readFileSync(file, 'utf8').slice(1), separator).flat();
    expect(cells.filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual([]);
    if (separator === ',') {
      // Read as written, each text comes back whole, with only the guards added.
      const texts = readCsv(fs.readFileSync(file, 'utf8').slice(1), ',')
        .slice(1)
        .map((cells) => cells[2].replace(/'(?=[=+\-@\t\r])|(?<=[;,\r\n][" ]*)'/g, ''));
      expect(texts).toEqual(HOSTILE);
    }
  },
);

test('a new log is private to the user and starts with a byte-order mark; an existing one is appended to as it is', () => {
  const file = path.join(testFolder(), 'scans.csv');
  const first = new CsvLog(file);
  first.append(row('one', { id: 'id-1' }));
  first.close();
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  const second = new CsvLog(file);
  second.append(row('=1+1', { suffix: 'none', typed: 'no' }));
  second.close();
  expect(fs.readFileSync(file, 'utf8')).toBe(
    BOM +
      HEADER +
      '2025-03-01T08:09:10.123Z,10.0.0.7:40100,one,enter,yes    ,id-1,,\r\n' +
      "2025-03-01T08:09:10.123Z,10.0.0.7:40100,'=1+1,none,no     ,,,\r\n",
  );

  // A file made by someone else keeps its mode and gets no byte-order mark.
  const own = path.join(testFolder(), 'own.csv');
  fs.writeFileSync(own, '', { mode: 0o644 });
  fs.chmodSync(own, 0o644);
  new CsvLog(own).close();
  expect(fs.statSync(own).mode & 0o777).toBe(0o644);
  expect(fs.readFileSync(own, 'utf8')).toBe(HEADER);
});

test("a row's state is changed in place, whatever the rows around it hold", () => {
  const file = path.join(testFolder(), 'scans.csv');
  const log = new CsvLog(file);
  const first = log.append(row('مرحبا "x"', { typed: 'queued', id: 'a' }));
  const second = log.append(row('second', { typed: 'queued', id: 'b' }));
  log.setState(second, 'partly');
  log.setState(first, 'yes');
  log.close();
  expect(readCsv(fs.readFileSync(file, 'utf8').slice(1), ',').slice(1)).toEqual([
    ['2025-03-01T08:09:10.123Z', '10.0.0.7:40100', 'مرحبا "x"', 'enter', 'yes    ', 'a', '', ''],
    ['2025-03-01T08:09:10.123Z', '10.0.0.7:40100', 'second', 'enter', 'partly ', 'b', '', ''],
  ]);
});

test.each([
  ['six columns, before quantities', 'time,phone,text,suffix,typed,id', ''],
  ['seven columns, before names', 'time,phone,text,suffix,typed,id,qty', ',12'],
])('a log begun with %s keeps rows of its own shape', (_shape, header, tail) => {
  const old = path.join(testFolder(), 'old.csv');
  const earlier = `2024-01-01T00:00:00.000Z,10.0.0.7:1,x,enter,yes    ,a${tail}\r\n`;
  fs.writeFileSync(old, BOM + header + '\r\n' + earlier);
  const log = new CsvLog(old);
  expect(log.columns.join(',')).toBe(header);
  const handle = log.append(row('y', { id: 'b', qty: '12', name: 'Till 2' }));
  log.setState(handle, 'partly');
  log.close();
  expect(fs.readFileSync(old, 'utf8')).toBe(
    BOM +
      header +
      '\r\n' +
      earlier +
      `2025-03-01T08:09:10.123Z,10.0.0.7:40100,y,enter,partly ,b${tail}\r\n`,
  );
  expect(findRowsById(old, new Set(['a', 'b']))).toEqual(
    new Map([
      ['a', expect.objectContaining({ state: 'yes' })],
      ['b', expect.objectContaining({ state: 'partly' })],
    ]),
  );
});

test("a new log has the quantity after the id and the phone's name last, guarded", () => {
  const named = path.join(testFolder(), 'named.csv');
  const fresh = new CsvLog(named);
  expect(fresh.columns.join(',') + '\r\n').toBe(HEADER);
  fresh.append(row('z', { id: 'c', qty: '3', name: '=HYPERLINK("http://x")' }));
  fresh.append(row('w', { id: 'd', name: 'Caisse, "2"' }));
  fresh.close();
  const rows = readCsv(fs.readFileSync(named, 'utf8').slice(1), ',');
  expect(rows.map((cells) => cells.slice(5))).toEqual([
    ['id', 'qty', 'name'],
    ['c', '3', '\'=HYPERLINK("http://x")'],
    ['d', '', 'Caisse, "2"'],
  ]);
  expect(findRowsById(named, new Set(['c', 'd']))).toEqual(
    new Map([
      ['c', expect.objectContaining({ state: 'yes' })],
      ['d', expect.objectContaining({ state: 'yes' })],
    ]),
  );
});

async function pairedPhone(port: number): Promise<RawPhone> {
  const phone = await RawPhone.connect(port);
  await phone.send(`{"type":"hello","token":"${TOKEN}"}\n`);
  await phone.waitForReply(COMPANION_OK_LINE);
  return phone;
}

test('the companion logs every scan in order on arrival, and then what became of it', async () => {
  const file = path.join(testFolder(), 'scans.csv');
  const time = new Date('2025-03-01T08:09:10.000Z');
  const typist = new TypingRecorder(200);
  const { companion } = await startTestCompanion({
    token: TOKEN,
    csvFile: file,
    now: () => time,
    typist,
  });
  const phone = await pairedPhone(companion.port);
  await phone.send(
    '{"type":"scan","data":"a,\\"b\\"","suffix":"tab"}\n{"type":"scan","data":"-2","suffix":"none"}\n',
  );
  const port = phone.socket.localPort;
  // Both rows are there while the first scan is being typed and the second waits its turn.
  await waitUntil(() => fs.readFileSync(file, 'utf8').split('\r\n').length === 4, 'two rows');
  expect(typist.typed).toEqual([]);
  expect(fs.readFileSync(file, 'utf8')).toBe(
    BOM +
      HEADER +
      `2025-03-01T08:09:10.000Z,127.0.0.1:${port},"a,""b""",tab,typing ,,,\r\n` +
      `2025-03-01T08:09:10.000Z,127.0.0.1:${port},'-2,none,queued ,,,\r\n`,
  );
  await companion.idle();
  await companion.stop();
  phone.destroy();
  expect(fs.readFileSync(file, 'utf8')).toBe(
    BOM +
      HEADER +
      `2025-03-01T08:09:10.000Z,127.0.0.1:${port},"a,""b""",tab,yes    ,,,\r\n` +
      `2025-03-01T08:09:10.000Z,127.0.0.1:${port},'-2,none,yes    ,,,\r\n`,
  );
});

test('the companion says once at start that a file begun by an earlier version keeps its shape', async () => {
  const file = path.join(testFolder(), 'old.csv');
  fs.writeFileSync(file, BOM + 'time,phone,text,suffix,typed,id,qty\r\n');
  const { companion, printed } = await startTestCompanion({ token: TOKEN, csvFile: file });
  const phone = await pairedPhone(companion.port);
  await phone.send('{"type":"scan","data":"A","suffix":"none"}\n');
  await waitUntil(() => fs.readFileSync(file, 'utf8').split('\r\n').length === 3, 'the row');
  await companion.idle();
  phone.destroy();
  expect(printed.filter((line) => line.includes('earlier version'))).toEqual([
    `${file} was begun by an earlier version, with the columns ` +
      'time,phone,text,suffix,typed,id,qty: its rows keep that shape and name is not logged in ' +
      'it (give --csv a new file to log them).',
  ]);
  expect(fs.readFileSync(file, 'utf8').split('\r\n')[1].split(',')).toHaveLength(7);
});

const fullDisk = fs.existsSync('/dev/full') ? test : test.skip;

fullDisk(
  'a log that cannot be written is reported once and counted; scans are still typed',
  async () => {
    const { companion, printed, typist } = await startTestCompanion({
      token: TOKEN,
      csvFile: '/dev/full',
    });
    const phone = await pairedPhone(companion.port);
    await phone.send(
      ['one', 'two', 'three']
        .map((data) => JSON.stringify({ type: 'scan', data, suffix: 'enter' }) + '\n')
        .join(''),
    );
    await typist.waitForCount(3);
    await companion.stop();
    phone.destroy();
    expect(printed.filter((line) => line.startsWith('CSV log'))).toEqual([
      'CSV log /dev/full cannot be written (the disk is full): scans are still printed and typed; the rows not logged are counted.',
    ]);
    expect(printed).toContain('3 scans were not logged to /dev/full.');
    expect(typist.typed.map((scan) => scan.text)).toEqual(['one', 'two', 'three']);
  },
);
