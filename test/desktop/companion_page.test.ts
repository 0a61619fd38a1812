import * as fs from 'fs';
import * as path from 'path';

import { CompanionMonitor, type ScanView } from '../../desktop/page/companion_monitor';
import type { Typist } from '../../desktop/typing/typist';
import { RawPhone } from '../support/raw_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';
import { waitUntil } from '../support/wait';
import { COMPANION_OK_LINE } from '../support/companion_ok';

afterEach(stopTestCompanions);

async function pairedPhone(port: number, token: string): Promise<RawPhone> {
  const phone = await RawPhone.connect(port);
  await phone.send(JSON.stringify({ type: 'hello', token }) + '\n');
  await phone.waitForReply(COMPANION_OK_LINE);
  return phone;
}

function scanLine(text: string): string {
  return JSON.stringify({ type: 'scan', data: text, suffix: 'enter' }) + '\n';
}

function outcomes(monitor: CompanionMonitor): Pick<ScanView, 'text' | 'outcome' | 'reason'>[] {
  return monitor
    .snapshot()
    .scans.map(({ text, outcome, reason }) => ({ text, outcome, reason }))
    .reverse();
}

test('the monitor hears of the pairing, the typing path, the paired phones and each scan', async () => {
  const monitor = new CompanionMonitor();
  const { companion } = await startTestCompanion({ monitor });
  expect(monitor.snapshot().pairing?.text).toBe(companion.pairing.encode());
  expect(monitor.snapshot().typing).toMatchObject({ path: 'recorder', problem: null });

  const phone = await pairedPhone(companion.port, companion.pairing.token);
  await waitUntil(() => monitor.snapshot().phones.length === 1, 'the phone to show');
  const address = monitor.snapshot().phones[0].address;
  expect(address).toBe(`127.0.0.1:${phone.socket.localPort}`);
  // A clear hello: the page's "sealed" column says no.
  expect(monitor.snapshot().phones[0].sealed).toBe(false);

  await phone.send(scanLine('4006381333931'));
  await waitUntil(() => monitor.snapshot().scans[0]?.outcome === 'typed', 'the scan typed');
  expect(monitor.snapshot().scans[0]).toMatchObject({ phone: address, suffix: 'enter' });
  // No id, so no receipt: the page's "receipt sent" column stays empty for it.
  expect(monitor.snapshot().scans[0].receipted).toBeUndefined();

  await phone.send(
    JSON.stringify({ type: 'scan', data: 'TRACKED', suffix: 'enter', id: 'r-1', age: 0 }) + '\n',
  );
  await phone.waitForReply('{"type":"receipt","id":"r-1","typed":true}\n');
  await waitUntil(() => monitor.snapshot().scans[0]?.text === 'TRACKED', 'the tracked scan');
  expect(monitor.snapshot().scans[0]).toMatchObject({ outcome: 'typed', receipted: true });

  phone.destroy();
  await waitUntil(() => monitor.snapshot().phones.length === 0, 'the phone to leave');
});

test('while paused, scans are printed and logged as not typed; after it, typed again', async () => {
  const monitor = new CompanionMonitor();
  const csvFile = path.join(testFolder(), 'scans.csv');
  const { companion, typist, printed } = await startTestCompanion({ monitor, csvFile });
  const phone = await pairedPhone(companion.port, companion.pairing.token);

  monitor.setPaused(true);
  await phone.send(scanLine('HELD-1'));
  await waitUntil(() => monitor.snapshot().scans[0]?.outcome === 'not typed', 'the paused scan');
  monitor.setPaused(false);
  await phone.send(scanLine('TYPED-2'));
  await typist.waitForCount(1);
  await companion.idle();

  expect(typist.typed.map((scan) => scan.text)).toEqual(['TYPED-2']);
  expect(outcomes(monitor)).toEqual([
    { text: 'HELD-1', outcome: 'not typed', reason: 'paused' },
    { text: 'TYPED-2', outcome: 'typed', reason: undefined },
  ]);
  expect(printed.filter((line) => /HELD-1|not typed/.test(line))).toEqual([
    expect.stringContaining('"HELD-1"'),
    '  not typed: typing is paused',
  ]);
  const rows = fs.readFileSync(csvFile, 'utf8').trim().split('\r\n').slice(1);
  expect(rows.map((row) => row.split(',').slice(2))).toEqual([
    // The state cell holds its word alone; the id, qty, code and name cells are empty, then the cells
    // that keep the row's length for its change in place.
    ['HELD-1', 'enter', 'paused', '', '', '', '', '', '', '', '', ''],
    ['TYPED-2', 'enter', 'yes', '', '', '', '', '', '', '', '', '', '', '', ''],
  ]);
});

test.each([
  ['typing off', false, { outcome: 'not typed', reason: 'typing off' }],
  [
    'a tool that fails',
    {
      name: 'broken',
      type: () => Promise.reject(new Error('xdotool ended with status 1')),
    } satisfies Typist,
    { outcome: 'not typed', reason: 'failed', detail: 'xdotool ended with status 1' },
  ],
] as const)('with %s a scan is shown as not typed, with why', async (_name, typing, expected) => {
  const monitor = new CompanionMonitor();
  const { companion } = await startTestCompanion({ monitor, typing });
  const phone = await pairedPhone(companion.port, companion.pairing.token);
  await phone.send(scanLine('X-1'));
  await waitUntil(() => monitor.snapshot().scans[0]?.outcome === 'not typed', 'the scan settled');
  expect(monitor.snapshot().scans[0]).toMatchObject(expected);
  phone.destroy();
});

test('a new token is stored, cuts off the phones, and only it pairs from then on', async () => {
  const monitor = new CompanionMonitor();
  const { companion, settingsFile, printed } = await startTestCompanion({ monitor });
  const oldToken = companion.pairing.token;
  const port = companion.pairing.port;
  const phone = await pairedPhone(companion.port, oldToken);

  expect(await monitor.newToken()).toBe(true);
  const newToken = companion.pairing.token;
  expect(newToken).toMatch(/^[0-9a-f]{32}$/);
  expect(newToken).not.toBe(oldToken);
  expect(companion.pairing.port).toBe(port);
  expect(JSON.parse(fs.readFileSync(settingsFile, 'utf8')).token).toBe(newToken);
  expect(monitor.snapshot().pairing?.token).toBe(newToken);
  expect(printed).toContain(companion.pairing.encode());
  expect(printed).toContain(`New token stored in ${settingsFile}; pair the phone again.`);
  await phone.waitForClose();

  const stale = await RawPhone.connect(companion.port);
  await stale.send(JSON.stringify({ type: 'hello', token: oldToken }) + '\n');
  await stale.waitForReply('invalid token');
  stale.destroy();
  (await pairedPhone(companion.port, newToken)).destroy();
});
