/** What kind of failure a connection attempt met, as far as its message tells. */
export enum LinkFailureKind {
  /** Nothing listens there: the computer answered no. */
  refused,
  /** No answer in time. */
  timeout,
  /** No way to that address from this network. */
  unreachable,
  /** The phone has no network at all. */
  noNetwork,
  /** The web build: a browser opens no TCP connections. */
  noTcpInBrowser,
  /** The connection ended before it was up. */
  closed,
}

// The message of the web build's connection function, which no TCP module gives.
export const TCP_UNAVAILABLE_MESSAGE = 'TCP is not available in a web browser';

// Android and iOS report the system's error code or its words (in English, whatever the
// phone's language); node, in tests, the code. The first rule that matches decides.
const RULES: readonly [RegExp, LinkFailureKind][] = [
  [/^TCP is not available in a web browser$/, LinkFailureKind.noTcpInBrowser],
  [/ECONNREFUSED|Connection refused/i, LinkFailureKind.refused],
  [
    /ENETUNREACH|ENETDOWN|Network is (unreachable|down)|not connected to the internet/i,
    LinkFailureKind.noNetwork,
  ],
  [/EHOSTUNREACH|EHOSTDOWN|No route to host|Host is down/i, LinkFailureKind.unreachable],
  [/ETIMEDOUT|timed out/i, LinkFailureKind.timeout],
  [/^Connection closed$|ECONNRESET|Connection reset/i, LinkFailureKind.closed],
];

/** The kind of a connection failure from its message; null for one the app does not know. */
export function linkFailureKindOf(message: string): LinkFailureKind | null {
  for (const [pattern, kind] of RULES) if (pattern.test(message)) return kind;
  return null;
}
