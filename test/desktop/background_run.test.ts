import { spawn, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as http from 'http';
import * as path from 'path';

import { unusedPort } from '../support/desktop_peer';
import { endChild } from '../support/end_child';
import { stopTestCompanions, testFolder } from '../support/test_companion';
import { waitUntil } from '../support/wait';

const root = path.join(__dirname, '..', '..');
let child: ChildProcess | null = null;

afterEach(async () => {
  await endChild(child);
  child = null;
  await stopTestCompanions();
});

function statusOf(url: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        response.resume();
        resolve(response.statusCode);
      })
      .on('error', reject);
  });
}

test('--background writes nothing to the terminal: its lines go to the log, and its page serves', async () => {
  const home = testFolder();
  const port = await unusedPort();
  child = spawn(
    process.execPath,
    ['--import', 'tsx', 'desktop/main.ts', '--background', '--no-page', '--no-type'].concat([
      '--host',
      '127.0.0.1',
      '--port',
      `${port}`,
    ]),
    {
      cwd: root,
      env: { ...process.env, XDG_CONFIG_HOME: home, DISPLAY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let terminal = '';
  child.stdout!.on('data', (text: Buffer) => (terminal += text.toString()));
  child.stderr!.on('data', (text: Buffer) => (terminal += text.toString()));
  const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
  const logFile = path.join(home, 'tallyra', 'companion.log');
  const logged = () => (fs.existsSync(logFile) ? fs.readFileSync(logFile, 'utf8') : '');
  await waitUntil(() => logged().includes('Press Ctrl-C'), 'the companion to listen', 15_000);
  expect(logged()).toMatch(/^Pairing code:\n\{"ip":"127\.0\.0\.1"/m);
  const url = /Watch the companion in a browser: (\S+)/.exec(logged())![1];
  expect(await statusOf(url)).toBe(200);
  expect(fs.statSync(logFile).mode & 0o777).toBe(0o600);

  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(logged()).toMatch(/\nStopped\.\n$/);
  expect(terminal).toBe('');
}, 20_000);
