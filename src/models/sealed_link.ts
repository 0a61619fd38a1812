import { utf8ToBytes } from '@noble/hashes/utils.js';

import { decodeBase64, encodeBase64 } from './base64';
import {
  isJsonObject,
  jsonValueToText,
  quoteJsonString,
  tryParseJson,
  type JsonObject,
} from './json_codec';
import { MAX_MESSAGE_LENGTH, MAX_PLAINTEXT_LENGTH } from './noise/cipher_state';
import type { NoiseTransport } from './noise/transport';

/** The "v" of the hello line that opens a sealed link. */
export const SEALED_HELLO_VERSION = 2;

const SEALED_HEAD = '{"type":"sealed","box":"';
const SEALED_TAIL = '"}';

/** The longest sealed line, line feed not counted: one 65535-byte Noise message in base64. */
export const MAX_SEALED_LINE_LENGTH =
  SEALED_HEAD.length + Math.ceil(MAX_MESSAGE_LENGTH / 3) * 4 + SEALED_TAIL.length;

/** The phone's first line of a sealed link: handshake message 1, no token. No line feed. */
export function sealedHelloLine(message: Uint8Array): string {
  return `{"type":"hello","v":${SEALED_HELLO_VERSION},"noise":${quoteJsonString(encodeBase64(message))}}`;
}

/** The desktop's answer to a sealed hello: handshake message 2. No line feed. */
export function noiseLine(message: Uint8Array): string {
  return `{"type":"noise","noise":${quoteJsonString(encodeBase64(message))}}`;
}

/** A line that asks for the sealed link: a hello whose "v" is the number 2. */
export function isSealedHello(message: JsonObject): boolean {
  const version = message['v'];
  return (
    message['type'] === 'hello' &&
    typeof version !== 'string' &&
    jsonValueToText(version) === String(SEALED_HELLO_VERSION)
  );
}

/** The handshake message of a sealed hello or a noise line, or null when it holds none. */
export function readNoiseMessage(message: JsonObject): Uint8Array | null {
  const text = message['noise'];
  if (typeof text !== 'string') return null;
  const bytes = decodeBase64(text);
  return bytes === null || bytes.length > MAX_MESSAGE_LENGTH ? null : bytes;
}

/** A line that does not open: not a sealed line, or one that fails its check. */
export class SealedLineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SealedLineError';
  }
}

/**
 * Both directions of an established sealed link. `seal` wraps one ordinary line (without its
 * line feed) in a sealed line; `open` gives back the bytes of the line a sealed line carries, and
 * throws for anything else. After one failure every later line fails too: a link that has seen a
 * tampered, replayed, reordered or cut line is to be closed.
 */
export class SealedSession {
  constructor(private readonly _transport: NoiseTransport) {}

  /** Whether `line`'s UTF-8 bytes fit one sealed line. */
  static fits(line: string): boolean {
    return utf8ToBytes(line).length <= MAX_PLAINTEXT_LENGTH;
  }

  seal(line: string): string {
    const box = encodeBase64(this._transport.encrypt(utf8ToBytes(line)));
    return SEALED_HEAD + box + SEALED_TAIL;
  }

  open(line: string): Uint8Array {
    if (this._transport.isBroken) throw new SealedLineError('the link has failed');
    try {
      if (line.length > MAX_SEALED_LINE_LENGTH) throw new SealedLineError('sealed line too long');
      const message = tryParseJson(line);
      if (!isJsonObject(message) || message['type'] !== 'sealed')
        throw new SealedLineError('not a sealed line');
      const box = message['box'];
      const bytes = typeof box === 'string' ? decodeBase64(box) : null;
      if (bytes === null) throw new SealedLineError('a sealed line without a box');
      return this._transport.decrypt(bytes);
    } catch (error) {
      this._transport.markBroken();
      if (error instanceof SealedLineError) throw error;
      throw new SealedLineError('a sealed line that does not verify');
    }
  }
}
