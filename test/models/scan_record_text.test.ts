import { DateTime } from '../../src/models/date_time';
import { stringifyJson } from '../../src/models/json_codec';
import { ScanRecord } from '../../src/models/scan_record';

const local = DateTime.local({ year: 2025, month: 3, day: 4, hour: 5, microsecond: 7 });
const utc = DateTime.utc({ year: -12, month: 12, day: 31, hour: 23, minute: 59 });

describe('ScanRecord.toJsonText', () => {
  test.each([
    ['plain digits', '4006381333931', local, true],
    ['quotes and backslashes', 'say "hi" \\ bye', local, false],
    ['control characters', 'tab\there\nline\u0000\u001f', utc, true],
    ['Arabic and emoji', 'مرحبا ١٢٣ 😀', utc, false],
    ['lone surrogates', '\ud800x\udfff', local, true],
    ['the empty text', '', local, false],
  ])('writes %s exactly as the JSON writer does', (_what, data, time, sent) => {
    const record = new ScanRecord({ data, time, sent });
    expect(record.toJsonText()).toBe(stringifyJson(record.toJson()));
    expect(record.toJsonText()).toBe(record.toJsonText());
  });

  test('a record whose text was written still equals one that was not', () => {
    const written = new ScanRecord({ data: 'A', time: local, sent: true });
    written.toJsonText();
    expect(written).toEqual(new ScanRecord({ data: 'A', time: local, sent: true }));
    expect(Object.keys(written)).toEqual(['data', 'time', 'sent', 'receipt']);
    expect(Object.isFrozen(written)).toBe(true);
  });
});
