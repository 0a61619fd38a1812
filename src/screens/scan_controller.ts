import type { AppLocalizations } from '../l10n/app_localizations';
import { nowMicroseconds } from '../models/date_time';
import { BeepService } from '../feedback/beep_service';
import { CameraScannerController, type Detection } from '../camera/camera_scanner';
import { runDetached } from '../services/run_detached';
import { cameraColors } from '../widgets/app_look';
import { SnapshotStore } from '../services/snapshot_store';
import { ScanAnswer } from '../session/scan_delivery';
import { DEFAULT_SAME_CODE_AFTER, type SameCodeAfter } from '../models/same_code_after';
import { UNKNOWN_CODE, type ScanCode } from '../models/symbology';

/**
 * Reports of one code this close together (in whole milliseconds) belong to one holding of it in
 * view; a longer gap means it was taken away and shown again. The camera hands on a report every
 * 250 ms at most while a code stays in view; a frame or two it misses does not end the holding.
 */
export const heldInViewGapMs = 800;

/** Colours of the result line, readable on the dark panel. */
export const resultColors = {
  green: cameraColors.sent,
  red: cameraColors.notSent,
  amber: cameraColors.kept,
  /** A code read again too soon: neither sent nor lost. */
  neutral: cameraColors.panelText,
} as const;
export type ResultColor = keyof typeof resultColors;

/** What the Scan screen uses of its sound player. */
export type ScanBeep = Pick<BeepService, 'success' | 'failure' | 'saved' | 'tick' | 'dispose'>;

export interface ScanSnapshot {
  /** The result line; null until the first accepted scan has been confirmed. */
  readonly message: string | null;
  readonly messageColor: ResultColor;
}

export interface ScanControllerOptions {
  /** The session's scan action: sends (or keeps) and records the text, answers at once. */
  onScan: (text: string, code: ScanCode) => ScanAnswer;
  /** The repeat rule at the start; 1.4 s when not given. */
  sameCodeAfter?: SameCodeAfter;
  texts: AppLocalizations;
  /** The app's clock in microseconds since the epoch; tests pass their own. */
  clock?: () => number;
  beep?: ScanBeep;
  pulse?: () => Promise<void>;
  scanner?: CameraScannerController;
  /** The result line for a refused scan; the full outbox's text when not given. */
  refusedText?: () => string;
}

// A deferred require keeps the native haptics module out of every import of this file, so the
// flows run wherever a pulse is handed in.
function devicePulse(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../feedback/haptics') as typeof import('../feedback/haptics')).mediumPulse();
}

/** The first barcode that has a text, in the detection's order. */
function firstRead(detection: Detection): { text: string; code: ScanCode } | null {
  for (let i = 0; i < detection.length; i++) {
    const text = detection[i].rawValue;
    if (text !== null && text !== '') return { text, code: detection[i].code ?? UNKNOWN_CODE };
  }
  return null;
}

/**
 * The Scan screen's state and its flows while the screen is shown: takes each detection, drops
 * repeats as the repeat rule says, hands the text to the scan action, confirms with a pulse and a
 * sound, then shows the result. A dropped repeat shows "Already scanned" with a soft tick, once
 * each time the code is shown again, never for the frames of the holding that was sent. Owns the
 * camera scanner controller and the sound player and lets both go in `dispose`.
 */
export class ScanController {
  private readonly _controller: CameraScannerController;
  private readonly _beep: ScanBeep;
  private _lastValue: string | null = null;
  /** When `_lastValue` was accepted, in microseconds since the epoch. */
  private _lastTime = 0;
  /** When `_lastValue` was last reported, accepted or not. */
  private _lastSeen = 0;
  /**
   * Whether the holding of `_lastValue` in view now has had its answer: it was sent, or it has
   * shown "Already scanned".
   */
  private _holdingAnswered = false;
  private _sameCodeAfter: SameCodeAfter;
  private _message: string | null = null;
  private _messageColor: ResultColor = 'green';

  private _shown = true;
  private readonly _onScan: (text: string, code: ScanCode) => ScanAnswer;
  private _texts: AppLocalizations;
  private readonly _clock: () => number;
  private readonly _pulse: () => Promise<void>;
  private readonly _refusedText: (() => string) | null;

  private readonly _store: SnapshotStore<ScanSnapshot>;

  constructor({
    onScan,
    texts,
    clock,
    beep,
    pulse,
    scanner,
    sameCodeAfter,
    refusedText,
  }: ScanControllerOptions) {
    this._onScan = onScan;
    this._sameCodeAfter = sameCodeAfter ?? DEFAULT_SAME_CODE_AFTER;
    this._texts = texts;
    this._clock = clock ?? nowMicroseconds;
    this._beep = beep ?? new BeepService();
    this._pulse = pulse ?? devicePulse;
    this._controller = scanner ?? new CameraScannerController();
    this._refusedText = refusedText ?? null;
    this._store = new SnapshotStore(this._makeSnapshot());
  }

  // ---- view binding ----

  get subscribe(): (listener: () => void) => () => void {
    return this._store.subscribe;
  }

  get getSnapshot(): () => ScanSnapshot {
    return this._store.getSnapshot;
  }

  setTexts(texts: AppLocalizations): void {
    this._texts = texts;
  }

  /** The repeat rule chosen meanwhile; it counts from the next detection on. */
  setSameCodeAfter(value: SameCodeAfter): void {
    this._sameCodeAfter = value;
  }

  get isShown(): boolean {
    return this._shown;
  }

  /** The screen's own camera scanner, for its camera view. */
  get scanner(): CameraScannerController {
    return this._controller;
  }

  /** For the camera view: each detection is handled on its own; nobody waits for it. */
  readonly onDetect = (detection: Detection): void => {
    runDetached(this.detect(detection));
  };

  /** The torch button: does nothing before the camera runs or on a phone without a torch. */
  toggleTorch(): void {
    this._controller.toggleTorch();
  }

  /** The screen is closing: the sound player, then the scanner; neither is waited for. */
  dispose(): void {
    this._shown = false;
    runDetached(() => this._beep.dispose());
    runDetached(() => this._controller.release());
  }

  // ---- flows ----

  /** Ends once the result of this detection is shown (or the detection was dropped). */
  async detect(detection: Detection): Promise<void> {
    const read = firstRead(detection);
    if (read === null) return;
    const { text, code } = read;

    const now = this._clock();
    if (text === this._lastValue && this._tooSoon(now)) {
      // Whole milliseconds; a clock set back counts as a new holding.
      const gapMs = Math.trunc((now - this._lastSeen) / 1000);
      this._lastSeen = now;
      if (gapMs < 0 || gapMs >= heldInViewGapMs) this._holdingAnswered = false;
      if (this._holdingAnswered || !this._shown) return;
      this._holdingAnswered = true;
      this._show(this._texts.alreadyScanned, 'neutral');
      try {
        await this._beep.tick();
      } catch {
        // A sound that cannot be played is ignored.
      }
      return;
    }
    // Set before any wait, so a repeat read while this scan's sound starts is dropped.
    this._lastValue = text;
    this._lastTime = now;
    this._lastSeen = now;
    this._holdingAnswered = true;

    const answer = this._onScan(text, code);
    runDetached(this._pulse);
    try {
      await this._soundFor(answer);
    } catch {
      // A sound that cannot be played is ignored; the result still shows.
    }

    if (!this._shown) return;
    switch (answer) {
      case ScanAnswer.sent:
        this._show(text, 'green');
        break;
      case ScanAnswer.saved:
        this._show(this._texts.savedWillSend, 'amber');
        break;
      case ScanAnswer.notSent:
        this._show(this._texts.notSent, 'red');
        break;
      case ScanAnswer.refused:
        this._show(this._refusedText?.() ?? this._texts.outboxFull, 'red');
        break;
    }
  }

  /**
   * Whether the last code, read again now, is dropped: always under "only after another code",
   * else before its time since it was sent is up. Whole milliseconds, rounded toward zero; a
   * clock set back gives a negative time, which counts as too soon.
   */
  private _tooSoon(now: number): boolean {
    const rule = this._sameCodeAfter;
    return rule === 'another' || Math.trunc((now - this._lastTime) / 1000) < rule;
  }

  /** A kept scan has a sound of its own; the failure sound is for a scan that is lost. */
  private _soundFor(answer: ScanAnswer): Promise<void> {
    if (answer === ScanAnswer.sent) return this._beep.success();
    if (answer === ScanAnswer.saved) return this._beep.saved();
    return this._beep.failure();
  }

  private _show(message: string, color: ResultColor): void {
    this._message = message;
    this._messageColor = color;
    this._changed();
  }

  // ---- state plumbing ----

  private _changed(): void {
    this._store.publish(this._makeSnapshot());
  }

  private _makeSnapshot(): ScanSnapshot {
    return Object.freeze({ message: this._message, messageColor: this._messageColor });
  }
}
