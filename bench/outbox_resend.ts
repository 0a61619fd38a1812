/**
 * What a full outbox costs: the time from the desktop's ok line that offers receipts until it
 * has read every kept scan again (1,000 lines), and the time and size of storing the outbox
 * after one more scan. Loopback only, a bounded number of rounds.
 */
import './tcp_socket_as_net';

import { randomBytes } from 'crypto';
import * as net from 'net';

import { okLine } from '../src/link/link_protocol';
import { PairingInfo } from '../src/models/pairing_info';
import { newScanId } from '../src/models/scan_id';
import { ScanSuffix } from '../src/models/scan_suffix';
import { WaitingScan } from '../src/models/waiting_scan';
import { PrefsService } from '../src/services/prefs_service';
import { SocketService } from '../src/services/socket_service';
import { OUTBOX_LIMIT, ScanOutbox } from '../src/session/scan_outbox';
import { MemoryStore } from './memory_store';

const ROUNDS = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const keptScans = Array.from(
  { length: OUTBOX_LIMIT },
  (_, i) =>
    new WaitingScan({
      id: newScanId((count) => randomBytes(count)),
      data: `40063813${String(i).padStart(5, '0')}`,
      suffix: ScanSuffix.enter,
      madeAtMs: Date.now(),
    }),
);

/** One link: hello, ok with the offer, then waits until every kept scan's line has come. */
async function resendRound(port: number, server: net.Server): Promise<number> {
  const service = new SocketService({ createConnection: net.createConnection });
  service.pairing = new PairingInfo({ ip: '127.0.0.1', port: BigInt(port), token: 't' });
  service.waiting = { waitingScans: () => keptScans };
  const elapsed = new Promise<number>((resolve) => {
    server.once('connection', (socket: net.Socket) => {
      let lines = 0;
      let started = 0;
      socket.on('data', (chunk: Buffer) => {
        for (const byte of chunk) if (byte === 0x0a) lines++;
        if (started === 0 && lines >= 1) {
          started = performance.now();
          socket.write(okLine({ receipts: true }));
        }
        if (lines >= 1 + keptScans.length) resolve(performance.now() - started);
      });
    });
  });
  await service.connect();
  const ms = await elapsed;
  service.dispose();
  return ms;
}

async function main(): Promise<void> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  const resend: number[] = [];
  for (let i = 0; i < ROUNDS; i++) resend.push(await resendRound(port, server));
  await new Promise<void>((resolve) => server.close(() => resolve()));

  const store = new MemoryStore();
  const prefs = new PrefsService(store);
  const outbox = await ScanOutbox.open(prefs);
  for (const scan of keptScans.slice(0, OUTBOX_LIMIT - 1)) outbox.add(scan);
  await prefs.loadOutbox();
  const save: number[] = [];
  let bytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    outbox.add(keptScans[OUTBOX_LIMIT - 1]);
    await prefs.loadOutbox();
    save.push(performance.now() - started);
    bytes = Buffer.byteLength(store.values.get('scan_outbox') ?? '', 'utf8');
    outbox.settle(keptScans[OUTBOX_LIMIT - 1].id);
    await prefs.loadOutbox();
  }
  process.stdout.write(
    `outbox of ${OUTBOX_LIMIT}: resent after ok in ${median(resend).toFixed(1)} ms (median of ${ROUNDS}); ` +
      `stored again after one scan in ${median(save).toFixed(1)} ms, ${bytes} bytes\n`,
  );
}

void main();
