import { build } from 'esbuild';

/** Bundles the companion, with the shared models, into one file of the given module format. */
export async function bundleCompanion(options: {
  projectRoot: string;
  outfile: string;
  format: 'esm' | 'cjs';
  supportedNode: string;
}): Promise<void> {
  // An ES module has no require of its own; the native FFI library and node:sea are loaded
  // through it.
  const banner =
    options.format === 'esm'
      ? "#!/usr/bin/env node\nimport { createRequire as __createRequire } from 'module';\nconst require = __createRequire(import.meta.url);"
      : '';
  await build({
    absWorkingDir: options.projectRoot,
    entryPoints: ['desktop/bundle_main.ts'],
    outfile: options.outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: options.format,
    // koffi is its package's dependency in the npm package, and an asset in the executables.
    external: ['koffi'],
    banner: { js: banner },
    define: { SUPPORTED_NODE: JSON.stringify(options.supportedNode), TALLYRA_INSTALLED: 'true' },
    // Files the companion imports as data (a page's markup, style and pictures) go inside.
    loader: { '.html': 'text', '.css': 'text', '.svg': 'text', '.woff2': 'binary' },
    legalComments: 'none',
    logLevel: 'warning',
  });
}
