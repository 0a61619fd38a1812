import { DateTime } from '../../src/models/date_time';
import { HistoryJsonWriter } from '../../src/models/history_json_writer';
import { stringifyJson } from '../../src/models/json_codec';
import { ScanRecord } from '../../src/models/scan_record';

const LIMIT = 20;
const T0 = DateTime.parseIso('2025-03-07T09:05:02.041512')!;
const DATA = ['4006381333931', 'say "hi" \\ bye', 'مرحبا ١٢٣', 'tab\there', '😀', ''];

function record(i: number): ScanRecord {
  const time = DateTime.fromMicrosecondsSinceEpoch(T0.microsecondsSinceEpoch + BigInt(i) * 1001n);
  return new ScanRecord({ data: `${DATA[i % DATA.length]}-${i}`, time, sent: i % 3 !== 0 });
}

/** The text the JSON writer gives for the first `LIMIT` records. */
function expected(list: readonly ScanRecord[]): string {
  return stringifyJson(list.slice(0, LIMIT).map((r) => r.toJson()));
}

/** Each scan puts a new record in front of the last list and cuts it to the limit. */
function scans(start: readonly ScanRecord[], count: number, from: number): ScanRecord[][] {
  const lists: ScanRecord[][] = [];
  let list = [...start];
  for (let i = 0; i < count; i++) {
    list = [record(from + i), ...list].slice(0, LIMIT);
    lists.push(list);
  }
  return lists;
}

const A = Array.from({ length: 20 }, (_, i) => record(100 + i));

describe('HistoryJsonWriter', () => {
  test.each<[string, ScanRecord[][]]>([
    ['scans one after another, past the limit', scans([], 26, 0)],
    ['a list longer than the limit, then scans', [A.concat(A), ...scans(A, 3, 200)]],
    ['the same list twice', [A, A, ...scans(A, 2, 200)]],
    ['the last list in another order', [A, [...A].reverse(), ...scans([...A].reverse(), 2, 200)]],
    [
      'a record in the middle swapped',
      [A, [record(300), ...A.slice(0, 5), record(301), ...A.slice(6, 19)]],
    ],
    [
      'a new record in front of a shorter part of the last list',
      [A, [record(300), ...A.slice(0, 5)]],
    ],
    [
      'a new record in front of a longer list than the last',
      [A.slice(0, 5), [record(300), ...A.slice(0, 6)]],
    ],
    ['two new records in front', [A, [record(300), record(301), ...A.slice(0, 18)]]],
    ['cleared, then scans', [A, [], ...scans([], 3, 200)]],
    ['a single record, then its list with a new one', [[A[0]], [record(300), A[0]]]],
  ])('writes each list as the JSON writer does: %s', (_what, lists) => {
    const writer = new HistoryJsonWriter();
    for (const list of lists) expect(writer.write(list, LIMIT)).toBe(expected(list));
  });

  test('a list changed after it was written does not change what follows', () => {
    const writer = new HistoryJsonWriter();
    const list = A.slice(0, 10);
    writer.write(list, LIMIT);
    list[3] = record(300);
    const next = [record(301), ...list];
    expect(writer.write(next, LIMIT)).toBe(expected(next));
  });

  test('an empty list is an empty array', () => {
    expect(new HistoryJsonWriter().write([], LIMIT)).toBe('[]');
  });
});
