import { DateTime } from '../../src/models/date_time';
import { parseJson, stringifyJson, type JsonObject } from '../../src/models/json_codec';
import { ReceiptState, ScanOutcome, ScanRecord } from '../../src/models/scan_record';

const TIME = '2025-03-07T09:05:02.041512Z';
const time = DateTime.parseIso(TIME)!;
const read = (text: string) => ScanRecord.fromJson(parseJson(text) as JsonObject);

describe('a scan kept for its receipt, in the stored history', () => {
  test.each<[string, ScanRecord, string, ScanOutcome]>([
    [
      'waiting',
      ScanRecord.waiting('A', time, 'id1'),
      `{"data":"A","time":"${TIME}","sent":false,"id":"id1","receipt":"waiting"}`,
      ScanOutcome.waiting,
    ],
    [
      'typed',
      ScanRecord.waiting('A', time, 'id1').withReceipt(true),
      `{"data":"A","time":"${TIME}","sent":true,"id":"id1","receipt":"typed"}`,
      ScanOutcome.sent,
    ],
    [
      'not typed, no reason given (as earlier versions wrote every one)',
      ScanRecord.waiting('A', time, 'id1').withReceipt(false),
      `{"data":"A","time":"${TIME}","sent":false,"id":"id1","receipt":"not_typed"}`,
      ScanOutcome.notTyped,
    ],
    ...(['late', 'paused', 'failed', 'partly', 'killed', 'off'] as const).map(
      (reason) =>
        [
          `not typed, ${reason}`,
          ScanRecord.waiting('A', time, 'id1').withReceipt(false, reason),
          `{"data":"A","time":"${TIME}","sent":false,"id":"id1","receipt":"not_typed","reason":"${reason}"}`,
          ScanOutcome.notTyped,
        ] as [string, ScanRecord, string, ScanOutcome],
    ),
    [
      'typed: a reason is not kept',
      ScanRecord.waiting('A', time, 'id1').withReceipt(true, 'late'),
      `{"data":"A","time":"${TIME}","sent":true,"id":"id1","receipt":"typed"}`,
      ScanOutcome.sent,
    ],
    [
      'plain, sent: as earlier versions wrote it',
      new ScanRecord({ data: 'A', time, sent: true }),
      `{"data":"A","time":"${TIME}","sent":true}`,
      ScanOutcome.sent,
    ],
    [
      'plain, not sent: as earlier versions wrote it',
      new ScanRecord({ data: 'A', time, sent: false }),
      `{"data":"A","time":"${TIME}","sent":false}`,
      ScanOutcome.notSent,
    ],
  ])('%s', (_name, record, stored, outcome) => {
    expect(record.toJsonText()).toBe(stored);
    expect(stringifyJson(record.toJson())).toBe(stored);
    expect(record.outcome).toBe(outcome);
    const back = read(stored);
    expect(back.outcome).toBe(outcome);
    expect(back.receipt).toEqual(record.receipt);
    expect(back.toJsonText()).toBe(stored);
  });

  test.each([
    ['no id', `{"data":"A","sent":true,"receipt":"waiting"}`, ScanOutcome.sent],
    ['an empty id', `{"data":"A","sent":false,"id":"","receipt":"waiting"}`, ScanOutcome.notSent],
    [
      'an id that is no text',
      `{"data":"A","sent":true,"id":5,"receipt":"typed"}`,
      ScanOutcome.sent,
    ],
    ['an unknown state', `{"data":"A","sent":true,"id":"i","receipt":"lost"}`, ScanOutcome.sent],
    ['no state', `{"data":"A","sent":false,"id":"i"}`, ScanOutcome.notSent],
  ])('with %s it reads by "sent" alone, as before', (_name, stored, outcome) => {
    const record = read(stored);
    expect(record.receipt).toBeNull();
    expect(record.outcome).toBe(outcome);
  });

  test('an earlier version reading a kept scan sees "sent" true only once it was typed', () => {
    const waiting = ScanRecord.waiting('A', time, 'id1');
    const asEarlierVersionsRead = (record: ScanRecord) =>
      (parseJson(record.toJsonText()) as JsonObject)['sent'];
    expect(asEarlierVersionsRead(waiting)).toBe(false);
    expect(asEarlierVersionsRead(waiting.withReceipt(true))).toBe(true);
    expect(asEarlierVersionsRead(waiting.withReceipt(false))).toBe(false);
  });

  test.each([
    ['an unknown reason', '"reason":"eaten"'],
    ['a reason that is no text', '"reason":1'],
    ['a reason on a typed scan', '"reason":"late"'],
  ])('%s reads as none', (_name, member) => {
    const state = member.endsWith('"late"') ? 'typed' : 'not_typed';
    const record = read(`{"data":"A","sent":false,"id":"i","receipt":"${state}",${member}}`);
    expect(record.notTypedReason).toBeNull();
    expect(record.receipt?.id).toBe('i');
  });

  test('a receipt leaves a plain record as it is', () => {
    const plain = new ScanRecord({ data: 'A', time, sent: false });
    expect(plain.withReceipt(true)).toBe(plain);
  });

  test('the receipt state cannot be changed in place', () => {
    const record = ScanRecord.waiting('A', time, 'id1');
    expect(Object.isFrozen(record.receipt)).toBe(true);
    expect(record.receipt?.state).toBe(ReceiptState.waiting);
  });
});
