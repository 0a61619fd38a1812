/*
 * Checks scans that carry a quantity, first the format that joins text and quantity, then the
 * whole way through a running companion. There a raw phone sends JSON lines and the same scan is
 * followed to the typist, the receipt, the printed line, the CSV row and the page's monitor.
 * Quantities out of range or of the wrong type must not lose the scan: its text is still typed and
 * the reason is kept. Phones opened here go into a shared list that afterEach empties.
 */
import * as fs from 'fs';
import * as path from 'path';

import { CountFormatError, parseCountFormat } from '../../desktop/count_format';
import { CompanionMonitor } from '../../desktop/page/companion_monitor';
import { parseTemplate } from '../../desktop/shaping/scan_template';
import { COMPANION_OK_LINE } from '../support/companion_ok';
import { readCsv } from '../support/csv_reader';
import { RawPhone } from '../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';
import { waitUntil } from '../support/wait';

const TOKEN = 'count-token-0123456789';
const phones: RawPhone[] = [];

afterEach(async () => {
  // splice(0) hands over the phones and empties the list in one step, so the next test starts with
  // none.
  for (const phone of phones.splice(0)) phone.destroy();
  await stopTestCompanions();
});

async function pairedPhone(port: number): Promise<RawPhone> {
  const phone = await RawPhone.connect(port);
  phones.push(phone);
  await phone.send(`{"type":"hello","token":"${TOKEN}"}\n`);
  await phone.waitForReply(COMPANION_OK_LINE);
  return phone;
}

/**
 * The quantity is put into the line as raw JSON, which lets a test send 1.5, null or a quoted "7";
 * the text is escaped properly.
 */
const counted = (data: string, id: string, qty: string) =>
  `{"type":"scan","data":${JSON.stringify(data)},"suffix":"enter","enter":true,"id":"${id}","age":0,"qty":${qty}}\n`;

describe('the count format', () => {
  test.each([
    ['{text}{tab}{qty}', 'A-1\t12'],
    ['{qty}{tab}{text}', '12\tA-1'],
    ['{text};{qty}{enter}', 'A-1;12\n'],
    ['{qty} x {text}', '12 x A-1'],
  ])('%j types %j', (format, typed) => {
    // parseCountFormat returns a function, so a format is checked once and then applied to each
    // text and quantity. {tab} becomes a tab character and {enter} a newline.
    expect(parseCountFormat(format)('A-1', 12)).toBe(typed);
  });

  // A format without {qty} is refused, and so is an unknown name. Names are case-sensitive: {Qty}
  // is not {qty}.
  test.each([
    ['{text}', 'the format must hold {qty}, or the quantity would be lost'],
    [
      '{text}{tab}{count}',
      'unknown placeholder {count} (the format knows {text}, {qty}, {tab} and {enter})',
    ],
    ['{Qty}', 'unknown placeholder {Qty} (the format knows {text}, {qty}, {tab} and {enter})'],
  ])('%j is refused', (format, message) => {
    // Given an error object, toThrow compares the messages.
    expect(() => parseCountFormat(format)).toThrow(new CountFormatError(message));
  });
});

describe('the companion and counted scans', () => {
  test('each is typed as its text, Tab and quantity, then the suffix; logged with its qty; the page shows it', async () => {
    const csvFile = path.join(testFolder(), 'scans.csv');
    const monitor = new CompanionMonitor();
    const { companion, typist, printed } = await startTestCompanion({
      token: TOKEN,
      csvFile,
      monitor,
    });
    const phone = await pairedPhone(companion.port);
    // Both lines go out in one send, so the companion has to split them at the newline. 999999 is
    // the largest quantity accepted.
    await phone.send(counted('4006381333931', 'c1', '12') + counted('مرحبا,"x"', 'c2', '999999'));
    expect(await typist.waitForCount(2)).toEqual([
      { text: '4006381333931\t12', suffix: 'enter' },
      { text: 'مرحبا,"x"\t999999', suffix: 'enter' },
    ]);
    // Receipts come in scan order, so once the one for c2 is here the one for c1 must already have
    // been received.
    await phone.waitForReply('{"type":"receipt","id":"c2","typed":true}\n');
    expect(phone.received).toContain('{"type":"receipt","id":"c1","typed":true}\n');
    // The printed text is quoted as JSON, which is why the quotes inside the second text appear
    // with backslashes.
    expect(printed.filter((line) => line.includes('qty'))).toEqual([
      expect.stringMatching(/ {2}"4006381333931" {2}qty 12 {2}then enter$/),
      expect.stringMatching(/ {2}"مرحبا,\\"x\\"" {2}qty 999999 {2}then enter$/),
    ]);
    // slice(1) drops the byte-order mark, which would otherwise become part of the first header
    // cell.
    const rows = readCsv(fs.readFileSync(csvFile, 'utf8').slice(1), ',');
    expect(rows[0].slice(0, 7)).toEqual(['time', 'phone', 'text', 'suffix', 'typed', 'id', 'qty']);
    expect(rows.slice(1).map((cells) => cells.slice(2))).toEqual([
      // The state holds its word alone; empty code cells, then the empty cells that keep the
      // row's length.
      ['4006381333931', 'enter', 'yes', 'c1', '12', '', '', '', '', '', '', '', '', '', ''],
      ['مرحبا,"x"', 'enter', 'yes', 'c2', '999999', '', '', '', '', '', '', '', '', '', ''],
    ]);
    // The snapshot lists the newest scan first, so c2 comes before c1.
    expect(monitor.snapshot().scans.map((scan) => [scan.text, scan.qty])).toEqual([
      ['مرحبا,"x"', 999999],
      ['4006381333931', 12],
    ]);
  });

  test('--count-format changes how a counted scan is typed; a plain scan is typed as ever', async () => {
    const { companion, typist } = await startTestCompanion({
      token: TOKEN,
      countFormat: '{qty}{tab}{text}',
    });
    const phone = await pairedPhone(companion.port);
    // The second scan has no quantity, so the count format must leave it alone and its own suffix,
    // tab, is kept.
    await phone.send(
      counted('SHELF-7', 'c1', '3') + '{"type":"scan","data":"PLAIN","suffix":"tab"}\n',
    );
    expect(await typist.waitForCount(2)).toEqual([
      { text: '3\tSHELF-7', suffix: 'enter' },
      { text: 'PLAIN', suffix: 'tab' },
    ]);
  });

  // A template that places {qty} itself also decides how the text ends, so the suffix becomes none
  // and {enter} is typed as a newline. Without {qty} the quantity would be lost, so the default
  // count format is used instead and the scan keeps its enter.
  test.each([
    ['holds {qty}: the template is typed', '{text};{qty}{enter}', 'SHELF-7;3\n', 'none'],
    ['lacks {qty}: the count format is', '{gtin}{enter}', 'SHELF-7\t3', 'enter'],
  ])('a template that %s', async (_what, template, text, suffix) => {
    const { companion, typist } = await startTestCompanion({
      token: TOKEN,
      template: parseTemplate(template),
    });
    const phone = await pairedPhone(companion.port);
    await phone.send(counted('SHELF-7', 'c1', '3'));
    expect(await typist.waitForCount(1)).toEqual([{ text, suffix }]);
  });

  // 0 and 1000000 lie just outside the range at either end. The second value is how the reason
  // shows the quantity: the string "7" keeps its quotes, with backslashes, and null shows as
  // nothing.
  test.each([
    ['0', '0'],
    ['1000000', '1000000'],
    ['-2', '-2'],
    ['1.5', '1.5'],
    ['"7"', '\\"7\\"'],
    ['null', ''],
  ])('a qty of %s is typed as a plain scan and logged with its reason', async (qty, given) => {
    const csvFile = path.join(testFolder(), 'scans.csv');
    const { companion, typist, printed } = await startTestCompanion({ token: TOKEN, csvFile });
    const phone = await pairedPhone(companion.port);
    await phone.send(counted('A', 'bad1', qty));
    expect(await typist.waitForCount(1)).toEqual([{ text: 'A', suffix: 'enter' }]);
    const reason = `the quantity ${given} is not a whole number from 1 to 999999`;
    expect(printed).toContain(`  typed as a plain scan: ${reason}`);
    // The row is written on arrival and its state changed after typing, so the text reaching the
    // typist is too early to read it. The 10 empty cells below are five for the code, one for the
    // name and four of padding behind "yes".
    await waitUntil(
      () => readCsv(fs.readFileSync(csvFile, 'utf8').slice(1), ',')[1]?.[4] === 'yes',
      'the row settled',
    );
    // Then the empty code cells and the empty cells that keep the row's length.
    expect(readCsv(fs.readFileSync(csvFile, 'utf8').slice(1), ',')[1].slice(5)).toEqual([
      'bad1',
      reason,
      ...Array<string>(10).fill(''),
    ]);
  });

  test('a companion told not to offer quantities offers the rest', async () => {
    const { companion } = await startTestCompanion({ token: TOKEN, quantity: false });
    const phone = await RawPhone.connect(companion.port);
    // This phone is connected by hand because the answer expected here is not the one pairedPhone
    // waits for; it still has to join the list to be destroyed afterwards.
    phones.push(phone);
    await phone.send(`{"type":"hello","token":"${TOKEN}"}\n`);
    await phone.waitForReply('{"type":"ok","receipts":true,"symbology":true,"probe":true}\n');
  });
});
