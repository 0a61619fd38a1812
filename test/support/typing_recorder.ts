import { ScanSuffix } from '../../src/models/scan_suffix';
import type { Typist } from '../../desktop/typing/typist';
import { waitUntil } from './wait';

export interface TypedScan {
  text: string;
  suffix: string;
}

/** Stands in for the companion's typing tool: records each scan, typed one at a time. */
export class TypingRecorder implements Typist {
  readonly name = 'recorder';
  readonly typed: TypedScan[] = [];
  /** Most scans that were being typed at the same time. */
  mostAtOnce = 0;
  private _atOnce = 0;

  constructor(private readonly _delayMs = 0) {}

  async type(text: string, suffix: ScanSuffix): Promise<void> {
    this._atOnce++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this._atOnce);
    if (this._delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this._delayMs));
    this.typed.push({ text, suffix: ScanSuffix[suffix] });
    this._atOnce--;
  }

  /** Waits until `count` scans are typed, for at most `limitMs` (5 s) of real time. */
  async waitForCount(count: number, limitMs?: number): Promise<TypedScan[]> {
    await waitUntil(() => this.typed.length >= count, `${count} typed scan(s)`, limitMs);
    return this.typed;
  }
}
