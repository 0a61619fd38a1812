import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import {
  INSTALLED_HELP as HELP,
  helpText,
  parseCliOptions,
  UsageError,
} from '../../desktop/cli_options';
import { parseTemplate } from '../../desktop/shaping/scan_template';
import { newToken } from '../../desktop/settings';
import { testFolder, stopTestCompanions } from '../support/test_companion';

afterEach(stopTestCompanions);

test.each([
  [[], { help: false, newToken: false }],
  [['--no-type'], { help: false, newToken: false, type: false }],
  [['--no-page'], { help: false, newToken: false, page: false }],
  [['--background'], { help: false, newToken: false, background: true }],
  [['--autostart', 'off'], { help: false, newToken: false, autostart: 'off' }],
  [
    [
      '--port',
      '6000',
      '--host',
      '192.168.1.5',
      '--token=-Kq2Nc8Hf0Jd6Ws4Ub1Ze',
      '--type',
      '--csv',
      'scans.csv',
    ],
    {
      help: false,
      newToken: false,
      type: true,
      port: 6000,
      host: '192.168.1.5',
      token: '-Kq2Nc8Hf0Jd6Ws4Ub1Ze',
      csv: 'scans.csv',
    },
  ],
  [['--port=1', '--new-token'], { help: false, newToken: true, port: 1 }],
  [['--port', '065535'], { help: false, newToken: false, port: 65535 }],
  [['--help'], { help: true, newToken: false }],
  [['--max-age', '0'], { help: false, newToken: false, maxAge: 0 }],
  [['--max-age=120'], { help: false, newToken: false, maxAge: 120 }],
  [
    ['--count-format', '{qty};{text}'],
    { help: false, newToken: false, countFormat: '{qty};{text}' },
  ],
  [['--require-sealed'], { help: false, newToken: false, requireSealed: true }],
  [
    ['--type', '--key-delay', '15', '--control-chars', 'keep'],
    { help: false, newToken: false, type: true, keyDelayMs: 15, controlChars: 'keep' },
  ],
  [
    ['--key-delay=0', '--control-chars=drop', '--self-test'],
    {
      help: false,
      newToken: false,
      keyDelayMs: 0,
      controlChars: 'drop',
      selfTest: true,
    },
  ],
  [['--key-delay', '1000'], { help: false, newToken: false, keyDelayMs: 1000 }],
  [['--page', '--type'], { help: false, newToken: false, type: true, page: true }],
  [
    ['--control-chars', 'replace=|'],
    { help: false, newToken: false, controlChars: { replace: '|' } },
  ],
  [
    ['--control-chars=replace= / '],
    { help: false, newToken: false, controlChars: { replace: ' / ' } },
  ],
  [
    ['--template', '{gtin}{tab}{batch}{enter}'],
    {
      help: false,
      newToken: false,
      template: parseTemplate('{gtin}{tab}{batch}{enter}'),
    },
  ],
])('%j is read', (args, expected) => {
  expect(parseCliOptions(args)).toEqual(expected);
});

test.each([
  [['--port', 'abc'], '--port must be a number from 1 to 65535, not "abc"'],
  [['--port', '70000'], '--port must be a number from 1 to 65535, not 70000'],
  [['--port', '0'], '--port must be a number from 1 to 65535, not 0'],
  [['--port', '-1'], '--port needs a value (write --port=VALUE for one that starts with "-")'],
  [['--port=-1'], '--port must be a number from 1 to 65535, not "-1"'],
  [['--port'], '--port needs a value'],
  [['--type=yes'], "Option '--type' does not take an argument"],
  [['--port', '5588.0'], '--port must be a number from 1 to 65535, not "5588.0"'],
  [['--token='], '--token must not be empty'],
  [['--token', ''], '--token must not be empty'],
  [['--token', 'a\u001b[2Jb'], '--token must not hold control characters'],
  [['--token', 'x'.repeat(16), '--new-token'], '--token and --new-token cannot be used together'],
  [
    ['--token', 'x'.repeat(15)],
    '--token is shorter than 16 characters (--new-token makes a good one)',
  ],
  [['--frobnicate'], 'unknown option "--frobnicate" (see --help)'],
  [['-x'], 'unknown option "-x" (see --help)'],
  [['extra'], 'unexpected argument "extra" (see --help)'],
  [['--csv', ''], '--csv needs a file name'],
  [['--max-age', '1.5'], '--max-age must be a whole number of seconds, not "1.5"'],
  [['--max-age=-1'], '--max-age must be a whole number of seconds, not "-1"'],
  [['--max-age', ''], '--max-age must be a whole number of seconds, not ""'],
  [
    ['--count-format', '{text}'],
    '--count-format: the format must hold {qty}, or the quantity would be lost',
  ],
  [
    ['--count-format', '{qty}{sku}'],
    '--count-format: unknown placeholder {sku} (the format knows {text}, {qty}, {tab} and {enter})',
  ],
  [
    ['--count-format', '{text}\t{qty}'],
    '--count-format must not hold control characters (write {tab})',
  ],
  [
    ['--key-delay', '1001'],
    '--key-delay must be a number of milliseconds from 0 to 1000, not "1001"',
  ],
  [
    ['--key-delay', '2.5'],
    '--key-delay must be a number of milliseconds from 0 to 1000, not "2.5"',
  ],
  [['--key-delay='], '--key-delay must be a number of milliseconds from 0 to 1000, not ""'],
  [
    ['--control-chars', 'ESCAPE'],
    '--control-chars must be escape, drop, keep or replace=TEXT, not "ESCAPE"',
  ],
  [['--control-chars', 'replace='], '--control-chars replace= needs a text (or use drop)'],
  [
    ['--control-chars', 'replace=a\u001db'],
    '--control-chars replace= must not hold control characters',
  ],
  [
    ['--control-chars', 'replace=' + 'x'.repeat(17)],
    '--control-chars replace= takes at most 16 characters',
  ],
  [
    ['--template', '{gtin}{lot}'],
    '--template has an unknown placeholder {lot} (placeholders: {text} {gtin} {expiry} {batch} ' +
      '{serial} {symbology} {aim} {qty} {tab} {enter})',
  ],
  [['--control-chars'], '--control-chars needs a value'],
  [['--type', '--no-type'], '--type and --no-type cannot be used together'],
  [['--autostart', 'yes'], '--autostart must be on or off, not "yes"'],
  [['--autostart'], '--autostart needs a value'],
  [['--page', '--no-page'], '--page and --no-page cannot be used together'],
])('%j is refused with one clear line', (args, message) => {
  let error: unknown;
  try {
    parseCliOptions(args);
  } catch (thrown) {
    error = thrown;
  }
  expect(error).toBeInstanceOf(UsageError);
  expect((error as Error).message).toBe(message);
});

test('the help lists every option and says how line breaks are typed and how CSV cells change', () => {
  for (const option of [
    '--no-type',
    '--no-page',
    '--background',
    '--autostart on|off',
    '--page',
    '--csv FILE',
    '--port N',
    '--host ADDRESS',
    '--token TEXT',
    '--new-token',
    '--max-age SECONDS',
    '--require-sealed',
    '--key-delay MS',
    '--control-chars escape|drop|keep|replace=TEXT',
    '--template TEXT',
    '--self-test',
    '--count-format FORMAT',
    '--forward-url URL',
    '--forward-secret SECRET',
    '--mqtt URL',
    '--mqtt-topic TOPIC',
    '--site NAME',
    '--help',
  ]) {
    expect(HELP).toContain(option);
  }
  expect(HELP.replace(/\s+/g, ' ')).toContain(
    'A line feed inside a scanned text is pressed as Enter and a tab as Tab',
  );
  expect(HELP).toMatch(/= \+ - @/);
});

test('the installed help does not name npm run, which works only in a clone', () => {
  expect(HELP).toBe(helpText('installed', 'en'));
  expect(HELP).toMatch(/^Usage: tallyra-desktop \[options\]\n/);
  expect(HELP).not.toMatch(/npm run|clone/);
});

test.each(['clone', 'installed'] as const)('every line of the %s help fits 80 columns', (place) => {
  const lines = helpText(place).split('\n');
  expect(lines.filter((line) => line.length > 80)).toEqual([]);
  expect(lines.length).toBeGreaterThan(20);
});

test('the lines of the typing options fit in 80 columns', () => {
  const start = HELP.indexOf('  --key-delay');
  const lines = HELP.slice(start, HELP.indexOf('  --csv')).split('\n');
  expect(lines.length).toBeGreaterThan(5);
  for (const line of lines) expect(line.length).toBeLessThanOrEqual(80);
});

describe('the program', () => {
  const root = path.join(__dirname, '..', '..');
  function run(args: string[]) {
    return spawnSync(process.execPath, ['--import', 'tsx', 'desktop/main.ts', ...args], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, XDG_CONFIG_HOME: testFolder() },
      timeout: 20_000,
    });
  }

  test('a bad option ends it with status 2 and one line', () => {
    const result = run(['--port', '70000']);
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toBe(
      'tallyra-desktop: --port must be a number from 1 to 65535, not 70000\n',
    );
  }, 20_000);

  test('--help prints the help and ends with status 0; in a clone it names npm run desktop', () => {
    const result = run(['--help']);
    expect(result.status).toBe(0);
    expect(result.stdout).toBe(helpText('clone') + '\n');
    expect(result.stdout).toMatch(/^Usage: npm run desktop -- \[options\]/);
  }, 20_000);
});

describe('the forwarding options', () => {
  const secret = 'whsec_' + Buffer.from('0123456789abcdef0123456789abcdef').toString('base64');

  test('are read, the secret also from the environment', () => {
    expect(
      parseCliOptions(
        [
          '--forward-url',
          'https://stock.example.com/hooks?x=1',
          '--mqtt',
          'mqtts://user:pass@broker.example:8883',
          '--mqtt-topic',
          'shop/{site}/{phone}',
          '--site',
          'Shop 1',
        ],
        { TALLYRA_FORWARD_SECRET: secret },
      ),
    ).toEqual({
      help: false,
      newToken: false,
      forwardUrl: new URL('https://stock.example.com/hooks?x=1'),
      forwardSecret: secret,
      mqtt: new URL('mqtts://user:pass@broker.example:8883'),
      mqttTopic: 'shop/{site}/{phone}',
      site: 'Shop 1',
    });
  });

  test.each([
    [
      ['--forward-url', 'stock.example.com'],
      '--forward-url needs an address such as http://host:port, not "stock.example.com"',
    ],
    [['--forward-url', 'ftp://x'], '--forward-url must start with http:// or https://'],
    [['--mqtt', 'http://broker'], '--mqtt must start with mqtt:// or mqtts://'],
    [['--forward-secret', secret], '--forward-secret needs --forward-url'],
    [
      ['--forward-url', 'http://x', '--forward-secret', 'not base64!'],
      '--forward-secret: the secret must be base64 (it may start with "whsec_")',
    ],
    [['--mqtt-topic', 'a/{phone}'], '--mqtt-topic needs --mqtt'],
    [
      ['--mqtt', 'mqtt://b', '--mqtt-topic', 'a/+/{phone}'],
      '--mqtt-topic must not hold the wildcards + or #',
    ],
    [['--site', ''], '--site needs a name'],
  ])('%j is refused with one clear line', (args, message) => {
    expect(() => parseCliOptions(args, {})).toThrow(new UsageError(message));
  });
});

describe('the token from a file or standard input, out of every command line', () => {
  const TOKEN = 'f1e2d3c4b5a69788a1b2c3d4e5f60718';

  test.each([
    ['a line feed', `${TOKEN}\n`],
    ['CR LF and a second line', `${TOKEN}\r\nsomething else\n`],
    ['no line break', TOKEN],
  ])('a file whose token ends with %s gives the token', (_name, text) => {
    const file = path.join(testFolder(), 'token');
    fs.writeFileSync(file, text);
    expect(parseCliOptions(['--token-file', file]).token).toBe(TOKEN);
  });

  test.each([
    ['an empty file', '', 'the token in --token-file must not be empty'],
    [
      'a short token',
      'short\n',
      'the token in --token-file is shorter than 16 characters (--new-token makes a good one)',
    ],
  ])('%s is refused', (_name, text, message) => {
    const file = path.join(testFolder(), 'token');
    fs.writeFileSync(file, text);
    expect(() => parseCliOptions(['--token-file', file])).toThrow(new UsageError(message));
  });

  test('a missing file, and --token beside it, are refused with one line', () => {
    const file = path.join(testFolder(), 'none');
    expect(() => parseCliOptions(['--token-file', file])).toThrow(
      new UsageError(`--token-file: "${file}" cannot be read (there is no such file)`),
    );
    expect(() => parseCliOptions(['--token-file', file, '--token', TOKEN])).toThrow(
      new UsageError('--token and --token-file cannot be used together'),
    );
  });

  test('the help says that --token is seen by every user', () => {
    expect(HELP).toContain('--token-file FILE');
    expect(HELP.replace(/\s+/g, ' ')).toContain(
      'Every user of this computer can read a command line, and with it this token',
    );
  });

  test('the program takes the token from standard input', () => {
    const folder = testFolder();
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'desktop/main.ts', '--token-file', '-', '--port', '1', '--help'],
      {
        cwd: path.join(__dirname, '..', '..'),
        encoding: 'utf8',
        input: 'short\n',
        env: { ...process.env, XDG_CONFIG_HOME: folder },
        timeout: 20_000,
      },
    );
    // Read and judged before anything else: a short token on standard input is refused.
    expect(result.stderr).toBe(
      'tallyra-desktop: the token in --token-file is shorter than 16 characters (--new-token makes a good one)\n',
    );
    expect(result.status).toBe(2);
  }, 20_000);
});

describe('a chosen token that is easy to guess', () => {
  test.each([
    ['a word with a year', 'shopcounter-2024'],
    ['one repeated character', 'a'.repeat(16)],
    ['a keyboard run', 'qwertyuiopasdfgh'],
    ['an alphabet run', 'abcdefghijklmnop'],
    ['a common password with digits', 'password12345678'],
    ['eight emoji', '\u{1F600}'.repeat(8)],
  ])('%s is refused, pointing to --new-token', (_name, token) => {
    expect(() => parseCliOptions([`--token=${token}`])).toThrow(
      expect.objectContaining({
        message: expect.stringMatching(
          /^--token is too easy to guess \(about \d+ bits, 80 needed\): it is the link's only secret, and --new-token makes a strong one$/,
        ),
      }),
    );
  });

  test('blanks are refused', () => {
    expect(() => parseCliOptions(['--token', ' '.repeat(16)])).toThrow(
      new UsageError('--token is holding blanks, which are easily lost or guessed'),
    );
  });

  test('every token --new-token makes is taken', () => {
    for (let i = 0; i < 50; i++) {
      const token = newToken();
      expect(parseCliOptions(['--token', token]).token).toBe(token);
    }
  });
});
