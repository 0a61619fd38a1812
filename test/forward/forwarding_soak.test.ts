/*
 * Sends 5,000 scans from two phones through one companion while the broker and the webhook
 * receiver are taken away and brought back at set points. The main loop makes the scans, sets off
 * each fault at its count and holds the phones back when receipts lag. Once all has drained, what
 * the receiver and the MQTT subscriber got is compared with what the phones made, and the
 * companion's printed lines are searched for the faults.
 */
import mqtt from 'mqtt';

import { CompanionMonitor } from '../../desktop/page/companion_monitor';
import { orderByPhone } from '../support/forward_order';
import { mosquittoMissing, TestBroker } from '../support/mosquitto_broker';
import { OutboxPhone } from '../support/outbox_phone';
import { startTestCompanion, stopTestCompanions } from '../support/test_companion';
import { testNeeding } from '../support/test_needing';
import { waitUntil } from '../support/wait';
import { WebhookReceiver } from '../support/webhook_receiver';

const TOKEN = 'forward-soak-token-0123456789';
const PER_PHONE = 2500;
const NAMES = { a: 'Till A', b: 'Caisse B' } as const;

const soak = testNeeding(mosquittoMissing(), 'the forwarding soak');

let broker: TestBroker | null = null;
let hook: WebhookReceiver | null = null;
let subscriber: mqtt.MqttClient | null = null;
const phones: OutboxPhone[] = [];

afterEach(async () => {
  // Senders stop first, then the companion, then the services it forwards to, so nothing is still
  // delivering when those go away.
  for (const phone of phones.splice(0)) phone.stop();
  await stopTestCompanions();
  await subscriber?.endAsync(true);
  await hook?.kill();
  await broker?.remove();
});

soak(
  '5,000 scans from two named phones reach the broker and the receiver, each once after repeats are dropped and in order per phone, through three broker restarts, a failing and a killed receiver',
  async () => {
    broker = await TestBroker.start();
    hook = await WebhookReceiver.start();
    const published: { id: string; phone: string; topic: string }[] = [];
    const publishedIds = new Set<string>();
    // The fixed client id with clean: false asks the broker to keep this subscription, and QoS 1
    // messages for it, while the client is away. The 50 ms retry brings it back soon after each
    // broker outage.
    subscriber = mqtt.connect(broker.url, {
      clientId: 'soak-subscriber',
      clean: false,
      reconnectPeriod: 50,
    });
    subscriber.on('message', (topic, payload) => {
      const body = JSON.parse(payload.toString()) as { id: string; phone: string };
      published.push({ id: body.id, phone: body.phone, topic });
      publishedIds.add(body.id);
    });
    await subscriber.subscribeAsync('tallyra/#', { qos: 1 });

    const monitor = new CompanionMonitor();
    const { companion, printed } = await startTestCompanion({
      token: TOKEN,
      monitor,
      forward: {
        webhookUrl: new URL(hook.url),
        mqttUrl: new URL(broker.url),
        site: 'soak',
        mqttReconnectMs: 50,
        retryTimes: { minMs: 20, maxMs: 200 },
      },
    });
    const a = new OutboxPhone(companion.port, TOKEN, NAMES.a, 'a');
    const b = new OutboxPhone(companion.port, TOKEN, NAMES.b, 'b');
    phones.push(a, b);
    await waitUntil(() => a.linked && b.linked, 'the phones to link');

    // What happens to the broker and the receiver, at these counts of scans made per phone.
    const events = new Map<number, () => Promise<void> | void>([
      [300, () => void (hook!.status = 500)],
      [400, () => broker!.pause()],
      [600, () => broker!.resume()],
      [900, () => void (hook!.status = 200)],
      [1000, () => broker!.pause()],
      [1200, () => broker!.resume()],
      [1400, () => hook!.kill()],
      [1700, () => hook!.restart()],
      [1800, () => broker!.pause()],
      [2000, () => broker!.resume()],
    ]);
    for (let i = 0; i < PER_PHONE; i++) {
      a.scan(`A-${i}`);
      b.scan(`B-${i}`);
      // The key is the number of scans made per phone, so 300 fires after A-299 and B-299. The
      // receiver fails from 300 to 900 and the broker is away from 400 to 600, so for 200 scans
      // per phone both are out at once. Each action is awaited, so no scan is made while it runs.
      await events.get(i + 1)?.();
      if (i % 50 === 49) {
        // Checked after every 50 scans per phone. At most 99 are left waiting here and the next 50
        // turns add 100, so the backlog of the two phones stays below 200.
        await waitUntil(() => a.waiting + b.waiting < 100, 'the receipts to catch up', 20_000);
        // A pause, as between a shop's scans, in which the forwarders get on too.
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    }
    // Drained in the order the scans travel: first the phones' receipts, then the deliveries to
    // the receiver and the subscriber.
    await waitUntil(() => a.waiting + b.waiting === 0, 'every receipt', 20_000);
    await waitUntil(
      () => hook!.deliveredIds.size === 2 * PER_PHONE,
      'the receiver to have every scan',
      30_000,
    );
    await waitUntil(
      () => publishedIds.size === 2 * PER_PHONE,
      'the subscriber to have every scan',
      30_000,
    );

    const expected = new Map([
      [NAMES.a, a.made],
      [NAMES.b, b.made],
    ]);
    const posted = hook
      .bodies()
      .map((body) => ({ id: String(body.id), phone: String(body.phone) }));
    expect(orderByPhone(posted)).toEqual(expected);
    expect(orderByPhone(published)).toEqual(expected);
    // The phone's name stands in the topic as it is, blank included: 'Till A' gives
    // tallyra/soak/Till A/scan.
    for (const { topic, phone } of published) expect(topic).toBe(`tallyra/soak/${phone}/scan`);
    // The faults were seen, and the terminal said so.
    expect(hook.requests.length).toBeGreaterThan(2 * PER_PHONE);
    // The two webhook lines tell the faults apart: an HTTP 500 while the receiver answers with
    // that status, a refused connection while it is killed.
    expect(printed.some((line) => /webhook .*retrying since .*\(HTTP 500\)/.test(line))).toBe(true);
    expect(printed.some((line) => /webhook .*\(connection refused\)/.test(line))).toBe(true);
    expect(printed.some((line) => /MQTT broker .*: retrying since/.test(line))).toBe(true);
    expect(printed.some((line) => /MQTT broker .*: delivering again/.test(line))).toBe(true);
  },
  120_000,
);
