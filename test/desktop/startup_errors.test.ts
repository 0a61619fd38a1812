import { spawn, spawnSync, type ChildProcess } from 'child_process';
import * as fs from 'fs';
import * as net from 'net';
import * as path from 'path';

import { runningCompanion } from '../../desktop/running_mark';
import { startupErrorLine } from '../../desktop/startup_error';
import { SettingsFileError } from '../../desktop/settings';
import { unusedPort } from '../support/desktop_peer';
import { waitUntil } from '../support/wait';
import { stopTestCompanions, testFolder } from '../support/test_companion';

const root = path.join(__dirname, '..', '..');
const children: ChildProcess[] = [];
const servers: net.Server[] = [];

afterEach(async () => {
  for (const child of children.splice(0)) {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    }
  }
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
  await stopTestCompanions();
});

function env(configHome: string): NodeJS.ProcessEnv {
  return { ...process.env, XDG_CONFIG_HOME: configHome, DISPLAY: '' };
}

/** The program run to its end: its status and what it wrote on its error output. */
function runToEnd(configHome: string, args: string[]) {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'desktop/main.ts', '--no-page', '--no-type', ...args],
    { cwd: root, encoding: 'utf8', env: env(configHome), timeout: 20_000 },
  );
  return { status: result.status, stderr: result.stderr };
}

const settingsOf = (configHome: string) => path.join(configHome, 'tallyra', 'desktop.json');

describe('a start that cannot be made ends with one plain line naming what to do', () => {
  test('settings that are a folder', () => {
    const home = testFolder();
    fs.mkdirSync(settingsOf(home), { recursive: true });
    expect(runToEnd(home, ['--port', '1'])).toEqual({
      status: 1,
      stderr:
        `tallyra-desktop: cannot start: the settings file ${settingsOf(home)} cannot be read: ` +
        'it is a folder; rename or remove that folder\n',
    });
  }, 20_000);

  test('an address this computer does not have', () => {
    // 192.0.2.0/24 is kept for documentation: no machine has one of its addresses.
    const { status, stderr } = runToEnd(testFolder(), ['--host', '192.0.2.1', '--port', '5588']);
    expect(status).toBe(1);
    expect(stderr).toBe(
      "tallyra-desktop: cannot start: the address 192.0.2.1 (--host) is not one of this computer's: " +
        'name one it has (ip addr or ipconfig lists them), or leave --host out to listen on all of them\n',
    );
  }, 20_000);

  test('a port another program holds', async () => {
    const server = net.createServer();
    servers.push(server);
    const port = await unusedPort();
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    const { status, stderr } = runToEnd(testFolder(), ['--host', '127.0.0.1', '--port', `${port}`]);
    expect(status).toBe(1);
    expect(stderr).toBe(
      `tallyra-desktop: cannot start: port ${port} is in use by another program: stop it, or ` +
        'choose another port with --port\n',
    );
  }, 20_000);
});

/** The program started in the background on these settings; resolves once it listens. */
async function started(configHome: string, args: string[]) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'desktop/main.ts', '--no-type', ...args],
    { cwd: root, env: env(configHome), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  let output = '';
  child.stdout.setEncoding('utf8');
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (text: string) => {
      output += text;
      if (output.includes('Press Ctrl-C')) resolve();
    });
    child.once('exit', () => reject(new Error(`it ended: ${output}`)));
  });
  return { child, page: /Watch the companion in a browser: (\S+)/.exec(output)![1] };
}

describe('one companion on the same settings at a time', () => {
  test("a second start opens the first one's page and ends; with another --port it says where the first one is", async () => {
    const home = testFolder();
    const port = await unusedPort();
    const first = await started(home, ['--no-page', '--host', '127.0.0.1', '--port', `${port}`]);

    // A stand-in for the system's opener, first on PATH, records what it is asked to open.
    const bin = path.join(testFolder(), 'bin');
    const opened = path.join(bin, 'opened.txt');
    fs.mkdirSync(bin);
    fs.writeFileSync(
      path.join(bin, 'xdg-open'),
      `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`,
      {
        mode: 0o755,
      },
    );
    const second = spawnSync(process.execPath, ['--import', 'tsx', 'desktop/main.ts'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...env(home), PATH: `${bin}:${process.env.PATH}` },
      timeout: 20_000,
    });
    expect(second.status).toBe(0);
    expect(second.stdout).toBe(
      `The companion already runs on these settings (process ${first.child.pid}, port ${port}): ` +
        `its page is ${first.page}\n`,
    );
    await waitUntil(() => fs.existsSync(opened), 'the page to be opened');
    expect(fs.readFileSync(opened, 'utf8')).toBe(`${first.page}\n`);

    const elsewhere = runToEnd(home, ['--port', `${port + 1}`]);
    expect(elsewhere).toEqual({
      status: 1,
      stderr:
        `tallyra-desktop: cannot start: a companion already runs on these settings (process ${first.child.pid}) ` +
        `on port ${port}: stop it first, or use that one\n`,
    });

    // Stopped, it takes its mark away.
    const exited = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGTERM');
    await exited;
    expect(fs.existsSync(path.join(home, 'tallyra', 'running.json'))).toBe(false);
  }, 40_000);

  test('the mark of a killed companion does not keep a new one from starting', async () => {
    const home = testFolder();
    const port = await unusedPort();
    const first = await started(home, ['--no-page', '--host', '127.0.0.1', '--port', `${port}`]);
    const killed = new Promise((resolve) => first.child.once('exit', resolve));
    first.child.kill('SIGKILL');
    await killed;
    expect(fs.existsSync(path.join(home, 'tallyra', 'running.json'))).toBe(true);
    const again = await started(home, ['--no-page', '--host', '127.0.0.1', '--port', `${port}`]);
    expect(again.page).not.toBe(first.page);
  }, 40_000);
});

test.each([
  [
    'settings the user may not read',
    new SettingsFileError('/home/u/.config/tallyra/desktop.json', 'read', 'EACCES', null),
    'the settings file /home/u/.config/tallyra/desktop.json cannot be read: permission denied; ' +
      'it and its folder must belong to you (ls -l shows the owner)',
  ],
  [
    'a full disk',
    new SettingsFileError('/s/desktop.json', 'write', 'ENOSPC', null),
    'the settings file /s/desktop.json cannot be written: the disk is full; make room',
  ],
  [
    'a port below 1024',
    Object.assign(new Error('listen EACCES: permission denied 0.0.0.0:80'), {
      code: 'EACCES',
      syscall: 'listen',
      port: 80,
    }),
    'port 80 may be used only by the administrator: choose one from 1024 up with --port',
  ],
  [
    'a journal the user may not write',
    Object.assign(new Error("EACCES: permission denied, open '/s/scan-ids.log'"), {
      code: 'EACCES',
      syscall: 'open',
      path: '/s/scan-ids.log',
    }),
    '/s/scan-ids.log cannot be used: permission denied; it and its folder must belong to you ' +
      '(ls -l shows the owner)',
  ],
])('%s', (_name, error, line) => {
  expect(startupErrorLine(error, { settingsFile: '/s/desktop.json', running: null })).toBe(
    `tallyra-desktop: cannot start: ${line}`,
  );
});

test('a mark whose process is alive but is no companion (its number taken after a restart) counts for nothing', async () => {
  const home = testFolder();
  const settings = path.join(home, 'tallyra', 'desktop.json');
  fs.mkdirSync(path.dirname(settings), { recursive: true });
  // This test's own process is alive; nothing answers at the page it names.
  const port = await unusedPort();
  fs.writeFileSync(
    path.join(home, 'tallyra', 'running.json'),
    JSON.stringify({ pid: process.ppid, port, page: `http://127.0.0.1:${port}/x/` }),
  );
  expect(await runningCompanion(settings, 500)).toBeNull();
});
