/**
 * The one place koffi is loaded, so a bundled companion can change how its native binary is
 * found. Null where koffi or its binary for this system cannot load: the callers then fall back
 * to a typing tool.
 */
import type * as Koffi from 'koffi';

export type Ffi = typeof Koffi;

let loaded: Ffi | null | undefined;

export function loadFfi(): Ffi | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('koffi') as Ffi;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}
