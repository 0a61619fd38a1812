import { spawnSync } from 'child_process';
import * as path from 'path';

import { HELP, parseCliOptions, UsageError } from '../../desktop/cli_options';
import { testFolder, stopTestCompanions } from '../support/test_companion';

afterEach(stopTestCompanions);

test.each([
  [[], { help: false, newToken: false, type: false }],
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
  [['--port=1', '--new-token'], { help: false, newToken: true, type: false, port: 1 }],
  [['--port', '065535'], { help: false, newToken: false, type: false, port: 65535 }],
  [['--help'], { help: true, newToken: false, type: false }],
  [['--max-age', '0'], { help: false, newToken: false, type: false, maxAge: 0 }],
  [['--max-age=120'], { help: false, newToken: false, type: false, maxAge: 120 }],
  [
    ['--count-format', '{qty};{text}'],
    { help: false, newToken: false, type: false, countFormat: '{qty};{text}' },
  ],
  [['--require-sealed'], { help: false, newToken: false, type: false, requireSealed: true }],
  [
    ['--type', '--key-delay', '15', '--control-chars', 'keep'],
    { help: false, newToken: false, type: true, keyDelayMs: 15, controlChars: 'keep' },
  ],
  [
    ['--key-delay=0', '--control-chars=drop', '--self-test'],
    {
      help: false,
      newToken: false,
      type: false,
      keyDelayMs: 0,
      controlChars: 'drop',
      selfTest: true,
    },
  ],
  [['--key-delay', '1000'], { help: false, newToken: false, type: false, keyDelayMs: 1000 }],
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
    '--type',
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

test('every line of the help fits 80 columns', () => {
  const lines = HELP.split('\n');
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

  test('--help prints the help and ends with status 0', () => {
    const result = run(['--help']);
    expect(result.status).toBe(0);
    expect(result.stdout).toBe(HELP + '\n');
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
      type: false,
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
