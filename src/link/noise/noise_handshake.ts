import { x25519 } from './x25519';
import { concatBytes } from '@noble/hashes/utils.js';

import { MAX_MESSAGE_LENGTH, NoiseDecryptError, TAG_LENGTH } from './cipher_state';
import { SymmetricState } from './symmetric_state';
import { NoiseTransport } from './noise_transport';

export const PROTOCOL_NAME = 'Noise_NNpsk0_25519_ChaChaPoly_SHA256';

const KEY_LENGTH = 32;

export type NoiseRole = 'initiator' | 'responder';

/** A handshake message that cannot be read: out of turn, too short or too long, or a bad key. */
export class NoiseHandshakeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NoiseHandshakeError';
  }
}

type Token = 'psk' | 'e' | 'ee';

// NNpsk0: -> psk, e   <- e, ee
const MESSAGE_PATTERNS: readonly (readonly Token[])[] = [
  ['psk', 'e'],
  ['e', 'ee'],
];

export interface NoiseHandshakeOptions {
  role: NoiseRole;
  /** The 32-byte pre-shared key. */
  psk: Uint8Array;
  prologue: Uint8Array;
  /** 32 random bytes, the private half of this side's ephemeral key; drawn by the caller. */
  ephemeralPrivateKey: Uint8Array;
}

/**
 * One NNpsk0 handshake, as either side: two messages, then the transport ciphers. A message that
 * fails to read leaves the handshake failed for good.
 */
export class NoiseHandshake {
  readonly role: NoiseRole;
  private readonly _state = new SymmetricState(PROTOCOL_NAME);
  private readonly _psk: Uint8Array;
  private readonly _ephemeralPrivate: Uint8Array;
  private readonly _ephemeralPublic: Uint8Array;
  private _remoteEphemeral: Uint8Array | null = null;
  private _step = 0;
  private _failed = false;
  private _split = false;

  constructor({ role, psk, prologue, ephemeralPrivateKey }: NoiseHandshakeOptions) {
    if (psk.length !== KEY_LENGTH) throw new RangeError('the pre-shared key has 32 bytes');
    if (ephemeralPrivateKey.length !== KEY_LENGTH)
      throw new RangeError('an ephemeral private key has 32 bytes');
    this.role = role;
    this._psk = psk.slice();
    this._ephemeralPrivate = ephemeralPrivateKey.slice();
    this._ephemeralPublic = x25519.getPublicKey(this._ephemeralPrivate);
    this._state.mixHash(prologue);
  }

  get isComplete(): boolean {
    return this._step === MESSAGE_PATTERNS.length;
  }

  get handshakeHash(): Uint8Array {
    return this._state.handshakeHash;
  }

  private get _ourTurn(): boolean {
    return (this._step % 2 === 0) === (this.role === 'initiator');
  }

  private _checkUsable(writing: boolean): void {
    if (this._failed) throw new NoiseHandshakeError('the handshake has failed');
    if (this.isComplete) throw new NoiseHandshakeError('the handshake is complete');
    if (this._ourTurn !== writing)
      throw new NoiseHandshakeError(writing ? 'not our turn to write' : 'not our turn to read');
  }

  writeMessage(payload: Uint8Array = new Uint8Array(0)): Uint8Array {
    this._checkUsable(true);
    try {
      const parts: Uint8Array[] = [];
      for (const token of MESSAGE_PATTERNS[this._step]) {
        if (token === 'psk') {
          this._state.mixKeyAndHash(this._psk);
        } else if (token === 'e') {
          parts.push(this._ephemeralPublic);
          this._state.mixHash(this._ephemeralPublic);
          this._state.mixKey(this._ephemeralPublic);
        } else {
          this._mixSharedSecret();
        }
      }
      parts.push(this._state.encryptAndHash(payload));
      const message = concatBytes(...parts);
      if (message.length > MAX_MESSAGE_LENGTH)
        throw new NoiseHandshakeError('handshake message longer than 65535 bytes');
      this._step++;
      return message;
    } catch (error) {
      this._failed = true;
      throw error;
    }
  }

  /** Reads the peer's message and gives its payload; throws when it does not verify. */
  readMessage(message: Uint8Array): Uint8Array {
    this._checkUsable(false);
    try {
      if (message.length > MAX_MESSAGE_LENGTH)
        throw new NoiseHandshakeError('handshake message longer than 65535 bytes');
      let offset = 0;
      for (const token of MESSAGE_PATTERNS[this._step]) {
        if (token === 'psk') {
          this._state.mixKeyAndHash(this._psk);
        } else if (token === 'e') {
          if (message.length - offset < KEY_LENGTH)
            throw new NoiseHandshakeError('handshake message too short');
          const remote = message.slice(offset, offset + KEY_LENGTH);
          offset += KEY_LENGTH;
          this._remoteEphemeral = remote;
          this._state.mixHash(remote);
          this._state.mixKey(remote);
        } else {
          this._mixSharedSecret();
        }
      }
      const rest = message.subarray(offset);
      if (this._state.cipher.hasKey && rest.length < TAG_LENGTH)
        throw new NoiseHandshakeError('handshake message too short');
      const payload = this._state.decryptAndHash(rest);
      this._step++;
      return payload;
    } catch (error) {
      this._failed = true;
      if (error instanceof NoiseHandshakeError || error instanceof NoiseDecryptError) throw error;
      throw new NoiseHandshakeError('handshake message cannot be read');
    }
  }

  private _mixSharedSecret(): void {
    if (this._remoteEphemeral === null) throw new NoiseHandshakeError('no remote ephemeral key');
    let shared: Uint8Array;
    try {
      shared = x25519.getSharedSecret(this._ephemeralPrivate, this._remoteEphemeral);
    } catch {
      // A public key of small order (0, 1, p - 1, the two points of order 8, or any of them
      // written as u + p) gives the all-zero shared secret whatever our key, and noble's ladder
      // refuses a zero result (RFC 7748, section 6.1): such a key would fix the secret for both.
      throw new NoiseHandshakeError('the peer sent an unusable ephemeral key');
    }
    this._state.mixKey(shared);
  }

  /**
   * The transport ciphers, once both messages have passed; once only. The handshake's own key
   * material (the pre-shared key and the ephemeral private key) is wiped as they are made.
   */
  transport(): NoiseTransport {
    if (this._failed || !this.isComplete)
      throw new NoiseHandshakeError('the handshake is not complete');
    if (this._split) throw new NoiseHandshakeError('the transport ciphers were made already');
    this._split = true;
    const [initiatorToResponder, responderToInitiator] = this._state.split();
    this._psk.fill(0);
    this._ephemeralPrivate.fill(0);
    return this.role === 'initiator'
      ? new NoiseTransport(initiatorToResponder, responderToInitiator)
      : new NoiseTransport(responderToInitiator, initiatorToResponder);
  }
}
