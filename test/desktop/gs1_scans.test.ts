/*
 * Sends one fixed batch of eight scan lines through a running companion and checks what becomes of
 * the symbology and GS1 mark they carry. Each run starts a companion with its own monitor and a
 * CSV path from the test folder, connects a raw phone, and returns the parsed CSV beside the
 * typist's record, the printed lines and the monitor. The expected lists follow the order of the
 * batch, so a scan inserted in the middle shifts the indexes that the tests use. Scans whose mark
 * proves wrong are still logged and typed, but as plain text with no GS1 fields.
 */
import * as fs from 'fs';
import * as path from 'path';

import { CompanionMonitor } from '../../desktop/page/companion_monitor';
import { parseTemplate } from '../../desktop/shaping/scan_template';
import { scanLine } from '../../src/link/link_protocol';
import { ScanSuffix } from '../../src/models/scan_suffix';
import type { ScanCode } from '../../src/models/symbology';
import { COMPANION_OK_LINE } from '../support/companion_ok';
import { readCsv } from '../support/csv_reader';
import { RawPhone } from '../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';

afterEach(stopTestCompanions);

/**
 * The companion is started with this token and the phone's hello must carry the same one.
 */
const TOKEN = 'gs1-token-0123456789';
/**
 * The separator ends a GS1 field of variable length: without it after ABC123, the batch would run
 * on into 21S42. Fields of fixed length, such as (01) and (17), need none.
 */
const GS = '\u001d';
/**
 * The last digit is a check digit. Weighting the first thirteen by 3 and 1 in turn from the right
 * gives 78, so it must be 2; the fifth scan puts a 9 there to be refused.
 */
const GTIN = '09506000134352';

/** The scans of a phone that names each code's kind: the lines as the app writes them. */
const scans: { text: string; code: ScanCode; suffix?: ScanSuffix }[] = [
  {
    text: `01${GTIN}17261231` + `10ABC123${GS}21S42`,
    code: { symbology: 'datamatrix', gs1: true },
  },
  { text: `01${GTIN}3103000750` + '10LOT7', code: { symbology: 'code128', gs1: true } },
  { text: '4006381333931', code: { symbology: 'ean13', gs1: false } },
  {
    text: 'https://example.com/p/1',
    code: { symbology: 'qr', gs1: false },
    suffix: ScanSuffix.tab,
  },
  // What a phone must not send, typed as the plain text all the same.
  { text: `01${GTIN.slice(0, 13)}9` + '10X', code: { symbology: 'datamatrix', gs1: true } },
  { text: 'hello', code: { symbology: 'qr', gs1: true } },
];
/**
 * The last two lines are spelled out as JSON, since one names a symbology the link does not have
 * and the other has no such field. They bring the batch to eight, a number the CSV test repeats as
 * a literal.
 */
const lines = [
  ...scans.map(({ text, code, suffix }) =>
    scanLine({ text, suffix: suffix ?? ScanSuffix.enter }, undefined, code),
  ),
  '{"type":"scan","data":"A-7","suffix":"enter","enter":true,"symbology":"ean99"}\n',
  // A phone of before: no kind at all.
  '{"type":"scan","data":"plain","suffix":"enter","enter":true}\n',
];

/**
 * Without a template the option stays undefined, so the companion types the text as sent; a given
 * one is parsed before the start.
 */
async function run(template?: string) {
  const csvFile = path.join(testFolder(), 'scans.csv');
  const monitor = new CompanionMonitor();
  const test = await startTestCompanion({
    token: TOKEN,
    csvFile,
    monitor,
    template: template === undefined ? undefined : parseTemplate(template),
  });
  const phone = await RawPhone.connect(test.companion.port);
  await phone.send(`{"type":"hello","token":"${TOKEN}"}\n`);
  // The scans wait for this reply, so none is sent before the hello has been accepted.
  await phone.waitForReply(COMPANION_OK_LINE);
  // The whole batch goes out in one send, so the newline ending each line is what separates the
  // scans.
  await phone.send(lines.join(''));
  await test.typist.waitForCount(lines.length);
  await test.companion.idle();
  // The companion is idle and stopped before the CSV is read, so the rows are compared only once
  // its work is over.
  await test.companion.stop();
  phone.destroy();
  // The first character of the file is dropped before parsing, as it would otherwise stick to the
  // first header cell.
  return { ...test, monitor, csv: readCsv(fs.readFileSync(csvFile, 'utf8').slice(1), ',') };
}

test('over loopback, every scan is logged with its kind and GS1 fields, and shown so on the page', async () => {
  const { csv, monitor, printed } = await run();
  expect(csv[0].slice(7)).toEqual(['symbology', 'gtin', 'expiry', 'batch', 'serial', 'name']);
  // Plain scans: their qty cell, before the code cells, is empty.
  expect(csv.slice(1).map((row) => row[6])).toEqual(Array<string>(8).fill(''));
  // Cell 2 is the text and cells 7 to 11 run from symbology to serial. The weight field 3103 of
  // the second scan has no cell, yet the batch after it is still found. The EAN-13 code gains a
  // leading zero to make a GTIN of 14 digits.
  expect(csv.slice(1).map((row) => [row[2], ...row.slice(7, 12)])).toEqual([
    [scans[0].text, 'datamatrix', GTIN, '2026-12-31', 'ABC123', 'S42'],
    [scans[1].text, 'code128', GTIN, '', 'LOT7', ''],
    ['4006381333931', 'ean13', '04006381333931', '', '', ''],
    ['https://example.com/p/1', 'qr', '', '', '', ''],
    [scans[4].text, 'datamatrix', '', '', '', ''],
    ['hello', 'qr', '', '', '', ''],
    ['A-7', '', '', '', '', ''],
    ['plain', '', '', '', '', ''],
  ]);
  // The snapshot holds the newest scan first; reversing it gives the order of sending, so rows[0]
  // belongs to scans[0].
  const rows = monitor.snapshot().scans.reverse();
  // toEqual passes over undefined properties, so {} stands for a scan with none of the five
  // values.
  expect(
    rows.map(({ symbology, gtin, expiry, batch, serial }) => ({
      symbology,
      gtin,
      expiry,
      batch,
      serial,
    })),
  ).toEqual([
    { symbology: 'datamatrix', gtin: GTIN, expiry: '2026-12-31', batch: 'ABC123', serial: 'S42' },
    { symbology: 'code128', gtin: GTIN, batch: 'LOT7' },
    { symbology: 'ean13', gtin: '04006381333931' },
    { symbology: 'qr' },
    { symbology: 'datamatrix' },
    { symbology: 'qr' },
    {},
    {},
  ]);
  // The page shows the separator as an escape, as it shows every control character.
  expect(rows[0].text).toBe(`01${GTIN}17261231` + '10ABC123\\x1d21S42');
  // Three reasons for eight scans: the line without any symbology is plain text from the start and
  // prints none.
  expect(printed.filter((line) => line.startsWith('  typed as its plain text'))).toEqual([
    '  typed as its plain text: marked GS1, but the check digit of (01) 09506000134359 is wrong',
    '  typed as its plain text: marked GS1, but it is no GS1 element string (no valid AI)',
    '  typed as its plain text: the symbology "ean99" is not one of the link\'s',
  ]);
  expect(printed.some((line) => /"4006381333931"  then enter  ean13$/.test(line))).toBe(true);
  expect(printed.some((line) => / datamatrix GS1$/.test(line))).toBe(true);
});

// The template ends in a key, so the scans it shapes go out with suffix "none" and no second
// Enter. The three refused scans bypass it and keep the phone's suffix, while the line with no
// symbology does pass through it and leaves only the two tabs and the newline.
test('a template types the fields and its keys; a scan named wrongly is typed as its plain text', async () => {
  const { typist } = await run('{aim}{gtin}{tab}{batch}{tab}{expiry}{enter}');
  expect(typist.typed).toEqual([
    { text: `]d2${GTIN}\tABC123\t2026-12-31\n`, suffix: 'none' },
    { text: `]C1${GTIN}\tLOT7\t\n`, suffix: 'none' },
    { text: ']E004006381333931\t\t\n', suffix: 'none' },
    { text: ']Q1\t\t\n', suffix: 'none' },
    { text: scans[4].text, suffix: 'enter' },
    { text: 'hello', suffix: 'enter' },
    { text: 'A-7', suffix: 'enter' },
    { text: '\t\t\n', suffix: 'none' },
  ]);
});

test("a template that ends without a key keeps the phone's suffix; without one, the text as sent", async () => {
  // The first four scans suffice: only the first has a serial, and the fourth was sent with Tab,
  // which shows that the suffix is the phone's own.
  expect((await run('[{serial}]')).typist.typed.slice(0, 4)).toEqual([
    { text: '[S42]', suffix: 'enter' },
    { text: '[]', suffix: 'enter' },
    { text: '[]', suffix: 'enter' },
    { text: '[]', suffix: 'tab' },
  ]);
  // The hook after each test would come too late here, because this test runs a second companion.
  await stopTestCompanions();
  expect((await run()).typist.typed.map((scan) => scan.text)).toEqual([
    ...scans.map((scan) => scan.text),
    'A-7',
    'plain',
  ]);
});
