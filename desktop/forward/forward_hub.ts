import { randomBytes } from 'crypto';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { companionLines as lines } from '../companion_lines';
import { ForwardQueue, MAX_FORWARD_QUEUE } from './forward_queue';
import type { ForwardScan } from './forward_scan';
import { Forwarder, type Delivery, type ForwarderKind, type ForwarderView } from './forwarder';
import { MqttDelivery, shownMqttUrl } from './mqtt_delivery';
import { DEFAULT_MQTT_TOPIC } from './mqtt_topic';
import { DEFAULT_RETRY_TIMES, type RetryTimes } from './retry_wait';
import { WebhookDelivery } from './webhook_delivery';

export interface ForwardOptions {
  /** POST every scan to this address. */
  webhookUrl?: URL;
  /** Sign the webhook requests with this secret. */
  webhookSecret?: string;
  /** How long one request may take (10 s when not given). */
  webhookTimeoutMs?: number;
  /** Publish every scan to this broker. */
  mqttUrl?: URL;
  /** The topic, with {site} and {phone}; tallyra/{site}/{phone}/scan when not given. */
  mqttTopic?: string;
  /** The site's name in the topic; this computer's name when not given. */
  site?: string;
  /** The broker's user and password when the address has none. */
  mqttUsername?: string;
  mqttPassword?: string;
  /** How long the broker client waits between tries to reach it (tests). */
  mqttReconnectMs?: number;
  retryTimes?: RetryTimes;
  /** Scans a forwarder keeps waiting at most, before reading from phones stops. */
  maxQueue?: number;
}

export const WEBHOOK_QUEUE_FILE = 'forward-webhook.queue';
export const MQTT_QUEUE_FILE = 'forward-mqtt.queue';
export const MQTT_CLIENT_ID_FILE = 'forward-mqtt.id';

// Reading from phones starts again once every queue is below this part of its bound.
const ROOM_AGAIN = 0.9;

/** What the scan pipeline asks of the forwarders. */
export interface ScanForwarding {
  /** Keeps the scan for every forwarder; false when it could not be kept. */
  arrive(scan: ForwardScan, tracked: boolean): boolean;
  /** Its outcome, the value of its receipt: from now on it can be delivered. */
  settle(id: string, typed: boolean): void;
}

/** What a journal knows of a scan id, for the scans a kill left unsettled. */
export type JournalLookup = (id: string) => 'typed' | 'not typed' | undefined;

/** The broker client id, made once and kept in the settings folder. */
function mqttClientId(folder: string): string {
  const file = path.join(folder, MQTT_CLIENT_ID_FILE);
  try {
    const id = fs.readFileSync(file, 'utf8').trim();
    if (/^tallyra-[0-9a-f]{16}$/.test(id)) return id;
  } catch {
    // Made below.
  }
  const id = `tallyra-${randomBytes(8).toString('hex')}`;
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  fs.writeFileSync(file, id + '\n', { mode: 0o600 });
  return id;
}

/**
 * The companion's forwarders: every scan is kept on the disk for each of them before it is
 * settled and receipted, and each delivers its own queue in order.
 */
export class ForwardHub implements ScanForwarding {
  private readonly _forwarders: Forwarder[] = [];
  private _full = false;
  private readonly _roomWaiters: (() => void)[] = [];
  private _writeFailed = false;
  private _viewsTimer: ReturnType<typeof setTimeout> | null = null;

  private constructor(
    private readonly _print: (line: string) => void,
    private readonly _onViews: (views: ForwarderView[]) => void,
    private readonly _now: () => Date,
  ) {}

  /** Opens the queues beside the journal in `folder` and starts delivering what they hold. */
  static open(
    options: ForwardOptions,
    folder: string,
    print: (line: string) => void,
    onViews: (views: ForwarderView[]) => void = () => undefined,
    now: () => Date = () => new Date(),
  ): ForwardHub {
    const hub = new ForwardHub(print, onViews, now);
    const times = options.retryTimes ?? DEFAULT_RETRY_TIMES;
    const maxQueue = options.maxQueue ?? MAX_FORWARD_QUEUE;
    const add = (
      kind: ForwarderKind,
      file: string,
      target: string,
      delivery: (f: () => Forwarder) => Delivery,
    ) => {
      const { queue, notes } = ForwardQueue.open(path.join(folder, file), maxQueue);
      for (const note of notes) print(note);
      let forwarder: Forwarder | null = null;
      forwarder = new Forwarder(
        kind,
        target,
        queue,
        delivery(() => forwarder!),
        times,
        (changed, stateChanged) => hub._changed(changed, stateChanged),
        () => now().getTime(),
      );
      hub._forwarders.push(forwarder);
    };
    if (options.webhookUrl !== undefined) {
      const url = options.webhookUrl;
      add(
        'webhook',
        WEBHOOK_QUEUE_FILE,
        url.href,
        () =>
          new WebhookDelivery({
            url,
            secret: options.webhookSecret,
            timeoutMs: options.webhookTimeoutMs,
            now,
          }),
      );
    }
    if (options.mqttUrl !== undefined) {
      const url = options.mqttUrl;
      add(
        'mqtt',
        MQTT_QUEUE_FILE,
        shownMqttUrl(url),
        (forwarder) =>
          new MqttDelivery({
            url,
            clientId: mqttClientId(folder),
            topic: options.mqttTopic ?? DEFAULT_MQTT_TOPIC,
            site: options.site ?? os.hostname(),
            username: options.mqttUsername,
            password: options.mqttPassword,
            reconnectMs: options.mqttReconnectMs,
            trouble: (reason) => forwarder().linkTrouble(reason),
          }),
      );
    }
    return hub;
  }

  get active(): boolean {
    return this._forwarders.length > 0;
  }

  /** Lines for the start-up banner: where scans go and how many wait. */
  startLines(): string[] {
    return this._forwarders.map((f) => lines.forwardingTo(f.kind, f.target, f.queue.size));
  }

  /**
   * Settles what a kill left unsettled, by what the journal knows: a scan it has settled gets that
   * value; one it does not know was never handled, and the phone sends it again (one with an id
   * made here is not sent again: it counts as not typed, as the journal counts such a scan).
   * Then starts delivering.
   */
  recover(journal: JournalLookup): void {
    for (const forwarder of this._forwarders) {
      for (const { id, tracked } of forwarder.queue.unsettled()) {
        const state = tracked ? journal(id) : 'not typed';
        if (state === undefined) forwarder.queue.forget(id);
        else forwarder.queue.settle(id, state === 'typed');
      }
      forwarder.start();
    }
    this._checkFull();
  }

  /**
   * Keeps the scan for every forwarder; false when it could not be written (reported once), and
   * then the scan must not be receipted, so that the phone sends it again.
   */
  arrive(scan: ForwardScan, tracked: boolean): boolean {
    try {
      for (const forwarder of this._forwarders) forwarder.add(scan, tracked);
    } catch (error) {
      if (!this._writeFailed) {
        this._writeFailed = true;
        const reason = error instanceof Error ? error.message : String(error);
        this._print(lines.forwardQueueCannotWrite(reason));
      }
      return false;
    }
    this._writeFailed = false;
    this._checkFull();
    return true;
  }

  /** Records what became of the scan; from now on it can be delivered. */
  settle(id: string, typed: boolean): void {
    for (const forwarder of this._forwarders) forwarder.settle(id, typed);
  }

  /** Some queue is at its bound: the companion reads no more scans until there is room. */
  get full(): boolean {
    return this._full;
  }

  whenRoom(): Promise<void> {
    if (!this._full) return Promise.resolve();
    return new Promise((resolve) => this._roomWaiters.push(resolve));
  }

  views(): ForwarderView[] {
    return this._forwarders.map((forwarder) => forwarder.view());
  }

  async stop(): Promise<void> {
    if (this._viewsTimer !== null) clearTimeout(this._viewsTimer);
    await Promise.all(this._forwarders.map((forwarder) => forwarder.stop()));
    for (const wake of this._roomWaiters.splice(0)) wake();
  }

  private _changed(forwarder: Forwarder, stateChanged: boolean): void {
    if (stateChanged) {
      const view = forwarder.view();
      this._print(
        view.state === 'retrying'
          ? lines.forwardRetrying(
              this._now(),
              view.kind,
              view.target,
              new Date(view.since!),
              view.reason!,
              view.backlog,
            )
          : lines.forwardDelivering(this._now(), view.kind, view.target, view.backlog),
      );
    }
    this._checkFull();
    // The page hears of the backlog a few times a second at most, and of a new state at once.
    if (stateChanged) this._sendViews();
    else this._viewsTimer ??= setTimeout(() => this._sendViews(), 250);
  }

  private _sendViews(): void {
    if (this._viewsTimer !== null) clearTimeout(this._viewsTimer);
    this._viewsTimer = null;
    this._onViews(this.views());
  }

  private _checkFull(): void {
    const atBound = this._forwarders.find((f) => f.queue.full);
    if (!this._full && atBound !== undefined) {
      this._full = true;
      this._print(lines.forwardQueueFull(atBound.kind, atBound.target, atBound.queue.maxScans));
      return;
    }
    const room = this._forwarders.every((f) => f.queue.size < f.queue.maxScans * ROOM_AGAIN);
    if (this._full && room) {
      this._full = false;
      this._print(lines.forwardQueueRoom());
      for (const wake of this._roomWaiters.splice(0)) wake();
    }
  }
}
