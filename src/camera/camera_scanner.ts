import { SnapshotStore } from '../services/snapshot_store';
import type { ScanCode } from '../models/symbology';
import { codeFromCamera, symbologyOfCameraType } from './barcode_kind';

/** One barcode of a detection; its text may be absent (the code could not be read as text). */
export interface ScannedBarcode {
  readonly rawValue: string | null;
  /** The kind of code; unknown when not given. */
  readonly code?: ScanCode;
}

/** The barcodes of one report, in the order the camera gave them. */
export type Detection = readonly ScannedBarcode[];

/** Least time between two reports handed on, whatever the camera delivers. */
export const minReportIntervalMs = 250;

/** The fields of a camera barcode event that a detection is made from. */
export interface CameraBarcodeEvent {
  readonly type?: string;
  readonly data?: string | null;
  readonly raw?: string | null;
}

// The Android camera module turns a missing value into the text "null"; a code that really
// holds the four letters "null" cannot be told apart from it there and is read as no text.
function presentText(value: string | null | undefined): string | null {
  if (value === undefined || value === null || value === 'null') return null;
  return value;
}

const upcAAsEan13 = /^0\d{12}$/;

/**
 * The detection in one camera event. Android reports the first code of a frame with its raw
 * value in `raw` (`data` holds a display form); iOS gives the text in `data` only. iOS also
 * reports a UPC-A code as EAN-13 with its leading 0 removed, so the same is done here on
 * Android: one printed code gives the same text on both, and both call it UPC-A. A GS1 code is
 * put in the one form the link carries (see `codeFromCamera`).
 */
export function detectionFromCameraEvent(event: CameraBarcodeEvent, platform: string): Detection {
  let text: string | null;
  let symbology = symbologyOfCameraType(event.type);
  if (platform === 'android') {
    text = presentText(event.raw) ?? presentText(event.data);
    if (text !== null && symbology === 'ean13' && upcAAsEan13.test(text)) text = text.slice(1);
  } else {
    text = presentText(event.data);
  }
  if (symbology === 'ean13' && text !== null && /^[0-9]{12}$/.test(text)) symbology = 'upc_a';
  if (text === null) return [{ rawValue: null }];
  const read = codeFromCamera(text, symbology);
  return [{ rawValue: read.text, code: read.code }];
}

export interface CameraScannerControllerOptions {
  /** Milliseconds on a clock that only runs forward; tests pass their own. */
  now?: () => number;
}

/** The scanner's flags, one immutable picture per change. */
export interface CameraScannerSnapshot {
  readonly released: boolean;
  /** True from the camera's ready signal until it stops. */
  readonly cameraReady: boolean;
  readonly torchOn: boolean;
}

const monotonicNow = (): number => performance.now();

/**
 * What a screen holds of its camera scanner: the torch switch and the release. A camera view
 * is bound to one controller; it reports to it when the camera runs and asks it before handing
 * on each report.
 */
export class CameraScannerController {
  private _lastReportAt: number | null = null;
  private readonly _now: () => number;
  private readonly _store = new SnapshotStore<CameraScannerSnapshot>(
    Object.freeze({ released: false, cameraReady: false, torchOn: false }),
  );

  constructor(options: CameraScannerControllerOptions = {}) {
    this._now = options.now ?? monotonicNow;
  }

  get isReleased(): boolean {
    return this._store.getSnapshot().released;
  }

  /** True from the camera's ready signal until it stops. */
  get isCameraReady(): boolean {
    return this._store.getSnapshot().cameraReady;
  }

  get torchOn(): boolean {
    return this._store.getSnapshot().torchOn;
  }

  /** For `useSyncExternalStore`: called after any change of the three flags above. */
  get subscribe(): (listener: () => void) => () => void {
    return this._store.subscribe;
  }

  get getSnapshot(): () => CameraScannerSnapshot {
    return this._store.getSnapshot;
  }

  /**
   * Switches the torch while the camera runs; before that, or after release, does nothing.
   * A phone without a torch ignores the request in the camera itself, so nothing shows.
   */
  toggleTorch(): void {
    if (this.isReleased || !this.isCameraReady) return;
    this._set({ torchOn: !this.torchOn });
  }

  /** Ends the scanner: the bound view delivers nothing more and turns the torch off. */
  release(): Promise<void> {
    if (!this.isReleased) this._set({ released: true, cameraReady: false, torchOn: false });
    return Promise.resolve();
  }

  // ---- for the bound camera view ----

  /** The camera has started; the torch may be switched from now on. */
  cameraStarted(): void {
    if (this.isReleased || this.isCameraReady) return;
    this._set({ cameraReady: true });
  }

  /** The camera has stopped or could not start; a new start begins with the torch off. */
  cameraStopped(): void {
    if (!this.isCameraReady && !this.torchOn) return;
    this._set({ cameraReady: false, torchOn: false });
  }

  /**
   * Whether a report arriving now may be handed on: never after release, otherwise when at least
   * `minReportIntervalMs` have passed since the last report handed on. Admitting it counts it.
   */
  admitReport(): boolean {
    if (this.isReleased) return false;
    const now = this._now();
    const last = this._lastReportAt;
    // A clock that went back counts as a fresh start rather than holding reports back.
    if (last !== null && now >= last && now - last < minReportIntervalMs) return false;
    this._lastReportAt = now;
    return true;
  }

  private _set(change: Partial<CameraScannerSnapshot>): void {
    this._store.publish(Object.freeze({ ...this._store.getSnapshot(), ...change }));
  }
}
