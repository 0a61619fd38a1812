/** How often the computer's addresses are read again while the companion runs. */
export const ADDRESS_WATCH_MS = 3000;

function same(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((address, i) => address === b[i]);
}

/**
 * Reads the computer's addresses every few seconds and calls `changed` with the new list, best
 * first, each time it differs from the last one read (a new lease, another Wi-Fi, a cable). A
 * computer that has lost every address is told too, with an empty list.
 */
export class AddressWatch {
  private readonly _timer: ReturnType<typeof setInterval>;
  private _last: readonly string[];

  constructor(
    private readonly _read: () => string[],
    everyMs: number = ADDRESS_WATCH_MS,
    initial: readonly string[],
    private readonly _changed: (addresses: string[]) => void,
  ) {
    this._last = initial;
    this._timer = setInterval(() => this._check(), everyMs);
    this._timer.unref();
  }

  stop(): void {
    clearInterval(this._timer);
  }

  private _check(): void {
    let now: string[];
    try {
      now = this._read();
    } catch {
      // The system could not tell this time; the next round asks again.
      return;
    }
    if (same(now, this._last)) return;
    this._last = now;
    this._changed(now);
  }
}
