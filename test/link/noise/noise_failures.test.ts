/*
 * Exercises the sealed link's handshake, transport and cipher, mostly by feeding them input they
 * must refuse. The handshake has two messages in a fixed order: the phone writes, the desktop
 * reads and answers, the phone reads, and then each side can take its transport once. Helpers
 * build a pair of handshakes or a finished pair of transports from one token, and tests then
 * alter, replay or reorder messages. Node's own ChaCha20-Poly1305 and HKDF serve as an independent
 * reference for the cipher's nonce layout and the key derivation.
 */
import { createCipheriv, hkdfSync, randomBytes } from 'crypto';

import {
  CipherState,
  MAX_PLAINTEXT_LENGTH,
  NoiseDecryptError,
} from '../../../src/link/noise/cipher_state';
import { NoiseHandshake, NoiseHandshakeError } from '../../../src/link/noise/noise_handshake';
import { linkHandshake, pairingPsk, PSK_LABEL } from '../../../src/link/noise/pairing_psk';
import type { NoiseTransport } from '../../../src/link/noise/noise_transport';

const random = (length: number) => new Uint8Array(randomBytes(length));
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const text = (data: Uint8Array) => Buffer.from(data).toString('utf8');

/**
 * Changes the lowest bit of one byte in a copy. The original stays intact, which lets a test show
 * that the good message still opens after the bad one was refused.
 */
function flipped(message: Uint8Array, index: number): Uint8Array {
  const copy = message.slice();
  copy[index] ^= 0x01;
  return copy;
}

/**
 * The desktop's token defaults to the phone's, so handshakePair('x') gives two sides that match,
 * and two different arguments give a pair that must fail.
 */
function handshakePair(phoneToken = 'tok-3f9a', desktopToken = phoneToken) {
  return {
    phone: linkHandshake('initiator', phoneToken, random),
    desktop: linkHandshake('responder', desktopToken, random),
  };
}

/**
 * The order matters: each side must read the other's message before it may go on, and a transport
 * asked for before both messages are through is refused.
 */
function sessions(): { phone: NoiseTransport; desktop: NoiseTransport } {
  const { phone, desktop } = handshakePair();
  desktop.readMessage(phone.writeMessage());
  phone.readMessage(desktop.writeMessage());
  return { phone: phone.transport(), desktop: desktop.transport() };
}

describe('the handshake', () => {
  test('two sides with one token agree on the hash and talk both ways', () => {
    const { phone, desktop } = handshakePair();
    const first = phone.writeMessage();
    // 48 bytes are the 32-byte ephemeral key and a 16-byte tag over an empty payload.
    expect(first).toHaveLength(48);
    desktop.readMessage(first);
    phone.readMessage(desktop.writeMessage());
    expect(phone.handshakeHash).toEqual(desktop.handshakeHash);
    const a = phone.transport();
    const b = desktop.transport();
    expect(text(b.decrypt(a.encrypt(bytes('{"type":"scan"}'))))).toBe('{"type":"scan"}');
    expect(text(a.decrypt(b.encrypt(bytes('{"type":"ok"}'))))).toBe('{"type":"ok"}');
  });

  test.each([
    ['another token', 'tok-3f9b'],
    ['the token with a blank after it', 'tok-3f9a '],
    ['the empty token', ''],
  ])('the desktop cannot read the first message made with %s', (_name, token) => {
    const { phone, desktop } = handshakePair(token, 'tok-3f9a');
    // The wrong key already shows at the first message, through its tag, so the desktop sends
    // nothing to a phone with another token. The next line checks that it cannot be made to answer
    // after that failure.
    expect(() => desktop.readMessage(phone.writeMessage())).toThrow(NoiseDecryptError);
    expect(() => desktop.writeMessage()).toThrow(NoiseHandshakeError);
  });

  // The indexes are the first and last byte of each part: 0 and 31 of the key, 32 and 47 of the
  // tag.
  test.each([0, 31, 32, 47])('a flipped byte %i of the first message is refused', (index) => {
    const { phone, desktop } = handshakePair();
    expect(() => desktop.readMessage(flipped(phone.writeMessage(), index))).toThrow();
  });

  test.each([0, 31, 32, 47])('a flipped byte %i of the answer is refused', (index) => {
    const { phone, desktop } = handshakePair();
    desktop.readMessage(phone.writeMessage());
    expect(() => phone.readMessage(flipped(desktop.writeMessage(), index))).toThrow();
    // A refused answer must not leave a usable session behind on the phone.
    expect(() => phone.transport()).toThrow(NoiseHandshakeError);
  });

  test.each([
    ['empty', 0],
    ['the key only', 32],
    ['one byte short', 47],
  ])('a first message cut to %s is refused', (_name, length) => {
    const { phone, desktop } = handshakePair();
    expect(() => desktop.readMessage(phone.writeMessage().slice(0, length))).toThrow();
  });

  test('an answer with an all-zero ephemeral key is refused', () => {
    const { phone, desktop } = handshakePair();
    desktop.readMessage(phone.writeMessage());
    const answer = desktop.writeMessage();
    answer.fill(0, 0, 32);
    expect(() => phone.readMessage(answer)).toThrow(NoiseHandshakeError);
  });

  test('messages out of turn, and the transport before the end, are refused', () => {
    const { phone, desktop } = handshakePair();
    expect(() => desktop.writeMessage()).toThrow('not our turn to write');
    // The message has the right length of 48 bytes, so what is refused is the turn and not the
    // size.
    expect(() => phone.readMessage(new Uint8Array(48))).toThrow('not our turn to read');
    expect(() => phone.transport()).toThrow('not complete');
    desktop.readMessage(phone.writeMessage());
    phone.readMessage(desktop.writeMessage());
    expect(() => phone.writeMessage()).toThrow('complete');
  });

  test('the first message of a recorded handshake gives a second desktop keys the phone never had', () => {
    const { phone, desktop } = handshakePair();
    const first = phone.writeMessage();
    desktop.readMessage(first);
    phone.readMessage(desktop.writeMessage());
    const phoneSession = phone.transport();
    const recordedLine = phoneSession.encrypt(bytes('{"type":"scan","data":"A"}'));

    const replayed = linkHandshake('responder', 'tok-3f9a', random);
    // The recorded message is accepted, since the token matches and nothing in it names a
    // particular desktop. The protection comes from the fresh ephemeral key the second desktop
    // draws for its answer: its transport keys differ from the first session's, so the recorded
    // line does not open.
    replayed.readMessage(first);
    replayed.writeMessage();
    expect(() => replayed.transport().decrypt(recordedLine)).toThrow(NoiseDecryptError);
  });

  test('the ephemeral key comes from the random source given, 32 bytes of it', () => {
    const drawn: number[] = [];
    // A fixed source makes the key repeatable and notes each request, so two handshakes give equal
    // first messages and two draws of 32 bytes. A source that returns 31 bytes is refused on
    // construction, before any message is written.
    const source = (length: number) => {
      drawn.push(length);
      return new Uint8Array(length).fill(7);
    };
    const a = linkHandshake('initiator', 't', source).writeMessage();
    const b = linkHandshake('initiator', 't', source).writeMessage();
    expect(drawn).toEqual([32, 32]);
    expect(a).toEqual(b);
    expect(() => linkHandshake('initiator', 't', () => new Uint8Array(31))).toThrow(RangeError);
  });
});

describe('the transport', () => {
  test('a replayed, a reordered, a cut or a flipped message is refused, and nothing after it', () => {
    const cases: [string, (sent: Uint8Array[]) => Uint8Array[]][] = [
      ['replayed', (sent) => [sent[0], sent[0]]],
      ['reordered', (sent) => [sent[1], sent[0]]],
      ['cut', (sent) => [sent[0].slice(0, sent[0].length - 1)]],
      ['flipped', (sent) => [flipped(sent[0], 3)]],
      ['shorter than a tag', () => [new Uint8Array(15)]],
    ];
    for (const [name, arrange] of cases) {
      const { phone, desktop } = sessions();
      const sent = [phone.encrypt(bytes('one')), phone.encrypt(bytes('two'))];
      const arranged = arrange(sent);
      const read: string[] = [];
      let failed = false;
      // The second message is tried once more after the arranged ones. In the replayed case its
      // counter would still fit, because a failed decryption does not advance the cipher, so only
      // the transport's broken state keeps "two" from being read.
      for (const message of [...arranged, sent[1]]) {
        try {
          read.push(text(desktop.decrypt(message)));
        } catch (error) {
          expect(error).toBeInstanceOf(NoiseDecryptError);
          failed = true;
        }
      }
      expect({ name, failed, broken: desktop.isBroken }).toEqual({
        name,
        failed: true,
        broken: true,
      });
      // Whatever came before the bad message is all that was taken.
      expect(read.length).toBeLessThanOrEqual(1);
      if (read.length === 1) expect(read).toEqual(['one']);
    }
  });

  test('plaintexts up to 65519 bytes fit one message, one byte more does not', () => {
    const { phone, desktop } = sessions();
    const largest = new Uint8Array(MAX_PLAINTEXT_LENGTH).fill(0x41);
    const message = phone.encrypt(largest);
    // 65519 bytes of text and the 16-byte tag make 65535, the largest Noise message. One byte more
    // is refused on both sides, as a RangeError when sending and as a failed decryption when
    // receiving.
    expect(message).toHaveLength(65535);
    expect(desktop.decrypt(message)).toEqual(largest);
    expect(() => phone.encrypt(new Uint8Array(MAX_PLAINTEXT_LENGTH + 1))).toThrow(RangeError);
    expect(() => desktop.decrypt(new Uint8Array(65536))).toThrow(NoiseDecryptError);
  });
});

describe('the cipher state', () => {
  // The values cross the places where a counter can go wrong: the carry from 255 to 256, a value
  // above 32 bits, and one with the top bit set, which signed 64-bit handling would turn negative.
  test.each([0n, 1n, 255n, 256n, (1n << 32n) + 5n, (1n << 63n) + 9n])(
    'nonce %s is the 64-bit little-endian counter after 32 zero bits',
    (counter) => {
      const key = random(32);
      const plaintext = bytes('scan');
      const cipher = new CipherState(key);
      cipher.setNonce(counter);
      const nonce = Buffer.alloc(12);
      // Offset 4 leaves the first four of the twelve bytes zero. Counter 256, for example, puts a
      // 1 in byte 5.
      nonce.writeBigUInt64LE(counter, 4);
      const node = createCipheriv('chacha20-poly1305', key, nonce, { authTagLength: 16 });
      const expected = Buffer.concat([node.update(plaintext), node.final(), node.getAuthTag()]);
      expect(Buffer.from(cipher.encryptWithAd(new Uint8Array(0), plaintext))).toEqual(expected);
      expect(cipher.nonce).toBe(counter + 1n);
    },
  );

  test('the last nonce, 2^64 - 1, is never used', () => {
    const cipher = new CipherState(random(32));
    // Starts at the last usable counter. The first encryption uses 2^64 - 2 and moves on to the
    // reserved value, so the second one must throw instead of wrapping to 0 and repeating a nonce.
    cipher.setNonce((1n << 64n) - 2n);
    cipher.encryptWithAd(new Uint8Array(0), bytes('last'));
    expect(() => cipher.encryptWithAd(new Uint8Array(0), bytes('one too many'))).toThrow(
      RangeError,
    );
  });

  test('a failed decryption leaves the counter where it was', () => {
    const key = random(32);
    const sender = new CipherState(key);
    const receiver = new CipherState(key);
    const good = sender.encryptWithAd(new Uint8Array(0), bytes('a'));
    expect(() => receiver.decryptWithAd(new Uint8Array(0), flipped(good, 0))).toThrow(
      NoiseDecryptError,
    );
    // Had the counter moved, the good message, sealed under nonce 0, would no longer open on the
    // next line.
    expect(receiver.nonce).toBe(0n);
    expect(text(receiver.decryptWithAd(new Uint8Array(0), good))).toBe('a');
  });
});

describe('the pre-shared key of a pairing', () => {
  test.each(['tok-3f9a', 'جهاز-١', '', 'a'.repeat(300)])(
    'is HKDF-SHA256 of the token %p with our label',
    (token) => {
      // The token is the input key material, the salt is empty and the label goes in as the info.
      // hkdfSync returns an ArrayBuffer, hence the Buffer wrapping before the comparison.
      const expected = hkdfSync(
        'sha256',
        Buffer.from(token, 'utf8'),
        Buffer.alloc(0),
        PSK_LABEL,
        32,
      );
      expect(Buffer.from(pairingPsk(token))).toEqual(Buffer.from(expected));
    },
  );

  test('two tokens give two keys', () => {
    expect(pairingPsk('tok-3f9a')).not.toEqual(pairingPsk('tok-3f9b'));
  });
});

test('a handshake needs a 32-byte key and a 32-byte ephemeral key', () => {
  const options = { role: 'initiator' as const, prologue: new Uint8Array(0) };
  expect(
    () => new NoiseHandshake({ ...options, psk: random(31), ephemeralPrivateKey: random(32) }),
  ).toThrow(RangeError);
  expect(
    () => new NoiseHandshake({ ...options, psk: random(32), ephemeralPrivateKey: random(33) }),
  ).toThrow(RangeError);
});

describe('hygiene', () => {
  test('the transport ciphers are made once, and the key material is gone after it', () => {
    const { phone, desktop } = handshakePair();
    desktop.readMessage(phone.writeMessage());
    phone.readMessage(desktop.writeMessage());
    const transport = phone.transport();
    expect(() => phone.transport()).toThrow(
      new NoiseHandshakeError('the transport ciphers were made already'),
    );
    // The cast reaches private fields by name, so renaming them breaks this test. The arrays must
    // stay in place and be overwritten with zeros; dropping the references would leave the old
    // bytes in memory until they are collected.
    const held = phone as unknown as { _psk: Uint8Array; _ephemeralPrivate: Uint8Array };
    expect(held._psk.every((byte) => byte === 0)).toBe(true);
    expect(held._ephemeralPrivate.every((byte) => byte === 0)).toBe(true);
    // The ciphers made still work.
    expect(text(desktop.transport().decrypt(transport.encrypt(bytes('after'))))).toBe('after');
  });

  // Going back would reuse a nonce under the same key, which breaks ChaCha20-Poly1305. Setting the
  // present value again is allowed.
  test("a cipher's counter only moves forward", () => {
    const cipher = new CipherState(random(32));
    cipher.setNonce(5n);
    expect(() => cipher.setNonce(4n)).toThrow(RangeError);
    cipher.setNonce(5n);
    expect(cipher.nonce).toBe(5n);
  });

  // Points of small order, and such points written as u + p: each gives the all-zero secret.
  const P = (1n << 255n) - 19n;
  const ORDER_8 = [
    325606250916557431795983626356110631294008115727848805560023387167927233504n,
    39382357235489614581723060781553021112529911719440698176882885853963445705823n,
  ];
  // X25519 keys are little-endian: byte i holds bits 8i to 8i + 7. P therefore starts with 0xed
  // and ends with 0x7f.
  const littleEndian = (n: bigint) => {
    const out = new Uint8Array(32);
    for (let i = 0; i < 32; i++) out[i] = Number((n >> BigInt(8 * i)) & 0xffn);
    return out;
  };
  test.each([
    ['0', 0n],
    ['1', 1n],
    ['p - 1', P - 1n],
    ['of order 8', ORDER_8[0]],
    ['the other of order 8', ORDER_8[1]],
    ['p (0 written as u + p)', P],
    ['p + 1 (1 written as u + p)', P + 1n],
  ])('a desktop answer whose key is %s fails the handshake', (_name, u) => {
    const { phone, desktop } = handshakePair();
    desktop.readMessage(phone.writeMessage());
    // Called for its effect alone; the answer made below takes the place of the real one.
    desktop.writeMessage();
    const answer = new Uint8Array(48);
    // The key fills the first 32 bytes and the 16 tag bytes stay zero. The exact message expected
    // next shows that the key was refused for itself, and not through a tag that does not match.
    answer.set(littleEndian(u));
    expect(() => phone.readMessage(answer)).toThrow(
      new NoiseHandshakeError('the peer sent an unusable ephemeral key'),
    );
    expect(() => phone.transport()).toThrow(NoiseHandshakeError);
  });

  // The token's key is the same on both sides, so the prologue is the one thing that differs. It
  // goes into the handshake hash, which the tag covers.
  test('a handshake under another prologue does not verify', () => {
    const psk = pairingPsk('tok-3f9a');
    const side = (role: 'initiator' | 'responder', prologue: string) =>
      new NoiseHandshake({ role, psk, prologue: bytes(prologue), ephemeralPrivateKey: random(32) });
    const phone = side('initiator', 'tallyra sealed link 1');
    const desktop = side('responder', 'tallyra sealed link 2');
    expect(() => desktop.readMessage(phone.writeMessage())).toThrow(NoiseDecryptError);
  });

  test('a line fed back to its own sender does not open', () => {
    const { phone, desktop } = sessions();
    // Each direction has its own cipher, so a line reflected to the phone meets the key meant for
    // the desktop's lines.
    const line = phone.encrypt(bytes('{"type":"phone"}'));
    expect(() => phone.decrypt(line)).toThrow(NoiseDecryptError);
    // The other side still reads it: it was the sender's own cipher that refused it.
    expect(text(desktop.decrypt(line))).toBe('{"type":"phone"}');
  });
});
