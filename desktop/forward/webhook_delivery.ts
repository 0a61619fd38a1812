import * as http from 'http';
import * as https from 'https';

import { Webhook } from 'standardwebhooks';

import { companionLines as lines } from '../companion_lines';
import { usageLines } from '../lines/usage_lines';
import { forwardBody, type SettledScan } from './forward_scan';
import type { Delivery } from './forwarder';

/** How long one request may take before it counts as failed. */
export const WEBHOOK_TIMEOUT_MS = 10_000;

export interface WebhookOptions {
  url: URL;
  /** The signing secret, base64 with or without the "whsec_" prefix; no signature without it. */
  secret?: string;
  timeoutMs?: number;
  now?: () => Date;
}

/** Throws an Error that says what is wrong with the secret, if anything. */
export function checkWebhookSecret(secret: string): void {
  try {
    new Webhook(secret);
  } catch {
    throw new Error(usageLines.secretNotBase64);
  }
}

function failureReason(error: NodeJS.ErrnoException): string {
  if (error.code === 'ECONNREFUSED') return lines.forwardConnectionRefused();
  if (error.code === 'ECONNRESET') return lines.forwardConnectionReset();
  if (error.code === 'ENOTFOUND') return lines.forwardHostNotFound();
  return error.code ?? error.message;
}

/**
 * POSTs each scan as JSON with the Standard Webhooks headers: webhook-id (the scan's id, so that
 * a receiver can drop a repeat), webhook-timestamp (when this try was made, in seconds) and, with
 * a secret, webhook-signature. Only a 2xx answer counts as delivered.
 */
export class WebhookDelivery implements Delivery {
  private readonly _signer: Webhook | null;
  private readonly _agent: http.Agent;
  private readonly _requests = new Set<http.ClientRequest>();

  constructor(private readonly _options: WebhookOptions) {
    this._signer = _options.secret === undefined ? null : new Webhook(_options.secret);
    const secure = _options.url.protocol === 'https:';
    this._agent = secure
      ? new https.Agent({ keepAlive: true, maxSockets: 1 })
      : new http.Agent({ keepAlive: true, maxSockets: 1 });
  }

  deliver(scan: SettledScan): Promise<void> {
    const body = forwardBody(scan);
    const time = (this._options.now ?? (() => new Date()))();
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(body)),
      'webhook-id': scan.id,
      'webhook-timestamp': String(Math.floor(time.getTime() / 1000)),
    };
    if (this._signer !== null)
      headers['webhook-signature'] = this._signer.sign(scan.id, time, body);
    const url = this._options.url;
    const send = url.protocol === 'https:' ? https.request : http.request;
    return new Promise<void>((resolve, reject) => {
      const request = send(url, {
        method: 'POST',
        headers,
        agent: this._agent,
        timeout: this._options.timeoutMs ?? WEBHOOK_TIMEOUT_MS,
      });
      this._requests.add(request);
      request.on('timeout', () => request.destroy(new Error(lines.forwardNoAnswer())));
      request.on('error', (error: NodeJS.ErrnoException) => {
        this._requests.delete(request);
        reject(new Error(failureReason(error)));
      });
      request.on('response', (response) => {
        response.resume();
        response.on('error', () => undefined);
        const status = response.statusCode ?? 0;
        // Delivered as soon as the status is known; the rest of the answer is not needed.
        this._requests.delete(request);
        if (status >= 200 && status < 300) resolve();
        else reject(new Error(`HTTP ${status}`));
      });
      request.end(body);
    });
  }

  async close(): Promise<void> {
    for (const request of this._requests) request.destroy(new Error('stopped'));
    this._agent.destroy();
  }
}
