/*
 * Feeds text cut at arbitrary places into a line framer and checks which lines come out. The table
 * runs each list of pieces through a fresh framer and compares the flattened result, covering
 * trimming, skipped blank lines and the length cap. A separate test watches how much text the
 * framer holds back while a line grows without an end.
 */
import { LineFramer, MAX_LINE_LENGTH, type FramedLine } from '../../src/link/line_framer';

const line = (text: string): FramedLine => ({ kind: 'line', text });
const overlong: FramedLine = { kind: 'overlong' };

/**
 * One framer takes the whole list of chunks, so text left over from one piece joins the next:
 * '{"a"' gives nothing by itself, then ':1}\n' completes the line. Flattening drops which push
 * returned which line.
 */
function framed(chunks: string[]): FramedLine[] {
  const framer = new LineFramer();
  return chunks.flatMap((chunk) => framer.push(chunk));
}

describe('LineFramer', () => {
  test.each<[string, string[], FramedLine[]]>([
    ['one line', ['{"a":1}\n'], [line('{"a":1}')]],
    ['a line in two pieces, read when its line feed comes', ['{"a"', ':1}\n'], [line('{"a":1}')]],
    ['two lines in one piece, in order', ['A\nB\n'], [line('A'), line('B')]],
    ['text after the last line feed waits', ['A\nB'], [line('A')]],
    ['carriage return before the line feed', ['A\r\n'], [line('A')]],
    ['empty and blank lines skipped', ['\n \t\r\n\u3000\nA\n'], [line('A')]],
    ['blanks and U+0085, U+00A0, U+FEFF trimmed', ['\u0085 A\u00a0\ufeff\n'], [line('A')]],
    ['blanks inside kept', [' A  B \n'], [line('A  B')]],
    ['a lone carriage return is no line end', ['A\rB\n'], [line('A\rB')]],
    [
      'a line of exactly the cap is read',
      ['x'.repeat(MAX_LINE_LENGTH) + '\nB\n'],
      [line('x'.repeat(MAX_LINE_LENGTH)), line('B')],
    ],
    [
      'a line one over the cap is over-long, the next is read',
      ['x'.repeat(MAX_LINE_LENGTH + 1) + '\nB\n'],
      [overlong, line('B')],
    ],
    [
      'an unended over-long line is reported once and skipped to its line feed',
      ['x'.repeat(MAX_LINE_LENGTH + 1), 'y'.repeat(MAX_LINE_LENGTH + 1), 'zz\nB\n'],
      [overlong, line('B')],
    ],
    [
      'over-long across pieces, then the rest of the piece after its line feed',
      ['x'.repeat(MAX_LINE_LENGTH), 'xx', 'end\nA', 'B\n'],
      [overlong, line('AB')],
    ],
  ])('%s', (_name, chunks, expected) => {
    expect(framed(chunks)).toEqual(expected);
  });

  test('holds back no more than the cap while a line never ends', () => {
    const framer = new LineFramer();
    for (let i = 0; i < 20; i++) {
      framer.push('x'.repeat(16 * 1024));
      expect(framer.pendingLength).toBeLessThanOrEqual(MAX_LINE_LENGTH);
    }
    // This line feed ends the 327,680 characters pushed so far. Nothing may stay held after it, or
    // the next line would be read with leftovers in front.
    framer.push('\n');
    expect(framer.pendingLength).toBe(0);
    expect(framer.push('{"type":"ok"}\n')).toEqual([line('{"type":"ok"}')]);
  });
});
