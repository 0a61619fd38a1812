import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import { KOFFI_ASSET } from '../../desktop/typing/native_ffi';

interface Postject {
  inject(
    file: string,
    resourceName: string,
    resource: Buffer,
    options: { sentinelFuse: string; overwrite?: boolean },
  ): Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const postject = require('postject') as Postject;

const SENTINEL_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';

export interface ExecutableInputs {
  /** The CommonJS bundle that the executable runs. */
  main: string;
  /** A runnable Node binary of the same version as `nodeBinary`, which writes the blob. */
  blobMaker: string;
  /** The Node binary that becomes the executable. */
  nodeBinary: string;
  /** koffi's native module for the executable's system. */
  koffiModule: string;
  /** Scratch folder. */
  work: string;
}

/**
 * Makes a single executable: a copy of a Node binary with the program injected as a blob. The
 * blob holds no snapshot and no code cache, which would tie it to the system that wrote it, so one
 * Linux Node of the same version writes the blobs for both systems.
 */
export async function buildExecutable(inputs: ExecutableInputs, outFile: string): Promise<void> {
  fs.mkdirSync(inputs.work, { recursive: true });
  const config = path.join(inputs.work, 'sea-config.json');
  const blob = path.join(inputs.work, 'sea.blob');
  fs.writeFileSync(
    config,
    JSON.stringify({
      main: inputs.main,
      output: blob,
      disableExperimentalSEAWarning: true,
      useSnapshot: false,
      useCodeCache: false,
      assets: { [KOFFI_ASSET]: inputs.koffiModule },
    }),
  );
  const made = spawnSync(inputs.blobMaker, ['--experimental-sea-config', config], {
    cwd: inputs.work,
    encoding: 'utf8',
  });
  if (made.status !== 0) {
    throw new Error(`the blob for ${outFile} was not written: ${made.stderr || made.error}`);
  }
  fs.rmSync(outFile, { force: true });
  fs.copyFileSync(inputs.nodeBinary, outFile);
  fs.chmodSync(outFile, 0o755);
  // postject's warnings are noise here: on ELF "Can't find string offset for section name";
  // on the .exe "The signature seems corrupted!", since injecting breaks Node's signature.
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    await postject.inject(outFile, 'NODE_SEA_BLOB', fs.readFileSync(blob), {
      sentinelFuse: SENTINEL_FUSE,
    });
  } finally {
    console.warn = warn;
  }
}
