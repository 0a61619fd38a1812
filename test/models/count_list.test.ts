import { countCsv, countCsvFileName } from '../../src/models/count_csv';
import {
  COUNT_ROW_LIMIT,
  CountRow,
  CountRowState,
  countScanned,
  countTotals,
  withoutRow,
  withQuantity,
  withReceipt,
  type CountRows,
} from '../../src/models/count_list';
import { DateTime } from '../../src/models/date_time';
import { parseJson, stringifyJson, type JsonObject } from '../../src/models/json_codec';
import { historyTimeText } from '../../src/screens/history_time_text';
import { quantityFromEntry } from '../../src/screens/count_quantity';

const at = (second: number) =>
  DateTime.local({ year: 2027, month: 1, day: 5, hour: 9, minute: 30, second });

const row = (code: string, qty: number, state = CountRowState.open, id?: string) =>
  new CountRow({ code, qty, lastScan: at(0), state, id });

/** Each row as [code, qty, state]. */
const shape = (rows: CountRows) => rows.map((r) => [r.code, r.qty, r.state]);

function counted(rows: CountRows, code: string, second = 1): CountRows {
  const result = countScanned(rows, code, at(second));
  if (result.kind !== 'counted') throw new Error(`${code} was not counted`);
  return result.rows;
}

describe('counting', () => {
  test('a new code adds a row of 1 at the top; the same code again adds 1 and moves its row up', () => {
    let rows: CountRows = [];
    rows = counted(rows, 'A', 1);
    rows = counted(rows, 'B', 2);
    rows = counted(rows, 'C', 3);
    rows = counted(rows, 'A', 4);
    expect(shape(rows)).toEqual([
      ['A', 2, 'open'],
      ['C', 1, 'open'],
      ['B', 1, 'open'],
    ]);
    expect(historyTimeText(rows[0].lastScan)).toBe('2027-01-05 09:30:04');
    expect(countTotals(rows)).toEqual({ rows: 3, items: 4 });
  });

  test.each([
    [CountRowState.waiting, 'w1'],
    [CountRowState.sent, undefined],
  ])('a %s row keeps its count: its code scanned again starts a new row', (state, id) => {
    const rows = counted([row('A', 5, state, id)], 'A');
    expect(shape(rows)).toEqual([
      ['A', 1, 'open'],
      ['A', 5, state],
    ]);
  });

  test('a row the computer did not type counts on, and goes out with the next Send', () => {
    const rows = counted([row('A', 5, CountRowState.notTyped)], 'A');
    expect(shape(rows)).toEqual([['A', 6, 'open']]);
  });

  test('a row at 999999 and a full list refuse one more, and change nothing', () => {
    expect(countScanned([row('A', 999_999)], 'A', at(1))).toEqual({ kind: 'full' });
    expect(countScanned([row('A', 999_998)], 'A', at(1)).kind).toBe('counted');
    const full = Array.from({ length: COUNT_ROW_LIMIT }, (_, i) => row(`C${i}`, 1));
    expect(countScanned(full, 'NEW', at(1))).toEqual({ kind: 'full' });
    expect(countScanned(full, 'C7', at(1)).kind).toBe('counted');
  });
});

describe('changing a row by hand', () => {
  const rows = [
    row('A', 3),
    row('B', 1, CountRowState.waiting, 'w1'),
    row('C', 2, CountRowState.sent),
  ];

  test.each([
    [0, 12, [['A', 12, 'open']]],
    [0, 1, [['A', 1, 'open']]],
    [0, 999_999, [['A', 999_999, 'open']]],
  ])('row %d set to %d', (index, qty, first) => {
    expect(shape(withQuantity(rows, index, qty)!).slice(0, 1)).toEqual(first);
  });

  test.each([
    ['zero', 0, 0],
    ['beyond the limit', 0, 1_000_000],
    ['a fraction', 0, 2.5],
    ['a row on its way', 1, 4],
    ['a sent row', 2, 4],
    ['no such row', 3, 4],
  ])('refused: %s', (_name, index, qty) => {
    expect(withQuantity(rows, index, qty)).toBeNull();
  });

  test('a row is removed, but not while it is on its way to the computer', () => {
    expect(shape(withoutRow(rows, 0)!)).toEqual([
      ['B', 1, 'waiting'],
      ['C', 2, 'sent'],
    ]);
    expect(shape(withoutRow(rows, 2)!)).toHaveLength(2);
    expect(withoutRow(rows, 1)).toBeNull();
  });

  test('a receipt marks its row sent, or open again when not typed; other ids change nothing', () => {
    expect(shape(withReceipt(rows, 'w1', true)!)[1]).toEqual(['B', 1, 'sent']);
    expect(shape(withReceipt(rows, 'w1', false)!)[1]).toEqual(['B', 1, 'not_typed']);
    expect(withReceipt(rows, 'w1', true)![1].id).toBeNull();
    expect(withReceipt(rows, 'other', true)).toBeNull();
  });
});

describe('the typed quantity', () => {
  test.each([
    ['12', 12],
    [' 7 ', 7],
    ['٣٤', 34],
    ['۱۲۰', 120],
    ['0012', 12],
    ['999999', 999_999],
    ['1', 1],
    ['0', null],
    ['1000000', null],
    ['', null],
    ['1.5', null],
    ['-3', null],
    ['1,000', null],
    ['12a', null],
  ])('%j gives %p', (text, qty) => {
    expect(quantityFromEntry(text)).toBe(qty);
  });
});

describe('the stored form', () => {
  test('a row is stored and read back unchanged; the id only while waiting', () => {
    for (const stored of [
      row('مرحبا, "x"', 999_999),
      row('A', 2, CountRowState.waiting, 'w-1_Z'),
    ]) {
      const text = stringifyJson(stored.toJson());
      expect(CountRow.fromJson(parseJson(text) as JsonObject)).toEqual(stored);
    }
    expect(stringifyJson(row('A', 2, CountRowState.waiting, 'w1').toJson())).toBe(
      `{"code":"A","qty":2,"last_scan":"${at(0).toIsoString()}","state":"waiting","id":"w1"}`,
    );
    expect(row('A', 2, CountRowState.sent, 'w1').id).toBeNull();
  });

  const good = { code: 'A', qty: 2, last_scan: '2027-01-05T09:30:00.000', state: 'open' };
  test.each([
    ['no code', { ...good, code: undefined }],
    ['a quantity of 0', { ...good, qty: 0 }],
    ['a quantity as text', { ...good, qty: '2' }],
    ['a quantity too large', { ...good, qty: 1_000_000 }],
    ['an unknown state', { ...good, state: 'lost' }],
    ['no time', { ...good, last_scan: 'soon' }],
    ['waiting without an id', { ...good, state: 'waiting' }],
  ])('a row with %s is not read', (_name, json) => {
    expect(CountRow.fromJson(JSON.parse(JSON.stringify(json)))).toBeNull();
  });
});

describe('the exported CSV', () => {
  test('byte-order mark, header, one row per code in list order, the guard of the companion’s log', () => {
    const rows: CountRows = [
      new CountRow({ code: 'مرحبا بالعالم', qty: 3, lastScan: at(9), state: CountRowState.sent }),
      new CountRow({ code: 'a,b', qty: 12, lastScan: at(8), state: CountRowState.open }),
      new CountRow({ code: 'say "hi"', qty: 1, lastScan: at(7), state: CountRowState.open }),
      new CountRow({
        code: '=HYPERLINK("x")',
        qty: 999_999,
        lastScan: at(6),
        state: CountRowState.open,
      }),
      new CountRow({ code: '-5;+1', qty: 2, lastScan: at(5), state: CountRowState.notTyped }),
    ];
    expect(countCsv(rows, historyTimeText)).toBe(
      '\ufeffcode,quantity,last_scan\r\n' +
        'مرحبا بالعالم,3,2027-01-05 09:30:09\r\n' +
        '"a,b",12,2027-01-05 09:30:08\r\n' +
        '"say ""hi""",1,2027-01-05 09:30:07\r\n' +
        '"\'=HYPERLINK(""x"")",999999,2027-01-05 09:30:06\r\n' +
        "'-5;'+1,2,2027-01-05 09:30:05\r\n",
    );
    expect(countCsv([], historyTimeText)).toBe('\ufeffcode,quantity,last_scan\r\n');
  });

  test('the file is named by the local time of the export', () => {
    expect(countCsvFileName(at(4))).toBe('tallyra-count-20270105-093004.csv');
  });
});
