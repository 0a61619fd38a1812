import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

/** The FFI library through which typing calls the system's own input functions in-process. */
export type NativeFfi = typeof import('koffi');

/** The key of koffi's native module among a single executable's assets. */
export const KOFFI_ASSET = 'koffi.node';

/** Folders of private copies of the native module start with this, in the temporary folder. */
export const COPY_PREFIX = 'tallyra-ffi-';

interface SeaApi {
  isSea(): boolean;
  getRawAsset(key: string): string | ArrayBuffer;
}

function seaApi(): SeaApi | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('node:sea') as SeaApi;
  } catch {
    return null;
  }
}

/**
 * Removes the copies earlier runs left. Windows keeps a loaded module's file locked, so a run
 * cannot delete its own copy; a copy another running companion still holds stays.
 */
export function clearOldCopies(folder: string = os.tmpdir()): void {
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(COPY_PREFIX)) continue;
    try {
      fs.rmSync(path.join(folder, name), { recursive: true, force: true });
    } catch {
      // In use by another companion.
    }
  }
}

/**
 * Loads the native module carried inside a single executable: its own `require` loads built-in
 * modules only, so the asset is written to a private folder and opened from there.
 */
export function loadFromAsset(
  asset: ArrayBuffer,
  platform: NodeJS.Platform = process.platform,
  folder: string = os.tmpdir(),
): NativeFfi {
  if (platform === 'win32') clearOldCopies(folder);
  const copyFolder = fs.mkdtempSync(path.join(folder, COPY_PREFIX));
  const file = path.join(copyFolder, KOFFI_ASSET);
  try {
    fs.writeFileSync(file, new Uint8Array(asset), { mode: 0o700 });
    const module = { exports: {} as NativeFfi };
    process.dlopen(module, file);
    return module.exports;
  } finally {
    // Once loaded the file is no longer needed, except on Windows, which keeps it locked.
    if (platform !== 'win32') fs.rmSync(copyFolder, { recursive: true, force: true });
  }
}

let loaded: NativeFfi | null | undefined;

/**
 * koffi, from the single executable's asset or from node_modules, or null where it cannot be
 * had (a bundled file run without its package); typing then uses the system's tools instead.
 * Loaded once, on first use.
 */
export function loadNativeFfi(): NativeFfi | null {
  if (loaded !== undefined) return loaded;
  loaded = null;
  const sea = seaApi();
  try {
    if (sea?.isSea()) {
      const asset = sea.getRawAsset(KOFFI_ASSET);
      if (typeof asset !== 'string') loaded = loadFromAsset(asset);
    } else {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('koffi') as NativeFfi;
    }
  } catch {
    loaded = null;
  }
  return loaded;
}
