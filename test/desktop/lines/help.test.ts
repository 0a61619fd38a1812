/*
 * Checks the command line help in Arabic, English and French, from single paragraphs to the
 * wrapped text. The paragraphs are first compared across languages for words and numbers that must
 * stay the same. The finished help is then built for each language and place, and tested for
 * width, option order, stated limits and line starts. The last groups test the parts it rests on:
 * the language in use, the counts of characters and the wrapping. The language in use is shared
 * state, so the one test that changes it also puts it back.
 */
import { helpText, wrap } from '../../../desktop/cli_options';
import { DEFAULT_COUNT_FORMAT } from '../../../desktop/count_format';
import { FORWARD_ENV } from '../../../desktop/forward/forward_env';
import type { CompanionLanguage } from '../../../desktop/lines/companion_language';
import { setCompanionLanguage } from '../../../desktop/lines/current_language';
import { HELP } from '../../../desktop/lines/help';
import { arabicCharacters } from '../../../desktop/lines/help_ar';
import { frenchCharacters } from '../../../desktop/lines/help_fr';
import { HELP_OPTIONS, type HelpTexts } from '../../../desktop/lines/help_texts';
import { MAX_REPLACEMENT_LENGTH } from '../../../desktop/typing/control_chars';
import { describeLineTable, type LineCase } from '../../support/line_table_checks';

const LANGUAGES = ['ar', 'en', 'fr'] as const;
/**
 * The place decides the usage line: a clone can also start the program through npm run, an
 * installed copy cannot.
 */
const PLACES = ['clone', 'installed'] as const;

/** Every paragraph of a help, by one name, so that the three languages compare paragraph by paragraph. */
function paragraphs(texts: HelpTexts): Record<string, string> {
  // Closing paragraphs have no name of their own, so they are numbered from 1: the first becomes
  // "closing 1", the key that CASES uses.
  const closing = Object.fromEntries(texts.closing.map((text, i) => [`closing ${i + 1}`, text]));
  return {
    usageClone: texts.usageClone,
    usageInstalled: texts.usageInstalled,
    intro: texts.intro,
    optionsHeading: texts.optionsHeading,
    ...texts.options,
    ...closing,
  };
}

/**
 * These paragraphs are fixed strings, so each gets a single case with no arguments. An empty
 * shows() lists no words to look for.
 */
const shows = (...values: string[]): readonly LineCase[] => [{ args: [], shows: values }];

// What each paragraph must carry in every language: the words typed as they are, names, numbers.
const CASES: Record<string, readonly LineCase[]> = {
  usageClone: shows('npm run desktop -- [', 'tallyra-desktop ['),
  usageInstalled: shows('tallyra-desktop ['),
  intro: shows('Tallyra'),
  optionsHeading: shows(),
  'no-type': shows(
    'Enter',
    'Tab',
    '--control-chars',
    'X11',
    'X Test',
    'xdotool',
    'Wayland',
    'sway',
    'Hyprland',
    'labwc',
    'wtype',
    'GNOME',
    'KDE',
    'wl-copy',
    'macOS',
    'Windows',
    'SendInput',
    'PowerShell',
    '--type',
  ),
  'key-delay': shows('MS', '0-1000', '0', 'X11', 'Windows', 'macOS'),
  'control-chars': shows(
    'GS1',
    'escape',
    '"<GS>"',
    'drop',
    'keep',
    'replace=TEXT',
    ` ${MAX_REPLACEMENT_LENGTH} `,
    'replace=|',
  ),
  template: shows(
    '{text}',
    '{gtin}',
    '{expiry}',
    '2026-12-31',
    '{batch}',
    '{serial}',
    'GS1',
    'EAN-13',
    'UPC-A',
    'GTIN',
    '{symbology}',
    'ean13',
    'qr',
    'datamatrix',
    '{aim}',
    'AIM',
    ']C1',
    ']d2',
    '{qty}',
    '{tab}',
    '{enter}',
    '{{',
    '}}',
    '--count-format',
    'Enter',
    'Tab',
  ),
  'self-test': shows(),
  csv: shows(
    'FILE',
    'CSV',
    'ISO 8601',
    'UTC',
    'yes',
    'no',
    'queued',
    'typing',
    'failed',
    'partly',
    'stopped',
    'late',
    'killed',
    '= + - @',
    ' , ',
    ';)',
    "'",
  ),
  'max-age': shows('SECONDS', '60', '0', 'late'),
  'count-format': shows('{text}', '{qty}', '{tab}', '{enter}', `"${DEFAULT_COUNT_FORMAT}"`, 'Tab'),
  'forward-url': shows(
    'POST',
    'JSON',
    'id',
    'time',
    'phone',
    'address',
    'text',
    'suffix',
    'qty',
    'typed',
    'URL',
    'http',
    'https',
    'Standard Webhooks',
    'webhook-id',
    '2xx',
    '5',
  ),
  'forward-secret': shows('webhook-signature', 'SECRET', 'base64', '"whsec_"', FORWARD_ENV.secret),
  mqtt: shows(
    'QoS 1',
    'URL',
    'mqtt://HOST:PORT',
    'mqtts://',
    FORWARD_ENV.mqttUsername,
    FORWARD_ENV.mqttPassword,
  ),
  'mqtt-topic': shows('tallyra/{site}/{phone}/scan', '{site}', '{phone}'),
  site: shows(),
  port: shows('N', '1-65535'),
  host: shows(),
  token: shows('16', '--token=TEXT', '"-"', '80', '--token-file'),
  'token-file': shows('FILE', '"-"'),
  'new-token': shows(),
  'require-sealed': shows(),
  page: shows('127.0.0.1'),
  'no-page': shows(),
  background: shows('companion.log', '512'),
  autostart: shows('autostart', 'Linux', 'Run', 'Windows', 'LaunchAgent', 'macOS'),
  help: shows(),
  'closing 1': shows('fsync', '100'),
  'closing 2': shows('Ctrl-C'),
};

// "scan" is French too; the check splits words at accented letters, so "téléphone" ends in "phone".
describeLineTable(
  'The help',
  { ar: paragraphs(HELP.ar), en: paragraphs(HELP.en), fr: paragraphs(HELP.fr) },
  CASES,
  /^(scans?|phones?)$/,
);

// The numbers each language writes in its own way: a unit, a thousands separator.
const OWN_NUMBERS: Record<CompanionLanguage, readonly string[]> = {
  ar: ['512 KB', '100 ألف', '5 دقائق', '16 حرفا', `${MAX_REPLACEMENT_LENGTH} حرفا`],
  en: ['512 KB', '100,000', '5 minutes', '16 characters', `${MAX_REPLACEMENT_LENGTH} characters`],
  fr: [
    '512 Ko',
    '100\u00a0000',
    '5 minutes',
    '16 caractères',
    `${MAX_REPLACEMENT_LENGTH} caractères`,
  ],
};

/** The value where no digit goes on before or after it ("60", but not in "1600"). */
function standsAlone(value: string): RegExp {
  return new RegExp(`(?<![0-9])${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9])`);
}

describe.each(LANGUAGES)('the %s help', (language) => {
  describe.each(PLACES)('%s', (place) => {
    // The language is passed explicitly, so these texts do not depend on the one in use when the
    // tests are collected.
    const help = helpText(place, language);
    const lines = help.split('\n');
    // The paragraphs again, as one line each, whatever the wrapping did.
    const flowing = help.replace(/\n */g, ' ');

    test('every line fits 80 columns', () => {
      // Spreading the line counts code points, not UTF-16 units. Comparing the filtered list with
      // an empty one makes a failure print the lines that are too long.
      expect(lines.filter((line) => [...line].length > 80)).toEqual([]);
      // An empty or cut-off help would pass the width check, so a minimum length is asked for as
      // well.
      expect(lines.length).toBeGreaterThan(40);
    });

    test('every option heads its own paragraph, in the order of the options', () => {
      // Exactly two spaces before the dashes mark a heading; an option named in deeper indented
      // text is not counted. Lines that do not match yield an empty list, which flatMap drops.
      const heads = lines.flatMap((line) => /^ {2}(--\S+)/.exec(line)?.[1] ?? []);
      // Only the first word is compared here, without the placeholder for a value; the loop below
      // looks for the full heading.
      expect(heads).toEqual(HELP_OPTIONS.map(([, name]) => name.split(' ')[0]));
      for (const [, name] of HELP_OPTIONS) expect(help).toContain(`\n  ${name}`);
    });

    test('the defaults, ranges and sizes are given', () => {
      for (const value of [
        '0-1000',
        '1-65535',
        '60',
        '80',
        '127.0.0.1',
        `"${DEFAULT_COUNT_FORMAT}"`,
        ...OWN_NUMBERS[language],
      ])
        expect({ value, found: standsAlone(value).test(flowing) }).toEqual({ value, found: true });
    });

    test('npm run is named only in a clone, where it works', () => {
      const first = place === 'clone' ? HELP[language].usageClone : HELP[language].usageInstalled;
      // The first line must equal the whole usage paragraph, so a usage text long enough to wrap
      // fails here.
      expect(lines[0]).toBe(first);
      if (place === 'clone') expect(lines[0]).toContain('npm run desktop -- [');
      else expect(help).not.toContain('npm run');
      expect(lines[0]).toContain('tallyra-desktop [');
    });

    test('no line starts with a sign that belongs to the word before it', () => {
      // The class covers French and Arabic signs too. The \s also matches a no-break space, so a
      // line that starts with one before its colon is caught.
      expect(lines.filter((line) => /^\s*[:;?!»،؛؟]/.test(line))).toEqual([]);
    });
  });
});

test('the Arabic help holds no marks, no tatweel and no Arabic-Indic digits', () => {
  for (const place of PLACES) {
    const help = helpText(place, 'ar');
    // The ranges are the vowel marks, the small alef, the tatweel and both sets of Arabic-Indic
    // digits. With the g flag, a failure lists each character found, and null means there was
    // none.
    expect(help.match(/[\u064b-\u065f\u0670\u0640\u0660-\u0669\u06f0-\u06f9]/g)).toBeNull();
  }
});

// An equal paragraph means that its translation was left out. The keys that match are collected,
// so a failure names the language and the paragraphs.
test('no Arabic or French paragraph is the English one', () => {
  const english = paragraphs(HELP.en);
  for (const language of ['ar', 'fr'] as const) {
    const own = paragraphs(HELP[language]);
    const same = Object.keys(english).filter((key) => own[key] === english[key]);
    expect({ language, same }).toEqual({ language, same: [] });
  }
});

test('without a language given, the help is in the language in use', () => {
  try {
    setCompanionLanguage('fr');
    expect(helpText('installed')).toBe(helpText('installed', 'fr'));
    expect(helpText('installed')).toMatch(/^Usage : tallyra-desktop \[options\]\n/);
    setCompanionLanguage('ar');
    expect(helpText('installed').split('\n')[0]).toBe('الاستخدام: tallyra-desktop [خيارات]');
  } finally {
    // The language is module state, so it is set back even when an expectation throws; otherwise
    // later tests in this file would run in French or Arabic.
    setCompanionLanguage('en');
  }
});

describe('a count of characters', () => {
  // The last two digits choose the form: 3 to 10 take the plural, 11 to 99 another form, and 103
  // returns to the plural because of its 3. One and two are words without a digit.
  test.each([
    [0, '0 حرف'],
    [1, 'حرف واحد'],
    [2, 'حرفان'],
    [3, '3 أحرف'],
    [10, '10 أحرف'],
    [11, '11 حرفا'],
    [99, '99 حرفا'],
    [100, '100 حرف'],
    [103, '103 أحرف'],
  ])('in Arabic, %i: %s', (count, words) => {
    expect(arabicCharacters(count)).toBe(words);
  });

  // French keeps the singular for 0 as well as 1; the plural starts at 2.
  test.each([
    [0, '0 caractère'],
    [1, '1 caractère'],
    [2, '2 caractères'],
    [16, '16 caractères'],
  ])('in French, %i: %s', (count, words) => {
    expect(frenchCharacters(count)).toBe(words);
  });
});

describe('wrapping', () => {
  // Nonspacing marks are removed before code points are counted, so a letter with its vowel mark
  // takes one column.
  const columns = (line: string) => [...line.replace(/\p{Mn}/gu, '')].length;

  // The row of wide letters has 40 letters and 39 spaces, 79 columns but 119 UTF-16 units, so
  // counting units would break it. The last two rows sit on the limit: 39 + 1 + 40 is 80, and one
  // letter more makes two lines.
  test.each([
    // Arabic letters with marks: 79 columns in 151 code points, one line.
    ['marks take no column', ('ب\u064e'.repeat(9) + ' ').repeat(7) + 'ب\u064e'.repeat(9), 1],
    // Letters outside the first plane: two UTF-16 units, one column each.
    ['a character is one column, however long in UTF-16', '\u{1d400} '.repeat(39) + '\u{1d400}', 1],
    ['80 columns fit', 'a'.repeat(39) + ' ' + 'b'.repeat(40), 1],
    ['81 do not', 'a'.repeat(40) + ' ' + 'b'.repeat(40), 2],
  ])('%s', (_label, text, count) => {
    const lines = wrap(text, '');
    expect(lines).toHaveLength(count);
    for (const line of lines) expect(columns(line)).toBeLessThanOrEqual(80);
    // Joining with one space must give the text back, so a break replaces exactly one space and
    // loses nothing else.
    expect(lines.join(' ')).toBe(text);
  });

  // Each filler is sized so that a plain break at spaces would go wrong. After 76 letters " mot"
  // just reaches 80, but its colon would need 82, so both move down. After 78, the opening quote
  // would fit alone at the end of the line. After 75, " 100" would fit, but not the whole number.
  test.each([
    [
      'a colon stays after its word',
      'x'.repeat(76) + ' mot : suite',
      ['x'.repeat(76), 'mot : suite'],
    ],
    ['so does a question mark', 'x'.repeat(76) + ' oui ? non', ['x'.repeat(76), 'oui ? non']],
    [
      'an opening quote stays before its word',
      'x'.repeat(78) + ' « mot » fin',
      ['x'.repeat(78), '« mot » fin'],
    ],
    [
      'a no-break space never breaks',
      'x'.repeat(75) + ' 100\u00a0000 scans',
      ['x'.repeat(75), '100\u00a0000 scans'],
    ],
  ])('%s', (_label, text, expected) => {
    expect(wrap(text, '')).toEqual(expected);
  });

  test('the indent counts toward the width', () => {
    // Without the indent the text takes 60 + 1 + 5 = 66 columns and fits on one line; with 18 more
    // it needs 84, so it breaks. The indent is repeated on the second line.
    const lines = wrap('a'.repeat(60) + ' ' + 'b'.repeat(5), ' '.repeat(18));
    expect(lines).toEqual([' '.repeat(18) + 'a'.repeat(60), ' '.repeat(18) + 'b'.repeat(5)]);
  });
});
