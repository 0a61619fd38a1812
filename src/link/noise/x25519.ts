import { pow } from '@noble/curves/abstract/modular.js';
import { montgomery } from '@noble/curves/abstract/montgomery.js';

const P = (1n << 255n) - 19n;

/**
 * X25519 (RFC 7748) from noble's Montgomery ladder alone. The library's ready-made x25519 comes
 * with its whole Edwards curve (signatures, hashing to the curve, threshold schemes), some 115 KB
 * of Hermes bytecode the link does not use; this one gives the same results (checked by the
 * RFC 7748 and Noise test vectors), with a slower public-key step that the handshake does once.
 */
export const x25519 = montgomery({
  P,
  type: 'x25519',
  powPminus2: (x) => pow(x, P - 2n, P),
  adjustScalarBytes: (bytes) => {
    const clamped = Uint8Array.from(bytes);
    clamped[0] &= 248;
    clamped[31] &= 127;
    clamped[31] |= 64;
    return clamped;
  },
});
