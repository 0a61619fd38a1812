import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from '../models/noise/pairing_psk';

/** The system's cryptographic random source, for the link's ephemeral keys. */
export const deviceRandomBytes: RandomBytes = (length) => getRandomBytes(length);
