import { chacha20poly1305 } from '@noble/ciphers/chacha.js';

/** The ChaChaPoly tag that every encrypted message carries. */
export const TAG_LENGTH = 16;
/** The largest Noise message, handshake or transport, in bytes. */
export const MAX_MESSAGE_LENGTH = 65535;
/** The largest plaintext that fits one transport message. */
export const MAX_PLAINTEXT_LENGTH = MAX_MESSAGE_LENGTH - TAG_LENGTH;

// 2^64 - 1 is reserved: a cipher whose nonce reaches it sends and reads no more.
const LAST_NONCE = (1n << 64n) - 1n;

/** A Noise message that does not open with its key: tampered, replayed, reordered or cut. */
export class NoiseDecryptError extends Error {
  constructor(message = 'message authentication failed') {
    super(message);
    this.name = 'NoiseDecryptError';
  }
}

/** The 96-bit ChaChaPoly nonce: 32 zero bits, then the 64-bit counter in little-endian order. */
export function chachaNonce(counter: bigint): Uint8Array {
  const nonce = new Uint8Array(12);
  let rest = counter;
  for (let i = 4; i < 12; i++) {
    nonce[i] = Number(rest & 0xffn);
    rest >>= 8n;
  }
  return nonce;
}

/** A key and a 64-bit message counter; without a key, messages pass through unchanged. */
export class CipherState {
  private _key: Uint8Array | null = null;
  private _nonce = 0n;

  constructor(key: Uint8Array | null = null) {
    if (key !== null) this.initializeKey(key);
  }

  initializeKey(key: Uint8Array): void {
    if (key.length !== 32) throw new RangeError('a cipher key has 32 bytes');
    this._key = key.slice();
    this._nonce = 0n;
  }

  get hasKey(): boolean {
    return this._key !== null;
  }

  /** The counter of the next message; exposed for tests and for the nonce limit. */
  get nonce(): bigint {
    return this._nonce;
  }

  /** Moves the counter, as a resumed session would; never below what has been used. */
  setNonce(nonce: bigint): void {
    if (nonce < this._nonce || nonce > LAST_NONCE) throw new RangeError('nonce out of range');
    this._nonce = nonce;
  }

  encryptWithAd(ad: Uint8Array, plaintext: Uint8Array): Uint8Array {
    if (this._key === null) return plaintext.slice();
    if (this._nonce >= LAST_NONCE) throw new RangeError('this cipher has used all its nonces');
    const out = chacha20poly1305(this._key, chachaNonce(this._nonce), ad).encrypt(plaintext);
    this._nonce++;
    return out;
  }

  /** Opens one message; on failure throws NoiseDecryptError and leaves the counter as it was. */
  decryptWithAd(ad: Uint8Array, ciphertext: Uint8Array): Uint8Array {
    if (this._key === null) return ciphertext.slice();
    if (this._nonce >= LAST_NONCE)
      throw new NoiseDecryptError('this cipher has used all its nonces');
    if (ciphertext.length < TAG_LENGTH) throw new NoiseDecryptError('message shorter than its tag');
    let out: Uint8Array;
    try {
      out = chacha20poly1305(this._key, chachaNonce(this._nonce), ad).decrypt(ciphertext);
    } catch {
      throw new NoiseDecryptError();
    }
    this._nonce++;
    return out;
  }
}
