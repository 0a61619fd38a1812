import type { AppLocalizations } from '../l10n/app_localizations';
import { PairingInfo } from '../models/pairing_info';
import { CameraScannerController } from '../camera/camera_scanner';
import type { Detection } from '../camera/camera_scanner';
import { runDetached } from '../services/run_detached';
import { SnapshotStore } from '../services/snapshot_store';

/** Closes a dialog, handing back a pairing or nothing. */
export type CloseEntry = (pairing?: PairingInfo) => void;

/**
 * Opens the manual-entry dialog and waits for it: gives the typed pairing, or undefined when
 * it was cancelled or dismissed. `bind` receives the dialog's own close before it shows, so a
 * scanned code can close it.
 */
export type ShowManualEntry = (
  bind: (close: CloseEntry) => void,
) => Promise<PairingInfo | undefined>;

export interface PairSnapshot {
  /** A scanned code was rejected; the view shows the rejection text of the current language. */
  readonly rejected: boolean;
}

export interface PairControllerOptions {
  /** Closes the Pair screen, handing the pairing back to the screen that opened it. */
  finish: (pairing: PairingInfo) => void;
  showManualEntry: ShowManualEntry;
  /** The camera scanner the screen owns; a new one when not given. */
  scanner?: CameraScannerController;
}

/**
 * The Pair screen's state and flows: reads the desktop's pairing code from camera detections or
 * takes it typed by hand, and closes the screen with the first valid pairing.
 *
 * The screen hands back one value, once: after a code is accepted, an entry saved, or the
 * screen left, later detections and dialog results change nothing, even while the screen is
 * still being removed.
 */
export class PairController {
  readonly scanner: CameraScannerController;
  private _handled = false;
  private _rejected = false;
  private _shown = true;
  private _closing = false;
  private _closeEntry: CloseEntry | null = null;
  private _finish: (pairing: PairingInfo) => void;
  private readonly _showManualEntry: ShowManualEntry;
  private readonly _store = new SnapshotStore<PairSnapshot>(Object.freeze({ rejected: false }));

  constructor({ finish, showManualEntry, scanner }: PairControllerOptions) {
    this._finish = finish;
    this._showManualEntry = showManualEntry;
    this.scanner = scanner ?? new CameraScannerController();
  }

  get subscribe(): (listener: () => void) => () => void {
    return this._store.subscribe;
  }

  get getSnapshot(): () => PairSnapshot {
    return this._store.getSnapshot;
  }

  /** The view keeps the screen's finish action current. */
  setFinish(finish: (pairing: PairingInfo) => void): void {
    this._finish = finish;
  }

  /** The rejection line, in the language shown now; null while no code was rejected. */
  errorText(texts: AppLocalizations): string | null {
    return this._rejected ? texts.invalidPairingCode : null;
  }

  /** Every detection the camera view reports. */
  onDetect(detection: Detection): void {
    if (this._handled || this._closing) return;
    for (const barcode of detection) {
      const text = barcode.rawValue;
      if (text === null || text === '') continue;
      try {
        const pairing = PairingInfo.fromQrRaw(text);
        if (!pairing.isValid) throw new SyntaxError('incomplete pairing data');
        this._handled = true;
        if (this._shown) {
          // With the dialog open, the dialog closes with the scanned pairing and the entry flow
          // closes the screen with it.
          if (this._closeEntry !== null) this._closeEntry(pairing);
          else this._close(pairing);
        }
        return;
      } catch {
        this._setRejected();
      }
    }
  }

  /** The keyboard button: the manual-entry dialog, then the screen closed with what it gave. */
  async manualEntry(): Promise<void> {
    if (this._closing) return;
    let close: CloseEntry | null = null;
    let pairing: PairingInfo | undefined;
    try {
      pairing = await this._showManualEntry((dialogClose) => {
        close = dialogClose;
        this._closeEntry = dialogClose;
      });
    } finally {
      if (this._closeEntry === close) this._closeEntry = null;
    }
    if (pairing !== undefined && this._shown) this._close(pairing);
  }

  /** The screen is gone (closed by a value or by going back); releases the camera scanner. */
  dispose(): void {
    this._shown = false;
    this._closing = true;
    runDetached(() => this.scanner.release());
  }

  private _close(pairing: PairingInfo): void {
    if (this._closing) return;
    this._closing = true;
    this._finish(pairing);
  }

  private _setRejected(): void {
    if (this._rejected) return;
    this._rejected = true;
    this._store.publish(Object.freeze({ rejected: true }));
  }
}
