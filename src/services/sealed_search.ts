import { SealedDial, type DialOptions, type SealedDialed } from './sealed_dial';

/** Connections a search keeps open at once. */
export const SEARCH_CONCURRENCY = 32;
/** How long a host of the search has to take the connection. */
export const SEARCH_CONNECT_MS = 400;
/** How long a host that took it has to answer the sealed hello. */
export const SEARCH_ANSWER_MS = 1000;
/** The whole search ends after this long, found or not. */
export const SEARCH_TOTAL_MS = 8000;
/** At most this many /24 networks are searched. */
export const SEARCH_MAX_NETWORKS = 4;

function ipv4Parts(address: string): number[] | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address);
  if (match === null) return null;
  const parts = match.slice(1).map(Number);
  return parts.every((part) => part <= 255) ? parts : null;
}

/**
 * The hosts to search, in order: every host (1 to 254) of the /24 of each known address, then of
 * the phone's own, each network once; within one, the hosts nearest the address first (a new
 * lease is often close to the old one). The phone's own address and anything that is not IPv4
 * are left out.
 */
export function searchHosts(known: readonly string[], own: string | null): string[] {
  const starts: number[][] = [];
  const seen = new Set<string>();
  for (const address of own === null ? known : [...known, own]) {
    const parts = ipv4Parts(address);
    if (parts === null) continue;
    const network = parts.slice(0, 3).join('.');
    if (seen.has(network) || starts.length >= SEARCH_MAX_NETWORKS) continue;
    seen.add(network);
    starts.push(parts);
  }
  const hosts: string[] = [];
  for (const [a, b, c, d] of starts) {
    const center = Math.min(254, Math.max(1, d));
    const order = [center];
    for (let step = 1; order.length < 254; step++) {
      if (center + step <= 254) order.push(center + step);
      if (center - step >= 1) order.push(center - step);
    }
    for (const host of order) {
      const address = `${a}.${b}.${c}.${host}`;
      if (address !== own) hosts.push(address);
    }
  }
  return hosts;
}

export interface SearchResult {
  /** The connection to the host that passed this pairing's sealed handshake, or null. */
  readonly found: SealedDialed | null;
  /** How many connections the search opened (tried to open). */
  readonly connections: number;
  readonly elapsedMs: number;
}

export interface SealedSearch {
  readonly result: Promise<SearchResult>;
  cancel(): void;
}

export interface SearchLimits {
  concurrency: number;
  connectMs: number;
  answerMs: number;
  totalMs: number;
}

const LIMITS: SearchLimits = {
  concurrency: SEARCH_CONCURRENCY,
  connectMs: SEARCH_CONNECT_MS,
  answerMs: SEARCH_ANSWER_MS,
  totalMs: SEARCH_TOTAL_MS,
};

/**
 * Looks for the desktop among `hosts` on the pairing's port: unicast TCP, a bounded number at a
 * time, each sending only the sealed hello. A host counts as found only when it completes the
 * handshake with this pairing's token; one that answers anything else, or nothing, is closed.
 */
export function searchSealed(
  hosts: readonly string[],
  options: Pick<DialOptions, 'createConnection' | 'port' | 'token' | 'randomBytes'>,
  limits: Partial<SearchLimits> = {},
): SealedSearch {
  const { concurrency, connectMs, answerMs, totalMs } = { ...LIMITS, ...limits };
  const started = Date.now();
  const running = new Set<SealedDial>();
  let next = 0;
  let connections = 0;
  let done = false;
  let resolve: (result: SearchResult) => void = () => undefined;
  const result = new Promise<SearchResult>((settle) => (resolve = settle));

  const end = (found: SealedDialed | null) => {
    if (done) {
      found?.link.destroy();
      return;
    }
    done = true;
    clearTimeout(deadline);
    for (const dial of running) dial.cancel();
    running.clear();
    resolve({ found, connections, elapsedMs: Date.now() - started });
  };
  const deadline = setTimeout(() => end(null), totalMs);

  const startOne = () => {
    if (done || next >= hosts.length) return;
    const remaining = totalMs - (Date.now() - started);
    const dial = new SealedDial(hosts[next++], {
      ...options,
      connectTimeoutMs: connectMs,
      handshakeTimeoutMs: Math.max(1, Math.min(answerMs, remaining)),
    });
    connections++;
    running.add(dial);
    void dial.outcome.then((outcome) => {
      running.delete(dial);
      if (outcome.kind === 'sealed') {
        end(outcome.dialed);
        return;
      }
      if (done) return;
      startOne();
      if (running.size === 0 && next >= hosts.length) end(null);
    });
  };
  for (let i = 0; i < concurrency; i++) startOne();
  if (hosts.length === 0) end(null);
  return { result, cancel: () => end(null) };
}
