/*
 * Checks which language the desktop companion speaks, by running its real entry point as a child
 * process with chosen locale variables. The help and the refused command line end by themselves,
 * so spawnSync runs them to completion. The runs that go on listening are started by startIn,
 * which puts the process in the shared child variable for afterEach to end, and the tests poll its
 * collected output for the ready line.
 */
import { spawn, spawnSync, type ChildProcess } from 'child_process';
import * as path from 'path';

import { RUN_LINES } from '../../desktop/companion_lines';
import { helpText } from '../../desktop/cli_options';
import { findInPath } from '../../desktop/typing/choose_typist';
import { lineForTerminal } from '../../desktop/lines/terminal_layout';
import { unusedPort } from '../support/desktop_peer';
import { endChild } from '../support/end_child';
import { testNeeding } from '../support/test_needing';
import { stopTestCompanions, testFolder } from '../support/test_companion';
import { waitUntil } from '../support/wait';

const root = path.join(__dirname, '..', '..');
let child: ChildProcess | null = null;

afterEach(async () => {
  await endChild(child);
  child = null;
  await stopTestCompanions();
});

type Env = Record<string, string | undefined>;

/** The companion's environment: no display, its own settings, the locale settings given. */
function companionEnv(locale: Env): NodeJS.ProcessEnv {
  // DISPLAY is emptied and the settings folder is a test folder, so neither the desktop nor the
  // settings of whoever runs the tests can change a result.
  const env: Env = { ...process.env, XDG_CONFIG_HOME: testFolder(), DISPLAY: '' };
  // An inherited LC_ALL would outrank the LANG of a row, so inherited values are deleted before
  // the spread below puts in only what the test gives.
  for (const name of [
    'LC_ALL',
    'LC_MESSAGES',
    'LANG',
    'LANGUAGE',
    'VTE_VERSION',
    'KONSOLE_VERSION',
  ])
    delete env[name];
  return { ...env, ...locale } as NodeJS.ProcessEnv;
}

const MAIN = ['--import', 'tsx', 'desktop/main.ts'];

// The rows cover LANG alone, LC_MESSAGES winning over LANG, and a language that falls back to
// English.
test.each([
  ['ar', { LANG: 'ar_EG.UTF-8' }],
  ['fr', { LC_MESSAGES: 'fr_FR.UTF-8', LANG: 'en_US.UTF-8' }],
  ['en', { LANG: 'de_DE.UTF-8' }],
] as const)(
  '--help in %s, from the locale settings',
  (language, locale) => {
    // The child has 20 s and the test 25, so a child that hangs is killed and shows up as a null
    // status.
    const result = spawnSync(process.execPath, [...MAIN, '--help'], {
      cwd: root,
      encoding: 'utf8',
      env: companionEnv(locale),
      timeout: 20_000,
    });
    expect(result.status).toBe(0);
    expect(result.stdout).toBe(helpText('clone', language) + '\n');
  },
  25_000,
);

test('a bad command line is refused in the language of the system', () => {
  const result = spawnSync(process.execPath, [...MAIN, '--port', 'x'], {
    cwd: root,
    encoding: 'utf8',
    env: companionEnv({ LC_ALL: 'ar_SA.UTF-8' }),
    timeout: 20_000,
  });
  expect(result.status).toBe(2);
  expect(result.stderr).toMatch(/^tallyra-desktop: .*[\u0621-\u064a]/);
}, 25_000);

/** The companion on a port of its own, or `command` with `args` as they are when it is given. */
async function startIn(locale: Env, command?: string, args: string[] = []) {
  const port = await unusedPort();
  const options = ['--no-page', '--no-type', '--host', '127.0.0.1', '--port', `${port}`];
  // With a command, args replaces the default arguments entirely, options and port included, so
  // such a caller must choose its own port.
  child = spawn(command ?? process.execPath, command === undefined ? [...MAIN, ...options] : args, {
    cwd: root,
    env: companionEnv(locale),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (text: Buffer) => (output += text.toString()));
  child.stderr!.on('data', (text: Buffer) => (output += text.toString()));
  // A function rather than the text, because output goes on growing after the return and the
  // callers poll it.
  return () => output;
}

test('a run in Arabic through a pipe: its lines as written, in reading order', async () => {
  const output = await startIn({ LANG: 'ar_EG.UTF-8' });
  const ready = RUN_LINES.ar.pressCtrlC();
  expect(ready).toMatch(/[\u0621-\u064a]/);
  await waitUntil(() => output().includes(ready), 'the companion to listen', 15_000);
  expect(output()).toContain(RUN_LINES.ar.typingOff());
}, 20_000);

const script = findInPath('script');

testNeeding(
  script === null ? 'script is missing (apt-get install util-linux)' : null,
  'a run in a terminal',
)(
  'a run in Arabic in a terminal that lays out no Arabic: its lines joined, in their shown order',
  async () => {
    // script gives the companion a terminal of its own.
    const command = [process.execPath, ...MAIN, '--no-page', '--no-type', '--host', '127.0.0.1']
      .map((part) => `'${part}'`)
      .join(' ');
    const port = await unusedPort();
    const output = await startIn({ LANG: 'ar_EG.UTF-8', TERM: 'xterm' }, script!, [
      '--quiet',
      '--flush',
      '--return',
      '--command',
      `${command} --port ${port} </dev/null`,
      '/dev/null',
    ]);
    const shown = lineForTerminal(RUN_LINES.ar.pressCtrlC(), {
      arabic: 'visual',
      direction: 'rtl',
    });
    // If laying out changed nothing, finding the shown line in the output would not tell the two
    // forms apart.
    expect(shown).not.toBe(RUN_LINES.ar.pressCtrlC());
    await waitUntil(() => output().includes(shown), 'the companion to listen', 15_000);
    expect(output()).not.toContain(RUN_LINES.ar.pressCtrlC());
  },
  20_000,
);
