/**
 * Runs typing jobs one at a time in the order they were added, so the keystrokes of two scans,
 * even from two phones, never interleave.
 */
export class TypingQueue {
  private readonly _jobs: (() => Promise<void>)[] = [];
  private _running: Promise<void> | null = null;
  private _stopped = false;
  private readonly _readyWaiters: (() => void)[] = [];

  /** `busyAt` pending jobs make the queue busy; it is ready again below `readyBelow`. */
  constructor(
    private readonly _busyAt = 200,
    private readonly _readyBelow = 50,
  ) {}

  get pending(): number {
    return this._jobs.length;
  }

  get busy(): boolean {
    return this._jobs.length >= this._busyAt;
  }

  /** Resolves once fewer than `readyBelow` jobs wait (or the queue has stopped). */
  whenReady(): Promise<void> {
    if (this._stopped || this._jobs.length < this._readyBelow) return Promise.resolve();
    return new Promise((resolve) => this._readyWaiters.push(resolve));
  }

  /** Adds a job; a job that throws is the job's own affair and does not stop the queue. */
  add(job: () => Promise<void>): void {
    if (this._stopped) return;
    this._jobs.push(job);
    if (this._running === null) this._running = this._drain();
  }

  /** Resolves when every job added so far has run. */
  async idle(): Promise<void> {
    while (this._running !== null) await this._running;
  }

  /** Drops the jobs still waiting and resolves once the one under way has finished. */
  async stop(): Promise<void> {
    this._stopped = true;
    this._jobs.length = 0;
    this._wakeReady();
    await this.idle();
  }

  private async _drain(): Promise<void> {
    for (;;) {
      const job = this._jobs.shift();
      if (job === undefined) break;
      if (this._jobs.length < this._readyBelow) this._wakeReady();
      try {
        await job();
      } catch {
        // Reported by the job itself.
      }
    }
    this._running = null;
  }

  private _wakeReady(): void {
    for (const wake of this._readyWaiters.splice(0)) wake();
  }
}
