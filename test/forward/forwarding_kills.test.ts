/*
 * Kills a companion process ten times while two phones send it scans, and checks that a webhook
 * receiver and an MQTT subscriber still end up with every scan. The broker, the receiver and the
 * subscription come first; then each round scans, kills the child and starts another on the same
 * settings file and port. The broker, receiver, subscriber, child and phones sit in module
 * variables so that afterEach can take them down even when the test stops halfway.
 */
import { spawn, type ChildProcess } from 'child_process';
import * as path from 'path';

import mqtt from 'mqtt';

import { orderByPhone } from '../support/forward_order';
import { freePort, mosquittoMissing, TestBroker } from '../support/mosquitto_broker';
import { OutboxPhone } from '../support/outbox_phone';
import { testFolder, stopTestCompanions } from '../support/test_companion';
import { testNeeding } from '../support/test_needing';
import { waitUntil } from '../support/wait';
import { WebhookReceiver } from '../support/webhook_receiver';

const TOKEN = 'forward-kill-token-0123456789';
const KILLS = 10;
const PER_ROUND = 100;

const killTest = testNeeding(mosquittoMissing(), 'the forwarding kill test');

let broker: TestBroker | null = null;
let hook: WebhookReceiver | null = null;
let subscriber: mqtt.MqttClient | null = null;
let child: ChildProcess | null = null;
const phones: OutboxPhone[] = [];

afterEach(async () => {
  for (const phone of phones.splice(0)) phone.stop();
  // A process ended by a signal has a null exitCode and a set signalCode, so both are looked at.
  // Waiting for the exit of a child already gone would never end.
  if (child !== null && child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
  await subscriber?.endAsync(true);
  await hook?.kill();
  await broker?.remove();
  await stopTestCompanions();
});

/** The companion in a process of its own, on `port`, forwarding to both; resolves once it listens. */
async function startChild(settingsFile: string, port: number): Promise<ChildProcess> {
  const started = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'support', 'companion_child.ts')],
    {
      env: {
        ...process.env,
        TALLYRA_CHILD_OPTIONS: JSON.stringify({ settingsFile, token: TOKEN, port }),
        TALLYRA_CHILD_FORWARD: JSON.stringify({
          webhookUrl: hook!.url,
          mqttUrl: broker!.url,
          site: 'kills',
          mqttReconnectMs: 50,
          retryTimes: { minMs: 20, maxMs: 200 },
        }),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    started.stdout!.setEncoding('utf8');
    started.stdout!.on('data', (text: string) => {
      output += text;
      // The output is gathered because a chunk may end in mid-line, and the line feed in the
      // pattern keeps a half-read port number from matching.
      if (/port \d+\n/.test(output)) resolve();
    });
    // This listener outlives the start. When the child is killed later the promise is already
    // settled, so the reject does nothing.
    started.once('exit', () => reject(new Error('the companion ended before listening')));
  });
  return started;
}

async function killChild(running: ChildProcess): Promise<void> {
  // Waiting for the exit, not just sending the signal, keeps the old child from still holding the
  // port when the next one starts.
  const exited = new Promise((resolve) => running.once('exit', resolve));
  running.kill('SIGKILL');
  await exited;
}

killTest(
  'ten SIGKILLs of the companion while it forwards lose no scan: each id arrives, once after repeats are dropped, in order per phone',
  async () => {
    broker = await TestBroker.start();
    hook = await WebhookReceiver.start();
    const publishedIds = new Set<string>();
    const published: { id: string; phone: string }[] = [];
    subscriber = mqtt.connect(broker.url, { clientId: 'kill-subscriber', clean: false });
    subscriber.on('message', (_topic, payload) => {
      const body = JSON.parse(payload.toString()) as { id: string; phone: string };
      published.push(body);
      publishedIds.add(body.id);
    });
    // Subscribed before any child runs, since a broker does not hand ordinary messages to those
    // who subscribe later. QoS 1 allows repeats, so the ids go into a set as well as the list.
    await subscriber.subscribeAsync('tallyra/#', { qos: 1 });

    const settingsFile = path.join(testFolder(), 'desktop.json');
    const port = await freePort();
    child = await startChild(settingsFile, port);
    const a = new OutboxPhone(port, TOKEN, 'Till A', 'a');
    const b = new OutboxPhone(port, TOKEN, 'Till B', 'b');
    phones.push(a, b);
    for (let round = 0; round < KILLS; round++) {
      await waitUntil(() => a.linked && b.linked, 'the phones to link again', 30_000);
      for (let i = 0; i < PER_ROUND; i++) {
        a.scan(`A-${round}-${i}`);
        b.scan(`B-${round}-${i}`);
        // Five short pauses a round, after scans 20, 40, 60, 80 and 100 of each phone.
        if (i % 20 === 19) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // Killed at a moment of its own in each round: while it still reads, types or forwards.
      await new Promise((resolve) => setTimeout(resolve, 20 + ((round * 37) % 120)));
      // The wait before this kill differs in each of the ten rounds: 20, 57, 94, 131, then 48 ms,
      // as 4 * 37 = 148 wraps round to 28.
      await killChild(child);
      child = await startChild(settingsFile, port);
    }
    await waitUntil(() => a.waiting + b.waiting === 0, 'every receipt', 30_000);
    // 2 phones * 10 rounds * 100 scans = 2000 distinct ids.
    const total = 2 * KILLS * PER_ROUND;
    await waitUntil(
      () => hook!.deliveredIds.size === total,
      'the receiver to have every scan',
      20_000,
    );
    await waitUntil(() => publishedIds.size === total, 'the subscriber to have every scan', 20_000);
    const expected = new Map([
      ['Till A', a.made],
      ['Till B', b.made],
    ]);
    const posted = hook
      .bodies()
      .map((body) => ({ id: String(body.id), phone: String(body.phone) }));
    expect(orderByPhone(posted)).toEqual(expected);
    expect(orderByPhone(published)).toEqual(expected);
    expect(a.connections).toBeGreaterThan(KILLS);
  },
  120_000,
);
