import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { NoiseHandshake, type NoiseRole } from './noise_handshake';

// Fixed labels of our own: changing either one makes every phone and companion incompatible.
export const PSK_LABEL = 'tallyra pairing psk 1';
export const LINK_PROLOGUE = 'tallyra sealed link 1';

/** Draws `length` random bytes: expo-crypto on the phone, node's crypto in the companion. */
export type RandomBytes = (length: number) => Uint8Array;

/** The 32-byte pre-shared key of a pairing: HKDF-SHA256 of the token's UTF-8 bytes. */
export function pairingPsk(token: string): Uint8Array {
  return hkdf(sha256, utf8ToBytes(token), new Uint8Array(0), utf8ToBytes(PSK_LABEL), 32);
}

/** A handshake for the link, keyed by the pairing token, with a fresh ephemeral key. */
export function linkHandshake(
  role: NoiseRole,
  token: string,
  randomBytes: RandomBytes,
): NoiseHandshake {
  const ephemeralPrivateKey = randomBytes(32);
  if (!(ephemeralPrivateKey instanceof Uint8Array) || ephemeralPrivateKey.length !== 32)
    throw new RangeError('the random source gave no 32 bytes');
  return new NoiseHandshake({
    role,
    psk: pairingPsk(token),
    prologue: utf8ToBytes(LINK_PROLOGUE),
    ephemeralPrivateKey,
  });
}
