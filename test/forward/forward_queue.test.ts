/*
 * Tests the parts that forwarding is built from: the queue file, the payload, the retry wait and
 * the MQTT topic. A scan is added to the queue, settled once it is known whether it was typed,
 * handed out by next(), and removed by delivered(). The queue tests close the file and open it
 * again to show that this state survives on disk, also after a cut or damaged record. The other
 * tests call pure functions with tables of inputs and exact results.
 */
import * as fs from 'fs';
import * as path from 'path';

import { ForwardQueue } from '../../desktop/forward/forward_queue';
import {
  forwardBody,
  forwardScan,
  type ForwardExtras,
  type ForwardScan,
} from '../../desktop/forward/forward_scan';
import { scanTopic, topicLevel, topicTemplateProblem } from '../../desktop/forward/mqtt_topic';
import { retryWaitMs } from '../../desktop/forward/retry_wait';
import { stopTestCompanions, testFolder } from '../support/test_companion';

afterEach(stopTestCompanions);

const scan = (id: string, text = `text of ${id}`): ForwardScan => ({
  id,
  time: '2026-01-05T08:24:31.204Z',
  phone: 'Till 2',
  address: '10.0.0.7:40100',
  text,
  suffix: 'enter',
});

function queueFile(): string {
  return path.join(testFolder(), 'forward-webhook.queue');
}

describe('the forwarding queue', () => {
  test('gives the oldest scan once settled, in order, and keeps what waits over a reopening', () => {
    const file = queueFile();
    const { queue } = ForwardQueue.open(file);
    queue.add(scan('a', 'line\nbreak "quoted" مرحبا'), true);
    queue.add(scan('b'), false);
    // The id is already in the queue, so this second text is ignored; the first one is what next()
    // returns below.
    queue.add(scan('a', 'another text'), true);
    expect(queue.next()).toBeUndefined();
    // The flag given here comes out again as "typed" in the scan that next() returns.
    queue.settle('b', false);
    // The first scan is not settled yet: the second waits behind it.
    expect(queue.next()).toBeUndefined();
    queue.settle('a', true);
    expect(queue.next()).toEqual({ ...scan('a', 'line\nbreak "quoted" مرحبا'), typed: true });
    queue.delivered('a');
    queue.add(scan('c'), true);
    queue.close();
    // The mask leaves only the permission bits: reading and writing for the owner, nothing for
    // others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);

    const { queue: again, notes } = ForwardQueue.open(file);
    expect(notes).toEqual([]);
    // Of three scans "a" was delivered, so "b", settled but not sent, and "c", not yet settled,
    // remain.
    expect(again.size).toBe(2);
    expect(again.next()).toEqual({ ...scan('b'), typed: false });
    expect(again.unsettled()).toEqual([{ id: 'c', tracked: true }]);
    // Takes out a scan that was never settled; with the delivery of "b" the queue is then empty.
    again.forget('c');
    again.delivered('b');
    again.close();
    expect(ForwardQueue.open(file).queue.size).toBe(0);
  });

  test('a last line cut off by a kill is dropped; damaged lines are kept aside in a copy and reported', () => {
    const file = queueFile();
    const { queue } = ForwardQueue.open(file);
    queue.add(scan('a'), true);
    queue.settle('a', true);
    queue.close();
    // There is no line end after this record, which marks it as cut off while being written and
    // not as damaged.
    fs.appendFileSync(file, 'A {"id":"b","ti');
    const cut = ForwardQueue.open(file);
    expect(cut.notes).toEqual([]);
    expect(cut.queue.size).toBe(1);
    cut.queue.close();

    // Four lines are bad: broken JSON, an unknown record letter, a settling with a value that is
    // not accepted, and a scan without most of its fields. The fifth is whole, so "a" and "d" make
    // the two scans kept.
    fs.appendFileSync(
      file,
      'A {not json}\nX a\nS a 7\nA {"id":"c"}\nA ' + JSON.stringify(scan('d')) + '\n',
    );
    const damaged = ForwardQueue.open(file);
    expect(damaged.notes).toEqual([
      expect.stringMatching(
        /^The forwarding queue .* had 4 unreadable lines \(a copy is kept as .*\.damaged-\d+\); the 2 scans that could be read are kept\.$/,
      ),
    ]);
    expect(damaged.queue.next()).toEqual({ ...scan('a'), typed: true });
    expect(damaged.queue.unsettled()).toEqual([{ id: 'd', tracked: true }]);
    const aside = fs.readdirSync(path.dirname(file)).filter((name) => name.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(path.dirname(file), aside[0]), 'utf8')).toContain(
      'A {not json}',
    );
  });

  test("keeps a counted scan's quantity over a reopening; a line with an unusable one is reported", () => {
    const file = queueFile();
    const { queue } = ForwardQueue.open(file);
    queue.add({ ...scan('a'), qty: 12 }, true);
    queue.close();
    // Zero and, below, a number given as a string are both refused as quantities, which makes the
    // two unreadable lines of the note.
    fs.appendFileSync(file, 'A ' + JSON.stringify({ ...scan('b'), qty: 0 }) + '\n');
    fs.appendFileSync(file, 'A ' + JSON.stringify({ ...scan('c'), qty: '3' }) + '\n');
    const again = ForwardQueue.open(file);
    expect(again.notes).toEqual([expect.stringContaining('had 2 unreadable lines')]);
    again.queue.settle('a', true);
    expect(again.queue.next()).toEqual({ ...scan('a'), qty: 12, typed: true });
    again.queue.close();
  });

  test('is full at its bound', () => {
    const { queue } = ForwardQueue.open(queueFile(), 2);
    queue.add(scan('a'), true);
    expect(queue.full).toBe(false);
    queue.add(scan('b'), true);
    expect(queue.full).toBe(true);
    // Settling alone frees no place; the test looks for room only after the delivery.
    queue.settle('a', true);
    queue.delivered('a');
    expect(queue.full).toBe(false);
    queue.close();
  });
});

test.each<[string, ForwardExtras, string]>([
  ['a plain scan has none', {}, '"suffix":"enter","typed":true}'],
  [
    'a counted scan has its qty after the suffix',
    { qty: 12 },
    '"suffix":"enter","qty":12,"typed":true}',
  ],
  [
    'a GS1 code has its kind and fields after the qty',
    {
      qty: 2,
      code: { symbology: 'gs1-128', gtin: '09506000134352', expiry: '2027-03-31', batch: 'B7' },
    },
    '"suffix":"enter","qty":2,"symbology":"gs1-128","gtin":"09506000134352",' +
      '"expiry":"2027-03-31","batch":"B7","typed":true}',
  ],
  [
    'a code of known kind without fields has its symbology only',
    { code: { symbology: 'ean-13' } },
    '"suffix":"enter","symbology":"ean-13","typed":true}',
  ],
])('the forwarded body: %s', (_case, extras, end) => {
  // With null for the name, the address stands in as the phone.
  const made = forwardScan('a', new Date(0), '10.0.0.7:40100', null, 'X', 'enter', extras);
  const body = forwardBody({ ...made, typed: true });
  // Compared as text and not as parsed JSON, so that the order of the members is checked too.
  expect(body).toBe(
    '{"id":"a","time":"1970-01-01T00:00:00.000Z","phone":"10.0.0.7:40100",' +
      '"address":"10.0.0.7:40100","text":"X",' +
      end,
  );
});

test.each([
  // failures, random, wait: from the least, doubling, capped; up to half taken off at random.
  [1, 0, 1000],
  [2, 0, 2000],
  [3, 0.5, 3000],
  [9, 0, 256_000],
  [10, 0, 300_000],
  [60, 0.999, 150_150],
])('after %i failures with random %f the wait is %i ms', (failures, random, wait) => {
  // Three failures give 1000 doubled twice, 4000, and a random 0.5 takes off a quarter: 3000. Ten
  // failures would give 512000 and are capped at 300000. In the last row 0.999 takes 49.95 percent
  // off that cap, leaving 150150.
  expect(retryWaitMs(failures, { minMs: 1000, maxMs: 300_000 }, () => random)).toBe(wait);
});

test.each([
  ['Till 2', 'Till 2'],
  ['a/b+c#d', 'a_b_c_d'],
  ['$SYS', '_SYS'],
  ['tab\there\u0000', 'tab_here_'],
  ['', '_'],
  ['192.168.1.34:50122', '192.168.1.34:50122'],
])('the topic level for %j is %j', (text, level) => {
  // Separators, wildcards and control characters each become an underscore, as does a leading
  // dollar sign. An empty text still gives one character, so the level is never empty.
  expect(topicLevel(text)).toBe(level);
});

test('a topic pattern gets its site and phone, each made one level', () => {
  // The slash in the site must not open a further level, or subscribers counting levels would miss
  // the topic.
  expect(scanTopic('tallyra/{site}/{phone}/scan', 'shop/1', 'Till #2')).toBe(
    'tallyra/shop_1/Till _2/scan',
  );
  expect(scanTopic('scans/{phone}/{phone}', 's', 'p')).toBe('scans/p/p');
  expect([
    topicTemplateProblem('a/+/b'),
    topicTemplateProblem('a/#'),
    topicTemplateProblem(''),
    topicTemplateProblem('ok/{site}'),
  ]).toEqual([
    'must not hold the wildcards + or #',
    'must not hold the wildcards + or #',
    'is empty',
    null,
  ]);
});

test('a record cut short by a full disk is taken back, and the next one is kept whole', () => {
  const file = queueFile();
  const { queue } = ForwardQueue.open(file);
  queue.add(scan('a'), true);
  // Kept from before the spy is set; calling fs.writeSync inside the mock would go to the mock
  // again.
  const write = fs.writeSync;
  // Only the first write is cut to seven bytes and reports that count, as a full disk may; later
  // writes go through whole.
  const cut = jest
    .spyOn(fs, 'writeSync')
    .mockImplementationOnce(((fd: number, data: Uint8Array) =>
      write(fd, data.subarray(0, 7))) as typeof fs.writeSync);
  try {
    expect(() => queue.add(scan('b'), true)).toThrow('the disk is full');
  } finally {
    cut.mockRestore();
  }
  // Had the seven bytes stayed in the file, this record would be joined to them and be lost on
  // reading. The empty notes below show that they were removed.
  queue.add(scan('c'), true);
  queue.close();
  const { queue: again, notes } = ForwardQueue.open(file);
  expect(notes).toEqual([]);
  expect(again.unsettled().map((kept) => kept.id)).toEqual(['a', 'c']);
  again.close();
});
