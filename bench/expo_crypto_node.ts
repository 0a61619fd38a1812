import { randomBytes, webcrypto } from 'node:crypto';

/** The native random source's functions the app uses, answered by node's crypto. */
export function getRandomBytes(byteCount: number): Uint8Array {
  return new Uint8Array(randomBytes(byteCount));
}

export function getRandomValues<T extends Uint8Array>(values: T): T {
  return webcrypto.getRandomValues(values);
}
