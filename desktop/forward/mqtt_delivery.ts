import mqtt, { type IClientOptions, type MqttClient } from 'mqtt';

import { companionLines as lines } from '../companion_lines';
import { forwardBody, type SettledScan } from './forward_scan';
import type { Delivery } from './forwarder';
import { scanTopic } from './mqtt_topic';

export interface MqttOptions {
  /** mqtt:// or mqtts://, with user and password in it or in the environment. */
  url: URL;
  /** The same for every run, so that the broker keeps the session. */
  clientId: string;
  topic: string;
  site: string;
  username?: string;
  password?: string;
  /** How long to wait between tries to reach the broker; 1 s when not given. */
  reconnectMs?: number;
  /** Told when the broker cannot be reached (why) and when it can again (null). */
  trouble: (reason: string | null) => void;
}

/** The broker's address as shown: the user, never the password. */
export function shownMqttUrl(url: URL): string {
  const shown = new URL(url.href);
  shown.password = '';
  return shown.href.replace(/\/$/, '');
}

/**
 * Publishes each scan with QoS 1 on a persistent session (clean: false, one client id for every
 * run): a scan counts as delivered once the broker has acknowledged it. While the broker is away
 * the client tries again and again, and sends the scan under way once it is back.
 */
export class MqttDelivery implements Delivery {
  private readonly _client: MqttClient;
  private readonly _pending = new Set<(error: Error) => void>();

  constructor(private readonly _options: MqttOptions) {
    const options: IClientOptions = {
      clientId: _options.clientId,
      clean: false,
      reconnectPeriod: _options.reconnectMs ?? 1000,
      connectTimeout: 10_000,
      resubscribe: false,
    };
    const username = _options.url.username === '' ? _options.username : undefined;
    const password = _options.url.password === '' ? _options.password : undefined;
    if (username !== undefined) options.username = username;
    if (password !== undefined) options.password = password;
    this._client = mqtt.connect(_options.url.href, options);
    // The reason a connection failed is kept while the client tries again, so that a broker that
    // stays away gives one line, not one for each try.
    let failed = false;
    this._client.on('connect', () => {
      failed = false;
      _options.trouble(null);
    });
    this._client.on('error', (error: Error & { code?: string | number }) => {
      failed = true;
      _options.trouble(reasonOf(error));
    });
    this._client.on('offline', () => {
      if (!failed) _options.trouble('the broker cannot be reached');
    });
  }

  deliver(scan: SettledScan): Promise<void> {
    const topic = scanTopic(this._options.topic, this._options.site, scan.phone);
    return new Promise<void>((resolve, reject) => {
      this._pending.add(reject);
      this._client.publish(topic, forwardBody(scan), { qos: 1 }, (error) => {
        this._pending.delete(reject);
        if (error) reject(new Error(reasonOf(error)));
        else resolve();
      });
    });
  }

  async close(): Promise<void> {
    for (const reject of this._pending) reject(new Error('stopped'));
    this._pending.clear();
    await new Promise<void>((resolve) => this._client.end(true, {}, () => resolve()));
  }
}

function reasonOf(error: Error & { code?: string | number }): string {
  if (error.code === 'ECONNREFUSED') return lines.forwardConnectionRefused();
  if (error.code === 4 || error.code === 134) return lines.brokerRefusedLogin();
  if (error.code === 5 || error.code === 135) return lines.brokerNotAuthorized();
  return error.message;
}
