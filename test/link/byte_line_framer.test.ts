/*
 * Feeds byte chunks to a ByteLineFramer and checks the lines that come out: how chunks are joined,
 * how characters cut between chunks are decoded, and how over-long lines are reported and skipped.
 * The framer keeps state between pushes, so each case uses a new one and the order of its chunks
 * matters.
 */
import { ByteLineFramer } from '../../src/link/byte_line_framer';
import { MAX_LINE_LENGTH, type FramedLine } from '../../src/link/line_framer';

const line = (text: string): FramedLine => ({ kind: 'line', text });
const overlong: FramedLine = { kind: 'overlong' };
/**
 * Strings become UTF-8 and number arrays go in as raw bytes, so a case can cut a character
 * anywhere.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((part) => Buffer.from(typeof part === 'string' ? part : part)));

/**
 * Pushes all chunks through one framer and joins the results, losing which push gave which line.
 */
function framed(chunks: Uint8Array[], maxLength = MAX_LINE_LENGTH): FramedLine[] {
  const framer = new ByteLineFramer();
  framer.maxLength = maxLength;
  return chunks.flatMap((chunk) => framer.push(chunk));
}

describe('ByteLineFramer', () => {
  test.each<[string, Uint8Array[], FramedLine[]]>([
    ['one line', [bytes('{"a":1}\n')], [line('{"a":1}')]],
    ['two lines in one chunk, in order', [bytes('A\nB\n')], [line('A'), line('B')]],
    ['bytes after the last line feed wait', [bytes('A\nB')], [line('A')]],
    ['blank lines skipped, carriage return trimmed', [bytes('\n \r\nA\r\n')], [line('A')]],
    [
      'a two-byte character split between chunks',
      [bytes('é', [0xc3]), bytes([0xa9], '\n')],
      [line('éé')],
    ],
    [
      'a four-byte character split in three',
      [bytes('<', [0xf0, 0x9f]), bytes([0x98]), bytes([0x80], '>\n')],
      [line('<😀>')],
    ],
    // U+0085 (C2 85) and U+3000 (E3 80 80) are trimmed only when they are read whole.
    [
      'a trimmed character split at the end',
      [bytes('A', [0xc2]), bytes([0x85, 0x0a])],
      [line('A')],
    ],
    [
      'a trimmed character split at the start',
      [bytes([0xe3, 0x80]), bytes([0x80], 'A\n')],
      [line('A')],
    ],
    [
      'malformed bytes become replacement characters and the line is read',
      [bytes('A', [0xff, 0xc0, 0x80], 'B\n')],
      [line('A\ufffd\ufffd\ufffdB')],
    ],
    [
      'a character cut by the line feed is replaced',
      [bytes('A', [0xc3], '\nB\n')],
      [line('A\ufffd'), line('B')],
    ],
  ])('%s', (_name, chunks, expected) => {
    expect(framed(chunks)).toEqual(expected);
  });

  // The cap counts UTF-16 code units of decoded text: 'é' is two bytes and one unit, '😀' four
  // bytes and two units, '€' three bytes and one unit.
  test.each<[string, string, FramedLine]>([
    ['ASCII at the cap', 'x'.repeat(10), line('x'.repeat(10))],
    ['ASCII one over', 'x'.repeat(11), overlong],
    ['two-byte characters at the cap', 'é'.repeat(10), line('é'.repeat(10))],
    ['two-byte characters one over', 'é'.repeat(11), overlong],
    [
      'three-byte characters at the cap (three times its bytes)',
      '€'.repeat(10),
      line('€'.repeat(10)),
    ],
    ['three-byte characters one over', '€'.repeat(11), overlong],
    ['surrogate pairs at the cap', '😀'.repeat(5), line('😀'.repeat(5))],
    ['surrogate pairs one unit over', '😀'.repeat(5) + 'x', overlong],
  ])('a line of %s', (_name, text, expected) => {
    // Eleven 'x' are far below 30 bytes, so only the count of units can refuse them. The line B
    // after it shows that reading goes on.
    expect(framed([bytes(text + '\nB\n')], 10)).toEqual([expected, line('B')]);
  });

  test('an unended line is reported over-long once, beyond three bytes a unit, and skipped to its line feed', () => {
    const framer = new ByteLineFramer();
    framer.maxLength = 10;
    // With a cap of 10, these 30 bytes could still have been ten '€', so nothing is reported yet.
    expect(framer.push(bytes('x'.repeat(30)))).toEqual([]);
    // Byte 31 settles it: no UTF-8 text needs more than three bytes per UTF-16 unit, so the line
    // must exceed 10 units.
    expect(framer.push(bytes('x'))).toEqual([overlong]);
    expect(framer.push(bytes('y'.repeat(100)))).toEqual([]);
    // The z still belongs to the skipped line; its line feed ends the skipping.
    expect(framer.push(bytes('z\nB\n'))).toEqual([line('B')]);
  });

  test('holds back no more than three bytes a unit of the cap while a line never ends', () => {
    const framer = new ByteLineFramer();
    for (let i = 0; i < 40; i++) {
      framer.push(bytes('x'.repeat(16 * 1024)));
      // Checked after each of the 40 pushes, 640 KiB in all, so a buffer that grows for a while
      // and is then dropped fails too.
      expect(framer.pendingBytes).toBeLessThanOrEqual(3 * MAX_LINE_LENGTH);
    }
    framer.push(bytes('\n'));
    expect(framer.pendingBytes).toBe(0);
    expect(framer.push(bytes('{"type":"ok"}\n'))).toEqual([line('{"type":"ok"}')]);
  });

  test('keeps its own copy of bytes held back, not the chunk it was given', () => {
    const framer = new ByteLineFramer();
    const chunk = bytes('AB');
    framer.push(chunk);
    // Overwrites the caller's bytes with '?'. A framer that had kept a reference would then give
    // '??C'.
    chunk.fill(0x3f);
    expect(framer.push(bytes('C\n'))).toEqual([line('ABC')]);
  });
});
