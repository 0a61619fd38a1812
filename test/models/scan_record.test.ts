import { DateTime } from '../../src/models/date_time';
import { parseJson, stringifyJson, type JsonObject } from '../../src/models/json_codec';
import { ScanRecord } from '../../src/models/scan_record';

const parsed = (text: string) => parseJson(text) as JsonObject;

describe('ScanRecord.fromJson', () => {
  test.each([
    ['a text', '{"data":"ABC-123"}', 'ABC-123'],
    ['blanks and non-ASCII kept', '{"data":" \\u00e9\\u0646 \\ud83d\\ude00 "}', ' éن 😀 '],
    ['a number as written', '{"data":12345}', '12345'],
    ['a real number as written', '{"data":1.50}', '1.50'],
    ['an integer beyond 2^53', '{"data":9007199254740993}', '9007199254740993'],
    ['true', '{"data":true}', 'true'],
    ['null', '{"data":null}', ''],
    ['missing', '{}', ''],
  ])('data: %s', (_, text, data) => {
    expect(ScanRecord.fromJson(parsed(text)).data).toBe(data);
  });

  test('takes plain JSON.parse output as well', () => {
    const record = ScanRecord.fromJson(
      JSON.parse('{"data":12345,"time":"2025-03-07T09:05:02.041512Z","sent":true}'),
    );
    expect(record.data).toBe('12345');
    expect(record.time.toIsoString()).toBe('2025-03-07T09:05:02.041512Z');
    expect(record.sent).toBe(true);
  });

  test.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
    ['null', false],
    ['{}', false],
  ])('sent %s gives %s', (json, sent) => {
    expect(ScanRecord.fromJson(parsed(`{"sent":${json}}`)).sent).toBe(sent);
  });

  test('sent is false when missing', () => {
    expect(ScanRecord.fromJson({}).sent).toBe(false);
  });

  test.each([
    '{}',
    '{"time":null}',
    '{"time":""}',
    '{"time":"soon"}',
    '{"time":12345}',
    '{"time":"2025-03-07Z"}',
  ])('an unreadable time in %s gives the current local time', (text) => {
    const before = DateTime.now();
    const record = ScanRecord.fromJson(parsed(text));
    const after = DateTime.now();
    expect(record.time.isUtc).toBe(false);
    expect(record.time.compareTo(before)).toBeGreaterThanOrEqual(0);
    expect(record.time.compareTo(after)).toBeLessThanOrEqual(0);
  });

  test.each([
    ['2025-03-07T09:05:02.041', false],
    ['2025-03-07T09:05:02.041512Z', true],
    ['2025-03-07T11:05:02.041+02:00', true],
  ])('time %s is read with its zone', (time, isUtc) => {
    const record = ScanRecord.fromJson({ time });
    expect(record.time.isUtc).toBe(isUtc);
    expect(record.time.isAtSameMomentAs(DateTime.parseIso(time)!)).toBe(true);
  });

  test('other keys are ignored', () => {
    const record = ScanRecord.fromJson(parsed('{"sent":true,"extra":[1],"data":"x"}'));
    expect(record.toJson()).toEqual({ data: 'x', time: record.time.toIsoString(), sent: true });
  });
});

describe('ScanRecord.toJson', () => {
  test.each([
    [
      DateTime.local({
        year: 2025,
        month: 3,
        day: 7,
        hour: 9,
        minute: 5,
        second: 2,
        millisecond: 41,
      }),
      '2025-03-07T09:05:02.041',
    ],
    [
      DateTime.local({
        year: 2025,
        month: 3,
        day: 7,
        hour: 9,
        minute: 5,
        second: 2,
        millisecond: 41,
        microsecond: 512,
      }),
      '2025-03-07T09:05:02.041512',
    ],
    [
      DateTime.utc({
        year: 2025,
        month: 3,
        day: 7,
        hour: 9,
        minute: 5,
        second: 2,
        millisecond: 41,
      }),
      '2025-03-07T09:05:02.041Z',
    ],
    [
      DateTime.utc({
        year: 2025,
        month: 3,
        day: 7,
        hour: 9,
        minute: 5,
        second: 2,
        millisecond: 41,
        microsecond: 512,
      }),
      '2025-03-07T09:05:02.041512Z',
    ],
  ])('writes the time %s', (time, text) => {
    const json = new ScanRecord({ data: 'é\n"', time, sent: false }).toJson();
    expect(Object.keys(json)).toEqual(['data', 'time', 'sent']);
    expect(stringifyJson(json)).toBe(`{"data":"é\\n\\"","time":"${text}","sent":false}`);
  });
});

describe('ScanRecord write and read back', () => {
  test.each([
    ['ABC-123', '2025-03-07T09:05:02.041', true],
    [' \t spaced \u0085', '2025-03-07T09:05:02.041512', false],
    ['😀 مرحبا', '2025-03-07T09:05:02.000001Z', true],
    ['', '-0044-03-15T12:00:00.000Z', false],
    ['far', '+123456-01-02T12:04:05.999999', true],
    ['past', '-012345-06-07T12:09:10.000100Z', false],
  ])('%j at %s', (data, timeText, sent) => {
    const record = new ScanRecord({ data, time: DateTime.parseIso(timeText)!, sent });
    const text = stringifyJson(record.toJson());
    for (const json of [parsed(text), JSON.parse(text)]) {
      const back = ScanRecord.fromJson(json);
      expect(back.data).toBe(data);
      expect(back.sent).toBe(sent);
      expect(back.time.isUtc).toBe(record.time.isUtc);
      expect(back.time.microsecondsSinceEpoch).toBe(record.time.microsecondsSinceEpoch);
    }
  });

  test('a record made now comes back to the microsecond', () => {
    const record = new ScanRecord({ data: 'now', time: DateTime.now(), sent: true });
    const back = ScanRecord.fromJson(parsed(stringifyJson(record.toJson())));
    expect(back.time.equals(record.time)).toBe(true);
  });
});
