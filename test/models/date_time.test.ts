import { DateTime } from '../../src/models/date_time';

/** Microseconds since the epoch of a UTC calendar time, computed with Date as a cross-check. */
function utcMicros(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0) {
  return BigInt(Date.UTC(y, mo - 1, d, h, mi, s, ms)) * 1000n + BigInt(us);
}

/** Microseconds since the epoch of a local calendar time (years from 100 on), by Date. */
function localMicros(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0, us = 0) {
  return BigInt(new Date(y, mo - 1, d, h, mi, s, ms).getTime()) * 1000n + BigInt(us);
}

describe('DateTime.parseIso', () => {
  test.each([
    // text, written back, UTC?
    ['2025-03-07T09:05:02.041', '2025-03-07T09:05:02.041', false],
    ['2025-03-07T09:05:02.041512', '2025-03-07T09:05:02.041512', false],
    ['2025-03-07', '2025-03-07T00:00:00.000', false],
    ['20250307', '2025-03-07T00:00:00.000', false],
    ['20250307T090502', '2025-03-07T09:05:02.000', false],
    ['20250307 0905', '2025-03-07T09:05:00.000', false],
    ['2025-0307T09', '2025-03-07T09:00:00.000', false],
    ['202503-07 09:0502', '2025-03-07T09:05:02.000', false],
    ['2025-03-07T09:05:02,5', '2025-03-07T09:05:02.500', false],
    ['2025-03-07T09:05:02.000001', '2025-03-07T09:05:02.000001', false],
    ['2025-03-07T09:05:02.1234567', '2025-03-07T09:05:02.123456', false],
    ['2025-03-07T09:05:02.9999999Z', '2025-03-07T09:05:02.999999Z', true],
    ['2025-03-07T09:05:02Z', '2025-03-07T09:05:02.000Z', true],
    ['2025-03-07T09:05:02z', '2025-03-07T09:05:02.000Z', true],
    ['2025-03-07T09:05:02 Z', '2025-03-07T09:05:02.000Z', true],
    ['2025-03-07T09:05:02+02:00', '2025-03-07T07:05:02.000Z', true],
    ['2025-03-07T09:05:02 +02:00', '2025-03-07T07:05:02.000Z', true],
    ['2025-03-07T09:05-0530', '2025-03-07T14:35:00.000Z', true],
    ['2025-03-07T09+02', '2025-03-07T07:00:00.000Z', true],
    ['2025-03-07T09:05:02.041512-00:00', '2025-03-07T09:05:02.041512Z', true],
    ['2025-01-01T00:30:00+01:00', '2024-12-31T23:30:00.000Z', true],
    ['2024-02-29T23:00:00-01:00', '2024-03-01T00:00:00.000Z', true],
    ['+2025-03-07T09:05:02Z', '2025-03-07T09:05:02.000Z', true],
    ['+002025-03-07T09:05:02Z', '2025-03-07T09:05:02.000Z', true],
    ['12345-01-02T03:04:05Z', '+012345-01-02T03:04:05.000Z', true],
    ['+123456-01-02T03:04:05Z', '+123456-01-02T03:04:05.000Z', true],
    ['-012345-06-07T08:09:10.000001Z', '-012345-06-07T08:09:10.000001Z', true],
    ['-0044-03-15T12:00:00Z', '-0044-03-15T12:00:00.000Z', true],
    ['-0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z', true],
    ['0000-02-29T12:00:00Z', '0000-02-29T12:00:00.000Z', true],
    ['+999999-12-31T23:59:59.999999Z', '+999999-12-31T23:59:59.999999Z', true],
    ['-999999-01-01T00:00:00Z', '-999999-01-01T00:00:00.000Z', true],
  ])('%j reads as %s', (text, written, isUtc) => {
    const time = DateTime.parseIso(text);
    expect(time).not.toBeNull();
    expect(time!.isUtc).toBe(isUtc);
    expect(time!.toIsoString()).toBe(written);
  });

  test.each([
    '',
    'now',
    '2025-03-07Z',
    '2025-03-07 +02:00',
    '2025-03-07T09:05:02Zjunk',
    '2025-03-07T09:05:02.041\n',
    ' 2025-03-07',
    '2025-03-07T09:05:02 ',
    '2025-03-07t09:05',
    '2025-03-07_09:05',
    '2025-3-7',
    '202-03-07',
    '1234567-01-01',
    '2025-03-07T9:05',
    '2025-03-07T09:5',
    '2025-03-07T09:05:02.',
    '2025-03-07T09:05.5',
    '2025-03-07T09:05:02+2',
    '2025-03-07T09:05:02+02:0',
    '2025-03-07T09:05:02  Z',
    '2025/03/07',
    '\uFF12\uFF10\uFF12\uFF15-03-07',
    // fields out of range are refused rather than rolled over
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31',
    '2025-03-00',
    '2025-03-07T24:00',
    '2025-03-07T09:60',
    '2025-03-07T09:05:60',
    '2025-03-07T09:05+24:00',
    '2025-03-07T09:05+02:60',
    // the offset would carry the year beyond six digits
    '+999999-12-31T23:00:00-01:00',
  ])('refuses %j', (text) => {
    expect(DateTime.parseIso(text)).toBeNull();
  });

  test('a zone gives the instant with the offset taken off', () => {
    expect(DateTime.parseIso('2025-03-07T09:05:02.041512+01:30')!.microsecondsSinceEpoch).toBe(
      utcMicros(2025, 3, 7, 7, 35, 2, 41, 512),
    );
  });

  test('no zone gives a local time at the instant the device zone shows those fields', () => {
    const time = DateTime.parseIso('2025-06-15T12:34:56.789012')!;
    expect(time.isUtc).toBe(false);
    expect(time.microsecondsSinceEpoch).toBe(localMicros(2025, 6, 15, 12, 34, 56, 789, 12));
    expect([time.year, time.month, time.day, time.hour, time.minute, time.second]).toEqual([
      2025, 6, 15, 12, 34, 56,
    ]);
    expect([time.millisecond, time.microsecond]).toEqual([789, 12]);
  });

  test('years 0 to 99 are not taken for 1900 to 1999', () => {
    const time = DateTime.parseIso('0042-07-01T12:00:00')!;
    expect(time.year).toBe(42);
    const expected = new Date(2000, 6, 1, 12);
    expected.setFullYear(42);
    expect(time.millisecondsSinceEpoch).toBe(expected.getTime());
  });
});

describe('DateTime.toIsoString', () => {
  test.each([
    [
      { year: 2025, month: 3, day: 7, hour: 9, minute: 5, second: 2, millisecond: 41 },
      '2025-03-07T09:05:02.041',
    ],
    [
      {
        year: 2025,
        month: 3,
        day: 7,
        hour: 9,
        minute: 5,
        second: 2,
        millisecond: 41,
        microsecond: 512,
      },
      '2025-03-07T09:05:02.041512',
    ],
    [{ year: 2025, month: 12, day: 31, microsecond: 1 }, '2025-12-31T00:00:00.000001'],
    [{ year: 0, month: 1, day: 1 }, '0000-01-01T00:00:00.000'],
    [{ year: 7, month: 1, day: 1 }, '0007-01-01T00:00:00.000'],
    [{ year: -1, month: 1, day: 1 }, '-0001-01-01T00:00:00.000'],
    [{ year: 9999, month: 1, day: 1 }, '9999-01-01T00:00:00.000'],
    [{ year: -9999, month: 1, day: 1 }, '-9999-01-01T00:00:00.000'],
    [{ year: 10000, month: 1, day: 1 }, '+010000-01-01T00:00:00.000'],
    [{ year: -10000, month: 1, day: 1 }, '-010000-01-01T00:00:00.000'],
    [{ year: 999999, month: 1, day: 1 }, '+999999-01-01T00:00:00.000'],
  ])('writes the own fields of %j', (fields, text) => {
    expect(DateTime.local(fields).toIsoString()).toBe(text);
    expect(DateTime.utc(fields).toIsoString()).toBe(text + 'Z');
  });

  test('a four-digit year gives 23 or 26 characters locally and one more in UTC', () => {
    const base = { year: 2025, month: 3, day: 7, hour: 9, minute: 5, second: 2, millisecond: 41 };
    expect(DateTime.local(base).toIsoString()).toHaveLength(23);
    expect(DateTime.local({ ...base, microsecond: 512 }).toIsoString()).toHaveLength(26);
    expect(DateTime.utc(base).toIsoString()).toHaveLength(24);
    expect(DateTime.utc({ ...base, microsecond: 512 }).toIsoString()).toHaveLength(27);
  });

  test('times written one after another each get their own date and time', () => {
    // Neighbours that share some fields and differ in others, both ways round and repeated.
    const times = [
      { year: 2025, month: 3, day: 7, hour: 9, minute: 5, second: 2, millisecond: 41 },
      { year: 2025, month: 3, day: 7, hour: 9, minute: 5, second: 3, microsecond: 9 },
      { year: 2025, month: 3, day: 7, hour: 9, minute: 6 },
      { year: 2025, month: 3, day: 8, hour: 9, minute: 6 },
      { year: 2025, month: 4, day: 8, hour: 9, minute: 6 },
      { year: 2026, month: 4, day: 8, hour: 9, minute: 6 },
      { year: 2026, month: 4, day: 8, hour: 10, minute: 6 },
      { year: -1, month: 12, day: 31, hour: 23, minute: 59 },
      { year: 0, month: 1, day: 1 },
      { year: 10000, month: 1, day: 1 },
    ];
    const p = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0');
    const expected = (f: (typeof times)[number]) =>
      `${f.year < 0 ? '-' : f.year > 9999 ? '+' : ''}${p(f.year, f.year > 9999 ? 6 : 4)}-` +
      `${p(f.month)}-${p(f.day)}T${p(f.hour ?? 0)}:${p(f.minute ?? 0)}:${p(f.second ?? 0)}.` +
      `${p(f.millisecond ?? 0, 3)}${f.microsecond ? p(f.microsecond, 3) : ''}`;
    for (const order of [times, [...times].reverse(), [...times, ...times]]) {
      for (const fields of order) {
        expect(DateTime.local(fields).toIsoString()).toBe(expected(fields));
        expect(DateTime.utc(fields).toIsoString()).toBe(expected(fields) + 'Z');
      }
    }
  });

  test('a UTC time is written with UTC fields, a local one with local fields', () => {
    const instant = utcMicros(2025, 3, 7, 9, 5, 2, 41, 512);
    const ms = Number(instant / 1000n);
    const local = new Date(ms);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    expect(DateTime.fromMicrosecondsSinceEpoch(instant, { isUtc: true }).toIsoString()).toBe(
      '2025-03-07T09:05:02.041512Z',
    );
    expect(DateTime.fromMicrosecondsSinceEpoch(instant).toIsoString()).toBe(
      `${local.getFullYear()}-${p(local.getMonth() + 1)}-${p(local.getDate())}T` +
        `${p(local.getHours())}:${p(local.getMinutes())}:${p(local.getSeconds())}.041512`,
    );
  });
});

describe('DateTime write and read back', () => {
  // A small deterministic generator, so a failure can be reproduced.
  function* randomMicros(count: number): Generator<bigint> {
    let seed = 0x2545f491n;
    const span = 2n * 31_000_000_000_000_000_000n; // about +-982000 years around 1970
    for (let i = 0; i < count; i++) {
      seed = (seed * 6364136223846793005n + 1442695040888963407n) % (1n << 64n);
      yield (seed % span) - span / 2n;
    }
  }

  test.each([
    0n,
    -1n,
    1n,
    utcMicros(2025, 3, 7, 9, 5, 2, 41, 512),
    utcMicros(2025, 3, 7, 9, 5, 2, 41, 0),
    utcMicros(-44, 3, 15, 12),
    utcMicros(150000, 6, 30, 23, 59, 59, 999, 999),
    DateTime.utc({ year: -999999, month: 1, day: 1 }).microsecondsSinceEpoch,
    DateTime.utc({ year: 999999, month: 12, day: 31, hour: 23 }).microsecondsSinceEpoch,
    ...randomMicros(200),
  ])('UTC %s', (micros) => {
    const time = DateTime.fromMicrosecondsSinceEpoch(micros, { isUtc: true });
    const back = DateTime.parseIso(time.toIsoString())!;
    expect(back.isUtc).toBe(true);
    expect(back.microsecondsSinceEpoch).toBe(micros);
  });

  test.each([
    '2025-03-07T12:05:02.041',
    '2025-08-07T12:05:02.041512',
    '1999-12-31T12:59:59.999999',
    '0009-03-01T12:00:00.000001',
    '0000-02-29T12:00:00.000',
    '-0001-06-01T12:00:00.000',
    '-044123-03-15T12:00:00.000100',
    '+200000-07-01T12:00:00.000',
    '+999999-12-31T12:00:00.999999',
    '-999999-01-01T12:00:00.000',
  ])('local %s', (text) => {
    const time = DateTime.parseIso(text)!;
    expect(time.isUtc).toBe(false);
    expect(time.toIsoString()).toBe(text);
    // the same instant seen from the clock gives the same fields again
    const fromInstant = DateTime.fromMicrosecondsSinceEpoch(time.microsecondsSinceEpoch);
    expect(fromInstant.toIsoString()).toBe(text);
    expect(DateTime.parseIso(fromInstant.toIsoString())!.microsecondsSinceEpoch).toBe(
      time.microsecondsSinceEpoch,
    );
  });
});

describe('DateTime conversions and differences', () => {
  test('toLocal and toUtc keep the instant and switch the fields', () => {
    const utc = DateTime.parseIso('2025-03-07T09:05:02.041512Z')!;
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(local.microsecond).toBe(512);
    expect(local.hour).toBe(new Date(utc.millisecondsSinceEpoch).getHours());
    expect(local.toUtc().toIsoString()).toBe('2025-03-07T09:05:02.041512Z');
    expect(utc.toUtc()).toBe(utc);
    expect(local.toLocal()).toBe(local);
  });

  test('equals needs the same instant and the same flag', () => {
    const utc = DateTime.parseIso('2025-03-07T09:05:02Z')!;
    expect(utc.equals(DateTime.parseIso('2025-03-07T11:05:02+02:00')!)).toBe(true);
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.compareTo(utc.toLocal())).toBe(0);
  });

  test.each([
    [1_400_000n, 1400],
    [1_399_999n, 1399],
    [1_400_999n, 1400],
    [999n, 0],
    [-999n, 0],
    [-1000n, -1],
    [-1_399_999n, -1399],
    [0n, 0],
  ])('%s microseconds apart are %s whole milliseconds', (micros, millis) => {
    const earlier = DateTime.parseIso('2025-03-07T09:05:02.041512Z')!;
    const later = DateTime.fromMicrosecondsSinceEpoch(earlier.microsecondsSinceEpoch + micros);
    expect(later.differenceInMilliseconds(earlier)).toBe(millis);
    expect(later.differenceInMicroseconds(earlier)).toBe(micros);
    expect(Math.sign(later.compareTo(earlier))).toBe(Math.sign(Number(micros)));
  });

  test.each([
    { year: 2025, month: 13, day: 1 },
    { year: 2025, month: 2, day: 29 },
    { year: 2025, month: 3, day: 0 },
    { year: 2025, month: 3, day: 7, hour: 24 },
    { year: 2025, month: 3, day: 7, microsecond: 1000 },
    { year: 2025, month: 3, day: 7, second: 1.5 },
    { year: 1_000_000, month: 1, day: 1 },
  ])('refuses the fields %j', (fields) => {
    expect(() => DateTime.utc(fields)).toThrow(RangeError);
    expect(() => DateTime.local(fields)).toThrow(RangeError);
  });

  test('refuses an instant beyond six-digit years', () => {
    const last = DateTime.utc({ year: 999999, month: 12, day: 31, hour: 23, minute: 59 });
    const beyond = last.microsecondsSinceEpoch + 24n * 3600n * 1_000_000n;
    expect(() => DateTime.fromMicrosecondsSinceEpoch(beyond, { isUtc: true })).toThrow(RangeError);
  });
});

describe('DateTime.now', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('is a local time from the device clock', () => {
    const before = Date.now();
    const now = DateTime.now();
    const after = Date.now();
    expect(now.isUtc).toBe(false);
    expect(now.microsecondsSinceEpoch).toBeGreaterThanOrEqual(BigInt(before - 5) * 1000n);
    expect(now.microsecondsSinceEpoch).toBeLessThanOrEqual(BigInt(after + 5) * 1000n);
  });

  test('follows the wall clock when it is set back or forward', () => {
    jest.useFakeTimers({ now: new Date('2031-05-01T10:00:00Z') });
    expect(DateTime.now().toUtc().toIsoString().slice(0, 16)).toBe('2031-05-01T10:00');
    jest.setSystemTime(new Date('2024-01-02T03:04:05Z'));
    expect(DateTime.now().toUtc().toIsoString().slice(0, 19)).toBe('2024-01-02T03:04:05');
    jest.advanceTimersByTime(1400);
    expect(DateTime.now().toUtc().toIsoString().slice(0, 21)).toBe('2024-01-02T03:04:06.4');
  });

  test('works without a high-resolution timer', () => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'performance');
    Object.defineProperty(globalThis, 'performance', { value: undefined, configurable: true });
    try {
      const before = Date.now();
      const now = DateTime.now();
      expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
      expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
    } finally {
      if (saved) Object.defineProperty(globalThis, 'performance', saved);
    }
  });
});
