import { spawn } from 'child_process';
import * as path from 'path';

import { endChild } from '../support/end_child';
import { startTestCompanion, stopTestCompanions } from '../support/test_companion';

afterEach(stopTestCompanions);

const root = path.join(__dirname, '..', '..');

/** Runs the node phone with these arguments and standard input; gives its status and messages. */
function runPhone(
  args: string[],
  input: string,
): Promise<{ status: number | null; errors: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/node_phone.ts', ...args], {
    cwd: root,
    stdio: ['pipe', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text: string) => (errors += text));
  child.stdin.end(input);
  const timer = setTimeout(() => child.kill(), 15_000);
  return new Promise((resolve) =>
    child.once('exit', (status) => {
      clearTimeout(timer);
      resolve({ status, errors });
    }),
  );
}

test('it pairs with the printed pairing text and sends each line of its input as a scan', async () => {
  const { companion, typist } = await startTestCompanion({ token: 'node-phone-0123456789' });
  const result = await runPhone(
    [companion.pairing.encode(), 'tab'],
    '4006381333931\nمرحبا ١٢٣\n\n-rf $(id)\n',
  );
  expect(result.status).toBe(0);
  expect(result.errors).toContain('node-phone: 3 scans sent');
  expect(result.errors).not.toContain('node-phone-0123456789');
  expect(typist.typed).toEqual([
    { text: '4006381333931', suffix: 'tab' },
    { text: 'مرحبا ١٢٣', suffix: 'tab' },
    { text: '-rf $(id)', suffix: 'tab' },
  ]);
}, 20_000);

test.each([
  [[], "node-phone: usage: npm run phone -- 'PAIRING TEXT' [enter|tab|none]\n"],
  [['not json'], 'node-phone: the pairing text is not the JSON object the companion prints\n'],
  [
    ['{"ip":"127.0.0.1","port":0,"token":"x"}'],
    'node-phone: the pairing text lacks an address, a port or a token\n',
  ],
  [
    ['{"ip":"127.0.0.1","port":1,"token":"x"}', 'escape'],
    'node-phone: the suffix must be enter, tab or none\n',
  ],
])(
  '%j is refused with one line',
  async (args, message) => {
    const result = await runPhone(args, '');
    expect(result).toEqual({ status: 2, errors: message });
  },
  20_000,
);

test('Ctrl-C stops reading, and every line read before it is sent', async () => {
  const { companion, typist } = await startTestCompanion({ token: 'node-phone-0123456789' });
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/node_phone.ts', companion.pairing.encode()],
    { cwd: root, stdio: ['pipe', 'ignore', 'pipe'] },
  );
  let errors = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text: string) => (errors += text));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  try {
    // The link is up and scans flow, and many more lines are on their way, when Ctrl-C comes.
    child.stdin.write(Array.from({ length: 600 }, (_, i) => `SCAN-${i}\n`).join(''));
    // A program of its own, started by tsx: a loaded machine takes a few seconds to get it going.
    await typist.waitForCount(1, 15_000);
    child.kill('SIGINT');
    expect(await exited).toBe(0);
  } finally {
    // A failed wait leaves no phone running behind the test, to hold its worker open.
    await endChild(child);
  }
  const sent = Number(/node-phone: (\d+) scans? sent/.exec(errors)?.[1]);
  expect(errors).not.toContain('not sent');
  await companion.idle();
  await typist.waitForCount(sent);
  expect(typist.typed.map((scan) => scan.text)).toEqual(
    Array.from({ length: sent }, (_, i) => `SCAN-${i}`),
  );
}, 20_000);
