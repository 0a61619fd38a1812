import * as fs from 'fs';
import * as path from 'path';

import { parseCliOptions, UsageError } from '../../../desktop/cli_options';
import type { CompanionLanguage } from '../../../desktop/lines/companion_language';
import { setCompanionLanguage } from '../../../desktop/lines/current_language';
import { arabicCount, frenchCount, type ArabicNoun } from '../../../desktop/lines/counted_nouns';
import { USAGE_LINES, type UsageLines } from '../../../desktop/lines/usage_lines';
import { loadSettings, TokenError } from '../../../desktop/settings';
import { describeLineTable, type LineCase } from '../../support/line_table_checks';
import { stopTestCompanions, testFolder } from '../../support/test_companion';

afterEach(async () => {
  setCompanionLanguage('en');
  await stopTestCompanions();
});

const PLACEHOLDERS = '{text} {qty} {tab} {enter}';
const NODE_MESSAGE = "Option '-h, --help' does not take an argument";
const SYSTEM_MESSAGE = "EACCES: permission denied, open '/srv/token'";

const CASES: Record<keyof UsageLines, readonly LineCase[]> = {
  unknownOption: [{ args: ['--prot'], shows: ['"--prot"', '--help'] }],
  unexpectedArgument: [{ args: ['scans.csv'], shows: ['"scans.csv"', '--help'] }],
  valueStartsWithDash: [{ args: ['--port'], shows: ['--port=VALUE', '"-"'] }],
  needsValue: [{ args: ['--csv'], shows: ['--csv'] }],
  unreadableCommandLine: [{ args: [NODE_MESSAGE], shows: [NODE_MESSAGE] }],
  notTogether: [{ args: ['--token-file', '--new-token'], shows: ['--token-file', '--new-token'] }],
  needsOption: [{ args: ['--mqtt-topic', '--mqtt'], shows: ['--mqtt-topic', '--mqtt'] }],
  needsFileName: [{ args: ['--csv'], shows: ['--csv'] }],
  hostNeedsAddress: [{ args: [], shows: ['--host'] }],
  siteNeedsName: [{ args: [], shows: ['--site'] }],
  autostartOnOrOff: [{ args: ['yes'], shows: ['--autostart', ' on ', ' off', '"yes"'] }],
  portRange: [
    { args: ['70000'], shows: ['--port', '1', '65535', ' 70000'] },
    { args: ['80a'], shows: ['"80a"'] },
  ],
  keyDelayRange: [{ args: ['fast'], shows: ['--key-delay', ' 0 ', '1000', '"fast"'] }],
  maxAgeWholeSeconds: [{ args: ['1.5'], shows: ['--max-age', '"1.5"'] }],
  addressExample: [
    {
      args: ['--forward-url', 'http:', 'stock.example.com'],
      shows: ['--forward-url', 'http://host:port', '"stock.example.com"'],
    },
  ],
  addressProtocols: [
    { args: ['--mqtt', ['mqtt:', 'mqtts:']], shows: ['--mqtt', 'mqtt://', 'mqtts://'] },
  ],
  controlCharsPolicy: [
    {
      args: ['tab'],
      shows: ['--control-chars', 'escape', 'drop', 'keep', 'replace=TEXT', '"tab"'],
    },
  ],
  replacementNeeded: [{ args: [], shows: ['--control-chars replace=', 'drop'] }],
  replacementControlCharacters: [{ args: [], shows: ['--control-chars replace='] }],
  replacementTooLong: [
    { args: [16], shows: ['--control-chars replace=', '16'] },
    { args: [5], shows: ['5'] },
  ],
  tokenInFile: [{ args: [], shows: ['--token-file'] }],
  tokenStoredIn: [{ args: ['/home/ana/desktop.json'], shows: ['/home/ana/desktop.json'] }],
  tokenEmpty: [{ args: ['--token'], shows: ['--token'] }],
  tokenControlCharacters: [{ args: ['--token'], shows: ['--token'] }],
  tokenRefused: [
    { args: ['--token', { kind: 'short', minimum: 16 }], shows: ['--token', '16', '--new-token'] },
    { args: ['--token', { kind: 'blanks' }], shows: ['--token'] },
    {
      args: ['--token', { kind: 'guessable', bits: 41, needed: 80 }],
      shows: ['--token', '41', '80', '--new-token'],
    },
  ],
  tokenFileUnreadable: [
    { args: ['/srv/none', null], shows: ['--token-file', '"/srv/none"'] },
    { args: ['-', SYSTEM_MESSAGE], shows: ['--token-file', SYSTEM_MESSAGE] },
  ],
  forwardSecretProblem: [{ args: ['PROBLEM'], shows: ['--forward-secret', 'PROBLEM'] }],
  secretNotBase64: [{ args: [], shows: ['base64', '"whsec_"'] }],
  mqttTopicProblem: [{ args: ['PROBLEM'], shows: ['--mqtt-topic', 'PROBLEM'] }],
  topicEmpty: [{ args: [], shows: [] }],
  topicWildcards: [{ args: [], shows: [' + ', ' #'] }],
  topicControlCharacters: [{ args: [], shows: [] }],
  templateControlCharacters: [{ args: [], shows: ['--template', '{tab}', '{enter}'] }],
  templateUnclosed: [{ args: [PLACEHOLDERS], shows: ['--template', '"{"', '"}"', PLACEHOLDERS] }],
  templateUnknown: [{ args: ['lot', PLACEHOLDERS], shows: ['--template', '{lot}', PLACEHOLDERS] }],
  countFormatControlCharacters: [{ args: [], shows: ['--count-format', '{tab}'] }],
  countFormatProblem: [{ args: ['PROBLEM'], shows: ['--count-format', 'PROBLEM'] }],
  countFormatUnknown: [
    { args: ['count'], shows: ['{count}', '{text}', '{qty}', '{tab}', '{enter}'] },
  ],
  countFormatNeedsQty: [{ args: [], shows: ['{qty}'] }],
};

describeLineTable('the command-line errors', USAGE_LINES, CASES, /^(format|options?)$/i);

describe('counts', () => {
  const letters: ArabicNoun = {
    one: 'حرف واحد',
    two: 'حرفان',
    few: 'أحرف',
    many: 'حرفا',
    other: 'حرف',
  };

  test.each([
    [0, '0 حرف'],
    [1, 'حرف واحد'],
    [2, 'حرفان'],
    [3, '3 أحرف'],
    [10, '10 أحرف'],
    [11, '11 حرفا'],
    [99, '99 حرفا'],
    [100, '100 حرف'],
    [102, '102 حرف'],
    [103, '103 أحرف'],
    [111, '111 حرفا'],
  ])('in Arabic, %d takes its own form', (count, said) => {
    expect(arabicCount(count, letters)).toBe(said);
  });

  test.each([
    [0, '0 caractère'],
    [1, '1 caractère'],
    [2, '2 caractères'],
    [16, '16 caractères'],
  ])('in French, %d', (count, said) => {
    expect(frenchCount(count, 'caractère', 'caractères')).toBe(said);
  });

  test('the limit of a replacement text is counted in each language', () => {
    expect(USAGE_LINES.ar.replacementTooLong(1)).toContain('حرف واحد');
    expect(USAGE_LINES.ar.replacementTooLong(2)).toContain('حرفان');
    expect(USAGE_LINES.fr.replacementTooLong(1)).toMatch(/au plus 1 caractère$/);
    expect(
      USAGE_LINES.ar.tokenRefused('--token', { kind: 'guessable', bits: 7, needed: 80 }),
    ).toMatch(/7 بتات/);
  });
});

describe('a value that holds control characters', () => {
  const hostile = 'x\u001b]0;owned\u0007\u202e\r\n';
  const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;
  const made: [string, (lines: UsageLines) => string][] = [
    ['unknownOption', (l) => l.unknownOption(hostile)],
    ['unexpectedArgument', (l) => l.unexpectedArgument(hostile)],
    ['autostartOnOrOff', (l) => l.autostartOnOrOff(hostile)],
    ['portRange', (l) => l.portRange(hostile)],
    ['keyDelayRange', (l) => l.keyDelayRange(hostile)],
    ['maxAgeWholeSeconds', (l) => l.maxAgeWholeSeconds(hostile)],
    ['addressExample', (l) => l.addressExample('--mqtt', 'mqtt:', hostile)],
    ['controlCharsPolicy', (l) => l.controlCharsPolicy(hostile)],
    ['tokenStoredIn', (l) => l.tokenStoredIn(`/home/${hostile}/desktop.json`)],
    ['tokenFileUnreadable (file)', (l) => l.tokenFileUnreadable(hostile, null)],
    ['tokenFileUnreadable (reason)', (l) => l.tokenFileUnreadable('-', `open '${hostile}'`)],
    ['templateUnknown', (l) => l.templateUnknown(hostile, PLACEHOLDERS)],
    ['countFormatUnknown', (l) => l.countFormatUnknown(hostile)],
  ];
  const rows = (['ar', 'en', 'fr'] as const).flatMap((language) =>
    made.map(([name, make]) => [language, name, make] as const),
  );

  test.each(rows)('never reaches the terminal as it is: %s %s', (language, _name, make) => {
    const line = make(USAGE_LINES[language]);
    expect(line).not.toMatch(CONTROL);
    expect(line).not.toContain('owned\u0007');
  });
});

describe('the command line refused in the language in use', () => {
  const ARABIC = /[\u0621-\u064a]/;
  const DIGITS = /[0-9]+/g;
  const TOO_SHORT =
    'the token in --token-file is shorter than 16 characters (--new-token makes a good one)';

  function tokenFile(text: string): string {
    const file = path.join(testFolder(), 'token');
    fs.writeFileSync(file, text);
    return file;
  }

  // Each with its English line, and words of its French and Arabic lines.
  const BAD: [string, () => string[], string, RegExp, RegExp][] = [
    [
      'an unknown option',
      () => ['--nope'],
      'unknown option "--nope" (see --help)',
      /inconnue/,
      /غير معروف/,
    ],
    [
      'an argument',
      () => ['scans.csv'],
      'unexpected argument "scans.csv" (see --help)',
      /inattendu/,
      /غير متوقع/,
    ],
    [
      'an option taken for a value',
      () => ['--csv', '--no-type'],
      '--csv needs a value (write --csv=VALUE for one that starts with "-")',
      /attend une valeur/,
      /يحتاج إلى قيمة/,
    ],
    ['a missing value', () => ['--port'], '--port needs a value', /attend une valeur/, /قيمة/],
    [
      "a complaint of node's own",
      () => ['--help=x'],
      NODE_MESSAGE,
      /^ligne de commande illisible : Option '-h, --help' does not take an argument$/,
      /: Option '-h, --help' does not take an argument$/,
    ],
    [
      'a port out of range',
      () => ['--port', '70000'],
      '--port must be a number from 1 to 65535, not 70000',
      /un nombre de 1 à 65535, pas 70000$/,
      /65535/,
    ],
    [
      'two options that exclude each other',
      () => ['--token', 'f1e2d3c4b5a69788a1b2c3d4e5f60718', '--new-token'],
      '--token and --new-token cannot be used together',
      /ne peuvent pas être utilisés ensemble/,
      /لا يمكن استخدام --token مع --new-token/,
    ],
    [
      'a short token in a file',
      () => ['--token-file', tokenFile('short\n')],
      TOO_SHORT,
      /^le jeton de --token-file est plus court que 16 caractères/,
      /^التوكن في --token-file قصير: حده الأدنى 16 حرفا/,
    ],
    [
      'a token easy to guess',
      () => ['--token', 'password12345678'],
      "--token is too easy to guess (about N bits, 80 needed): it is the link's only secret, " +
        'and --new-token makes a strong one',
      /^--token est trop facile à deviner \(environ N bits, 80 nécessaires\)/,
      /^--token سهل التخمين/,
    ],
    [
      'a token with blanks',
      () => ['--token', ' '.repeat(16)],
      '--token is holding blanks, which are easily lost or guessed',
      /contient des espaces/,
      /فراغات/,
    ],
    [
      'a token file that is not there',
      () => ['--token-file', path.join(testFolder(), 'none')],
      '--token-file: "DIR/none" cannot be read (there is no such file)',
      /^--token-file : impossible de lire "DIR\/none" \(ce fichier n'existe pas\)$/,
      /لا يوجد ملف/,
    ],
    [
      'a replacement text too long',
      () => ['--control-chars', 'replace=' + 'x'.repeat(17)],
      '--control-chars replace= takes at most 16 characters',
      /au plus 16 caractères$/,
      /16 حرفا$/,
    ],
    [
      'a value with control characters',
      () => ['--max-age', '1\u001b[2J'],
      '--max-age must be a whole number of seconds, not a value with control characters',
      /une valeur avec des caractères de contrôle$/,
      /قيمة فيها محارف تحكم$/,
    ],
    [
      'an unknown placeholder in the template',
      () => ['--template', '{lot}'],
      '--template has an unknown placeholder {lot} (placeholders: {text} {gtin} {expiry} ' +
        '{batch} {serial} {symbology} {aim} {qty} {tab} {enter})',
      /marqueur inconnu \{lot\}/,
      /عنصر نائب غير معروف \{lot\}/,
    ],
    [
      'a count format without its quantity',
      () => ['--count-format', '{text}'],
      '--count-format: the format must hold {qty}, or the quantity would be lost',
      /^--count-format : le format doit contenir \{qty\}/,
      /^خطأ في --count-format: الصيغة/,
    ],
    [
      'a topic with a wildcard',
      () => ['--mqtt', 'mqtt://b', '--mqtt-topic', 'a/+/{phone}'],
      '--mqtt-topic must not hold the wildcards + or #',
      /^le sujet de --mqtt-topic ne doit pas contenir les jokers \+ ou #$/,
      /^موضوع --mqtt-topic يجب ألا/,
    ],
    [
      'a secret that is not base64',
      () => ['--forward-url', 'http://x', '--forward-secret', 'not base64!'],
      '--forward-secret: the secret must be base64 (it may start with "whsec_")',
      /^--forward-secret : le secret doit être en base64/,
      /^خطأ في --forward-secret: السر/,
    ],
  ];

  /** The message, with the bits a token is worth and the test's own folder made constant. */
  function refusal(args: string[]): string {
    try {
      parseCliOptions(args, {});
    } catch (error) {
      expect(error).toBeInstanceOf(UsageError);
      return (error as Error).message
        .replace(/(about|environ|قوته) \d+/, '$1 N')
        .replace(/"[^"]*(tallyra-desktop-[^/"]*)\/none"/, '"DIR/none"');
    }
    throw new Error(`${JSON.stringify(args)} was taken`);
  }

  const rows = BAD.flatMap(([name, args, english, french, arabic]) =>
    (['ar', 'en', 'fr'] as CompanionLanguage[]).map(
      (language) => [name, language, args, english, french, arabic] as const,
    ),
  );

  test.each(rows)('%s, in %s', (_name, language, args, english, french, arabic) => {
    const made = args();
    setCompanionLanguage(language);
    const message = refusal(made);
    if (language === 'en') {
      expect(message).toBe(english);
      return;
    }
    expect(message).not.toBe(english);
    // The same numbers, in ASCII digits.
    expect(message.match(DIGITS)).toEqual(english.match(DIGITS));
    if (language === 'fr') {
      expect(message).toMatch(french);
      expect(message).not.toMatch(ARABIC);
    } else {
      expect(message).toMatch(arabic);
      expect(message).toMatch(ARABIC);
    }
  });

  test.each(['ar', 'en', 'fr'] as const)(
    'a short token in the settings file is refused at start, in %s',
    (language) => {
      const file = path.join(testFolder(), 'desktop.json');
      fs.writeFileSync(file, JSON.stringify({ port: 6000, token: 'short' }));
      setCompanionLanguage(language);
      let error: unknown;
      try {
        loadSettings(file);
      } catch (thrown) {
        error = thrown;
      }
      expect(error).toBeInstanceOf(TokenError);
      const message = (error as Error).message;
      expect(message).toContain(file);
      expect(message).toContain('16');
      expect(message).toContain('--new-token');
      expect(message).toMatch(
        {
          ar: /^التوكن المحفوظ في .* قصير/,
          en: /^the token stored in .* is shorter than 16 characters/,
          fr: /^le jeton enregistré dans .* est plus court que 16 caractères/,
        }[language],
      );
    },
  );
});
