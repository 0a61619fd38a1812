import { execFileSync, spawn, type ChildProcess } from 'child_process';
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';

import { testNeeding } from '../../support/test_needing';
import { waitUntil } from '../../support/wait';

const ROOT = path.join(__dirname, '..', '..', '..');
const FIXTURES = path.join(ROOT, 'test', 'fixtures', 'other_user');

/**
 * The exit status of `command -v` decides: execFileSync throws when it is not zero. The name is
 * pasted into a shell command, so pass plain tool names.
 */
function hasTool(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Gives the first reason the test cannot run here, or null when it can. The tools are looked up
 * last, after the platform and root checks. getuid is called optionally because Node.js lacks it
 * on Windows.
 */
function missing(): string | null {
  if (process.platform !== 'linux') return 'a second local user is made on Linux only';
  if (process.getuid?.() !== 0) return 'making a test user with useradd needs root';
  for (const tool of ['useradd', 'userdel', 'setpriv']) {
    if (!hasTool(tool)) return `${tool} is not installed`;
  }
  return null;
}

/**
 * Listening on port 0 makes the system pick a free one. The server is closed before the number is
 * returned, so that the companion can bind it.
 */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Three random bytes give six hex digits, which keeps the name from clashing with a user of
 * another run.
 */
const user = `tallyra-probe-${randomBytes(3).toString('hex')}`;
let home: string | null = null;
let companion: ChildProcess | null = null;
let browserPid: number | null = null;
let userMade = false;

// The companion is killed and its exit awaited before its home is removed, so it cannot write
// there during the removal. The exit listener is attached before the kill so the event is not
// missed.
afterAll(async () => {
  if (companion !== null && companion.exitCode === null) {
    const exited = new Promise((resolve) => companion!.once('exit', resolve));
    companion.kill('SIGKILL');
    await exited;
  }
  if (browserPid !== null) {
    try {
      process.kill(browserPid, 'SIGKILL');
    } catch {
      // Ended already.
    }
  }
  if (userMade) execFileSync('userdel', [user], { stdio: 'ignore' });
  if (home !== null) fs.rmSync(home, { recursive: true, force: true });
});

testNeeding(missing(), 'the second local user test')(
  'another local user who reads every command line finds nothing that opens the page or types',
  async () => {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', user]);
    // Set only once useradd has succeeded, so that userdel is not run for a user who was not made.
    userMade = true;
    const uid = execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim();
    const gid = execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim();
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-owner-'));
    const browserLog = path.join(home, 'browser.log');
    const port = await freePort();
    companion = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'desktop', 'main.ts'), '--page', '--port', String(port)],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          HOME: home,
          XDG_CONFIG_HOME: home,
          // The stand-in browser, which opens the address it is given and keeps running.
          PATH: `${FIXTURES}:${process.env.PATH}`,
          BROWSER_LOG: browserLog,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    companion.stdout!.setEncoding('utf8');
    companion.stdout!.on('data', (text: string) => (output += text));
    // Nobody reads stderr, but it must be drained: a full pipe would block the companion.
    companion.stderr!.resume();
    await waitUntil(
      () => output.includes('Press Ctrl-C to stop.'),
      'the companion to start',
      20_000,
    );
    await waitUntil(() => fs.existsSync(browserLog), 'the browser to open the page', 10_000);
    const [pid, status] = fs.readFileSync(browserLog, 'utf8').trim().split(' ');
    browserPid = Number(pid);
    const settingsFile = path.join(home, 'tallyra', 'desktop.json');
    const token = (JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as { token: string }).token;

    // Drops to the new user's ids and clears the supplementary groups, since root's groups would
    // otherwise carry over to the probe.
    const report = JSON.parse(
      execFileSync(
        'setpriv',
        [
          `--reuid=${uid}`,
          `--regid=${gid}`,
          '--clear-groups',
          process.execPath,
          path.join(FIXTURES, 'probe.cjs'),
          String(port),
        ],
        { encoding: 'utf8', timeout: 60_000 },
      ),
    ) as { addresses: string[]; tried: number; accepted: boolean; bodies: string[] };
    // It saw the browser's command line, and with it the address the browser was given.
    expect(report.addresses).toHaveLength(1);
    // Without at least one attempt, the two checks after this would pass for a probe that did
    // nothing.
    expect(report.tried).toBeGreaterThan(0);
    expect(report.accepted).toBe(false);
    expect(report.bodies.some((body) => body.includes(token))).toBe(false);
    // The browser got into the page with its address, before the other user could.
    expect(status).toBe('303');
    expect(report.addresses[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/open\//);
  },
  90_000,
);
