/*
 * Runs the whole path of a forwarded scan: a test phone sends it to a real companion, which keeps
 * it in a queue file and passes it to a webhook receiver or an MQTT broker. Receivers and brokers
 * can be made to fail, fall silent or go away, and the tests follow the effect in the requests,
 * the printed lines, the page's snapshot and the files. What each test starts is put into shared
 * lists, which afterEach empties. The network is real, so the tests wait for conditions before
 * they assert.
 */
import * as fs from 'fs';
import * as path from 'path';

import mqtt from 'mqtt';
import { Webhook, WebhookVerificationError } from 'standardwebhooks';

import { MQTT_QUEUE_FILE, WEBHOOK_QUEUE_FILE } from '../../desktop/forward/forward_hub';
import { CompanionMonitor } from '../../desktop/page/companion_monitor';
import { readCsv } from '../support/csv_reader';
import { mosquittoMissing, TestBroker } from '../support/mosquitto_broker';
import { OutboxPhone } from '../support/outbox_phone';
import { startTestCompanion, stopTestCompanions, testFolder } from '../support/test_companion';
import { testNeeding } from '../support/test_needing';
import { waitUntil } from '../support/wait';
import { WebhookReceiver } from '../support/webhook_receiver';

const TOKEN = 'forward-token-0123456789';
const SECRET = 'whsec_' + Buffer.from('a secret of thirty-two bytes....').toString('base64');
/**
 * Short waits, so that several retries fit into a test.
 */
const FAST_RETRIES = { minMs: 20, maxMs: 100 };
/**
 * One name with something for each output to deal with: a terminal escape, markup, formula
 * characters, and the separator and wildcards of MQTT topics.
 */
const HOSTILE_NAME = '\u001b[31m<img src=x onerror=alert(1)>=1+1/#+';

const phones: OutboxPhone[] = [];
const receivers: WebhookReceiver[] = [];
const brokers: TestBroker[] = [];
const clients: mqtt.MqttClient[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and empties the list in one step, so the next test starts
  // with none. The companion stops before the receivers and brokers it sends to.
  for (const phone of phones.splice(0)) phone.stop();
  await stopTestCompanions();
  await Promise.all(receivers.splice(0).map((receiver) => receiver.kill()));
  // The forced end does not wait for messages still under way.
  await Promise.all(clients.splice(0).map((client) => client.endAsync(true)));
  await Promise.all(brokers.splice(0).map((broker) => broker.remove()));
});

/**
 * Enters the phone in the list before returning it, so it is stopped even when the test fails.
 */
function phone(port: number, name: string | null, prefix: string): OutboxPhone {
  const made = new OutboxPhone(port, TOKEN, name, prefix);
  phones.push(made);
  return made;
}

async function receiver(): Promise<WebhookReceiver> {
  const started = await WebhookReceiver.start();
  receivers.push(started);
  return started;
}

/** The ids in the order they first came, each once. */
function firstSeen(ids: string[]): string[] {
  // A Set keeps the order of first insertion, so repeats caused by retries fall away: a, a, b, a,
  // c gives a, b, c.
  return Array.from(new Set(ids));
}

describe('the webhook', () => {
  test('gets each scan as JSON with the Standard Webhooks headers; the signature verifies, and not with another secret', async () => {
    const hook = await receiver();
    const { companion } = await startTestCompanion({
      token: TOKEN,
      forward: { webhookUrl: new URL(hook.url), webhookSecret: SECRET },
    });
    const till = phone(companion.port, 'Till 2', 'till');
    await waitUntil(() => till.linked, 'the phone to link');
    const id = till.scan('4006381333931');
    // The request at the receiver and the receipt at the phone travel separately, so both are
    // awaited.
    await waitUntil(() => hook.requests.length === 1 && till.waiting === 0, 'the delivery');
    const [{ headers, body }] = hook.requests;
    expect(headers['content-type']).toBe('application/json');
    expect(headers['webhook-id']).toBe(id);
    // The header counts seconds while Date.now() counts milliseconds, hence the division.
    expect(Math.abs(Number(headers['webhook-timestamp']) - Date.now() / 1000)).toBeLessThan(30);
    expect(JSON.parse(body)).toEqual({
      id,
      time: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      phone: 'Till 2',
      address: expect.stringMatching(/^127\.0\.0\.1:\d+$/),
      text: '4006381333931',
      suffix: 'enter',
      typed: true,
    });
    const signed = headers as Record<string, string>;
    // The signature covers the exact bytes of the body, so the raw text is verified and not a
    // parsed copy.
    expect(new Webhook(SECRET).verify(body, signed)).toEqual(JSON.parse(body));
    const other = 'whsec_' + Buffer.from('another secret, thirty-two bytes').toString('base64');
    expect(() => new Webhook(other).verify(body, signed)).toThrow(WebhookVerificationError);
    // One changed digit in the scanned text has to break the signature.
    expect(() => new Webhook(SECRET).verify(body.replace('4006', '4007'), signed)).toThrow(
      WebhookVerificationError,
    );
  });

  test('a receiver that answers 500, then is gone, then takes too long gets every scan in order once it is well; the terminal and the page follow it', async () => {
    const hook = await receiver();
    hook.status = 500;
    const monitor = new CompanionMonitor();
    const { companion, printed, settingsFile } = await startTestCompanion({
      token: TOKEN,
      monitor,
      forward: {
        webhookUrl: new URL(hook.url),
        retryTimes: FAST_RETRIES,
        webhookTimeoutMs: 300,
      },
    });
    const till = phone(companion.port, null, 'p');
    await waitUntil(() => till.linked, 'the phone to link');
    const ids = ['a', 'b', 'c'].map((text) => till.scan(text));
    await waitUntil(() => hook.requests.length >= 3, 'tries answered with 500');
    // Receipted once kept on the disk, whatever the receiver does.
    await waitUntil(() => till.waiting === 0, 'the receipts');
    // After three or more tries only the first id has been seen: the later scans wait behind it
    // instead of overtaking it.
    expect(new Set(hook.requests.map((r) => r.headers['webhook-id']))).toEqual(new Set([ids[0]]));
    const queue = path.join(path.dirname(settingsFile), WEBHOOK_QUEUE_FILE);
    expect(fs.statSync(queue).mode & 0o777).toBe(0o600);
    await waitUntil(
      () => monitor.snapshot().forwarders[0]?.reason === 'HTTP 500',
      'the page to show the retries',
    );
    // The backlog is 3 because the scan being retried still counts until it is accepted.
    expect(monitor.snapshot().forwarders).toEqual([
      {
        kind: 'webhook',
        target: hook.url,
        state: 'retrying',
        since: expect.any(Number),
        reason: 'HTTP 500',
        backlog: 3,
      },
    ]);

    // From here the receiver fails in two more ways: a closed port refuses the connection, then an
    // open one accepts the request and does not answer within the 300 ms set above. Each reason
    // must be printed before the next step, or the following state could hide it.
    await hook.kill();
    await waitUntil(
      () => printed.some((line) => line.includes('(connection refused)')),
      'the refused connection',
    );
    await hook.restart();
    hook.silent = true;
    await waitUntil(
      () => printed.some((line) => line.includes('(no answer in time)')),
      'the time-out',
    );
    hook.silent = false;
    hook.status = 200;
    await waitUntil(() => monitor.snapshot().forwarders[0]?.backlog === 0, 'the backlog to empty');
    const seen = hook.requests.map((request) => String(request.headers['webhook-id']));
    // Retries may repeat an id in the list, so only the first appearance of each is compared.
    expect(firstSeen(seen)).toEqual(ids);
    const forwarding = printed.filter((line) => line.includes('forwarding to the webhook'));
    expect(forwarding[0]).toMatch(
      /^\d\d:\d\d:\d\d {2}forwarding to the webhook http:\/\/127\.0\.0\.1:\d+\/scans: retrying since \d\d:\d\d:\d\d \(HTTP 500\); 3 scans waiting$/,
    );
    // How many scans are left when this line is printed is not fixed, so the pattern takes any
    // digit, singular or plural.
    expect(forwarding.at(-1)).toMatch(/delivering again; \d scans? waiting$/);
    // Once deliveries work again, the entry has neither a start time nor a reason.
    expect(monitor.snapshot().forwarders[0]).toEqual({
      kind: 'webhook',
      target: hook.url,
      state: 'delivering',
      backlog: 0,
    });
  });
});

const brokerTest = testNeeding(mosquittoMissing(), 'the MQTT forwarding tests');

describe('the MQTT broker', () => {
  brokerTest(
    'gets each scan with QoS 1 on the topic of its site and phone, also when it comes up after the scans',
    async () => {
      const broker = await TestBroker.start();
      brokers.push(broker);
      // The subscriber's session is there before the scans: the broker keeps what comes for it.
      const got: { topic: string; body: Record<string, unknown>; qos: number }[] = [];
      // The fixed client id together with clean: false lets the subscriber find its session again
      // after the broker's pause.
      const subscriber = mqtt.connect(broker.url, {
        clientId: 'test-subscriber',
        clean: false,
        reconnectPeriod: 50,
      });
      clients.push(subscriber);
      subscriber.on('message', (topic, payload, packet) =>
        got.push({ topic, body: JSON.parse(payload.toString()), qos: packet.qos }),
      );
      // Has to be confirmed before the pause, since the broker keeps messages only for a
      // subscription it knows.
      await subscriber.subscribeAsync('tallyra/#', { qos: 1 });
      await broker.pause();
      const { companion, printed } = await startTestCompanion({
        token: TOKEN,
        forward: {
          mqttUrl: new URL(broker.url),
          site: 'shop/1',
          mqttReconnectMs: 50,
          retryTimes: FAST_RETRIES,
        },
      });
      const named = phone(companion.port, HOSTILE_NAME, 'n');
      const plain = phone(companion.port, null, 'p');
      await waitUntil(() => named.linked && plain.linked, 'the phones to link');
      const first = named.scan('one');
      const second = plain.scan('two');
      // The receipts arrive while the broker is away, so they depend on the queue and not on the
      // delivery.
      await waitUntil(() => named.waiting + plain.waiting === 0, 'the receipts');
      // Proves that the companion has already failed to reach the broker, so what arrives later
      // comes from the backlog.
      await waitUntil(
        () => printed.some((line) => /forwarding to the MQTT broker .*: retrying since/.test(line)),
        'the broker to be missed',
      );

      await broker.resume();
      await waitUntil(() => got.length >= 2, 'both scans at the subscriber', 10_000);
      // The port of the unnamed phone is not known beforehand, so its address is taken from the
      // payload and then expected in the topic.
      const address = String(got.find((m) => m.body.id === second)!.body.address);
      // The two phones have separate connections, so the order of their scans is not fixed and
      // both sides are sorted. In the topic the name's escape character, plus signs, slash and
      // hash are underscores, while the payload holds the name unchanged.
      expect(got.map(({ topic, body, qos }) => [topic, body.id, body.phone, qos]).sort()).toEqual(
        [
          ['tallyra/shop_1/_[31m<img src=x onerror=alert(1)>=1_1___/scan', first, HOSTILE_NAME, 1],
          [`tallyra/shop_1/${address}/scan`, second, address, 1],
        ].sort(),
      );
    },
    20_000,
  );
});

test('a hostile name is escaped in the terminal, kept as text for the page, guarded in the CSV, exact in the payload', async () => {
  const hook = await receiver();
  const csvFile = path.join(testFolder(), 'scans.csv');
  const monitor = new CompanionMonitor();
  const { companion, printed } = await startTestCompanion({
    token: TOKEN,
    csvFile,
    monitor,
    forward: { webhookUrl: new URL(hook.url) },
  });
  const named = phone(companion.port, HOSTILE_NAME, 'h');
  await waitUntil(() => named.linked, 'the phone to link');
  named.scan('x');
  await waitUntil(() => hook.requests.length === 1, 'the delivery');
  expect(hook.bodies()[0]).toMatchObject({ phone: HOSTILE_NAME });
  // The escape character as four visible characters, a backslash and x1b; the rest of the name is
  // printable and stays.
  const shown = '\\x1b[31m<img src=x onerror=alert(1)>=1+1/#+';
  // Exactly two lines may hold the name: the one announcing it and the one for the scan.
  expect(printed.filter((line) => line.includes('img'))).toEqual([
    expect.stringMatching(
      new RegExp(`^\\d\\d:\\d\\d:\\d\\d  127\\.0\\.0\\.1:\\d+  is named "${escape(shown)}"$`),
    ),
    expect.stringMatching(
      new RegExp(`  127\\.0\\.0\\.1:\\d+ "${escape(shown)}"  "x"  then enter$`),
    ),
  ]);
  // No line about the phone or its scans carries the escape character itself.
  expect(printed.filter((line) => line.includes('127.0.0.1')).join('\n')).not.toContain('\u001b');
  // The page gets the same escaped form as the terminal, unlike the webhook payload and the CSV,
  // which hold the exact name.
  expect(monitor.snapshot().phones).toEqual([expect.objectContaining({ name: shown })]);
  expect(monitor.snapshot().scans).toEqual([expect.objectContaining({ name: shown, text: 'x' })]);
  // Lets the companion finish its pending work before the file is read.
  await companion.idle();
  // The first character of the file is skipped, so that it does not become part of the first
  // column's name.
  const [header, row] = readCsv(fs.readFileSync(csvFile, 'utf8').slice(1), ',');
  const name = row[header.indexOf('name')];
  expect(name).toBe(HOSTILE_NAME);
  // The cell starts with the escape character, not a formula one; the "=" after the markup is
  // in the middle of the cell, where no spreadsheet reads it as a formula.
  expect(name).not.toMatch(/^[=+\-@\t\r]/);
});

function escape(text: string): string {
  // Puts a backslash before each character with a meaning in regular expressions, so that the plus
  // signs and brackets in the name match themselves.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

test('the queues of forwarders are kept beside the journal, readable by the user alone', async () => {
  const hook = await receiver();
  // Without mosquitto the test still runs, but then checks the webhook's queue alone.
  const broker = mosquittoMissing() === null ? await TestBroker.start() : null;
  if (broker !== null) brokers.push(broker);
  const { settingsFile } = await startTestCompanion({
    token: TOKEN,
    forward: {
      webhookUrl: new URL(hook.url),
      mqttUrl: broker === null ? undefined : new URL(broker.url),
    },
  });
  const folder = path.dirname(settingsFile);
  const files = [WEBHOOK_QUEUE_FILE, ...(broker === null ? [] : [MQTT_QUEUE_FILE])];
  for (const file of files) expect(fs.statSync(path.join(folder, file)).mode & 0o777).toBe(0o600);
});

test('at its bound a queue stops the reading of scans, which the phone keeps, until it has room again', async () => {
  const hook = await receiver();
  // With each delivery refused nothing leaves the queue, so five scans fill it to its bound.
  hook.status = 503;
  const { companion, printed } = await startTestCompanion({
    token: TOKEN,
    forward: { webhookUrl: new URL(hook.url), retryTimes: FAST_RETRIES, maxQueue: 5 },
  });
  const till = phone(companion.port, 'Till 2', 'b');
  await waitUntil(() => till.linked, 'the phone to link');
  // One at a time, so that each scan is its own read from the socket.
  for (let i = 0; i < 5; i++) {
    till.scan(`early-${i}`);
    await waitUntil(() => till.waiting === 0, 'the receipt');
  }
  expect(printed).toContainEqual(
    `The forwarding queue for the webhook ${hook.url} is full (5 scans): no more scans are read from the phones until it has room; they keep them meanwhile.`,
  );
  const later = ['late-0', 'late-1', 'late-2'].map((text) => till.scan(text));
  // That nothing happens cannot be awaited as a condition, so a fixed time is given, several times
  // the longest retry wait of 100 ms.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Not read, so neither typed nor receipted: still on the phone.
  expect(till.waiting).toBe(3);
  hook.status = 200;
  await waitUntil(() => till.waiting === 0, 'the kept scans to be taken');
  // Five early and three late scans make eight different ids.
  await waitUntil(() => hook.deliveredIds.size === 8, 'every scan to be delivered');
  const seen = hook.requests.map((request) => String(request.headers['webhook-id']));
  // The order in which the scans were made holds across the stop as well: the three kept by the
  // phone follow the five from the queue.
  expect(firstSeen(seen)).toEqual(till.made);
  expect(till.made.slice(5)).toEqual(later);
  expect(printed).toContain(
    'The forwarding queues have room again: scans are read from the phones.',
  );
});
