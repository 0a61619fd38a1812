/*
 * Pins the JSON lines that phone and desktop exchange, in both directions. The builders are
 * compared with fixed strings, the two readers are fed handwritten lines, and then lines built for
 * the phone are read back by the companion's reader. Builders end a line with a line feed, while
 * readers are given the line without it. A reader answers null for a line it cannot take at all,
 * but a bad optional field leaves the message standing, with that field defaulted or reported
 * beside it. Key order is part of what the fixed strings check, so reordering keys in a builder
 * fails here even though the JSON would mean the same.
 */
import {
  encodePhoneLine,
  errorLine,
  helloLine,
  INVALID_TOKEN_MESSAGE,
  okLine,
  probeLine,
  readDesktopMessage,
  readPhoneMessage,
  receiptLine,
  scanLine,
  type PhoneScanTracking,
} from '../../src/link/link_protocol';
import { ScanSuffix } from '../../src/models/scan_suffix';

// The exact bytes each line has on the wire, as earlier versions of the app and the companion
// wrote them: a desktop program written against them must keep working unchanged.
describe('golden lines', () => {
  // An offer is written only when it is true: { receipts: false } gives the same line as no
  // options. Likewise a receipt's reason is written only when the text was not typed, so
  // receiptLine('q1w2', true, 'late') drops 'late'.
  test.each([
    ['hello', helloLine('k3Y-token'), '{"type":"hello","token":"k3Y-token"}\n'],
    [
      'hello, token with quote, backslash, solidus and accent',
      helloLine('a"b\\c/é'),
      '{"type":"hello","token":"a\\"b\\\\c/é"}\n',
    ],
    ['ok', okLine(), '{"type":"ok"}\n'],
    ['ok, receipts not offered', okLine({ receipts: false }), '{"type":"ok"}\n'],
    ['ok, receipts offered', okLine({ receipts: true }), '{"type":"ok","receipts":true}\n'],
    [
      'ok, receipts and names offered',
      okLine({ receipts: true, names: true }),
      '{"type":"ok","receipts":true,"names":true}\n',
    ],
    [
      'ok, receipts and quantities offered',
      okLine({ receipts: true, quantity: true }),
      '{"type":"ok","receipts":true,"quantity":true}\n',
    ],
    ['ok, quantities alone', okLine({ quantity: true }), '{"type":"ok","quantity":true}\n'],
    [
      'ok, everything offered',
      okLine({ receipts: true, quantity: true, probe: true }),
      '{"type":"ok","receipts":true,"quantity":true,"probe":true}\n',
    ],
    [
      'ok, receipts and probes offered',
      okLine({ receipts: true, probe: true }),
      '{"type":"ok","receipts":true,"probe":true}\n',
    ],
    ['ok, probes offered', okLine({ probe: true }), '{"type":"ok","probe":true}\n'],
    ['probe', probeLine(), '{"type":"probe"}\n'],
    [
      'ok, everything offered on a sealed link',
      okLine({ receipts: true, names: true, quantity: true, probe: true }),
      '{"type":"ok","receipts":true,"names":true,"quantity":true,"probe":true}\n',
    ],
    ['receipt, typed', receiptLine('q1w2', true), '{"type":"receipt","id":"q1w2","typed":true}\n'],
    [
      'receipt, not typed',
      receiptLine('q1w2', false),
      '{"type":"receipt","id":"q1w2","typed":false}\n',
    ],
    [
      'receipt, not typed, with its reason',
      receiptLine('q1w2', false, 'paused'),
      '{"type":"receipt","id":"q1w2","typed":false,"reason":"paused"}\n',
    ],
    [
      'receipt, typed: no reason',
      receiptLine('q1w2', true, 'late'),
      '{"type":"receipt","id":"q1w2","typed":true}\n',
    ],
    [
      'error, invalid token',
      errorLine(INVALID_TOKEN_MESSAGE),
      '{"type":"error","message":"invalid token"}\n',
    ],
  ])('%s', (_name, built, golden) => {
    expect(Buffer.from(built, 'utf8')).toEqual(Buffer.from(golden, 'utf8'));
  });

  // A tracked scan carries its id and age after "enter".
  test.each<{
    name: string;
    text: string;
    suffix: ScanSuffix;
    tracking?: { id: string; ageMs: number };
    qty?: number;
    golden: string;
  }>([
    {
      name: 'scan, Enter',
      text: '4006381333931',
      suffix: ScanSuffix.enter,
      golden: '{"type":"scan","data":"4006381333931","suffix":"enter","enter":true}\n',
    },
    {
      name: 'scan, Tab, line feed inside',
      text: 'A\nB',
      suffix: ScanSuffix.tab,
      golden: '{"type":"scan","data":"A\\nB","suffix":"tab","enter":false}\n',
    },
    {
      name: 'scan, nothing, controls and DEL',
      text: 'café\t\u001b\u007f\b\f\r',
      suffix: ScanSuffix.none,
      golden:
        '{"type":"scan","data":"café\\t\\u001b\u007f\\b\\f\\r","suffix":"none","enter":false}\n',
    },
    {
      name: 'scan, Arabic and a character beyond the BMP as themselves',
      text: 'مرحبا 😀',
      suffix: ScanSuffix.enter,
      golden: '{"type":"scan","data":"مرحبا 😀","suffix":"enter","enter":true}\n',
    },
    {
      name: 'scan, a lone surrogate escaped',
      text: 'x\ud800y',
      suffix: ScanSuffix.enter,
      golden: '{"type":"scan","data":"x\\ud800y","suffix":"enter","enter":true}\n',
    },
    {
      name: 'scan, empty text',
      text: '',
      suffix: ScanSuffix.tab,
      golden: '{"type":"scan","data":"","suffix":"tab","enter":false}\n',
    },
    {
      name: 'scan with id and age after "enter"',
      text: '4006381333931',
      suffix: ScanSuffix.tab,
      tracking: { id: 'q1w2-E3_r4', ageMs: 1234 },
      golden:
        '{"type":"scan","data":"4006381333931","suffix":"tab","enter":false,"id":"q1w2-E3_r4","age":1234}\n',
    },
    {
      name: 'scan with an age from a clock set back',
      text: 'A',
      suffix: ScanSuffix.enter,
      tracking: { id: 'x', ageMs: -5000 },
      golden: '{"type":"scan","data":"A","suffix":"enter","enter":true,"id":"x","age":0}\n',
    },
    {
      name: 'scan with a fractional age, written whole',
      text: 'A',
      suffix: ScanSuffix.none,
      tracking: { id: 'x', ageMs: 61000.9 },
      golden: '{"type":"scan","data":"A","suffix":"none","enter":false,"id":"x","age":61000}\n',
    },
    {
      name: 'counted scan: "qty" last',
      text: '4006381333931',
      suffix: ScanSuffix.enter,
      tracking: { id: 'q1w2', ageMs: 20 },
      qty: 12,
      golden:
        '{"type":"scan","data":"4006381333931","suffix":"enter","enter":true,"id":"q1w2","age":20,"qty":12}\n',
    },
    {
      name: 'counted scan at the largest quantity',
      text: 'A',
      suffix: ScanSuffix.tab,
      tracking: { id: 'x', ageMs: 0 },
      qty: 999999,
      golden:
        '{"type":"scan","data":"A","suffix":"tab","enter":false,"id":"x","age":0,"qty":999999}\n',
    },
  ])('$name', ({ text, suffix, tracking, qty, golden }) => {
    // Rows without tracking or qty pass undefined, and the line then has no "id", "age" or "qty"
    // key. The third argument, the code kind, is left undefined here, so "symbology" and "gs1"
    // stay out too. Ages are made whole and non-negative on the way: 61000.9 is written as 61000
    // and -5000 as 0.
    const built = scanLine({ text, suffix }, tracking, undefined, qty);
    expect(Buffer.from(built, 'utf8')).toEqual(Buffer.from(golden, 'utf8'));
  });

  // The usable range is whole numbers from 1 to 999999, so 0 and 1,000,000 sit just outside each
  // end. NaN needs its own row because it answers false to both "less than 1" and "greater than
  // 999999", and would slip through a check made of those two comparisons alone.
  test.each([0, -1, 1.5, 1_000_000, Number.NaN])('no scan line carries the quantity %p', (qty) => {
    // The builder must throw and not leave the quantity out: a scan sent without its count would
    // look like an ordinary uncounted one.
    expect(() =>
      scanLine({ text: 'A', suffix: ScanSuffix.enter }, { id: 'x', ageMs: 0 }, undefined, qty),
    ).toThrow(RangeError);
  });

  test('every line is one line: no line feed before its end', () => {
    const line = scanLine({ text: '\n\r\u2028\n', suffix: ScanSuffix.enter });
    // The first line feed found must be the last character. A raw one inside the data would make
    // the receiver split a single scan into two broken lines.
    expect(line.indexOf('\n')).toBe(line.length - 1);
  });
});

describe('the phone reads desktop lines', () => {
  // Builds the full "ok" message the reader returns, in which an offer that was not made is false
  // and not missing. toEqual tells false from undefined, so a reader that left a flag out would
  // fail these rows.
  const ok = (
    receipts: boolean,
    offers: { names?: boolean; symbology?: boolean; quantity?: boolean; probe?: boolean } = {},
  ) => ({
    type: 'ok',
    receipts,
    names: offers.names === true,
    symbology: offers.symbology === true,
    quantity: offers.quantity === true,
    probe: offers.probe === true,
  });
  // The reason is null when there is none to tell, which covers a typed receipt, a missing reason
  // and one the phone does not know.
  const receipt = (typed: boolean, reason: string | null) => ({
    type: 'receipt',
    id: 'abc',
    typed,
    reason,
  });
  // Offers count only as the literal true, so "true", 1 and null all read as not offered. A
  // receipt needs a string id and a boolean typed, or the whole line is refused with null; an
  // unknown or wrongly cased reason just becomes null and the receipt is kept. An error line is
  // accepted whatever its message, but invalidToken is set only by the exact text, so a capital
  // letter or a trailing blank clears it. With "type" given twice the last one wins, as in
  // JSON.parse.
  test.each([
    ['{"type":"ok","receipts":true,"names":true}', ok(true, { names: true })],
    ['{"type":"ok","names":true}', ok(false, { names: true })],
    ['{"type":"ok","names":"true"}', ok(false)],
    [
      '{"type":"ok","receipts":true,"names":true,"symbology":true,"quantity":true,"probe":true}',
      ok(true, { names: true, symbology: true, quantity: true, probe: true }),
    ],
    ['{"type":"ok","receipts":true,"probe":true}', ok(true, { probe: true })],
    [
      '{"type":"ok","receipts":true,"symbology":true,"quantity":true,"probe":true}',
      ok(true, { symbology: true, quantity: true, probe: true }),
    ],
    ['{"type":"ok","probe":"true"}', ok(false)],
    ['{"type":"probe"}', { type: 'probe' }],
    ['{"type":"probe","extra":1}', { type: 'probe' }],
    ['{"type":"ok"}', ok(false)],
    ['{"type":"ok","receipts":true,"quantity":true}', ok(true, { quantity: true })],
    ['{"type":"ok","quantity":true}', ok(false, { quantity: true })],
    ['{"type":"ok","receipts":true,"quantity":"true"}', ok(true)],
    ['{"type":"ok","receipts":true,"quantity":1}', ok(true)],
    ['{"type":"ok","receipts":true}', ok(true)],
    ['{"type":"ok","extra":[1],"receipts":true}', ok(true)],
    ['{"type":"ok","receipts":"true"}', ok(false)],
    ['{"type":"ok","receipts":1}', ok(false)],
    ['{"type":"ok","receipts":false}', ok(false)],
    ['{"type":"ok","receipts":null}', ok(false)],
    ['{"type":"receipt","id":"abc","typed":true}', receipt(true, null)],
    ['{"typed":false,"id":"abc","type":"receipt"}', receipt(false, null)],
    ['{"type":"receipt","id":"abc","typed":false,"reason":"late"}', receipt(false, 'late')],
    ['{"type":"receipt","id":"abc","typed":false,"reason":"paused"}', receipt(false, 'paused')],
    ['{"type":"receipt","id":"abc","typed":false,"reason":"failed"}', receipt(false, 'failed')],
    ['{"type":"receipt","id":"abc","typed":false,"reason":"partly"}', receipt(false, 'partly')],
    ['{"type":"receipt","id":"abc","typed":false,"reason":"killed"}', receipt(false, 'killed')],
    ['{"type":"receipt","id":"abc","typed":false,"reason":"off"}', receipt(false, 'off')],
    ['{"type":"receipt","id":"abc","typed":false,"reason":"eaten"}', receipt(false, null)],
    ['{"type":"receipt","id":"abc","typed":false,"reason":"Late"}', receipt(false, null)],
    ['{"type":"receipt","id":"abc","typed":false,"reason":["late"]}', receipt(false, null)],
    ['{"type":"receipt","id":"abc","typed":true,"reason":"late"}', receipt(true, null)],
    ['{"type":"receipt","id":"abc"}', null],
    ['{"type":"receipt","id":"abc","typed":"true"}', null],
    ['{"type":"receipt","id":7,"typed":true}', null],
    ['{"type":"receipt","typed":true}', null],
    ['{"type":"error","message":"invalid token"}', { type: 'error', invalidToken: true }],
    ['{"type":"error","message":"Invalid token"}', { type: 'error', invalidToken: false }],
    ['{"type":"error","message":"invalid token "}', { type: 'error', invalidToken: false }],
    ['{"type":"error","message":null}', { type: 'error', invalidToken: false }],
    ['{"type":"error","message":7}', { type: 'error', invalidToken: false }],
    ['{"type":"error"}', { type: 'error', invalidToken: false }],
    ['{"message":"invalid token","type":"error"}', { type: 'error', invalidToken: true }],
    ['{"type":"error","type":"ok"}', ok(false)],
    ['{"type":"OK"}', null],
    ['{"type":" ok"}', null],
    ['{"type":["ok"]}', null],
    ['{"type":null}', null],
    ['{"kind":"ok"}', null],
    ['"ok"', null],
    ['["ok"]', null],
    ['{"type":"ok"', null],
    ['ok', null],
    ['{"type":"hello","token":"x"}', null],
    ['{"type":"scan","data":"x"}', null],
  ])('%s', (line, expected) => {
    expect(readDesktopMessage(line)).toEqual(expected);
  });
});

// The reverse direction: "hello", "scan", "phone" and "probe" are accepted here, while "ok" gives
// null. "probe" is the one type that both readers take.
describe('the companion reads phone lines', () => {
  // The tracking of a scan that came without a usable id and age. Both fields are present as null,
  // so expected objects need them even for a plain scan.
  const untracked: PhoneScanTracking = { id: null, ageMs: null };
  // The expected message for a scan with a usable suffix. Rows with a quantity spread it and add
  // their own key, and noKey below builds on it for suffixes that cannot be used.
  const scan = (text: string, suffix: ScanSuffix, tracking = untracked) => ({
    type: 'scan',
    scan: { text, suffix },
    tracking,
  });
  // A missing or unknown suffix presses no key, whatever "enter" says, and says what came.
  const noKey = (text: string, given: string | null, tracking = untracked) => ({
    ...scan(text, ScanSuffix.none, tracking),
    unusableSuffix: { given },
  });
  // The suffix must match exactly: "TAB" is unusable, and "constructor" guards against looking the
  // name up in a plain object, where that key is inherited. An id has 1 to 64 letters, digits, "_"
  // or "-"; 64 characters pass and 65 do not. The rows with a bad id also carry a bad age, and
  // both come back as null while the scan itself is kept. The age 1e3 is refused although
  // JSON.parse would make it 1000, so the reader has to look at the number as it was written.
  test.each([
    ['{"type":"hello","token":"abc"}', { type: 'hello', token: 'abc' }],
    ['{"type":"hello"}', { type: 'hello', token: undefined }],
    ['{"type":"hello","token":null}', { type: 'hello', token: null }],
    ['{"type":"scan","data":"A","suffix":"enter","enter":true}', scan('A', ScanSuffix.enter)],
    ['{"type":"scan","data":"A","suffix":"tab","enter":false}', scan('A', ScanSuffix.tab)],
    ['{"type":"scan","data":"A","suffix":"none","enter":false}', scan('A', ScanSuffix.none)],
    ['{"type":"scan","data":"A","suffix":"TAB"}', noKey('A', 'TAB')],
    ['{"type":"scan","data":"A","suffix":"constructor"}', noKey('A', 'constructor')],
    ['{"type":"scan","data":"A","suffix":"none","enter":true}', scan('A', ScanSuffix.none)],
    ['{"type":"scan","data":"A","enter":false}', noKey('A', null)],
    ['{"type":"scan","data":"A","enter":true}', noKey('A', null)],
    ['{"type":"scan","data":"A"}', noKey('A', null)],
    ['{"type":"scan","data":"A","suffix":5,"enter":false}', noKey('A', '5')],
    ['{"type":"scan","data":""}', noKey('', null)],
    [
      '{"type":"scan","data":"A","suffix":"tab","enter":false,"id":"Zz0_-9","age":61000}',
      scan('A', ScanSuffix.tab, { id: 'Zz0_-9', ageMs: 61000 }),
    ],
    [
      '{"type":"scan","data":"A","id":"' + 'a'.repeat(64) + '","age":0}',
      noKey('A', null, { id: 'a'.repeat(64), ageMs: 0 }),
    ],
    ['{"type":"scan","data":"A","id":"' + 'a'.repeat(65) + '","age":-1}', noKey('A', null)],
    ['{"type":"scan","data":"A","id":"","age":1.5}', noKey('A', null)],
    ['{"type":"scan","data":"A","id":"a b","age":"5"}', noKey('A', null)],
    ['{"type":"scan","data":"A","id":"a+b/","age":1e3}', noKey('A', null)],
    ['{"type":"scan","data":"A","id":7,"age":99999999999999999999}', noKey('A', null)],
    [
      '{"type":"scan","data":"A","suffix":"tab","enter":false,"id":"x","age":3,"qty":12}',
      { ...scan('A', ScanSuffix.tab, { id: 'x', ageMs: 3 }), quantity: { qty: 12 } },
    ],
    [
      '{"type":"scan","data":"A","suffix":"enter","qty":999999}',
      { ...scan('A', ScanSuffix.enter), quantity: { qty: 999999 } },
    ],
    ...(
      [
        ['0', '0'],
        ['1000000', '1000000'],
        ['-3', '-3'],
        ['1.5', '1.5'],
        ['2.0', '2.0'],
        ['1e3', '1e3'],
        ['"7"', '"7"'],
        ['null', ''],
        ['true', 'true'],
        ['[3]', '[3]'],
      ] as const
    ).map(([qty, given]): [string, unknown] => [
      `{"type":"scan","data":"A","suffix":"enter","qty":${qty}}`,
      { ...scan('A', ScanSuffix.enter), quantity: { unusable: given } },
    ]),
    ['{"type":"scan","data":5}', null],
    ['{"type":"scan"}', null],
    ['{"type":"Scan","data":"A"}', null],
    ['{"type":"probe"}', { type: 'probe' }],
    ['{"type":"Probe"}', null],
    ['{"type":"ok"}', null],
    ['[{"type":"hello"}]', null],
    ['not json', null],
    ['{"type":"phone"}', { type: 'phone', name: null }],
    ['{"type":"phone","name":"Till 2"}', { type: 'phone', name: 'Till 2' }],
    ['{"type":"phone","name":"  Till 2 \\t"}', { type: 'phone', name: 'Till 2' }],
    ['{"type":"phone","name":"   "}', { type: 'phone', name: null }],
    ['{"type":"phone","name":7}', { type: 'phone', name: null }],
    // Cut to 40 characters, counting a character beyond U+FFFF as one, and trimmed again.
    [`{"type":"phone","name":"${'😀'.repeat(39)} xyz"}`, { type: 'phone', name: '😀'.repeat(39) }],
  ])('%s', (line, expected) => {
    // An unusable quantity is handed back as it was written: 2.0 stays "2.0" and "7" keeps its
    // quotes, while null gives an empty text. In the last row the name is 39 emoji, a blank and
    // "xyz": the first 40 characters are the emoji and the blank, and the second trim removes that
    // blank. Counting UTF-16 units would already cut after 20 emoji. toEqual treats a key holding
    // undefined as missing, so a hello without a token matches either way.
    expect(readPhoneMessage(line)).toEqual(expected);
  });

  // Null and the empty name both leave the "name" key out, which the companion reads back as a
  // null name. Quotes are escaped, but U+202E passes through unchanged, so writing the line does
  // not filter direction marks.
  test.each([
    [null, '{"type":"phone"}\n'],
    ['', '{"type":"phone"}\n'],
    ['Till "2"\u202e', '{"type":"phone","name":"Till \\"2\\"\u202e"}\n'],
  ])('the phone line for the name %j', (name, line) => {
    expect(encodePhoneLine(name)).toBe(line);
  });

  test('what the phone writes reads back as it was meant', () => {
    // One text with the hard cases for JSON: a quote, a backslash, a line feed, a NUL, an accent,
    // a surrogate pair and a lone surrogate. Each must survive writing and reading unchanged.
    const text = 'a"\\\n\u0000é😀\ud800';
    for (const suffix of [ScanSuffix.enter, ScanSuffix.tab, ScanSuffix.none]) {
      // trimEnd takes off the closing line feed, because the reader is given lines without it. It
      // cannot harm the scanned text, whose own line feed is escaped and which lies inside the
      // closing quote and brace.
      expect(readPhoneMessage(scanLine({ text, suffix }).trimEnd())).toEqual(scan(text, suffix));
    }
    expect(readPhoneMessage(helloLine(text).trimEnd())).toEqual({ type: 'hello', token: text });
    const tracked = scanLine({ text, suffix: ScanSuffix.tab }, { id: 'i-D_9', ageMs: 42 });
    expect(readPhoneMessage(tracked.trimEnd())).toEqual(
      scan(text, ScanSuffix.tab, { id: 'i-D_9', ageMs: 42 }),
    );
    // The quantity is the fourth argument, so the unused code kind has to be passed as undefined.
    // Leaving it out would put 40 in the code kind's place.
    const counted = scanLine(
      { text, suffix: ScanSuffix.none },
      { id: 'c', ageMs: 1 },
      undefined,
      40,
    );
    // Age 1 and quantity 40 differ on purpose of the check: had the two numbers been swapped in
    // writing or reading, this comparison would fail.
    expect(readPhoneMessage(counted.trimEnd())).toEqual({
      ...scan(text, ScanSuffix.none, { id: 'c', ageMs: 1 }),
      quantity: { qty: 40 },
    });
  });
});

describe('the code kind of a scan line', () => {
  // The order of keys comes from the builder and not from the caller: the third row passes its
  // offers backwards and still gets receipts, symbology, quantity, probe. In a scan line the code
  // kind stands after the age and before "qty". A false gs1 is left out, so a plain code shows
  // "symbology" alone.
  test.each([
    [
      'ok, both offers',
      okLine({ receipts: true, symbology: true }),
      '{"type":"ok","receipts":true,"symbology":true}\n',
    ],
    ['ok, symbologies only', okLine({ symbology: true }), '{"type":"ok","symbology":true}\n'],
    [
      'ok, every offer in the order the link fixes',
      okLine({ probe: true, quantity: true, symbology: true, receipts: true }),
      '{"type":"ok","receipts":true,"symbology":true,"quantity":true,"probe":true}\n',
    ],
    [
      'counted scan of a GS1 code: "qty" after "gs1"',
      scanLine(
        { text: '01\u001d2', suffix: ScanSuffix.none },
        { id: 'i', ageMs: 0 },
        { symbology: 'datamatrix', gs1: true },
        7,
      ),
      '{"type":"scan","data":"01\\u001d2","suffix":"none","enter":false,"id":"i","age":0,"symbology":"datamatrix","gs1":true,"qty":7}\n',
    ],
    [
      'scan of a GS1 code, after id and age',
      scanLine(
        { text: '01\u001d2', suffix: ScanSuffix.tab },
        { id: 'i', ageMs: 3 },
        { symbology: 'datamatrix', gs1: true },
      ),
      '{"type":"scan","data":"01\\u001d2","suffix":"tab","enter":false,"id":"i","age":3,"symbology":"datamatrix","gs1":true}\n',
    ],
    [
      'scan of a plain code: no "gs1"',
      scanLine({ text: 'A', suffix: ScanSuffix.enter }, undefined, { symbology: 'qr', gs1: false }),
      '{"type":"scan","data":"A","suffix":"enter","enter":true,"symbology":"qr"}\n',
    ],
  ])('%s', (_name, built, golden) => {
    // Plain string equality is enough here: the expected lines are pure ASCII, with U+001D inside
    // the data written as an escape.
    expect(built).toBe(golden);
  });

  // The companion builds a code kind as soon as either key is present: gs1 alone gives a null
  // symbology, and neither key gives undefined. Missing and false gs1 read the same, but another
  // value such as "yes" reads as false and is kept in unusableGs1. A symbology of the wrong type
  // is turned into text, so 7 becomes "7".
  test.each([
    [
      '{"type":"scan","data":"A","suffix":"enter","symbology":"qr"}',
      { symbology: 'qr', gs1: false },
    ],
    [
      '{"type":"scan","data":"A","suffix":"enter","symbology":"qr","gs1":true}',
      { symbology: 'qr', gs1: true },
    ],
    ['{"type":"scan","data":"A","suffix":"enter","gs1":true}', { symbology: null, gs1: true }],
    ['{"type":"scan","data":"A","suffix":"enter","symbology":7}', { symbology: '7', gs1: false }],
    [
      '{"type":"scan","data":"A","suffix":"enter","symbology":"qr","gs1":"yes"}',
      { symbology: 'qr', gs1: false, unusableGs1: 'yes' },
    ],
    [
      '{"type":"scan","data":"A","suffix":"enter","symbology":"qr","gs1":false}',
      { symbology: 'qr', gs1: false },
    ],
    ['{"type":"scan","data":"A","suffix":"enter"}', undefined],
  ])('the companion reads %s', (line, code) => {
    const message = readPhoneMessage(line);
    // The null stands for "not read as a scan". It differs from the undefined that the last row
    // expects, so a refused line cannot pass for a scan without a code kind.
    expect(message?.type === 'scan' ? message.code : null).toEqual(code);
  });

  test('the phone reads the offer only as the literal true', () => {
    // Narrowing on the type comes first because symbology belongs to the "ok" message alone. A
    // refused line or another type gives false here.
    const offered = (line: string) => {
      const message = readDesktopMessage(line);
      return message?.type === 'ok' && message.symbology;
    };
    expect(offered('{"type":"ok","symbology":true}')).toBe(true);
    expect(offered('{"type":"ok","symbology":"true"}')).toBe(false);
    expect(offered('{"type":"ok","symbology":1}')).toBe(false);
  });
});
