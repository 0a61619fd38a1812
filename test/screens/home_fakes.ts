import { DateTime } from '../../src/models/date_time';
import { PairingInfo } from '../../src/models/pairing_info';
import { ScanRecord } from '../../src/models/scan_record';
import { ScanSuffix } from '../../src/models/scan_suffix';
import { PrefsService } from '../../src/services/prefs_service';
import { BroadcastSource } from '../../src/services/event_source';
import { HomeFlows } from '../../src/screens/home_flows';
import { ScanSession, type SessionSocket } from '../../src/session/scan_session';
import { waitUntil } from '../support/wait';
import { MemoryKeyValueStore } from '../support/memory_key_value_store';
import type {
  PushedRoute,
  RouteParamsOf,
  RouteResults,
  ScreenStack,
} from '../../src/screens/navigation';
import {
  ConnectionStatus,
  type DesktopOffer,
  type ScanReceipt,
  type SocketErrorEvent,
  type WaitingScans,
} from '../../src/services/socket_service';

export const sampleHistory = [
  new ScanRecord({ data: 'B-2', time: DateTime.now(), sent: false }),
  new ScanRecord({ data: 'A-1', time: DateTime.now(), sent: true }),
];

export const samplePairing = new PairingInfo({
  ip: '192.168.1.20',
  port: 5588n,
  token: 'tok-secret',
});

/**
 * The link service's surface as the session uses it, driven by the test: statuses and
 * errors are published through real broadcast sources (so delivery is deferred as in the app),
 * and every `connect` is counted together with the pairing it found.
 */
export class FakeSocket implements SessionSocket {
  readonly statuses = new BroadcastSource<ConnectionStatus>();
  readonly errors = new BroadcastSource<SocketErrorEvent>();
  pairing: PairingInfo | null = null;
  /** The name the session gave the link. */
  phoneName?: string;
  /** The pairing held at each call of connect. */
  readonly connectCalls: (PairingInfo | null)[] = [];
  disposeCalls = 0;
  /** What the next connect gives back. */
  connectResult: () => Promise<void> = () => Promise.resolve();
  /** Called at each connect, before it returns. */
  onConnect: () => void = () => {};

  get statusStream() {
    return this.statuses.stream;
  }

  get errorStream() {
    return this.errors.stream;
  }

  // ---- receipts, for a session that keeps scans ----

  readonly offers = new BroadcastSource<DesktopOffer>();
  readonly receipts = new BroadcastSource<ScanReceipt>();
  waiting: WaitingScans | null = null;
  status = ConnectionStatus.disconnected;
  receiptsOffered = false;

  get offerStream() {
    return this.offers.stream;
  }

  get receiptStream() {
    return this.receipts.stream;
  }

  connect(): Promise<void> {
    this.connectCalls.push(this.pairing);
    this.onConnect();
    return this.connectResult();
  }

  disconnectCalls = 0;

  disconnect(): Promise<void> {
    this.disconnectCalls += 1;
    return Promise.resolve();
  }

  dispose(): void {
    this.disposeCalls += 1;
  }

  // ---- scanning ----

  /** Every scan handed to sendScan, in order. */
  readonly sentScans: { data: string; suffix: ScanSuffix }[] = [];
  /** What sendScan answers: whether the line went to the link. */
  sendResult = true;

  sendScan(data: string, suffix: ScanSuffix): boolean {
    this.sentScans.push({ data, suffix });
    return this.sendResult;
  }
}

/**
 * The screen stack as the Home screen's flows use it, driven by the test: each push is recorded
 * and waits until the test finishes the top screen; `closeTop` closes it with nothing, as going
 * back would.
 */
export class FakeStack implements ScreenStack {
  /** The routes pushed, in order. */
  readonly pushed: string[] = [];
  /** Their parameters, in the same order. */
  readonly pushedParams: unknown[] = [];
  closedTop = 0;
  onPush: (name: string) => void = () => {};
  onCloseTop: () => void = () => {};
  private readonly _closers: ((value: unknown) => void)[] = [];

  push<K extends PushedRoute>(
    name: K,
    params: RouteParamsOf<K>,
  ): Promise<RouteResults[K] | undefined> {
    this.pushed.push(name);
    this.pushedParams.push(params);
    this.onPush(name);
    return new Promise((resolve) => this._closers.push(resolve as (value: unknown) => void));
  }

  closeTop(): void {
    this.closedTop += 1;
    this.onCloseTop();
    this._closers.pop()?.(undefined);
  }

  /** Closes the top screen, handing back `value`. */
  finish(value?: unknown): void {
    this._closers.pop()?.(value);
  }
}

/** A store holding a pairing, the suffix tab and two scans, written through the service. */
export async function pairedStore(
  pairing: PairingInfo = samplePairing,
): Promise<MemoryKeyValueStore> {
  const store = new MemoryKeyValueStore();
  const prefs = new PrefsService(store);
  await prefs.savePairing(pairing);
  await prefs.saveSuffix(ScanSuffix.tab);
  await prefs.saveHistory(sampleHistory);
  store.log.length = 0;
  return store;
}

/** A session over `store` and `socket`, started and ready, and shown Home flows on a fake stack. */
export async function readyHome(
  store: MemoryKeyValueStore,
  socket: SessionSocket,
): Promise<{ session: ScanSession; flows: HomeFlows; stack: FakeStack }> {
  const stack = new FakeStack();
  const session = new ScanSession({ prefs: new PrefsService(store), socket });
  const flows = new HomeFlows({ session, stack });
  flows.attach();
  session.start();
  await waitUntil(() => !session.getSnapshot().loading, 'the stored state to be applied');
  return { session, flows, stack };
}
