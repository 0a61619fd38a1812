/**
 * Milliseconds since the epoch as read when the app started, then counted on the system's
 * monotonic clock: setting the device's clock back (or forward) later moves it not at all, so a
 * scan kept in the outbox only ever grows older on the link.
 */
export function forwardClock(
  wallNowMs: () => number = Date.now,
  monotonicNowMs: () => number = () => performance.now(),
): () => number {
  const wallAtStart = wallNowMs();
  const monotonicAtStart = monotonicNowMs();
  return () => wallAtStart + (monotonicNowMs() - monotonicAtStart);
}

/** The app's one forward clock. */
export const appForwardClock = forwardClock();
