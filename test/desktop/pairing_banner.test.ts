/*
 * Checks the addresses and text printed for pairing a phone, mostly by calling the banner
 * functions and once by running the program with its output piped. pairingFor chooses the
 * addresses, PairingInfo encodes them, and pairingBanner turns the result into lines. The run of
 * the program shows that the same text reaches real output.
 */
import { spawn } from 'child_process';
import * as path from 'path';

import { PairingInfo } from '../../src/models/pairing_info';
import { isLoopback, pairingBanner, pairingFor } from '../../desktop/pairing_banner';
import { unusedPort } from '../support/desktop_peer';
import { stopTestCompanions, testFolder } from '../support/test_companion';

afterEach(stopTestCompanions);

const ESCAPE = /\u001b/;

test.each([
  ['localhost', true],
  ['LOCALHOST', true],
  ['app.localhost', true],
  ['127.0.0.1', true],
  ['127.8.9.10', true],
  ['::1', true],
  ['[::1]', true],
  ['0:0:0:0:0:0:0:1', true],
  ['::ffff:127.0.0.1', true],
  ['192.168.1.20', false],
  ['0.0.0.0', false],
  ['::', false],
  ['localhost.example.org', false],
  ['128.0.0.1', false],
])('%s is a loopback address: %s', (host, loopback) => {
  expect(isLoopback(host)).toBe(loopback);
  const said = pairingBanner(
    new PairingInfo({ ip: host, port: 5588n, token: 't'.repeat(32) }),
    host,
    false,
  ).some((line) => line.startsWith('No phone can reach'));
  expect(said).toBe(loopback);
});

test('a stored token with control characters is printed escaped, in the code and on its own', () => {
  // The token holds an escape sequence that would clear a terminal and a character that reverses
  // the direction of the text after it.
  const pairing = new PairingInfo({
    ip: '192.168.1.20',
    port: 5588n,
    token: 'abc\u001b[2J\u202edef0123456789',
  });
  const lines = pairingBanner(pairing, undefined, false);
  // The ranges cover the control characters below the space, those from 7f to 9f and the direction
  // overrides. A line break inside an entry would fail as well.
  expect(lines.filter((line) => /[\u0000-\u001f\u007f-\u009f\u202a-\u202e]/.test(line))).toEqual(
    [],
  );
  // The escape character comes out in two hex digits and the direction override in four.
  expect(lines).toContain('  Token:   abc\\x1b[2J\\u202edef0123456789');
  // A plain token is printed as it is, so that the code can be copied.
  const plain = new PairingInfo({ ip: '192.168.1.20', port: 5588n, token: 'f'.repeat(32) });
  expect(pairingBanner(plain, undefined, false)).toContain(plain.encode());
});

test('the program writes no colour codes when its output is not a terminal, and says a loopback address reaches no phone', async () => {
  const root = path.join(__dirname, '..', '..');
  const port = await unusedPort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'desktop/main.ts', '--host', '127.0.0.1', '--port', String(port)],
    {
      cwd: root,
      env: { ...process.env, XDG_CONFIG_HOME: testFolder() },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.setEncoding('utf8');
  const started = new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (text: string) => {
      output += text;
      // The whole output so far is searched, because the phrase may be split between two chunks.
      if (output.includes('Press Ctrl-C')) resolve();
    });
    // After the start this listener still fires at the normal exit, but rejecting a promise that
    // is already resolved does nothing.
    child.once('exit', () => reject(new Error(`the program ended early: ${output}`)));
  });
  // 'close' comes once all of the output has been read.
  const exited = new Promise<void>((resolve) => child.once('close', () => resolve()));
  try {
    await started;
  } finally {
    // Sent even when the start failed, so that no child is left running.
    child.kill('SIGTERM');
  }
  await exited;
  expect(output).not.toMatch(ESCAPE);
  expect(output).toContain('Pairing code:\n{"ip":"127.0.0.1"');
  expect(output).toContain(
    "No phone can reach 127.0.0.1: it is this computer's own loopback address.",
  );
  expect(output).toMatch(/Stopped\.\n$/);
}, 20_000);

test('the code carries every address, best first; the banner lists the others after the first', () => {
  // The last argument supplies the computer's addresses, which keeps the result the same on every
  // machine. The first becomes the ip, and the list repeats it ahead of the others.
  const everywhere = pairingFor(undefined, 5588n, 't'.repeat(32), () => [
    '192.168.1.20',
    '172.17.0.1',
  ]);
  expect(everywhere.encode()).toBe(
    `{"ip":"192.168.1.20","port":5588,"token":"${'t'.repeat(32)}","sealed":true,"addrs":["192.168.1.20","172.17.0.1"]}`,
  );
  const lines = pairingBanner(everywhere, undefined, false);
  expect(lines).toContain('  Address: 192.168.1.20');
  expect(lines).toContain('  Also at: 172.17.0.1');
  // A computer without a network address, and a --host, give one address and no list.
  expect(pairingFor(undefined, 5588n, 't', () => []).encode()).toBe(
    '{"ip":"127.0.0.1","port":5588,"token":"t","sealed":true}',
  );
  const given = pairingFor('10.0.0.5', 5588n, 't', () => ['192.168.1.20']);
  expect(given.encode()).toBe('{"ip":"10.0.0.5","port":5588,"token":"t","sealed":true}');
  expect(pairingBanner(given, '10.0.0.5', false).some((line) => line.includes('Also at'))).toBe(
    false,
  );
});
