import { companionLines } from './companion_lines';

/**
 * Lets through at most `limit` lines in each window of `windowMs`, and says how many it held
 * back once the window is over (with the next line, or at `flush`). For the lines about
 * connections that never pair, so that a flood of them cannot bury the scans on the terminal or
 * slow the companion down with its own printing.
 */
export class NoteLimiter {
  private _windowStart = -Infinity;
  private _shown = 0;
  private _held = 0;

  constructor(
    private readonly _print: (line: string) => void,
    private readonly _what: string,
    private readonly _limit = 20,
    private readonly _windowMs = 10_000,
    private readonly _now: () => number = Date.now,
  ) {}

  note(line: string): void {
    const now = this._now();
    if (now - this._windowStart >= this._windowMs) {
      this.flush();
      this._windowStart = now;
      this._shown = 0;
    }
    if (this._shown < this._limit) {
      this._shown++;
      this._print(line);
    } else {
      this._held++;
    }
  }

  /** Says how many lines were held back, if any. */
  flush(): void {
    if (this._held === 0) return;
    const seconds = Math.round(this._windowMs / 1000);
    this._print(companionLines.linesHeldBack(this._held, this._what, seconds));
    this._held = 0;
  }
}
