import { getRandomValues } from 'expo-crypto';

import type { RandomBytes } from '../models/scan_id';

/**
 * The device's cryptographically strong random source. Filled by the native module always:
 * the library's byte-array helper falls back to Math.random in development builds without the
 * synchronous bridge, which would make ids that can repeat.
 */
export const deviceRandomBytes: RandomBytes = (count) => getRandomValues(new Uint8Array(count));
