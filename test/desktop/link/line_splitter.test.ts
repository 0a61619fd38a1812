import { LineSplitter } from '../../../desktop/link/line_splitter';
import { MAX_LINE_LENGTH, type FramedLine as SplitLine } from '../../../src/link/line_framer';

function byteAtATime(splitter: LineSplitter, text: string): SplitLine[] {
  const bytes = Buffer.from(text, 'utf8');
  const out: SplitLine[] = [];
  for (let i = 0; i < bytes.length; i++) out.push(...splitter.push(bytes.subarray(i, i + 1)));
  return out;
}

test.each([
  [
    'lines a byte at a time, characters of several bytes kept whole',
    'مرحبا 😀\r\n  \nx\n',
    ['مرحبا 😀', 'x'],
  ],
  [
    'a line of exactly the cap',
    'y'.repeat(MAX_LINE_LENGTH) + '\nz\n',
    ['y'.repeat(MAX_LINE_LENGTH), 'z'],
  ],
  [
    'a line one over the cap, reported once and skipped',
    'y'.repeat(MAX_LINE_LENGTH + 1) + '\nz\n',
    [null, 'z'],
  ],
  ['a line far over the cap', 'y'.repeat(3 * MAX_LINE_LENGTH) + '\nz\n', [null, 'z']],
])('%s', (_name, text, expected) => {
  const lines = byteAtATime(new LineSplitter(), text);
  expect(lines.map((line) => (line.kind === 'line' ? line.text : null))).toEqual(expected);
});

test('the same text in one chunk and a byte at a time gives the same lines', () => {
  const text = 'one\n' + 'é'.repeat(70_000) + '\n\ttwo\t\nthree';
  const whole = new LineSplitter().push(Buffer.from(text, 'utf8'));
  expect(byteAtATime(new LineSplitter(), text)).toEqual(whole);
  expect(whole.map((line) => line.kind)).toEqual(['line', 'overlong', 'line']);
});
