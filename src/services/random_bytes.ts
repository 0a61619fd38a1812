import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from '../models/scan_id';

/** The device's cryptographically strong random source. */
export const deviceRandomBytes: RandomBytes = (count) => getRandomBytes(count);
