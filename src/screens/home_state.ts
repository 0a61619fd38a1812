import type { AppLocalizations } from '../l10n/app_localizations';
import { ConnectionStatus } from '../models/connection_status';
import { DateTime } from '../models/date_time';
import type { PairingInfo } from '../models/pairing_info';
import { ScanRecord } from '../models/scan_record';
import { ScanSuffix } from '../models/scan_suffix';
import { SocketErrorKind, type SocketErrorEvent } from '../models/socket_error_event';
import type { Subscription } from '../services/event_source';
import { HISTORY_LIMIT, type PrefsService } from '../services/prefs_service';
import type { ScreenStack } from './navigation';
import type { SocketService } from '../services/socket_service';

/** What the Settings screen's actions use of the preferences service. */
type SettingsActionPrefs = Pick<PrefsService, 'saveSuffix' | 'saveHistory' | 'clearPairing'>;

/** What the Home screen's state uses of the preferences service. */
export type HomePrefs = Pick<
  PrefsService,
  'loadPairing' | 'loadSuffix' | 'loadHistory' | 'savePairing'
> &
  SettingsActionPrefs &
  Pick<PrefsService, 'saveHistory'>;

/** What the Home screen's state uses of the link service. */
export type HomeSocket = Pick<
  SocketService,
  'statusStream' | 'errorStream' | 'pairing' | 'connect' | 'disconnect' | 'dispose'
> &
  Pick<SocketService, 'sendScan'>;

/** One immutable picture of the Home screen's working state; a change makes a new one. */
export interface HomeSnapshot {
  readonly pairing: PairingInfo | null;
  readonly suffix: ScanSuffix;
  /** Newest first; never edited in place. */
  readonly history: readonly ScanRecord[];
  readonly status: ConnectionStatus;
  /** True until the stored state has been applied; it turns false once and never back. */
  readonly loading: boolean;
}

export interface HomeControllerOptions {
  prefs: HomePrefs;
  socket: HomeSocket;
  /** The text set of the language shown right now; the view replaces it on a language change. */
  texts: AppLocalizations;
  /** Where link failures go: the app-wide transient message bar. */
  showMessage: (text: string) => void;
  /** The screen stack the flows open other screens on; flows that open one fail without it. */
  stack?: ScreenStack;
  /** The local clock that stamps each scan; tests pass their own. */
  clock?: () => DateTime;
}

const noStack: ScreenStack = {
  push: () => Promise.reject(new Error('No screen stack to open a screen on')),
  closeTop: () => {},
};

/** The text shown for a failed connection attempt or handshake, in the given language. */
export function socketErrorText(event: SocketErrorEvent, texts: AppLocalizations): string {
  switch (event.kind) {
    case SocketErrorKind.connectionFailed:
      return texts.connectionFailedPrefix + (event.message ?? '');
    case SocketErrorKind.authTimeout:
      return texts.authTimeoutMessage;
    case SocketErrorKind.invalidToken:
      return texts.invalidTokenMessage;
    case SocketErrorKind.rejected:
      return texts.rejected;
    case SocketErrorKind.insecureLink:
      return texts.insecureLinkMessage;
  }
}

// Completions that nobody waits for must still not end as unhandled rejections. A failure of
// such a flow ends it where it happened; the steps already taken stay taken.
function runDetached(work: Promise<unknown>): void {
  work.catch(ignore);
}

const ignore = (): void => {};

type Listener = () => void;

/**
 * The Home screen's working state and its flows: the current pairing, send suffix, scan history
 * and last link status. Made once per shown Home screen; `start` when shown, `dispose` at
 * teardown. Views read it through `subscribe` / `getSnapshot`.
 *
 * A flow sets the fields it changes and then calls `_changed` once, so the view sees them
 * together; after each wait it tests `_shown` again before touching anything.
 */
export class HomeController {
  private _pairing: PairingInfo | null = null;
  private _suffix: ScanSuffix = ScanSuffix.enter;
  private _history: readonly ScanRecord[] = [];
  private _status: ConnectionStatus = ConnectionStatus.disconnected;
  private _loading = true;
  private _statusSubscription: Subscription | null = null;
  private _errorSubscription: Subscription | null = null;

  /** From `start` until `dispose`; flows test it again after each wait. */
  private _shown = false;
  private _started = false;

  private readonly _prefs: HomePrefs;
  private readonly _socket: HomeSocket;
  private readonly _stack: ScreenStack;
  private _texts: AppLocalizations;
  private _showMessage: (text: string) => void;
  private _onLocaleChanged: (locale: string) => void = () => {};

  private _snapshot: HomeSnapshot;
  private readonly _listeners = new Set<Listener>();

  private readonly _clock: () => DateTime;

  constructor({
    prefs,
    socket,
    texts,
    showMessage,
    stack = noStack,
    clock = DateTime.now,
  }: HomeControllerOptions) {
    this._clock = clock;
    this._prefs = prefs;
    this._socket = socket;
    this._stack = stack;
    this._texts = texts;
    this._showMessage = showMessage;
    this._snapshot = this._makeSnapshot();
  }

  // ---- view binding ----

  /** For `useSyncExternalStore`: the listener is called after every change of the snapshot. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): HomeSnapshot => this._snapshot;

  /** The view keeps these current, so messages follow a language change at once. */
  setTexts(texts: AppLocalizations): void {
    this._texts = texts;
  }

  setMessageSink(showMessage: (text: string) => void): void {
    this._showMessage = showMessage;
  }

  /**
   * The root's language-change action, handed on to Settings. The current language itself
   * reaches every screen through the language context.
   */
  setLocaleChange(onLocaleChanged: (locale: string) => void): void {
    this._onLocaleChanged = onLocaleChanged;
  }

  /** The root's language change; returns before the language is stored. */
  changeLocale(locale: string): void {
    this._onLocaleChanged(locale);
  }

  get isShown(): boolean {
    return this._shown;
  }

  // ---- lifecycle ----

  /** Once, when the screen is first shown. Later calls do nothing. */
  start(): void {
    if (this._started) return;
    this._started = true;
    this._shown = true;
    this._statusSubscription = this._socket.statusStream.listen((status) => this._onStatus(status));
    this._errorSubscription = this._socket.errorStream.listen((event) => this._onError(event));
    runDetached(this._bootstrap());
  }

  /** Teardown: stops listening and tears down the link service; waits for nothing. */
  dispose(): void {
    this._shown = false;
    this._statusSubscription?.cancel();
    this._errorSubscription?.cancel();
    this._socket.dispose();
  }

  // ---- flows ----

  /** The Reconnect button: a connection attempt at once, not waited for. */
  reconnect(): void {
    runDetached(this._socket.connect());
  }

  /** The Pair button: not waited for. */
  openPair(): void {
    runDetached(this._openPair());
  }

  /**
   * Opens the Pair screen and, when it hands back a pairing, restarts the link with it. Going
   * back from the Pair screen leaves pairing, store and link as they were.
   */
  async _openPair(): Promise<void> {
    const pairing = await this._stack.push('Pair', {});
    if (pairing === undefined) return;
    await this._socket.disconnect();
    await this._prefs.savePairing(pairing);
    // The service follows the stored pairing even when this screen has gone meanwhile.
    this._socket.pairing = pairing;
    if (!this._shown) return;
    this._pairing = pairing;
    this._status = ConnectionStatus.disconnected;
    this._changed();
    runDetached(this._socket.connect());
  }

  // ---- Settings screen and its actions ----

  /** The settings button: not waited for. */
  openSettings(): void {
    runDetached(this._openSettings());
  }

  /**
   * Opens the Settings screen and waits until it closes. The screen reads suffix, pairing and
   * history from this state as they are at each drawing, so its own actions show on it at once.
   */
  async _openSettings(): Promise<void> {
    await this._stack.push('Settings', {});
  }

  /** The suffix chosen on the Settings screen (the current one too): shown, then stored. */
  async onSuffixChanged(suffix: ScanSuffix): Promise<void> {
    this._suffix = suffix;
    this._changed();
    await this._prefs.saveSuffix(suffix);
  }

  /** Empties the history in a new list, then stores the empty list. */
  async onClearHistory(): Promise<void> {
    this._history = [];
    this._changed();
    await this._prefs.saveHistory([]);
  }

  /**
   * Pair again, confirmed on the Settings screen: closes it, forgets the pairing in the store
   * and in the link service, shows the app unpaired and opens the Pair screen. Going back from
   * the Pair screen then leaves the app unpaired with no link. Only reachable while Settings lies
   * above this screen, so it does not test whether this screen is still shown.
   */
  async onRePair(): Promise<void> {
    this._stack.closeTop();
    await this._prefs.clearPairing();
    await this._socket.disconnect({ forget: true });
    this._pairing = null;
    this._status = ConnectionStatus.disconnected;
    this._changed();
    await this._openPair();
  }

  // ---- scanning ----

  /** The Start scanning button: not waited for. */
  openScan(): void {
    runDetached(this._openScan());
  }

  /** Pairs first when there is no pairing, then opens the Scan screen and waits until it closes. */
  async _openScan(): Promise<void> {
    if (this._pairing === null) {
      await this._openPair();
      // Nothing handed back, or the flow stopped on the way.
      if (this._pairing === null) return;
    }
    if (!this._shown) return;
    await this._stack.push('Scan', { suffix: this._suffix });
  }

  /**
   * The scan action, called by the Scan screen for every barcode it accepts: sends the text with
   * the current suffix, records the scan at the head of the history and starts storing it, and
   * answers whether the line was handed to the link. Nothing in it waits.
   */
  readonly onScan = (text: string): boolean => {
    const sent = this._socket.sendScan(text, this._suffix);
    const record = new ScanRecord({ data: text, time: this._clock(), sent });
    const kept = Math.min(this._history.length, HISTORY_LIMIT - 1);
    const history = new Array<ScanRecord>(kept + 1);
    history[0] = record;
    for (let i = 0; i < kept; i++) history[i + 1] = this._history[i];
    this._history = history;
    this._changed();
    runDetached(this._prefs.saveHistory(history));
    return sent;
  };

  // ---- start-up ----

  private async _bootstrap(): Promise<void> {
    // One after the other, never side by side.
    const pairing = await this._prefs.loadPairing();
    const suffix = await this._prefs.loadSuffix();
    const history = await this._prefs.loadHistory();
    if (!this._shown) return;
    this._pairing = pairing;
    this._suffix = suffix;
    this._history = history;
    this._loading = false;
    this._changed();
    if (pairing !== null) {
      this._socket.pairing = pairing;
      runDetached(this._socket.connect());
    }
  }

  private _onStatus(status: ConnectionStatus): void {
    if (!this._shown) return;
    // A desktop that repeats its ok line must not redraw the screen each time.
    if (status === this._status) return;
    this._status = status;
    this._changed();
  }

  private _onError(event: SocketErrorEvent): void {
    if (!this._shown) return;
    this._showMessage(socketErrorText(event, this._texts));
  }

  // ---- state plumbing ----

  /** Call after changing fields: publishes one new snapshot for all of them. */
  private _changed(): void {
    this._snapshot = this._makeSnapshot();
    for (const listener of Array.from(this._listeners)) listener();
  }

  private _makeSnapshot(): HomeSnapshot {
    return Object.freeze({
      pairing: this._pairing,
      suffix: this._suffix,
      history: this._history,
      status: this._status,
      loading: this._loading,
    });
  }
}
