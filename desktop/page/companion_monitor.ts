import type { CompanionLanguage } from '../lines/companion_language';
import type { PairingInfo } from '../../src/models/pairing_info';
import { ScanSuffixX, type ScanSuffix } from '../../src/models/scan_suffix';
import type { ForwarderView } from '../forward/forwarder';
import { CODE_CELL_KEYS, type ScanCodeCells } from '../shaping/scan_shape';
import { escapeForTerminal } from '../terminal_text';

export type { ForwarderView };

/** How many scans the page keeps and shows, newest first. */
export const SHOWN_SCANS = 50;

/**
 * What became of a scan: waiting to be typed, typed, not typed (typing off, paused, or the tool
 * failed), or late: it reached the companion too long after it was scanned to be typed into
 * whatever window has the focus by then.
 */
export type ScanOutcome = 'waiting' | 'typed' | 'not typed' | 'late';

/** Why a scan was not typed, when it was not. */
export type NotTypedReason = 'typing off' | 'paused' | 'failed' | 'partly';

/** What became of a scan once it has been dealt with, and why it was not typed. */
export type ScanSettlement = [
  outcome: Exclude<ScanOutcome, 'waiting'>,
  reason?: NotTypedReason,
  detail?: string,
];

export interface PhoneView {
  address: string;
  /** When the phone connected, in milliseconds since the epoch. */
  since: number;
  /** Further facts about the link, each shown in a column of its own when present. */
  sealed?: boolean;
  /** The name the phone gave, its control and direction characters shown as escapes. */
  name?: string;
}

/** A scan as the page shows it; the code's kind and GS1 fields, when known, each in a column of its own. */
export interface ScanView extends ScanCodeCells {
  id: number;
  /** When it arrived, in milliseconds since the epoch. */
  time: number;
  phone: string;
  /** The name of the phone, as in PhoneView, when it gave one. */
  name?: string;
  /** The scanned text, its control and direction characters shown as escapes (\t, \u202e). */
  text: string;
  suffix: string;
  outcome: ScanOutcome;
  reason?: NotTypedReason;
  /** The tool's own message when typing failed (English, for the terminal and tests; the page shows the reason only). */
  detail?: string;
  /** Further facts, each shown in a column of its own when present: the phone has its receipt. */
  receipted?: boolean;
  /** A counted scan's quantity. */
  qty?: number;
}

/** What is known of the code a scan came from. */
export type ScanCodeFacts = ScanCodeCells;

/** Why nothing types, in words the page translates; the companion's own lines come with it. */
export type TypingProblem =
  | 'off'
  | 'no display'
  | 'unreachable display'
  | 'missing tool'
  | 'clipboard only'
  | 'accessibility'
  | 'no typing desktop';

export interface TypingView {
  /** The tool that types ("xdotool (X11)"), or null when scans are printed only. */
  path: string | null;
  problem: TypingProblem | null;
  /** The missing tool's name, for 'missing tool'. */
  tool?: string;
  /** The companion's own start-up lines about typing, in its language. */
  notes: string[];
  /** The language of those lines, which may not be the page's. */
  notesLanguage?: CompanionLanguage;
}

export interface PairingView {
  /** The text the phone reads from the QR code. */
  text: string;
  ip: string;
  /** The computer's other addresses, best first, which the phone tries too. */
  others: string[];
  port: string;
  token: string;
}

export interface MonitorState {
  pairing: PairingView | null;
  phones: PhoneView[];
  scans: ScanView[];
  typing: TypingView;
  paused: boolean;
  /** Whether it starts with the computer; null where it cannot (run from a clone). */
  autostart: boolean | null;
  /** Where scans are forwarded, and how that goes. */
  forwarders: ForwarderView[];
  /** The scan journal could not be written: no receipts for the rest of the run. */
  journalFailed: boolean;
}

/** One change, as the page receives it. */
export type MonitorEvent =
  | { kind: 'pairing'; pairing: PairingView }
  | { kind: 'phones'; phones: PhoneView[] }
  | { kind: 'scan'; scan: ScanView }
  | { kind: 'typing'; typing: TypingView }
  | { kind: 'paused'; paused: boolean }
  | { kind: 'autostart'; autostart: boolean | null }
  | { kind: 'forwarders'; forwarders: ForwarderView[] }
  | { kind: 'journal failed' };

export type MonitorListener = (event: MonitorEvent) => void;

/**
 * What the companion tells its page: the pairing, the phones that come and go, each scan and
 * what became of it, the typing path; and what the page asks of the companion: pause typing,
 * make a new token.
 */
export class CompanionMonitor {
  private _pairing: PairingView | null = null;
  private readonly _phones = new Map<string, PhoneView>();
  private readonly _scans: ScanView[] = [];
  private _typing: TypingView = { path: null, problem: 'off', notes: [] };
  private _paused = false;
  private _quit: (() => void) | null = null;
  private _autostart: boolean | null = null;
  private _setAutostart: ((on: boolean) => boolean) | null = null;
  private _forwarders: ForwarderView[] = [];
  private _journalFailed = false;
  private _nextScanId = 1;
  private readonly _listeners = new Set<MonitorListener>();
  private _newToken: (() => Promise<void>) | null = null;

  get paused(): boolean {
    return this._paused;
  }

  /** The whole state, for a page that has just opened. */
  snapshot(): MonitorState {
    return {
      pairing: this._pairing,
      phones: this._phoneList(),
      scans: this._scans.slice(),
      typing: this._typing,
      paused: this._paused,
      autostart: this._autostart,
      forwarders: this._forwarders,
      journalFailed: this._journalFailed,
    };
  }

  /** Calls the listener with every change from now on; the returned function ends that. */
  subscribe(listener: MonitorListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  setPairing(pairing: PairingInfo): void {
    this._pairing = {
      text: pairing.encode(),
      ip: pairing.ip,
      others: pairing.knownAddresses.slice(1),
      port: pairing.port.toString(),
      token: pairing.token,
    };
    this._emit({ kind: 'pairing', pairing: this._pairing });
  }

  setTyping(typing: TypingView): void {
    this._typing = typing;
    this._emit({ kind: 'typing', typing });
  }

  setForwarders(forwarders: ForwarderView[]): void {
    this._forwarders = forwarders;
    this._emit({ kind: 'forwarders', forwarders });
  }

  phoneConnected(
    address: string,
    since: Date,
    facts: Partial<Omit<PhoneView, 'address' | 'since'>> = {},
  ): void {
    this._phones.set(address, { address, since: since.getTime(), ...facts });
    this._emitPhones();
  }

  /** The name a connected phone gave. */
  phoneNamed(address: string, name: string): void {
    this.phoneUpdated(address, { name: escapeForTerminal(name, false) });
  }

  /** Adds what is newly known about a connected phone's link (that it is sealed, say). */
  phoneUpdated(address: string, facts: Partial<Omit<PhoneView, 'address' | 'since'>>): void {
    const phone = this._phones.get(address);
    if (phone === undefined) return;
    this._phones.set(address, { ...phone, ...facts });
    this._emitPhones();
  }

  phoneLeft(address: string): void {
    if (this._phones.delete(address)) this._emitPhones();
  }

  /** Records a scan as waiting to be typed; the number names it in `scanSettled`. */
  scanReceived(
    time: Date,
    phone: string,
    text: string,
    suffix: ScanSuffix,
    about: { code?: ScanCodeFacts; qty?: number; name?: string | null } = {},
  ): number {
    const scan: ScanView = {
      id: this._nextScanId++,
      time: time.getTime(),
      phone,
      text: escapeForTerminal(text, false),
      suffix: ScanSuffixX.wire(suffix),
      outcome: 'waiting',
    };
    if (about.name !== undefined && about.name !== null) {
      scan.name = escapeForTerminal(about.name, false);
    }
    const code = about.code ?? {};
    for (const key of CODE_CELL_KEYS) {
      const value = code[key];
      if (value !== undefined) scan[key] = escapeForTerminal(value, false);
    }
    if (about.qty !== undefined) scan.qty = about.qty;
    this._scans.unshift(scan);
    if (this._scans.length > SHOWN_SCANS) this._scans.length = SHOWN_SCANS;
    this._emit({ kind: 'scan', scan });
    return scan.id;
  }

  scanSettled(id: number, ...[outcome, reason, detail]: ScanSettlement): void {
    const index = this._scans.findIndex((scan) => scan.id === id);
    // A scan that has scrolled off the list is no longer shown anywhere.
    if (index < 0) return;
    const scan: ScanView = { ...this._scans[index], outcome };
    if (reason !== undefined) scan.reason = reason;
    if (detail !== undefined) scan.detail = escapeForTerminal(detail, false);
    this._scans[index] = scan;
    this._emit({ kind: 'scan', scan });
  }

  /** Adds what is newly known about a scan still shown (that its receipt went out, say). */
  scanUpdated(id: number, facts: Pick<ScanView, 'receipted'>): void {
    const index = this._scans.findIndex((scan) => scan.id === id);
    if (index < 0) return;
    this._scans[index] = { ...this._scans[index], ...facts };
    this._emit({ kind: 'scan', scan: this._scans[index] });
  }

  /** Pauses or resumes typing; scans are still printed and logged while it is paused. */
  /** The scan journal cannot be written: said once, and for good in this run. */
  setJournalFailed(): void {
    if (this._journalFailed) return;
    this._journalFailed = true;
    this._emit({ kind: 'journal failed' });
  }

  setPaused(paused: boolean): void {
    if (paused === this._paused) return;
    this._paused = paused;
    this._emit({ kind: 'paused', paused });
  }

  /**
   * The companion's way of turning starting with the computer on or off (it gives the state
   * then in force), and the state now; without it the page shows no such switch.
   */
  handleAutostart(now: boolean, set: (on: boolean) => boolean): void {
    this._setAutostart = set;
    this._autostart = now;
    this._emit({ kind: 'autostart', autostart: now });
  }

  /** Turns it on or off through the companion; null when no companion has taken that job. */
  setAutostart(on: boolean): boolean | null {
    if (this._setAutostart === null) return null;
    this._autostart = this._setAutostart(on);
    this._emit({ kind: 'autostart', autostart: this._autostart });
    return this._autostart;
  }

  /** The companion's way of stopping (as Ctrl-C does), which the page's Quit button calls. */
  handleQuit(action: () => void): void {
    this._quit = action;
  }

  get canQuit(): boolean {
    return this._quit !== null;
  }

  /** Stops the companion; does nothing when no companion has taken that job. */
  quit(): void {
    this._quit?.();
  }

  /** The companion's way of making a new token, which the page's button calls. */
  handleNewToken(action: () => Promise<void>): void {
    this._newToken = action;
  }

  /** Makes a new token through the companion; false when no companion has taken that job. */
  async newToken(): Promise<boolean> {
    if (this._newToken === null) return false;
    await this._newToken();
    return true;
  }

  private _phoneList(): PhoneView[] {
    return Array.from(this._phones.values());
  }

  private _emitPhones(): void {
    this._emit({ kind: 'phones', phones: this._phoneList() });
  }

  private _emit(event: MonitorEvent): void {
    for (const listener of this._listeners) {
      try {
        listener(event);
      } catch {
        // One page that went away must not stop the others or the companion.
      }
    }
  }
}
