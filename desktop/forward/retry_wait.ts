/** How long a forwarder waits before each new try: from `minMs`, doubling, at most `maxMs`. */
export interface RetryTimes {
  minMs: number;
  maxMs: number;
}

export const DEFAULT_RETRY_TIMES: RetryTimes = { minMs: 1000, maxMs: 5 * 60_000 };

/**
 * The wait before try number `failures + 1`: the doubled wait, capped, then a random part of up
 * to half of it taken off, so that several companions that failed together do not all come back
 * at once.
 */
export function retryWaitMs(
  failures: number,
  times: RetryTimes,
  random: () => number = Math.random,
): number {
  const full = Math.min(times.maxMs, times.minMs * 2 ** Math.min(Math.max(failures - 1, 0), 30));
  return Math.round(full * (1 - random() / 2));
}
