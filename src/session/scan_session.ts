import { ConnectionStatus } from '../models/connection_status';
import { DateTime } from '../models/date_time';
import type { PairingInfo } from '../models/pairing_info';
import { ScanRecord } from '../models/scan_record';
import { ScanSuffix } from '../models/scan_suffix';
import { UNKNOWN_CODE, type ScanCode } from '../models/symbology';
import { DEFAULT_SAME_CODE_AFTER, type SameCodeAfter } from '../models/same_code_after';
import type { SocketErrorEvent } from '../models/socket_error_event';
import type { AppActivity, AppActivityState } from '../services/app_activity';
import type { Subscription } from '../services/event_source';
import { HISTORY_LIMIT, type PrefsService } from '../services/prefs_service';
import { runDetached } from '../services/run_detached';
import { SnapshotStore } from '../services/snapshot_store';
import type { CountKeeper } from './count_keeper';
import type {
  DesktopOffer,
  PairingMoved,
  ScanReceipt,
  SocketService,
} from '../services/socket_service';
import {
  historyWithoutWaiting,
  historyWithReceipt,
  ScanAnswer,
  type ScanDelivery,
} from './scan_delivery';

/** What the session uses of the preferences service. */
export type SessionPrefs = Pick<
  PrefsService,
  | 'loadPairing'
  | 'loadSuffix'
  | 'loadHistory'
  | 'loadSameCodeAfter'
  | 'savePairing'
  | 'clearPairing'
  | 'saveSuffix'
  | 'saveHistory'
  | 'loadPhoneName'
  | 'savePhoneName'
  | 'saveSameCodeAfter'
>;

/** What the session uses of the link service. */
export type SessionSocket = Pick<
  SocketService,
  'statusStream' | 'errorStream' | 'pairing' | 'connect' | 'disconnect' | 'dispose' | 'sendScan'
> &
  Partial<Pick<SocketService, 'phoneName' | 'movedStream' | 'probesAllowed'>>;

/** One immutable picture of the session's state; a change makes a new one. */
export interface SessionSnapshot {
  readonly pairing: PairingInfo | null;
  readonly suffix: ScanSuffix;
  /** How soon the Scan screen sends the same code again. */
  readonly sameCodeAfter: SameCodeAfter;
  /** Newest first, at most 20; never edited in place. */
  readonly history: readonly ScanRecord[];
  readonly status: ConnectionStatus;
  /** True until the stored state has been applied; it turns false once and never back. */
  readonly loading: boolean;
  /** Scans kept on the phone until their desktop confirms them. */
  readonly waiting: number;
}

/** What the session has to tell the user, through the app-wide message bar. */
export type SessionNotice =
  | { readonly kind: 'linkError'; readonly event: SocketErrorEvent }
  /** The saved settings could not be read; the app runs on the defaults. */
  | { readonly kind: 'storeUnreadable' }
  /** A search found the computer at a new address, which the pairing now holds. */
  | { readonly kind: 'desktopFound'; readonly address: string };

export interface ScanSessionOptions {
  prefs: SessionPrefs;
  socket: SessionSocket;
  /** The app's coming back to the foreground; none in tests that do not follow it. */
  activity?: AppActivity;
  /** The local clock that stamps each scan; tests pass their own. */
  clock?: () => DateTime;
  /** Milliseconds since the epoch, for the time spent in the background; tests pass their own. */
  now?: () => number;
  /**
   * Keeps scans for a desktop that answers with receipts. Without it every scan is only sent or
   * not sent, whatever the desktop offers.
   */
  delivery?: ScanDelivery;
  /** The Count screen's list, sent through the delivery's outbox; loaded after it. */
  count?: CountKeeper;
}

/**
 * After this long in the background a connected link is not trusted any more: the phone's system
 * may have closed its socket without an event, so it is replaced by a fresh connection.
 */
export const staleLinkAfterMs = 30_000;

/**
 * The app's working state for the whole run: the current pairing, send suffix, scan history and
 * last link status, and the actions that change them. Start-up makes one beside the preferences
 * and link services; `start` (once, later calls do nothing) loads the stored state and starts
 * listening; nothing a screen does ends it.
 *
 * An action sets the fields it changes and then publishes one snapshot for all of them.
 */
export class ScanSession {
  private _pairing: PairingInfo | null = null;
  private _suffix: ScanSuffix = ScanSuffix.enter;
  private _sameCodeAfter: SameCodeAfter = DEFAULT_SAME_CODE_AFTER;
  private _history: readonly ScanRecord[] = [];
  private _status: ConnectionStatus = ConnectionStatus.disconnected;
  private _loading = true;
  private _phoneName = '';

  private _started = false;
  private _disposed = false;
  private _subscriptions: Subscription[] = [];

  private _inBackground = false;
  private _backgroundSince = 0;
  // A pairing action is between its disconnect and its own connect: a return to the
  // foreground must not start a link of its own meanwhile.
  private _pairingChange = false;
  // The session has stopped the link's retries for the time in the background.
  private _linkPaused = false;

  private _noticeSink: ((notice: SessionNotice) => void) | null = null;
  private _heldNotices: SessionNotice[] = [];

  private readonly _prefs: SessionPrefs;
  private readonly _socket: SessionSocket;
  private readonly _activity: AppActivity | null;
  private readonly _clock: () => DateTime;
  private readonly _now: () => number;
  private readonly _store: SnapshotStore<SessionSnapshot>;
  private readonly _delivery: ScanDelivery | null;
  private readonly _count: CountKeeper | null;

  constructor({
    prefs,
    socket,
    activity,
    clock = DateTime.now,
    now = Date.now,
    delivery,
    count,
  }: ScanSessionOptions) {
    this._prefs = prefs;
    this._socket = socket;
    this._activity = activity ?? null;
    this._clock = clock;
    this._now = now;
    this._delivery = delivery ?? null;
    this._count = count ?? null;
    this._store = new SnapshotStore(this._makeSnapshot());
  }

  /** The Count screen's list; none in a session made without one. */
  get count(): CountKeeper | null {
    return this._count;
  }

  // ---- view binding ----

  /** For `useSyncExternalStore`: the listener is called after every change of the snapshot. */
  get subscribe(): (listener: () => void) => () => void {
    return this._store.subscribe;
  }

  get getSnapshot(): () => SessionSnapshot {
    return this._store.getSnapshot;
  }

  /**
   * Where notices go (the message bar, in the language shown). Link failures raised while none
   * is bound are dropped, as they happen; the one store notice waits for a sink.
   */
  bindNotices(sink: (notice: SessionNotice) => void): () => void {
    this._noticeSink = sink;
    const held = this._heldNotices;
    this._heldNotices = [];
    for (const notice of held) sink(notice);
    return () => {
      if (this._noticeSink === sink) this._noticeSink = null;
    };
  }

  // ---- lifecycle ----

  /** Starts listening to the link and the app's activity, then loads the stored state. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    this._subscriptions = [
      this._socket.statusStream.listen((status) => this._onStatus(status)),
      this._socket.errorStream.listen((event) => this._notify({ kind: 'linkError', event })),
    ];
    const moved = this._socket.movedStream;
    if (moved !== undefined) {
      this._subscriptions.push(moved.listen((change) => this._onMoved(change)));
    }
    if (this._activity !== null) {
      this._subscriptions.push(this._activity.listen((state) => this._onActivity(state)));
    }
    const delivery = this._delivery;
    if (delivery !== null) {
      delivery.listen({
        receipt: (receipt) => this._onReceipt(receipt),
        offer: (offer) => this._onOffer(offer),
      });
      const unsubscribe = delivery.outbox.subscribe(() => this._changed());
      this._subscriptions.push(
        { cancel: () => void unsubscribe() },
        { cancel: () => delivery.dispose() },
      );
    }
    runDetached(this._bootstrap());
  }

  /** The end of the run: stops listening and tears the link service down; waits for nothing. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions = [];
    this._socket.dispose();
  }

  // ---- actions ----

  /** A connection attempt at once, not waited for (the Reconnect button). */
  reconnect(): void {
    runDetached(this._socket.connect());
  }

  /**
   * A new pairing from the Pair screen: stops the link, stores the pairing, hands it to the link
   * service, shows it and starts the link with it.
   */
  async savePairing(pairing: PairingInfo): Promise<void> {
    this._pairingChange = true;
    try {
      await this._socket.disconnect();
      await this._prefs.savePairing(pairing);
    } finally {
      this._pairingChange = false;
    }
    // The service follows the stored pairing even when the session has ended meanwhile.
    this._socket.pairing = pairing;
    if (this._disposed) return;
    this._pairing = pairing;
    this._status = ConnectionStatus.disconnected;
    this._changed();
    runDetached(this._socket.connect());
  }

  /** Pair again: forgets the pairing in the store and in the link service; the app is unpaired. */
  async forgetPairing(): Promise<void> {
    this._pairingChange = true;
    try {
      await this._prefs.clearPairing();
      await this._socket.disconnect({ forget: true });
    } finally {
      this._pairingChange = false;
    }
    this._pairing = null;
    this._status = ConnectionStatus.disconnected;
    this._changed();
  }

  /** The suffix chosen on the Settings screen (the current one too): shown, then stored. */
  async setSuffix(suffix: ScanSuffix): Promise<void> {
    this._suffix = suffix;
    this._changed();
    await this._prefs.saveSuffix(suffix);
  }

  /** The name this phone gives the desktop (empty for none), as loaded or last set. */
  get phoneName(): string {
    return this._phoneName;
  }

  /**
   * The name typed on the Settings screen: given to the link, which tells it from the next
   * connection on, then stored.
   */
  async setPhoneName(name: string): Promise<void> {
    this._phoneName = name;
    this._socket.phoneName = name.trim();
    await this._prefs.savePhoneName(name);
  }

  /** The repeat rule chosen on the Settings screen (the current one too): shown, then stored. */
  async setSameCodeAfter(value: SameCodeAfter): Promise<void> {
    this._sameCodeAfter = value;
    this._changed();
    await this._prefs.saveSameCodeAfter(value);
  }

  /** Empties the history in a new list, then stores the empty list. */
  async clearHistory(): Promise<void> {
    this._history = [];
    this._changed();
    await this._prefs.saveHistory([]);
  }

  /** Drops every scan kept for its receipt, then shows their records as not sent. */
  async discardWaiting(): Promise<void> {
    const delivery = this._delivery;
    if (delivery === null) return;
    await delivery.outbox.discardAll();
    if (this._disposed) return;
    this._count?.discardWaiting();
    const history = historyWithoutWaiting(this._history);
    if (history === this._history) return;
    this._history = history;
    this._changed();
    await this._prefs.saveHistory(history);
  }

  /**
   * The scan action, for every barcode the Scan screen accepts: sends the text with the current
   * suffix (kept first for a desktop that answers with receipts), records the scan at the head of
   * the history and starts storing it, and answers what became of it. The code's kind goes with
   * it to a desktop that reads it. Nothing in it waits.
   */
  readonly onScan = (text: string, code: ScanCode = UNKNOWN_CODE): ScanAnswer => {
    const time = this._clock();
    let answer: ScanAnswer;
    let record: ScanRecord;
    if (this._delivery === null) {
      const sent = this._socket.sendScan(text, this._suffix, undefined, code);
      answer = sent ? ScanAnswer.sent : ScanAnswer.notSent;
      record = new ScanRecord({ data: text, time, sent });
    } else {
      ({ answer, record } = this._delivery.deliver(text, this._suffix, time, this._pairing, code));
    }
    this._putInHistory(record);
    return answer;
  };

  private _putInHistory(record: ScanRecord): void {
    const kept = Math.min(this._history.length, HISTORY_LIMIT - 1);
    const history = new Array<ScanRecord>(kept + 1);
    history[0] = record;
    for (let i = 0; i < kept; i++) history[i + 1] = this._history[i];
    this._history = history;
    this._changed();
    runDetached(this._prefs.saveHistory(history));
  }

  /** A receipt for a kept scan: its record shows sent, or not typed. */
  private _onReceipt(receipt: ScanReceipt): void {
    if (this._disposed) return;
    this._count?.applyReceipt(receipt);
    const history = historyWithReceipt(this._history, receipt);
    if (history === null) return;
    this._history = history;
    this._changed();
    runDetached(this._prefs.saveHistory(history));
  }

  /** The pairing remembers what its desktop's latest ok line offered. */
  private _onOffer(offer: DesktopOffer): void {
    const pairing = this._pairing;
    if (this._disposed || this._pairingChange || pairing === null) return;
    if (pairing.receipts === offer.receipts) return;
    // The link service may know more of this desktop: that it has passed a sealed handshake.
    const linked = this._socket.pairing;
    const known =
      linked?.sealed === true && linked.sameDesktop(pairing) ? pairing.asSealed() : pairing;
    const updated = known.withReceipts(offer.receipts);
    this._pairing = updated;
    this._socket.pairing = updated;
    this._changed();
    runDetached(this._prefs.savePairing(updated));
  }

  /**
   * The link was made at another address of the paired desktop: the pairing keeps it, so the
   * next start tries it first.
   */
  private _onMoved({ pairing: moved, search }: PairingMoved): void {
    const pairing = this._pairing;
    if (this._disposed || this._pairingChange || pairing === null) return;
    if (!pairing.sameDesktop(moved)) return;
    const updated = (moved.sealed ? pairing.asSealed() : pairing).withAddress(moved.ip);
    this._pairing = updated;
    this._socket.pairing = updated;
    this._changed();
    runDetached(this._prefs.savePairing(updated));
    if (search !== null) this._notify({ kind: 'desktopFound', address: moved.ip });
  }

  // ---- start-up ----

  private async _bootstrap(): Promise<void> {
    // One after the other, never side by side. A load the store cannot answer gives its
    // default; nothing is written back, so the stored data stays as it is until the user
    // changes something.
    let unreadable = false;
    const load = async <T>(read: () => Promise<T>, fallback: T): Promise<T> => {
      try {
        return await read();
      } catch {
        unreadable = true;
        return fallback;
      }
    };
    const pairing = await load(() => this._prefs.loadPairing(), null);
    const suffix = await load(() => this._prefs.loadSuffix(), ScanSuffix.enter);
    const history = await load<readonly ScanRecord[]>(() => this._prefs.loadHistory(), []);
    const phoneName = await load(() => this._prefs.loadPhoneName(), '');
    const sameCodeAfter = await load(
      () => this._prefs.loadSameCodeAfter(),
      DEFAULT_SAME_CODE_AFTER,
    );
    const delivery = this._delivery;
    if (delivery !== null) await load(() => delivery.outbox.load(), undefined);
    const count = this._count;
    if (count !== null) await load(() => count.load(suffix), undefined);
    if (this._disposed) return;
    this._pairing = pairing;
    this._suffix = suffix;
    this._sameCodeAfter = sameCodeAfter;
    this._history = history;
    this._phoneName = phoneName;
    this._socket.phoneName = phoneName.trim();
    this._loading = false;
    this._changed();
    if (unreadable) this._notify({ kind: 'storeUnreadable' });
    if (pairing !== null) {
      this._socket.pairing = pairing;
      runDetached(this._socket.connect());
    }
  }

  // ---- the link and the app's activity ----

  private _onStatus(status: ConnectionStatus): void {
    if (this._disposed) return;
    // A link that drops while the app is away is not retried against a suspended socket;
    // the return to the foreground connects again.
    if (status !== ConnectionStatus.disconnected) this._linkPaused = false;
    else if (this._inBackground) this._pauseLink();
    // A desktop that repeats its ok line must not redraw the screens each time.
    if (status === this._status) return;
    this._status = status;
    this._changed();
  }

  private _onActivity(state: AppActivityState): void {
    if (this._disposed) return;
    // Probes of a quiet link only while the app is in the foreground.
    if ('probesAllowed' in this._socket) this._socket.probesAllowed = state === 'active';
    if (state === 'background') {
      if (!this._inBackground) this._backgroundSince = this._now();
      this._inBackground = true;
      if (this._status === ConnectionStatus.disconnected) this._pauseLink();
      return;
    }
    if (state !== 'active' || !this._inBackground) return;
    this._inBackground = false;
    this._linkPaused = false;
    runDetached(this._checkLinkOnReturn(this._now() - this._backgroundSince));
  }

  /**
   * Back in the foreground: a link that is down connects at once; a connected link that was
   * away long enough to have died unseen is replaced by a fresh one. A refused link waits for a
   * new pairing, and an attempt under way is left to finish.
   */
  private async _checkLinkOnReturn(awayMs: number): Promise<void> {
    if (this._pairing === null || this._loading || this._pairingChange) return;
    const status = this._status;
    if (status === ConnectionStatus.rejected || status === ConnectionStatus.connecting) return;
    if (status === ConnectionStatus.connected) {
      if (awayMs < staleLinkAfterMs) return;
      await this._socket.disconnect();
      if (this._disposed || this._inBackground || this._pairingChange) return;
    }
    await this._socket.connect();
  }

  /** Stops the link's retry timer; its own `disconnected` does not start another stop. */
  private _pauseLink(): void {
    if (this._linkPaused || this._pairingChange) return;
    this._linkPaused = true;
    runDetached(this._socket.disconnect());
  }

  // ---- plumbing ----

  private _notify(notice: SessionNotice): void {
    if (this._disposed) return;
    if (this._noticeSink !== null) this._noticeSink(notice);
    else if (notice.kind === 'storeUnreadable') this._heldNotices.push(notice);
  }

  private _changed(): void {
    this._store.publish(this._makeSnapshot());
  }

  private _makeSnapshot(): SessionSnapshot {
    return Object.freeze({
      pairing: this._pairing,
      suffix: this._suffix,
      sameCodeAfter: this._sameCodeAfter,
      history: this._history,
      status: this._status,
      loading: this._loading,
      waiting: this._delivery?.outbox.count ?? 0,
    });
  }
}
