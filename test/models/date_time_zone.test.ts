import { execFileSync } from 'child_process';
import path from 'path';

// The device's zone is fixed when a process starts, so each zone runs in its own node process.
const PROBE = path.join(__dirname, '..', 'support', 'date_time_zone_probe.ts');

interface Reading {
  text: string;
  local: string | null;
  utc?: string;
  utcBackToLocal?: string;
}

function probe(zone: string, texts: string[]) {
  const out = execFileSync(process.execPath, ['--import', 'tsx', PROBE, ...texts], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return JSON.parse(out) as {
    readings: Reading[];
    now: { fieldsMatchDate: boolean; microseconds: number[] };
    clock: { now: string; general: string }[];
  };
}

// text read as local time, the same instant in UTC, and that instant back in local time
const CASES: Record<string, [string, string, string][]> = {
  'Europe/Berlin': [
    ['2025-01-15T12:00:00', '2025-01-15T11:00:00.000Z', '2025-01-15T12:00:00.000'],
    ['2025-07-01T12:00:00.000001', '2025-07-01T10:00:00.000001Z', '2025-07-01T12:00:00.000001'],
    // clocks go forward at 02:00: the skipped time keeps its fields, the instant is 03:30 CEST
    ['2025-03-30T02:30:00', '2025-03-30T01:30:00.000Z', '2025-03-30T03:30:00.000'],
    // clocks go back at 03:00: the repeated time is taken at its first occurrence
    ['2025-10-26T02:30:00', '2025-10-26T00:30:00.000Z', '2025-10-26T02:30:00.000'],
    // local mean time before standard zones
    ['0009-03-01T12:00:00', '0009-03-01T11:06:32.000Z', '0009-03-01T12:00:00.000'],
    ['0000-02-29T12:00:00', '0000-02-29T11:06:32.000Z', '0000-02-29T12:00:00.000'],
    ['-500000-07-01T12:00:00', '-500000-07-01T11:06:32.000Z', '-500000-07-01T12:00:00.000'],
    // far future years keep the present daylight-saving rules, also beyond Date's range
    ['+150000-07-01T12:00:00', '+150000-07-01T10:00:00.000Z', '+150000-07-01T12:00:00.000'],
    ['+200000-07-01T12:00:00', '+200000-07-01T10:00:00.000Z', '+200000-07-01T12:00:00.000'],
    ['+999999-01-15T12:00:00', '+999999-01-15T11:00:00.000Z', '+999999-01-15T12:00:00.000'],
    // a text with a zone stays UTC whatever the device's zone
    ['2025-07-01T12:00:00Z', '2025-07-01T12:00:00.000Z', '2025-07-01T14:00:00.000'],
  ],
  // -0:44:30 until 1972
  'Africa/Monrovia': [
    ['1971-06-01T12:00:00', '1971-06-01T12:44:30.000Z', '1971-06-01T12:00:00.000'],
  ],
  'Asia/Kolkata': [
    ['2025-03-07T09:05:02.041512', '2025-03-07T03:35:02.041512Z', '2025-03-07T09:05:02.041512'],
    ['2025-03-07T00:10:00', '2025-03-06T18:40:00.000Z', '2025-03-07T00:10:00.000'],
  ],
};

describe.each(Object.keys(CASES))('in the zone %s', (zone) => {
  const cases = CASES[zone];
  const result = probe(
    zone,
    cases.map(([text]) => text),
  );

  test.each(cases.map((c, i) => [...c, i] as const))(
    '%s is %s',
    (text, utc, utcBackToLocal, index) => {
      const reading = result.readings[index];
      expect(reading.text).toBe(text);
      // local fields are written back as they were read, even for the skipped hour
      const written = text.endsWith('Z') ? utc : text.includes('.') ? text : text + '.000';
      expect(reading.local).toBe(written);
      expect(reading.utc).toBe(utc);
      expect(reading.utcBackToLocal).toBe(utcBackToLocal);
    },
  );

  test('now() has the local fields of the clock and a microsecond part', () => {
    expect(result.now.fieldsMatchDate).toBe(true);
    expect(result.now.microseconds.some((us) => us !== 0)).toBe(true);
  });

  test('now() gives the general conversion of its instant, at clock changes and odd offsets', () => {
    expect(result.clock.map((reading) => reading.now)).toEqual(
      result.clock.map((reading) => reading.general),
    );
  });
});
