import {
  errorLine,
  helloLine,
  INVALID_TOKEN_MESSAGE,
  okLine,
  readDesktopMessage,
  receiptLine,
  readPhoneMessage,
  scanLine,
} from '../../src/models/link_protocol';
import { ScanSuffix } from '../../src/models/scan_suffix';

// The exact bytes each line has on the wire, as earlier versions of the app and the companion
// wrote them: a desktop program written against them must keep working unchanged.
describe('golden lines', () => {
  test.each([
    ['hello', helloLine('k3Y-token'), '{"type":"hello","token":"k3Y-token"}\n'],
    [
      'hello, token with quote, backslash, solidus and accent',
      helloLine('a"b\\c/é'),
      '{"type":"hello","token":"a\\"b\\\\c/é"}\n',
    ],
    [
      'scan, Enter',
      scanLine({ text: '4006381333931', suffix: ScanSuffix.enter }),
      '{"type":"scan","data":"4006381333931","suffix":"enter","enter":true}\n',
    ],
    [
      'scan, Tab, line feed inside',
      scanLine({ text: 'A\nB', suffix: ScanSuffix.tab }),
      '{"type":"scan","data":"A\\nB","suffix":"tab","enter":false}\n',
    ],
    [
      'scan, nothing, controls and DEL',
      scanLine({ text: 'café\t\u001b\u007f\b\f\r', suffix: ScanSuffix.none }),
      '{"type":"scan","data":"café\\t\\u001b\u007f\\b\\f\\r","suffix":"none","enter":false}\n',
    ],
    [
      'scan, Arabic and a character beyond the BMP as themselves',
      scanLine({ text: 'مرحبا 😀', suffix: ScanSuffix.enter }),
      '{"type":"scan","data":"مرحبا 😀","suffix":"enter","enter":true}\n',
    ],
    [
      'scan, a lone surrogate escaped',
      scanLine({ text: 'x\ud800y', suffix: ScanSuffix.enter }),
      '{"type":"scan","data":"x\\ud800y","suffix":"enter","enter":true}\n',
    ],
    [
      'scan, empty text',
      scanLine({ text: '', suffix: ScanSuffix.tab }),
      '{"type":"scan","data":"","suffix":"tab","enter":false}\n',
    ],
    ['ok', okLine(), '{"type":"ok"}\n'],
    [
      'error, invalid token',
      errorLine(INVALID_TOKEN_MESSAGE),
      '{"type":"error","message":"invalid token"}\n',
    ],
  ])('%s', (_name, built, golden) => {
    expect(Buffer.from(built, 'utf8')).toEqual(Buffer.from(golden, 'utf8'));
  });

  test('every line is one line: no line feed before its end', () => {
    const line = scanLine({ text: '\n\r\u2028\n', suffix: ScanSuffix.enter });
    expect(line.indexOf('\n')).toBe(line.length - 1);
  });
});

describe('the phone reads desktop lines', () => {
  test.each([
    ['{"type":"ok"}', { type: 'ok', receipts: false }],
    ['{"type":"ok","receipts":true,"extra":[1]}', { type: 'ok', receipts: true }],
    ['{"type":"ok","receipts":"true"}', { type: 'ok', receipts: false }],
    ['{"type":"ok","receipts":1}', { type: 'ok', receipts: false }],
    ['{"type":"receipt","id":"a-Z_9","typed":true}', { type: 'receipt', id: 'a-Z_9', typed: true }],
    ['{"type":"receipt","id":"x","typed":false}', { type: 'receipt', id: 'x', typed: false }],
    ['{"type":"receipt","id":"x","typed":"yes"}', null],
    ['{"type":"receipt","id":"a b","typed":true}', null],
    ['{"type":"receipt","typed":true}', null],
    ['{"type":"error","message":"invalid token"}', { type: 'error', invalidToken: true }],
    ['{"type":"error","message":"Invalid token"}', { type: 'error', invalidToken: false }],
    ['{"type":"error","message":"invalid token "}', { type: 'error', invalidToken: false }],
    ['{"type":"error","message":null}', { type: 'error', invalidToken: false }],
    ['{"type":"error","message":7}', { type: 'error', invalidToken: false }],
    ['{"type":"error"}', { type: 'error', invalidToken: false }],
    ['{"message":"invalid token","type":"error"}', { type: 'error', invalidToken: true }],
    ['{"type":"error","type":"ok"}', { type: 'ok', receipts: false }],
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

describe('the companion reads phone lines', () => {
  const scan = (text: string, suffix: ScanSuffix, extra: object = {}) => ({
    type: 'scan',
    scan: { text, suffix },
    ...extra,
  });
  // A missing or unknown suffix presses no key, and says what came.
  const noKey = (text: string, given: string | null) =>
    scan(text, ScanSuffix.none, { unusableSuffix: { given } });
  const tracked = (id: string, ageMs: number) =>
    scan('A', ScanSuffix.enter, { tracking: { id, ageMs } });
  const scanWith = (members: string) =>
    `{"type":"scan","data":"A","suffix":"enter","enter":true${members}}`;
  test.each([
    ['{"type":"hello","token":"abc"}', { type: 'hello', token: 'abc' }],
    ['{"type":"hello"}', { type: 'hello', token: undefined }],
    ['{"type":"hello","token":null}', { type: 'hello', token: null }],
    ['{"type":"scan","data":"A","suffix":"enter","enter":true}', scan('A', ScanSuffix.enter)],
    ['{"type":"scan","data":"A","suffix":"tab","enter":false}', scan('A', ScanSuffix.tab)],
    ['{"type":"scan","data":"A","suffix":"none","enter":false}', scan('A', ScanSuffix.none)],
    ['{"type":"scan","data":"A","suffix":"TAB"}', noKey('A', 'TAB')],
    ['{"type":"scan","data":"A","suffix":"none","enter":true}', scan('A', ScanSuffix.none)],
    ['{"type":"scan","data":"A","enter":false}', noKey('A', null)],
    ['{"type":"scan","data":"A","enter":true}', noKey('A', null)],
    ['{"type":"scan","data":"A"}', noKey('A', null)],
    ['{"type":"scan","data":"A","suffix":5,"enter":false}', noKey('A', '5')],
    ['{"type":"scan","data":"A","suffix":"constructor"}', noKey('A', 'constructor')],
    ['{"type":"scan","data":""}', noKey('', null)],
    [scanWith(',"id":"Ab-_09","age":1500'), tracked('Ab-_09', 1500)],
    [scanWith(`,"id":"${'x'.repeat(64)}","age":0`), tracked('x'.repeat(64), 0)],
    [scanWith(',"id":"k"'), tracked('k', 0)],
    [scanWith(',"id":"k","age":-5'), tracked('k', 0)],
    [scanWith(',"id":"k","age":1.5'), tracked('k', 0)],
    [scanWith(',"id":"k","age":"9"'), tracked('k', 0)],
    [scanWith(`,"id":"${'x'.repeat(65)}","age":0`), null],
    [scanWith(',"id":"","age":0'), null],
    [scanWith(',"id":"a/b","age":0'), null],
    [scanWith(',"id":7,"age":0'), null],
    [scanWith(',"id":null,"age":0'), null],
    ['{"type":"scan","data":5}', null],
    ['{"type":"scan"}', null],
    ['{"type":"Scan","data":"A"}', null],
    ['{"type":"ok"}', null],
    ['[{"type":"hello"}]', null],
    ['not json', null],
  ])('%s', (line, expected) => {
    expect(readPhoneMessage(line)).toEqual(expected);
  });

  test('what the phone writes reads back as it was meant', () => {
    const text = 'a"\\\n\u0000é😀\ud800';
    for (const suffix of [ScanSuffix.enter, ScanSuffix.tab, ScanSuffix.none]) {
      expect(readPhoneMessage(scanLine({ text, suffix }).trimEnd())).toEqual(scan(text, suffix));
    }
    expect(readPhoneMessage(helloLine(text).trimEnd())).toEqual({ type: 'hello', token: text });
    expect(
      readPhoneMessage(
        scanLine({ text, suffix: ScanSuffix.tab }, { id: 'id-1', ageMs: 42.7 }).trimEnd(),
      ),
    ).toEqual(scan(text, ScanSuffix.tab, { tracking: { id: 'id-1', ageMs: 42 } }));
  });
});

describe('receipts', () => {
  test.each([
    ['ok without an offer', okLine(), '{"type":"ok"}\n'],
    ['ok offering receipts', okLine({ receipts: true }), '{"type":"ok","receipts":true}\n'],
    [
      'a receipt for a typed scan',
      receiptLine('Ab-_09', true),
      '{"type":"receipt","id":"Ab-_09","typed":true}\n',
    ],
    [
      'a receipt for a scan not typed',
      receiptLine('k', false),
      '{"type":"receipt","id":"k","typed":false}\n',
    ],
    [
      'a tracked scan line: id and age after "enter"',
      scanLine({ text: 'A', suffix: ScanSuffix.enter }, { id: 'k', ageMs: 61000 }),
      '{"type":"scan","data":"A","suffix":"enter","enter":true,"id":"k","age":61000}\n',
    ],
    [
      'a negative age is written as 0',
      scanLine({ text: 'A', suffix: ScanSuffix.none }, { id: 'k', ageMs: -3 }),
      '{"type":"scan","data":"A","suffix":"none","enter":false,"id":"k","age":0}\n',
    ],
  ])('%s', (_name, line, bytes) => {
    expect(line).toBe(bytes);
  });
});
