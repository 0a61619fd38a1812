import {
  MAX_MESSAGE_LENGTH,
  MAX_PLAINTEXT_LENGTH,
  NoiseDecryptError,
  type CipherState,
} from './cipher_state';

const NO_AD = new Uint8Array(0);

/**
 * The two ciphers of an established session. Messages must be read in the order they were sent;
 * once one fails, the session reads nothing more, so nothing after a tampered, replayed,
 * reordered or cut message can ever be taken.
 */
export class NoiseTransport {
  private _broken = false;

  constructor(
    private readonly _send: CipherState,
    private readonly _receive: CipherState,
  ) {}

  get isBroken(): boolean {
    return this._broken;
  }

  /** Stops all reading, as after a failed message; for callers that refuse a line themselves. */
  markBroken(): void {
    this._broken = true;
  }

  /** Counters of the next message each way, for tests. */
  get nonces(): { send: bigint; receive: bigint } {
    return { send: this._send.nonce, receive: this._receive.nonce };
  }

  encrypt(plaintext: Uint8Array): Uint8Array {
    if (plaintext.length > MAX_PLAINTEXT_LENGTH)
      throw new RangeError(`plaintext longer than ${MAX_PLAINTEXT_LENGTH} bytes`);
    return this._send.encryptWithAd(NO_AD, plaintext);
  }

  decrypt(message: Uint8Array): Uint8Array {
    if (this._broken) throw new NoiseDecryptError('the session has failed');
    try {
      if (message.length > MAX_MESSAGE_LENGTH)
        throw new NoiseDecryptError('message longer than 65535 bytes');
      return this._receive.decryptWithAd(NO_AD, message);
    } catch (error) {
      this._broken = true;
      throw error;
    }
  }
}
