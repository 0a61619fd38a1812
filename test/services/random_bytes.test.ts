import { randomFillSync } from 'crypto';

import { deviceRandomBytes } from '../../src/services/random_bytes';

const mockFill = jest.fn((array: Uint8Array) => randomFillSync(array));

// The library runs as it is; only its native module is replaced, by node's strong source.
jest.mock('../../node_modules/expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: { getRandomValues: (array: Uint8Array) => mockFill(array) },
}));

describe('deviceRandomBytes', () => {
  test('gives the bytes the native source filled in, as many as asked for', () => {
    const bytes = deviceRandomBytes(16);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(16);
    expect(mockFill).toHaveBeenCalledTimes(1);
    expect(mockFill.mock.calls[0][0]).toBe(bytes);
    expect(deviceRandomBytes(16)).not.toEqual(bytes);
  });
});
