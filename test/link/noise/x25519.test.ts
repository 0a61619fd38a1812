import { createPrivateKey, createPublicKey, diffieHellman, randomBytes } from 'crypto';

import { x25519 } from '../../../src/link/noise/x25519';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));

// RFC 7748, section 6.1.
const ALICE = '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a';
const ALICE_PUBLIC = '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a';
const BOB = '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb';
const BOB_PUBLIC = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';
const SHARED = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';

test('the RFC 7748 key agreement', () => {
  expect(hex(x25519.getPublicKey(bytes(ALICE)))).toBe(ALICE_PUBLIC);
  expect(hex(x25519.getPublicKey(bytes(BOB)))).toBe(BOB_PUBLIC);
  expect(hex(x25519.getSharedSecret(bytes(ALICE), bytes(BOB_PUBLIC)))).toBe(SHARED);
  expect(hex(x25519.getSharedSecret(bytes(BOB), bytes(ALICE_PUBLIC)))).toBe(SHARED);
});

// Node's own X25519 (OpenSSL) as the second opinion, on keys of its PKCS#8 and SPKI forms.
const PKCS8_HEAD = Buffer.from('302e020100300506032b656e04220420', 'hex');
const SPKI_HEAD = Buffer.from('302a300506032b656e032100', 'hex');

test('agrees with node on 20 random key pairs, the private key left unclamped', () => {
  for (let i = 0; i < 20; i++) {
    const ours = new Uint8Array(randomBytes(32));
    const theirs = new Uint8Array(randomBytes(32));
    const privateKey = (key: Uint8Array) =>
      createPrivateKey({ key: Buffer.concat([PKCS8_HEAD, key]), format: 'der', type: 'pkcs8' });
    const publicKey = (key: Uint8Array) =>
      createPublicKey({ key: Buffer.concat([SPKI_HEAD, key]), format: 'der', type: 'spki' });
    const theirPublic = x25519.getPublicKey(theirs);
    const nodePublic = createPublicKey(privateKey(theirs))
      .export({ format: 'der', type: 'spki' })
      .subarray(SPKI_HEAD.length);
    expect(hex(theirPublic)).toBe(nodePublic.toString('hex'));
    const shared = diffieHellman({
      privateKey: privateKey(ours),
      publicKey: publicKey(theirPublic),
    });
    expect(hex(x25519.getSharedSecret(ours, theirPublic))).toBe(shared.toString('hex'));
  }
});

test('a low-order public key is refused', () => {
  expect(() =>
    x25519.getSharedSecret(new Uint8Array(randomBytes(32)), new Uint8Array(32)),
  ).toThrow();
});

test('the private key given is not changed by clamping', () => {
  const key = new Uint8Array(32).fill(0xff);
  x25519.getPublicKey(key);
  expect(key).toEqual(new Uint8Array(32).fill(0xff));
});
