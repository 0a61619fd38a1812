import { execFileSync } from 'child_process';
import path from 'path';

import { DateTime } from '../../src/models/date_time';
import { historyTimeText } from '../../src/screens/history_time_text';

// The device's zone is fixed when a process starts, so each zone runs in its own node process.
const PROBE = path.join(__dirname, '..', 'support', 'history_time_probe.ts');

function inZone(zone: string, isoTexts: string[]): (string | null)[] {
  const out = execFileSync(process.execPath, ['--import', 'tsx', PROBE, ...isoTexts], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return JSON.parse(out) as (string | null)[];
}

describe('the written form of a local time', () => {
  test.each([
    // fields, text
    [{ year: 2025, month: 3, day: 7, hour: 9, minute: 5, second: 2 }, '2025-03-07 09:05:02'],
    // the fraction of a second is dropped, not rounded
    [
      { year: 2025, month: 12, day: 31, hour: 23, minute: 59, second: 59, millisecond: 999 },
      '2025-12-31 23:59:59',
    ],
    // 24-hour clock, midnight as 00
    [{ year: 2024, month: 2, day: 29, hour: 0, minute: 0, second: 0 }, '2024-02-29 00:00:00'],
    [{ year: 2025, month: 7, day: 1, hour: 13, minute: 30, second: 5 }, '2025-07-01 13:30:05'],
    // the year keeps four digits
    [{ year: 987, month: 1, day: 2, hour: 3, minute: 4, second: 5 }, '0987-01-02 03:04:05'],
  ])('%o reads %p', (fields, text) => {
    const written = historyTimeText(DateTime.local(fields));
    expect(written).toBe(text);
    expect(written).toHaveLength(19);
  });
});

describe('a record made in a known zone, shown under two time zones', () => {
  // Made in Berlin in winter (UTC+1), stored with its offset, and one stored in UTC.
  const madeInBerlin = '2025-01-15T09:05:02.041512+01:00';
  const madeInUtc = '2025-07-01T22:30:45.999Z';
  // A record the app made itself carries no zone: its wall clock shows as it was.
  const localRecord = '2025-03-07T09:05:02.041512';

  test.each([
    ['Europe/Berlin', ['2025-01-15 09:05:02', '2025-07-02 00:30:45', '2025-03-07 09:05:02']],
    ['Asia/Kolkata', ['2025-01-15 13:35:02', '2025-07-02 04:00:45', '2025-03-07 09:05:02']],
    ['America/New_York', ['2025-01-15 03:05:02', '2025-07-01 18:30:45', '2025-03-07 09:05:02']],
  ])('in %s', (zone, expected) => {
    expect(inZone(zone, [madeInBerlin, madeInUtc, localRecord])).toEqual(expected);
  });

  test('a UTC time that the zone would carry past the last year keeps its own fields', () => {
    expect(inZone('Asia/Kolkata', ['+999999-12-31T23:59:59Z'])).toEqual(['999999-12-31 23:59:59']);
  });
});
