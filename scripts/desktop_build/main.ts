/**
 * npm run desktop:build [-- [--out DIR] [--no-executables]]
 *
 * Writes the companion as a user installs it into dist/desktop/: tallyra-desktop.mjs (one file,
 * for any supported Node.js), tallyra-desktop-<version>.tgz (the npm package) and the single
 * executables tallyra-desktop-linux-x64 and tallyra-desktop-win-x64.exe, which need no Node.js.
 * The executables are made on Linux x64 only, from Node binaries fetched once into a cache
 * folder. Prints each file's size. The page's browser script is bundled first
 * (desktop/page/page_client_bundle.ts, as `npm run page:client` writes it).
 */
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { parseArgs } from 'util';

import { bundleCompanion } from './bundle';
import {
  buildCache,
  EXECUTABLE_NODE_VERSION,
  koffiNativeModule,
  nodeBinary,
  strippedLinuxBinary,
  type Target,
} from './node_binaries';
import { packCompanion } from './npm_package';
import { buildExecutable } from './single_executable';
import { CLIENT_MODULE, writePageClientModule } from '../page_client/bundle';
import { findInPath } from '../../desktop/typing/choose_typist';

const projectRoot = path.resolve(__dirname, '..', '..');

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
}

const EXECUTABLES: Record<Target, string> = {
  'linux-x64': 'tallyra-desktop-linux-x64',
  'win-x64': 'tallyra-desktop-win-x64.exe',
};

function sizeLine(file: string): string {
  const bytes = fs.statSync(file).size;
  const shown =
    bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(1)} MB` : `${(bytes / 1000).toFixed(0)} KB`;
  return `  ${path.basename(file).padEnd(36)} ${shown.padStart(9)}  (${bytes} bytes)`;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { out: { type: 'string' }, 'no-executables': { type: 'boolean' } },
  });
  const outDir = path.resolve(values.out ?? path.join(projectRoot, 'dist', 'desktop'));
  const rootPackage = readJson(path.join(projectRoot, 'package.json'));
  const version = String(rootPackage.version);
  const supportedNode = (rootPackage.engines as { node: string }).node;
  const koffiVersion = String(
    readJson(path.join(projectRoot, 'node_modules', 'koffi', 'package.json')).version,
  );
  fs.mkdirSync(outDir, { recursive: true });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tallyra-build-'));
  const written: string[] = [];
  const notes: string[] = [];
  try {
    // The page's browser script goes in as the client code is now, written or not.
    if (await writePageClientModule(projectRoot))
      notes.push(`The page's script was not the client code's: wrote ${CLIENT_MODULE} anew.`);
    const bundle = path.join(outDir, 'tallyra-desktop.mjs');
    await bundleCompanion({ projectRoot, outfile: bundle, format: 'esm', supportedNode });
    written.push(bundle);
    written.push(packCompanion({ version, supportedNode, koffiVersion, bundle, work }, outDir));

    if (values['no-executables']) {
      notes.push('Executables not built (--no-executables).');
    } else if (process.platform !== 'linux' || process.arch !== 'x64') {
      notes.push(
        `Executables not built: they are made on Linux x64, this is ${process.platform} ${process.arch}.`,
      );
    } else {
      const cache = buildCache();
      const main = path.join(work, 'sea-main.cjs');
      // Node 22 cannot start an ES module as a single executable's main.
      await bundleCompanion({ projectRoot, outfile: main, format: 'cjs', supportedNode });
      const blobMaker = nodeBinary(cache, 'linux-x64');
      const strip = findInPath('strip');
      const binaries: Record<Target, string> = {
        'linux-x64': strippedLinuxBinary(cache, strip),
        'win-x64': nodeBinary(cache, 'win-x64'),
      };
      if (strip === null)
        notes.push('strip (binutils) is missing: the Linux executable keeps its symbols.');
      for (const target of Object.keys(EXECUTABLES) as Target[]) {
        const outFile = path.join(outDir, EXECUTABLES[target]);
        await buildExecutable(
          {
            main,
            blobMaker,
            nodeBinary: binaries[target],
            koffiModule: koffiNativeModule(cache, target, koffiVersion),
            work: path.join(work, target),
          },
          outFile,
        );
        written.push(outFile);
      }
      notes.push(`Executables made from Node.js ${EXECUTABLE_NODE_VERSION} (cached in ${cache}).`);
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  process.stdout.write(`Written to ${outDir}:\n${written.map(sizeLine).join('\n')}\n`);
  for (const note of notes) process.stdout.write(note + '\n');
}

main().catch((error: unknown) => {
  process.stderr.write(
    `desktop:build: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
