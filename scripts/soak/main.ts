/**
 * npm run soak: one phone sends scans steadily while the companion is killed with SIGKILL and
 * started again 20 times, all on 127.0.0.1; once with a CSV log and once without (the journal
 * alone). The phone is the app's own connection service and outbox: every scan waits in the
 * outbox (stored through the prefs store, in memory here) until its receipt comes, and the
 * service sends the outbox again, in order, on every ok that offers receipts. One id in four
 * starts with "-", which the CSV log guards as a formula. At the end of each round every scan
 * made must have been typed exactly once. Last line of each round:
 * with a CSV log: scans made N, typed once N, typed twice 0, lost 0.
 * `npm run soak -- --csv` or `-- --no-csv` runs one round only.
 */
import '../../bench/tcp_socket_as_net';

import { spawn, type ChildProcess } from 'child_process';
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';

import { PairingInfo } from '../../src/models/pairing_info';
import { newScanId } from '../../src/models/scan_id';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { WaitingScan } from '../../src/models/waiting_scan';
import { PrefsService } from '../../src/services/prefs_service';
import { SocketService } from '../../src/services/socket_service';
import { ScanOutbox } from '../../src/session/scan_outbox';
import { MemoryStore } from '../../bench/memory_store';

const KILLS = 20;
const SCAN_EVERY_MS = 25;
const RUN_LIMIT_MS = 180_000;
const DRAIN_LIMIT_MS = 30_000;

let folder = '';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function startChild(port: number, withCsv: boolean): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(__dirname, 'companion_child.ts'),
      folder,
      String(port),
      withCsv ? 'csv' : 'no-csv',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout!.once('data', () => resolve());
    child.once('exit', () => reject(new Error('the companion ended before it listened')));
  });
  return child;
}

function kill(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

/** One round of kills; true when every scan was typed exactly once. */
async function soak(withCsv: boolean): Promise<boolean> {
  const round = withCsv ? 'with a CSV log' : 'without a CSV log';
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-soak-'));
  const deadline = Date.now() + RUN_LIMIT_MS;
  const port = await freePort();
  let child = await startChild(port, withCsv);
  const settings = JSON.parse(fs.readFileSync(path.join(folder, 'desktop.json'), 'utf8'));

  const phone = new SocketService();
  phone.pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(port), token: settings.token });
  const outbox = await ScanOutbox.open(new PrefsService(new MemoryStore()));
  phone.waiting = outbox;
  const made: string[] = [];
  let notTypedReceipts = 0;
  phone.receiptStream.listen(({ id, typed }) => {
    if (outbox.settle(id) !== null && !typed) notTypedReceipts++;
  });
  void phone.connect();

  let count = 0;
  const making = setInterval(() => {
    const id = newScanId((size) => randomBytes(size));
    const scan = new WaitingScan({
      id: count % 4 === 0 ? '-' + id.slice(1) : id,
      data: `soak-${String(++count).padStart(6, '0')}`,
      suffix: ScanSuffix.enter,
      madeAtMs: Date.now(),
    });
    if (!outbox.add(scan)) throw new Error('the outbox is full');
    made.push(scan.data);
    phone.sendScan(scan.data, scan.suffix, scan);
  }, SCAN_EVERY_MS);

  for (let i = 0; i < KILLS; i++) {
    // Long enough for the phone's reconnect (3 s) and some scans on the new link.
    await sleep(3500 + Math.floor(Math.random() * 1500));
    await kill(child);
    await sleep(Math.floor(Math.random() * 300));
    child = await startChild(port, withCsv);
    process.stdout.write(
      `${round}: kill ${i + 1} of ${KILLS}: ${made.length} scans made, ${outbox.count} waiting\n`,
    );
    if (Date.now() > deadline) throw new Error('the soak ran out of time');
  }
  clearInterval(making);
  const drainBy = Date.now() + DRAIN_LIMIT_MS;
  while (outbox.count > 0 && Date.now() < drainBy) await sleep(100);
  phone.dispose();
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));

  const typedLines = fs
    .readFileSync(path.join(folder, 'typed.txt'), 'utf8')
    .split('\n')
    .filter(Boolean);
  const times = new Map<string, number>();
  for (const text of typedLines) times.set(text, (times.get(text) ?? 0) + 1);
  const once = made.filter((text) => times.get(text) === 1).length;
  const twice = made.filter((text) => (times.get(text) ?? 0) > 1).length;
  const lost = made.filter((text) => !times.has(text)).length;
  fs.rmSync(folder, { recursive: true, force: true });
  if (outbox.count > 0) process.stdout.write(`${outbox.count} scans still waited for a receipt\n`);
  if (notTypedReceipts > 0) {
    process.stdout.write(`${notTypedReceipts} receipts said not typed (killed while typing)\n`);
  }
  process.stdout.write(
    `${round}: scans made ${made.length}, typed once ${once}, typed twice ${twice}, lost ${lost}\n`,
  );
  return once === made.length && twice === 0 && lost === 0;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const rounds = args.includes('--csv')
    ? [true]
    : args.includes('--no-csv')
      ? [false]
      : [true, false];
  let passed = true;
  for (const withCsv of rounds) passed = (await soak(withCsv)) && passed;
  process.exitCode = passed ? 0 : 1;
}

main().catch((error: unknown) => {
  process.stderr.write(`soak: ${error instanceof Error ? error.message : String(error)}\n`);
  fs.rmSync(folder, { recursive: true, force: true });
  process.exit(1);
});
