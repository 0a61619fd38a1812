/**
 * Time from a scan line's arrival at the companion to its delivery to a webhook receiver and,
 * through Debian's mosquitto (when it is installed), to a subscriber of the broker: 300 scans,
 * one at a time, after 20 for warming up, with the journal and both forwarding queues synced to
 * this machine's temporary disk. The phone is a sealed one with a name.
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import mqtt from 'mqtt';

import { startCompanion } from '../desktop/companion';
import { mosquittoMissing, TestBroker } from '../test/support/mosquitto_broker';
import { OutboxPhone } from '../test/support/outbox_phone';
import { WebhookReceiver } from '../test/support/webhook_receiver';
import { figures } from './bench_support';

const TOKEN = 'bench-forward-0123456789';
const WARM_UP = 20;
const SAMPLES = 300;

const now = () => Number(process.hrtime.bigint()) / 1e6;

async function until(done: () => boolean): Promise<void> {
  const started = Date.now();
  while (!done()) {
    if (Date.now() - started > 10_000) throw new Error('no delivery within 10 s');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-bench-'));
  const missing = mosquittoMissing();
  const broker = missing === null ? await TestBroker.start() : null;
  const hook = await WebhookReceiver.start();
  const arrived = new Map<string, number>();
  const published = new Map<string, number>();
  const subscriber = broker === null ? null : mqtt.connect(broker.url, { clientId: 'bench' });
  subscriber?.on('message', (_topic, payload) => {
    published.set((JSON.parse(payload.toString()) as { id: string }).id, now());
  });
  await subscriber?.subscribeAsync('tallyra/#', { qos: 1 });
  const companion = await startCompanion({
    host: '127.0.0.1',
    port: 0,
    token: TOKEN,
    settingsFile: path.join(folder, 'desktop.json'),
    print: () => undefined,
    typing: { name: 'bench', type: async () => undefined },
    onScan: (scan) => arrived.set(scan.tracking!.id, now()),
    forward: {
      webhookUrl: new URL(hook.url),
      mqttUrl: broker === null ? undefined : new URL(broker.url),
      site: 'bench',
    },
  });
  const phone = new OutboxPhone(companion.port, TOKEN, 'Till 1', 'bench');
  await until(() => phone.linked);
  const toReceiver: number[] = [];
  const toBroker: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const id = phone.scan('4006381333931');
    await until(() => hook.deliveredAt.has(id) && (subscriber === null || published.has(id)));
    if (i < WARM_UP) continue;
    toReceiver.push(hook.deliveredAt.get(id)! - arrived.get(id)!);
    if (subscriber !== null) toBroker.push(published.get(id)! - arrived.get(id)!);
  }
  if (subscriber === null) process.stdout.write(`forward arrival-to-broker skipped: ${missing}\n`);
  else process.stdout.write(`forward arrival-to-broker (subscriber) ${figures(toBroker)}\n`);
  process.stdout.write(`forward arrival-to-receiver ${figures(toReceiver)}\n`);
  phone.stop();
  await companion.stop();
  await subscriber?.endAsync(true);
  await hook.kill();
  await broker?.remove();
  fs.rmSync(folder, { recursive: true, force: true });
}

void main();
