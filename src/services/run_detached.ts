const ignore = (): void => {};

/**
 * Starts work that nobody waits for. A failure ends that work where it happened (the steps
 * already taken stay taken) and never surfaces as an unhandled rejection; a synchronous throw
 * from `work` is dropped the same way.
 */
export function runDetached(work: Promise<unknown> | (() => Promise<unknown>)): void {
  try {
    (typeof work === 'function' ? work() : work).catch(ignore);
  } catch {
    // Dropped on purpose, as a rejection would be.
  }
}
