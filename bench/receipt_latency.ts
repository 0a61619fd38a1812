/**
 * Time from a scan line with an id leaving the phone to its receipt arriving, on loopback, with
 * the journal and a CSV log on this machine's temporary disk: what the three disk syncs of each
 * scan cost. 300 scans, one in flight at a time, after 20 for warming up.
 */
import * as fs from 'fs';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';

import { startCompanion } from '../desktop/companion';

const TOKEN = 'bench-receipts-0123456789';
const WARM_UP = 20;
const SAMPLES = 300;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-bench-'));
  const companion = await startCompanion({
    host: '127.0.0.1',
    port: 0,
    token: TOKEN,
    settingsFile: path.join(folder, 'desktop.json'),
    csvFile: path.join(folder, 'scans.csv'),
    print: () => undefined,
    typing: { name: 'bench', type: async () => undefined },
  });
  const phone = net.createConnection({ host: '127.0.0.1', port: companion.port });
  phone.setNoDelay(true);
  let received = '';
  let waiter: (() => void) | null = null;
  phone.on('data', (chunk: Buffer) => {
    received += chunk.toString('utf8');
    if (received.endsWith('\n')) waiter?.();
  });
  const nextLine = () =>
    new Promise<void>((resolve) => {
      waiter = () => {
        waiter = null;
        received = '';
        resolve();
      };
    });
  await new Promise<void>((resolve) => phone.once('connect', resolve));
  let ready = nextLine();
  phone.write(`{"type":"hello","token":"${TOKEN}"}\n`);
  await ready;
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    ready = nextLine();
    const started = process.hrtime.bigint();
    phone.write(
      `{"type":"scan","data":"4006381333931","suffix":"enter","enter":true,"id":"b-${i}","age":0}\n`,
    );
    await ready;
    if (i >= WARM_UP) times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  phone.destroy();
  await companion.stop();
  fs.rmSync(folder, { recursive: true, force: true });
  process.stdout.write(
    `scan with id -> receipt (journal and CSV synced, ${os.tmpdir()}): ` +
      `p50 ${percentile(times, 0.5).toFixed(2)} ms  p99 ${percentile(times, 0.99).toFixed(2)} ms\n`,
  );
}

void main();
