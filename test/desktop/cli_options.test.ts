import { spawnSync } from 'child_process';
import * as path from 'path';

import { HELP, helpText, parseCliOptions, UsageError } from '../../desktop/cli_options';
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
      '--token=-starts-with-dash',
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
      token: '-starts-with-dash',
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
  [['--control-chars', 'ESCAPE'], '--control-chars must be escape, drop or keep, not "ESCAPE"'],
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
    '--control-chars escape|drop|keep',
    '--self-test',
    '--count-format FORMAT',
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
  expect(HELP).toBe(helpText('installed'));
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
