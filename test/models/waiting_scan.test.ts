import { parseJson, stringifyJson, type JsonObject } from '../../src/models/json_codec';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { WaitingScan } from '../../src/models/waiting_scan';

const read = (text: string) => WaitingScan.fromJson(parseJson(text) as JsonObject);

describe('WaitingScan', () => {
  test('is stored and read back unchanged', () => {
    const scan = new WaitingScan({
      id: 'Ab-_9',
      data: 'مرحبا\n"x"',
      suffix: ScanSuffix.tab,
      madeAtMs: 1766246400123,
    });
    const stored = stringifyJson(scan.toJson());
    expect(stored).toBe(
      '{"id":"Ab-_9","data":"مرحبا\\n\\"x\\"","suffix":"tab","made_at":1766246400123}',
    );
    expect(read(stored)).toEqual(scan);
  });

  test('a counted scan keeps its quantity, after the members of a plain one', () => {
    const scan = new WaitingScan({
      id: 'c1',
      data: 'A',
      suffix: ScanSuffix.enter,
      madeAtMs: 5,
      qty: 999999,
    });
    const stored = stringifyJson(scan.toJson());
    expect(stored).toBe('{"id":"c1","data":"A","suffix":"enter","made_at":5,"qty":999999}');
    expect(read(stored)).toEqual(scan);
  });

  test.each([
    ['no id', '{"data":"A","suffix":"enter","made_at":1}'],
    ['an id outside the pattern', '{"id":"a b","data":"A","suffix":"enter","made_at":1}'],
    ['data that is no text', '{"id":"i","data":5,"suffix":"enter","made_at":1}'],
    ['no suffix', '{"id":"i","data":"A","made_at":1}'],
    ['no time', '{"id":"i","data":"A","suffix":"enter"}'],
    ['a time that is no whole number', '{"id":"i","data":"A","suffix":"enter","made_at":1.5}'],
    ['a time as text', '{"id":"i","data":"A","suffix":"enter","made_at":"1"}'],
    ['a quantity of 0', '{"id":"i","data":"A","suffix":"enter","made_at":1,"qty":0}'],
    ['a quantity too large', '{"id":"i","data":"A","suffix":"enter","made_at":1,"qty":1000000}'],
    ['a quantity as text', '{"id":"i","data":"A","suffix":"enter","made_at":1,"qty":"2"}'],
    ['a fractional quantity', '{"id":"i","data":"A","suffix":"enter","made_at":1,"qty":2.5}'],
  ])('an entry with %s is not read', (_name, stored) => {
    expect(read(stored)).toBeNull();
  });

  test.each([
    ['a moment later', 1000, 1250, 250],
    ['at once', 1000, 1000, 0],
    ['with the clock set back', 1000, 400, 0],
  ])('age %s', (_name, madeAtMs, nowMs, age) => {
    const scan = new WaitingScan({ id: 'i', data: 'A', suffix: ScanSuffix.enter, madeAtMs });
    expect(scan.ageMs(nowMs)).toBe(age);
  });
});

describe('the code kind of a kept scan', () => {
  test('is stored only when known, and read back', () => {
    const gs1 = new WaitingScan({
      id: 'a',
      data: 'x',
      suffix: ScanSuffix.tab,
      madeAtMs: 5,
      code: { symbology: 'datamatrix', gs1: true },
    });
    expect(gs1.toJson()).toEqual({
      id: 'a',
      data: 'x',
      suffix: 'tab',
      made_at: 5,
      symbology: 'datamatrix',
      gs1: true,
    });
    expect(WaitingScan.fromJson(gs1.toJson())?.code).toEqual({
      symbology: 'datamatrix',
      gs1: true,
    });
    const unknown = new WaitingScan({ id: 'b', data: 'y', suffix: ScanSuffix.enter, madeAtMs: 6 });
    expect(unknown.toJson()).toEqual({ id: 'b', data: 'y', suffix: 'enter', made_at: 6 });
  });

  test('a counted scan keeps both its kind and its quantity', () => {
    const counted = new WaitingScan({
      id: 'c',
      data: 'x',
      suffix: ScanSuffix.enter,
      madeAtMs: 7,
      code: { symbology: 'ean13', gs1: false },
      qty: 3,
    });
    const stored = stringifyJson(counted.toJson());
    expect(stored).toBe(
      '{"id":"c","data":"x","suffix":"enter","made_at":7,"symbology":"ean13","qty":3}',
    );
    const read = WaitingScan.fromJson(parseJson(stored) as JsonObject);
    expect([read?.code, read?.qty]).toEqual([{ symbology: 'ean13', gs1: false }, 3]);
  });

  test.each([
    [{}, { symbology: 'unknown', gs1: false }],
    [
      { symbology: 'ean99', gs1: true },
      { symbology: 'unknown', gs1: false },
    ],
    [
      { symbology: 'qr', gs1: 'yes' },
      { symbology: 'qr', gs1: false },
    ],
  ])('stored as %j (as an earlier app stores it, or damaged) reads as %j', (extra, code) => {
    const json = { id: 'c', data: 'z', suffix: 'none', made_at: 7, ...extra };
    expect(WaitingScan.fromJson(json)?.code).toEqual(code);
  });
});
