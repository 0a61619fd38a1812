import type { ForwardQueue } from './forward_queue';
import type { ForwardScan, SettledScan } from './forward_scan';
import { retryWaitMs, type RetryTimes } from './retry_wait';

export type ForwarderKind = 'webhook' | 'mqtt';

/** What the page and the terminal say of one forwarder. */
export interface ForwarderView {
  kind: ForwarderKind;
  /** Where it delivers, without any password. */
  target: string;
  state: 'delivering' | 'retrying';
  /** While retrying: since when (milliseconds since the epoch) and why. */
  since?: number;
  reason?: string;
  /** Scans waiting to be delivered. */
  backlog: number;
}

/** One way of delivering a scan. */
export interface Delivery {
  /** Resolves once the scan is delivered; rejects with an Error that says why it was not. */
  deliver(scan: SettledScan): Promise<void>;
  close(): Promise<void>;
}

/**
 * Delivers the scans of one queue, one at a time and in order: a scan that is not delivered is
 * tried again after a growing wait, without end, and the scans after it wait for it.
 */
export class Forwarder {
  private _running = false;
  private _stopped = false;
  private _failures = 0;
  private _trouble: { since: number; reason: string } | null = null;
  // Set by a connection that reports trouble before any scan has failed (a broker that is down).
  private _linkTrouble: string | null = null;
  private _cancelWait: (() => void) | null = null;
  private _loop: Promise<void> = Promise.resolve();

  constructor(
    readonly kind: ForwarderKind,
    readonly target: string,
    readonly queue: ForwardQueue,
    private readonly _delivery: Delivery,
    private readonly _times: RetryTimes,
    private readonly _changed: (forwarder: Forwarder, stateChanged: boolean) => void,
    private readonly _now: () => number = Date.now,
  ) {}

  view(): ForwarderView {
    const view: ForwarderView = {
      kind: this.kind,
      target: this.target,
      state: this._trouble === null ? 'delivering' : 'retrying',
      backlog: this.queue.size,
    };
    if (this._trouble !== null) {
      view.since = this._trouble.since;
      view.reason = this._trouble.reason;
    }
    return view;
  }

  /** Keeps the scan on the disk; throws when it cannot be written. */
  add(scan: ForwardScan, tracked: boolean): void {
    this.queue.add(scan, tracked);
    this._changed(this, false);
  }

  settle(id: string, typed: boolean): void {
    this.queue.settle(id, typed);
    this.start();
  }

  /** Starts delivering what is waiting, unless it is under way. */
  start(): void {
    if (this._running || this._stopped) return;
    this._running = true;
    this._loop = this._deliverAll();
  }

  /** The connection under the delivery is down (reason) or up again (null). */
  linkTrouble(reason: string | null): void {
    this._linkTrouble = reason;
    if (reason !== null) this._setTrouble(reason);
    else if (this._failures === 0) this._setTrouble(null);
  }

  async stop(): Promise<void> {
    this._stopped = true;
    this._cancelWait?.();
    await this._delivery.close();
    await this._loop;
    this.queue.close();
  }

  private async _deliverAll(): Promise<void> {
    while (!this._stopped) {
      const scan = this.queue.next();
      if (scan === undefined) break;
      try {
        await this._delivery.deliver(scan);
      } catch (error) {
        if (this._stopped) break;
        this._failures++;
        this._setTrouble(error instanceof Error ? error.message : String(error));
        await this._wait(retryWaitMs(this._failures, this._times));
        continue;
      }
      if (this._stopped) break;
      this.queue.delivered(scan.id);
      this._failures = 0;
      if (this._linkTrouble === null) this._setTrouble(null);
      this._changed(this, false);
    }
    this._running = false;
  }

  private _setTrouble(reason: string | null): void {
    const before = this._trouble;
    if (reason === null) {
      this._trouble = null;
      if (before !== null) this._changed(this, true);
      return;
    }
    if (before?.reason === reason) return;
    this._trouble = { since: before?.since ?? this._now(), reason };
    this._changed(this, true);
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this._cancelWait = done;
    });
  }
}
