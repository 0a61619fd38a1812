import * as fs from 'fs';
import * as path from 'path';

import {
  arabicLayoutFor,
  lineForTerminal,
  type TerminalLayout,
} from '../../../desktop/lines/terminal_layout';

const visualRtl: TerminalLayout = { arabic: 'visual', direction: 'rtl' };

/** The code points of a text, to compare glyph forms that look alike. */
const points = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));

test.each<[string, Record<string, string>, 'logical' | 'visual']>([
  ['an unknown terminal', { TERM: 'xterm-256color' }, 'visual'],
  ['VTE before it laid out right-to-left text', { VTE_VERSION: '5202' }, 'visual'],
  ['VTE 0.58 and later', { VTE_VERSION: '7600' }, 'logical'],
  ['Konsole', { KONSOLE_VERSION: '230805' }, 'logical'],
  ['mlterm', { MLTERM: '3.9.3' }, 'logical'],
  [
    'asked for, over the terminal',
    { VTE_VERSION: '7600', TALLYRA_ARABIC_LAYOUT: 'visual' },
    'visual',
  ],
  ['asked for logical', { TALLYRA_ARABIC_LAYOUT: 'logical' }, 'logical'],
  ['a wrong value is no choice', { TALLYRA_ARABIC_LAYOUT: 'rtl' }, 'visual'],
])('the layout for %s', (_label, env, layout) => {
  expect(arabicLayoutFor(env)).toBe(layout);
});

describe('a line in the visual layout', () => {
  test('joins the letters in their forms and puts the line in its shown order', () => {
    // "Paired": teh initial, meem final; then alef, lam-alef, qaf initial, teh medial, reh final,
    // alef, noon, read from the right.
    expect(points(lineForTerminal('تم الاقتران', visualRtl))).toEqual([
      'fee5',
      'fe8d',
      'feae',
      'fe98',
      'fed7',
      'fefb',
      'fe8d',
      '20',
      'fee2',
      'fe97',
    ]);
  });

  test('keeps numbers, addresses and Latin text in their own order, and mirrors brackets', () => {
    expect(lineForTerminal('12:00:01  192.168.1.5  "ABC-123" (مرة)', visualRtl)).toBe(
      '(\ufe93\ufeae\ufee3) "ABC-123"  192.168.1.5  12:00:01',
    );
  });

  test('puts a character outside the basic plane back together', () => {
    expect(lineForTerminal('رمز "😀x"', visualRtl)).toBe('"😀x" \ufeb0\ufee3\ufead');
  });

  test('keeps the indent at the left', () => {
    expect(lineForTerminal('  لم', visualRtl)).toBe('  \ufee2\ufedf');
  });

  test('cuts a long line into rows in reading order, each within the width', () => {
    const words = ['واحد', 'اثنان', 'ثلاثة', 'أربعة', 'خمسة', 'ستة', 'سبعة', 'ثمانية'];
    const rows = lineForTerminal(words.join(' '), { ...visualRtl, columns: 20 }).split('\n');
    expect(rows.length).toBeGreaterThan(1);
    for (const row of rows) expect([...row].length).toBeLessThanOrEqual(20);
    // The first row holds the first word, at its right end.
    expect(rows[0].endsWith(lineForTerminal(words[0], visualRtl))).toBe(true);
    expect(rows[rows.length - 1].startsWith(lineForTerminal(words[7], visualRtl))).toBe(true);
  });

  test('shows an Arabic scan inside a left-to-right line in its own order', () => {
    const line = lineForTerminal('12:00:01  10.0.0.2  "سلام"  then enter', {
      arabic: 'visual',
      direction: 'ltr',
    });
    expect(line).toBe('12:00:01  10.0.0.2  "\ufee1\ufefc\ufeb3"  then enter');
  });
});

test.each<[string, string, TerminalLayout]>([
  ['a QR row with its colour codes', '\u001b[47m  \u001b[40m  \u001b[0m', visualRtl],
  ['a line of Latin text', 'Pairing code: {"ip":"10.0.0.2"}', visualRtl],
  [
    'an Arabic line for a terminal that lays it out',
    'تم الاقتران',
    { ...visualRtl, arabic: 'logical' },
  ],
])('%s goes as it is', (_label, line, layout) => {
  expect(lineForTerminal(line, layout)).toBe(line);
});

test('a terminal that tells no width gets rows of 80 columns', () => {
  const line = 'كلمة '.repeat(15).trim();
  expect(lineForTerminal(line, { ...visualRtl, columns: 0 }).split('\n')).toHaveLength(1);
  expect(lineForTerminal(line, { ...visualRtl, columns: 40 }).split('\n')).toHaveLength(2);
});

test('every Arabic letter the companion says has its joined forms', () => {
  const folder = path.join(__dirname, '..', '..', '..', 'desktop', 'lines');
  const arabic = fs
    .readdirSync(folder)
    .filter((name) => name.endsWith('_ar.ts'))
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))
    .join('\n');
  const letters = [...new Set(arabic.match(/[\u0621-\u064a]/g) ?? [])];
  expect(letters.length).toBeGreaterThan(20);
  // Each letter alone, first, between and last: none may come out as the letter it was.
  for (const letter of letters) {
    for (const word of [letter, `${letter}ب`, `ب${letter}ب`, `ب${letter}`]) {
      expect({ word, shown: lineForTerminal(word, visualRtl) }).toEqual({
        word,
        shown: expect.not.stringMatching(/[\u0621-\u064a]/),
      });
    }
  }
});

test.each([
  [
    'a path keeps its first slash',
    'الملف /tmp/a.json هنا',
    '\ufe8e\ufee8\ufeeb /tmp/a.json \ufed2\ufee0\ufee4\ufedf\ufe8d',
  ],
  ['an option keeps its dashes', 'استعمل --host', '--host \ufede\ufee4\ufecc\ufe98\ufeb3\ufe8d'],
  [
    'an address keeps its last slash',
    'افتح http://127.0.0.1:1/a/',
    'http://127.0.0.1:1/a/ \ufea2\ufe98\ufed3\ufe8d',
  ],
  ['the sentence keeps its full stop', 'اترك --host.', '.--host \ufed9\ufeae\ufe97\ufe8d'],
  [
    'Latin words stay in one run',
    'اسم "ab cd" هنا',
    '\ufe8e\ufee8\ufeeb "ab cd" \ufee2\ufeb3\ufe8d',
  ],
])('in a right-to-left line, %s', (_label, line, shown) => {
  expect(lineForTerminal(line, visualRtl)).toBe(shown);
});

test.each([
  [
    'a quoted Latin name keeps its words in order',
    'اسمه "Caisse 1"',
    '"Caisse 1" \ufeea\ufee4\ufeb3\ufe8d',
  ],
  [
    'a quoted Arabic text reads right to left inside its quotes',
    'النص "مرحبا 123" هنا',
    '\ufe8e\ufee8\ufeeb "123 \ufe8e\ufe92\ufea3\ufeae\ufee3" \ufeba\ufee8\ufedf\ufe8d',
  ],
])('in a right-to-left line, %s', (_label, line, shown) => {
  expect(lineForTerminal(line, visualRtl)).toBe(shown);
});
