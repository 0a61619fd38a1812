/*
 * Runs the whole program as a child process and stops it through its page, as a click on Quit
 * would. The test reads the page's address from the program's output, fetches the cookie there,
 * posts to the quit route and then waits for the exit. The child is held in a module variable so
 * that afterEach can end it even when the test fails halfway.
 */
import { spawn, type ChildProcess } from 'child_process';
import * as http from 'http';
import * as path from 'path';

import { unusedPort } from '../support/desktop_peer';
import { endChild } from '../support/end_child';
import { stopTestCompanions, testFolder } from '../support/test_companion';

const root = path.join(__dirname, '..', '..');
let child: ChildProcess | null = null;

afterEach(async () => {
  await endChild(child);
  child = null;
  await stopTestCompanions();
});

/** The session cookie the page's printed address gives, as a Cookie header's value. */
function sessionCookie(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (response) => {
        // The body is not needed, but it must be drained for the response to finish.
        response.resume();
        const cookie = response.headers['set-cookie']?.[0];
        if (cookie === undefined) reject(new Error('the page gave no cookie'));
        else resolve(cookie.split(';')[0]);
      })
      .on('error', reject);
  });
}

async function post(url: string, route: string): Promise<number | undefined> {
  const { host, pathname, port } = new URL(url);
  const cookie = await sessionCookie(url);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: pathname + route,
        headers: { host, origin: `http://${host}`, 'content-type': 'application/json', cookie },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode);
      },
    );
    request.on('error', reject);
    request.end('{}');
  });
}

test("the page's Quit stops the program as Ctrl-C does", async () => {
  const port = await unusedPort();
  // --no-page does not keep the address from being printed, and the test depends on that line. The
  // configuration goes to a test folder, away from the user's own.
  child = spawn(
    process.execPath,
    ['--import', 'tsx', 'desktop/main.ts', '--no-page', '--no-type', '--host', '127.0.0.1'].concat([
      '--port',
      `${port}`,
    ]),
    {
      cwd: root,
      env: { ...process.env, XDG_CONFIG_HOME: testFolder(), DISPLAY: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (text: string) => (output += text));
  // Listening starts before the quit is sent, since an exit that came earlier would be missed and
  // the wait would not end.
  const exited = new Promise<number | null>((resolve) => child!.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child!.stdout!.on('data', () => output.includes('Press Ctrl-C') && resolve());
    child!.once('exit', () => reject(new Error(`it ended: ${output}`)));
  });
  const url = /Watch the companion in a browser: (\S+)/.exec(output)![1];
  expect(await post(url, 'quit')).toBe(200);
  // A code of 0 means the program ended by itself; a child killed by a signal would give null.
  expect(await exited).toBe(0);
  expect(output).toMatch(/Stopping: typing what is queued.*\nStopped\.\n$/);
}, 20_000);
