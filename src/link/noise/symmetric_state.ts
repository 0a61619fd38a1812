import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { CipherState } from './cipher_state';

const HASH_LENGTH = 32;
const EMPTY = new Uint8Array(0);

/**
 * The Noise HKDF: HMAC-SHA256 keyed with the chaining key, outputs chained with 0x01, 0x02, 0x03.
 * That is HKDF (RFC 5869) with the chaining key as salt and an empty info.
 */
export function noiseHkdf(chainingKey: Uint8Array, ikm: Uint8Array, outputs: 2 | 3): Uint8Array[] {
  const bytes = hkdf(sha256, ikm, chainingKey, EMPTY, outputs * HASH_LENGTH);
  const out: Uint8Array[] = [];
  for (let i = 0; i < outputs; i++) out.push(bytes.slice(i * HASH_LENGTH, (i + 1) * HASH_LENGTH));
  return out;
}

/** The chaining key, the handshake hash and the cipher of a handshake under way. */
export class SymmetricState {
  private _chainingKey: Uint8Array;
  private _hash: Uint8Array;
  readonly cipher = new CipherState();

  constructor(protocolName: string) {
    const name = utf8ToBytes(protocolName);
    if (name.length <= HASH_LENGTH) {
      this._hash = new Uint8Array(HASH_LENGTH);
      this._hash.set(name);
    } else {
      this._hash = sha256(name);
    }
    this._chainingKey = this._hash.slice();
  }

  get handshakeHash(): Uint8Array {
    return this._hash.slice();
  }

  mixKey(ikm: Uint8Array): void {
    const [chainingKey, key] = noiseHkdf(this._chainingKey, ikm, 2);
    this._chainingKey = chainingKey;
    this.cipher.initializeKey(key);
  }

  mixHash(data: Uint8Array): void {
    this._hash = sha256(concatBytes(this._hash, data));
  }

  mixKeyAndHash(ikm: Uint8Array): void {
    const [chainingKey, hashInput, key] = noiseHkdf(this._chainingKey, ikm, 3);
    this._chainingKey = chainingKey;
    this.mixHash(hashInput);
    this.cipher.initializeKey(key);
  }

  encryptAndHash(plaintext: Uint8Array): Uint8Array {
    const ciphertext = this.cipher.encryptWithAd(this._hash, plaintext);
    this.mixHash(ciphertext);
    return ciphertext;
  }

  decryptAndHash(ciphertext: Uint8Array): Uint8Array {
    const plaintext = this.cipher.decryptWithAd(this._hash, ciphertext);
    this.mixHash(ciphertext);
    return plaintext;
  }

  /**
   * The two transport ciphers: initiator to responder first, responder to initiator second.
   * The chaining key is wiped after it: it is the handshake's last step.
   */
  split(): [CipherState, CipherState] {
    const [first, second] = noiseHkdf(this._chainingKey, EMPTY, 2);
    this._chainingKey.fill(0);
    const ciphers: [CipherState, CipherState] = [new CipherState(first), new CipherState(second)];
    first.fill(0);
    second.fill(0);
    return ciphers;
  }
}
