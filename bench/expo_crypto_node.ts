import { randomBytes } from 'node:crypto';

/** The native random source's one function the app uses, answered by node's crypto. */
export function getRandomBytes(byteCount: number): Uint8Array {
  return new Uint8Array(randomBytes(byteCount));
}
