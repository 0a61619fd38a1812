import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import {
  csvCell,
  CsvLog,
  findRowsById,
  TYPED_STATES,
  type CsvScanRow,
  type TypedState,
} from '../../desktop/csv_log';
import { readCsv } from '../support/csv_reader';
import { RawPhone } from '../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';
import { TypingRecorder } from '../support/typing_recorder';
import { waitUntil } from '../support/wait';
import { COMPANION_OK_LINE } from '../support/companion_ok';

afterEach(stopTestCompanions);

const TOKEN = 'csv-token-0123456789';
const BOM = '\ufeff';
const HEADER = 'time,phone,text,suffix,typed,id,qty,symbology,gtin,expiry,batch,serial,name\r\n';
// A row of a scan whose phone named no code kind and gave no name: the five code cells and the
// name are empty.
const NO_CODE = ',,,,,,';
const CODE = ['symbology', 'gtin', 'expiry', 'batch', 'serial'];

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
      '2025-03-01T08:09:10.123Z,10.0.0.7:40100,one,enter,yes,id-1,' +
      NO_CODE +
      ',,,,\r\n' +
      "2025-03-01T08:09:10.123Z,10.0.0.7:40100,'=1+1,none,no,," +
      NO_CODE +
      ',,,,,\r\n',
  );

  // A file made by someone else keeps its mode and gets no byte-order mark.
  const own = path.join(testFolder(), 'own.csv');
  fs.writeFileSync(own, '', { mode: 0o644 });
  fs.chmodSync(own, 0o644);
  new CsvLog(own).close();
  expect(fs.statSync(own).mode & 0o777).toBe(0o644);
  expect(fs.readFileSync(own, 'utf8')).toBe(HEADER);
});

const OLDER_ROW = '2024-01-01T00:00:00.000Z,10.0.0.7:40100,old,enter,yes    ,id-0';
const NEW_ROW = '2025-03-01T08:09:10.123Z,10.0.0.7:40100,new,enter,yes,id-1';

test.each([
  ['six columns, with its byte-order mark', BOM, 'time,phone,text,suffix,typed,id', '', ''],
  ['six columns, without one', '', 'time,phone,text,suffix,typed,id', '', ''],
  ['seven columns (with qty)', BOM, 'time,phone,text,suffix,typed,id,qty', ',', ',4'],
])(
  'a log begun with %s keeps its columns, its ids still found',
  (_what, mark, older, olderTail, newTail) => {
    const file = path.join(testFolder(), 'older.csv');
    const earlier = mark + older + '\r\n' + OLDER_ROW + olderTail + '\r\n';
    fs.writeFileSync(file, earlier);
    const log = new CsvLog(file);
    const code = { symbology: 'qr', gtin: '09506000134352' };
    const handle = log.append(row('new', { id: 'id-1', typed: 'queued', qty: '4', code }));
    log.setState(handle, 'yes');
    log.close();
    // The state holds its word alone, then empty cells keep the row's length.
    expect(fs.readFileSync(file, 'utf8')).toBe(earlier + NEW_ROW + newTail + ',,,,\r\n');
    const found = findRowsById(file, new Set(['id-0', 'id-1']));
    expect([...found.values()].map((row) => row.state)).toEqual(['yes', 'yes']);
  },
);

test.each([
  ['six columns', 'time,phone,text,suffix,typed,id', ['qty', ...CODE, 'name']],
  ['seven columns', 'time,phone,text,suffix,typed,id,qty', [...CODE, 'name']],
  ['eight columns (qty, name)', 'time,phone,text,suffix,typed,id,qty,name', CODE],
  [
    'twelve columns (qty, code)',
    'time,phone,text,suffix,typed,id,qty,symbology,gtin,expiry,batch,serial',
    ['name'],
  ],
  ["today's columns", HEADER.trimEnd(), []],
  ['a header of its own', 'when,what', []],
])('a log begun with %s lacks %j', (_what, header, missing) => {
  const file = path.join(testFolder(), 'older.csv');
  fs.writeFileSync(file, header + '\r\n');
  const log = new CsvLog(file);
  log.close();
  expect(log.missingColumns).toEqual(missing);
});

test('the companion says at start which columns an older log goes on without', async () => {
  const csvFile = path.join(testFolder(), 'older.csv');
  fs.writeFileSync(csvFile, 'time,phone,text,suffix,typed,id,qty\r\n');
  const { printed } = await startTestCompanion({ token: TOKEN, csvFile });
  expect(printed).toContain(
    `${csvFile} was begun with fewer columns: its rows go on without symbology, gtin, expiry, ` +
      'batch, serial and name (give --csv a new file for them).',
  );
});

test('the qty and code cells of a new log; ids found there too', () => {
  const file = path.join(testFolder(), 'scans.csv');
  const log = new CsvLog(file);
  expect(log.missingColumns).toEqual([]);
  const code = {
    symbology: 'datamatrix',
    gtin: '09506000134352',
    expiry: '2026-12-31',
    batch: 'ABC',
    serial: '=7',
  };
  log.setState(log.append(row('x', { id: 'id-1', typed: 'queued', qty: '12', code })), 'late');
  log.close();
  expect(readCsv(fs.readFileSync(file, 'utf8').slice(1), ',')).toEqual([
    [
      'time',
      'phone',
      'text',
      'suffix',
      'typed',
      'id',
      'qty',
      'symbology',
      'gtin',
      'expiry',
      'batch',
      'serial',
      'name',
    ],
    [
      '2025-03-01T08:09:10.123Z',
      '10.0.0.7:40100',
      'x',
      'enter',
      'late',
      'id-1',
      '12',
      'datamatrix',
      '09506000134352',
      '2026-12-31',
      'ABC',
      "'=7",
      '',
      '',
      '',
      '',
    ],
  ]);
  expect(findRowsById(file, new Set(['id-1'])).get('id-1')?.state).toBe('late');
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
    [
      '2025-03-01T08:09:10.123Z',
      '10.0.0.7:40100',
      'مرحبا "x"',
      'enter',
      'yes',
      'a',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ],
    [
      '2025-03-01T08:09:10.123Z',
      '10.0.0.7:40100',
      'second',
      'enter',
      'partly',
      'b',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
    ],
  ]);
});

test.each(TYPED_STATES.map((state) => [state]))(
  'a spreadsheet filter for %j finds exactly the rows in that state: the cell holds the word alone',
  (state) => {
    const file = path.join(testFolder(), 'scans.csv');
    const log = new CsvLog(file);
    for (const other of TYPED_STATES) {
      const handle = log.append(row(`was-${other}`, { typed: 'queued', id: `id-${other}` }));
      log.setState(handle, other);
    }
    log.close();
    const rows = readCsv(fs.readFileSync(file, 'utf8').slice(1), ',').slice(1);
    expect(rows.filter((cells) => cells[4] === state).map((cells) => cells[2])).toEqual([
      `was-${state}`,
    ]);
    // Each row's id is in its own column; what follows it is empty.
    for (const cells of rows) {
      expect(cells[5]).toBe(`id-${cells[2].slice(4)}`);
      expect(cells.slice(6).every((cell) => cell === '')).toBe(true);
    }
  },
);

// The header of the versions before the quantity.
const SIX_HEADER = 'time,phone,text,suffix,typed,id\r\n';
const ROW_START = '2025-03-01T08:09:10.123Z,10.0.0.7:40100,old,enter,';

test.each([
  ['six cells, the state padded with blanks', SIX_HEADER, 'typing ,k-1', 'killed,k-1,'],
  ['six cells and padding', SIX_HEADER, 'typing,k-1,', 'killed,k-1,'],
  ['a quantity', HEADER, 'typing,k-1,12,', 'killed,k-1,12,'],
  ['an empty quantity', HEADER, 'queued,k-1,,', 'stopped,k-1,'],
  ['a quoted cell', HEADER, 'typing,k-1,3,ean13,,,"B,1",', 'no,k-1,3,ean13,,,"B,1",,,,,'],
  ['code cells', HEADER, 'typing,k-1,12,ean13,,,B1,', 'killed,k-1,12,ean13,,,B1,'],
])(
  'a row with %s is found by its id and settled in place, the rest of the row kept',
  (_, header, tail, settled) => {
    const file = path.join(testFolder(), 'scans.csv');
    const after = ROW_START + 'yes,k-2,,,,,\r\n';
    fs.writeFileSync(file, BOM + header + ROW_START + tail + '\r\n' + after);
    const id = 'k-1';
    const found = findRowsById(file, new Set([id])).get(id)!;
    expect(found.state).toBe(tail.split(',')[0].trim());
    const log = new CsvLog(file);
    log.setState(found, settled.split(',')[0] as TypedState);
    log.close();
    expect(fs.readFileSync(file, 'utf8')).toBe(BOM + header + ROW_START + settled + '\r\n' + after);
  },
);

test('a row with a filled cell beyond the last column is no row of this log', () => {
  const file = path.join(testFolder(), 'scans.csv');
  fs.writeFileSync(file, HEADER + ROW_START + 'typing,k-1,12,,,,,,,x\r\n');
  expect(findRowsById(file, new Set(['k-1'])).size).toBe(0);
});

test('a file begun with six columns gets six-column rows, which are found and settled', async () => {
  const file = path.join(testFolder(), 'scans.csv');
  fs.writeFileSync(file, BOM + SIX_HEADER + ROW_START + 'yes    ,k-0\r\n');
  const log = new CsvLog(file);
  expect(log.missingColumns).toEqual(['qty', ...CODE, 'name']);
  const handle = log.append(row('new', { typed: 'queued', id: 'k-1', qty: '12' }));
  log.setState(handle, 'yes');
  log.close();
  const rows = readCsv(fs.readFileSync(file, 'utf8').slice(1), ',');
  expect(rows[0]).toEqual(['time', 'phone', 'text', 'suffix', 'typed', 'id']);
  // No quantity cell: what follows the id is the padding, empty.
  expect(rows[2].slice(2)).toEqual(['new', 'enter', 'yes', 'k-1', '', '', '', '']);
  expect(findRowsById(file, new Set(['k-1'])).get('k-1')?.state).toBe('yes');

  // The companion says so once, at start.
  const { printed } = await startTestCompanion({ token: TOKEN, csvFile: file });
  expect(printed.filter((line) => line.includes('fewer columns'))).toEqual([
    `${file} was begun with fewer columns: its rows go on without qty, symbology, gtin, expiry, ` +
      'batch, serial and name (give --csv a new file for them).',
  ]);
});

test.each([
  ['six columns, before quantities', 'time,phone,text,suffix,typed,id', ''],
  ['seven columns, before names', 'time,phone,text,suffix,typed,id,qty', ',12'],
  ['eight columns, before the code', 'time,phone,text,suffix,typed,id,qty,name', ',12,Till 2'],
  [
    'twelve columns, before names',
    'time,phone,text,suffix,typed,id,qty,symbology,gtin,expiry,batch,serial',
    ',12,,,,,',
  ],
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
      `2025-03-01T08:09:10.123Z,10.0.0.7:40100,y,enter,partly,b${tail},\r\n`,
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
  expect(rows.map((cells) => [cells[5], cells[6], cells[12]])).toEqual([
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
      `2025-03-01T08:09:10.000Z,127.0.0.1:${port},"a,""b""",tab,typing,,${NO_CODE},\r\n` +
      `2025-03-01T08:09:10.000Z,127.0.0.1:${port},'-2,none,queued,,${NO_CODE},\r\n`,
  );
  await companion.idle();
  await companion.stop();
  phone.destroy();
  expect(fs.readFileSync(file, 'utf8')).toBe(
    BOM +
      HEADER +
      `2025-03-01T08:09:10.000Z,127.0.0.1:${port},"a,""b""",tab,yes,,${NO_CODE},,,,\r\n` +
      `2025-03-01T08:09:10.000Z,127.0.0.1:${port},'-2,none,yes,,${NO_CODE},,,,\r\n`,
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
  expect(printed.filter((line) => line.includes('fewer columns'))).toEqual([
    `${file} was begun with fewer columns: its rows go on without symbology, gtin, expiry, ` +
      'batch, serial and name (give --csv a new file for them).',
  ]);
  // Seven cells of values, then only the empty cells that keep the row's length.
  const cells = fs.readFileSync(file, 'utf8').split('\r\n')[1].split(',');
  expect(cells.slice(2, 7)).toEqual(['A', 'none', 'yes', '', '']);
  expect(cells.slice(7).every((cell) => cell === '')).toBe(true);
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

// Blanks, tabs and separators before a formula character, for readers that split on tabs or
// trim leading blanks.
const HIDDEN_FORMULAS = ['a\t=1', '\t\t=2', '  =3', ' " +4', 'x;  -5', 'x, @6', 'x\t \t=7'];

test.each([',', ';', '\t'] as const)(
  'read with %j as the separator, trimmed or not, no cell of a text with hidden formulas starts one',
  (separator) => {
    const file = path.join(testFolder(), 'scans.csv');
    const log = new CsvLog(file);
    for (const text of [...HOSTILE, ...HIDDEN_FORMULAS]) log.append(row(text));
    log.close();
    const text = fs.readFileSync(file, 'utf8').slice(1);
    for (const trim of [false, true]) {
      const cells = readCsv(text, separator, trim).flat();
      expect(cells.filter((cell) => /^[=+\-@\t\r]/.test(cell))).toEqual([]);
    }
  },
);

test.each([
  ['an id that starts with "-"', '-Ab3_x9'],
  ['an id that starts with "_"', '_x'],
  ['a plain id', 'Kq2Nc8Hf0Jd6Ws4Ub1Ze3g'],
])('the row of %s is found again, however its cell is guarded', (_name, id) => {
  const file = path.join(testFolder(), 'scans.csv');
  const log = new CsvLog(file);
  log.append(row('=first', { typed: 'queued', id }));
  log.append(row('a,"b"\n-c', { typed: 'queued', id: 'other' }));
  const last = log.append(row('x;=2', { typed: 'typing', id }));
  log.close();
  expect(findRowsById(file, new Set([id, 'missing']))).toEqual(
    new Map([
      [
        id,
        {
          state: 'typing',
          stateOffset: last!.stateOffset,
          idCell: csvCell(id),
          tailLength: last!.tailLength,
        },
      ],
    ]),
  );
});

test('only a regular file is read back for rows: a device or a pipe gives none, at once', () => {
  const fifo = path.join(testFolder(), 'pipe.csv');
  execFileSync('mkfifo', [fifo]);
  for (const file of ['/dev/zero', '/dev/full', fifo].filter((name) => fs.existsSync(name))) {
    expect(findRowsById(file, new Set(['-a']))).toEqual(new Map());
  }
});

test('a log that is a link, or that belongs to another user, is refused with one line and never written', () => {
  const folder = testFolder();
  const target = path.join(folder, 'target.csv');
  fs.writeFileSync(target, 'kept\n');
  const link = path.join(folder, 'link.csv');
  fs.symlinkSync(target, link);
  const dangling = path.join(folder, 'dangling.csv');
  fs.symlinkSync(path.join(folder, 'nowhere.csv'), dangling);
  const cases: [string, string][] = [
    [link, 'it is a link; give the file itself'],
    [dangling, 'it is a link; give the file itself'],
  ];
  const uid = process.getuid?.();
  if (uid === 0) {
    const theirs = path.join(folder, 'theirs.csv');
    fs.writeFileSync(theirs, '');
    fs.chownSync(theirs, 65534, 65534);
    cases.push([theirs, 'it belongs to another user']);
  }
  for (const [file, reason] of cases) {
    const failures: string[] = [];
    const log = new CsvLog(file, (why) => failures.push(why));
    expect(log.append(row('one'))).toBeNull();
    expect(log.append(row('two'))).toBeNull();
    log.close();
    expect(failures).toEqual([reason]);
    expect(log.notLogged).toBe(2);
  }
  expect(fs.readFileSync(target, 'utf8')).toBe('kept\n');
  expect(fs.existsSync(path.join(folder, 'nowhere.csv'))).toBe(false);
  if (uid === 0) expect(fs.readFileSync(path.join(folder, 'theirs.csv'), 'utf8')).toBe('');
});
