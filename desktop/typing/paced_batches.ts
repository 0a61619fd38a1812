/** Waits `ms` milliseconds on a real timer. */
export const realSleep = (ms: number): Promise<void> =>
  new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Hands each batch of key events to `send` in order, with `pauseMs` between one batch and the
 * next, none before the first.
 */
export async function sendPaced<T>(
  batches: readonly T[],
  pauseMs: number,
  sleep: (ms: number) => Promise<void>,
  send: (batch: T) => void,
): Promise<void> {
  for (const [index, batch] of batches.entries()) {
    if (index > 0) await sleep(pauseMs);
    send(batch);
  }
}
