import { hexToBytes } from '@noble/hashes/utils.js';

import {
  NoiseHandshake,
  PROTOCOL_NAME,
  type NoiseRole,
} from '../../../src/link/noise/noise_handshake';
import fixture from '../../fixtures/noise_nnpsk0_vectors.json';

interface Vector {
  protocol_name: string;
  init_prologue: string;
  init_psks: string[];
  init_ephemeral: string;
  resp_prologue: string;
  resp_psks: string[];
  resp_ephemeral: string;
  handshake_hash: string;
  messages: { payload: string; ciphertext: string }[];
}

const vectors = (fixture.vectors as Vector[]).filter((v) => v.protocol_name === PROTOCOL_NAME);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

function side(vector: Vector, role: NoiseRole): NoiseHandshake {
  const initiator = role === 'initiator';
  return new NoiseHandshake({
    role,
    psk: hexToBytes(initiator ? vector.init_psks[0] : vector.resp_psks[0]),
    prologue: hexToBytes(initiator ? vector.init_prologue : vector.resp_prologue),
    ephemeralPrivateKey: hexToBytes(initiator ? vector.init_ephemeral : vector.resp_ephemeral),
  });
}

test('the fixture holds vectors for this protocol', () => {
  expect(vectors.length).toBeGreaterThan(0);
});

describe.each(vectors.map((v, i) => [i, v] as const))('published vector %i', (_i, vector) => {
  test.each<NoiseRole>(['initiator', 'responder'])(
    'as the %s: every message written byte for byte, every one read back',
    (role) => {
      const handshake = side(vector, role);
      const writes = (index: number) => (index % 2 === 0) === (role === 'initiator');
      const [first, second, ...transportMessages] = vector.messages;
      for (const [index, message] of [first, second].entries()) {
        if (writes(index)) {
          expect(hex(handshake.writeMessage(hexToBytes(message.payload)))).toBe(message.ciphertext);
        } else {
          expect(hex(handshake.readMessage(hexToBytes(message.ciphertext)))).toBe(message.payload);
        }
      }
      expect(handshake.isComplete).toBe(true);
      expect(hex(handshake.handshakeHash)).toBe(vector.handshake_hash);

      const transport = handshake.transport();
      for (const [offset, message] of transportMessages.entries()) {
        if (writes(offset + 2)) {
          expect(hex(transport.encrypt(hexToBytes(message.payload)))).toBe(message.ciphertext);
        } else {
          expect(hex(transport.decrypt(hexToBytes(message.ciphertext)))).toBe(message.payload);
        }
      }
    },
  );
});
