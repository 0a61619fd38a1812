import { createHash, randomBytes, timingSafeEqual } from 'crypto';
import type { IncomingMessage } from 'http';

/** A new secret for the page's address: 128 random bits, safe in a URL path. */
export function newPageSecret(): string {
  return randomBytes(16).toString('base64url');
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in constant time, whatever the lengths. */
export function sameSecret(offered: string, secret: string): boolean {
  return timingSafeEqual(digest(offered), digest(secret));
}

/** The only host names a browser may use for the page; any other is a rebound DNS name. */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost'];

/** True when the Host header names this page on loopback: 127.0.0.1 or localhost, this port. */
export function isLoopbackHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const match = /^([^:]+)(?::(\d+))?$/.exec(host.toLowerCase());
  if (match === null) return false;
  const [, name, portText] = match;
  return LOOPBACK_NAMES.includes(name) && (portText === undefined || Number(portText) === port);
}

/**
 * True when a request that changes something comes from the page itself: its Origin is the
 * origin the Host header names, and the browser's fetch metadata, where sent, agrees.
 */
export function isSameOrigin(request: IncomingMessage): boolean {
  const origin = request.headers.origin;
  const host = request.headers.host;
  if (origin === undefined || host === undefined) return false;
  if (origin.toLowerCase() !== `http://${host.toLowerCase()}`) return false;
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}
