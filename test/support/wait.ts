// Captured before any test installs fake timers, so waits stay bounded in real time.
const realNow = Date.now.bind(Date);

/** Lets socket and other I/O events run once (setImmediate is left real under fake timers). */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Polls `done` between I/O turns until it holds; fails after `limitMs` (5 s) of real time. */
export async function waitUntil(done: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const started = realNow();
  while (!done()) {
    if (realNow() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await nextTurn();
  }
}

/** A few I/O turns, for checking that something does NOT happen. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await nextTurn();
}
