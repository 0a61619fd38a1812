import { readFileSync, writeFileSync } from 'fs';
import { join } from 'path';

import { build } from 'esbuild';
import { format, resolveConfig } from 'prettier';

export const CLIENT_ENTRY = join('desktop', 'page', 'client', 'main.ts');
export const CLIENT_MODULE = join('desktop', 'page', 'page_client_bundle.ts');

/** The page's browser code, desktop/page/client/, bundled into one script for the browser. */
export async function bundlePageClient(projectRoot: string): Promise<string> {
  const result = await build({
    absWorkingDir: projectRoot,
    entryPoints: [CLIENT_ENTRY],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    // The page is opened in the system's own browser, which may be a few years old.
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/** The module that holds the bundled script, as `npm run page:client` writes it. */
export async function pageClientModule(projectRoot: string): Promise<string> {
  const script = await bundlePageClient(projectRoot);
  const target = join(projectRoot, CLIENT_MODULE);
  const source = [
    '// Written by scripts/page_client/main.ts (npm run page:client) from desktop/page/client/:',
    "// the page's browser script, bundled. Run it again rather than editing here.",
    `export const PAGE_CLIENT_BUNDLE = ${JSON.stringify(script)};`,
    '',
  ].join('\n');
  const options = await resolveConfig(target);
  return format(source, { ...options, filepath: target });
}

/** Writes the bundled script's module when it is not what the client code gives; true if it did. */
export async function writePageClientModule(projectRoot: string): Promise<boolean> {
  const target = join(projectRoot, CLIENT_MODULE);
  const fresh = await pageClientModule(projectRoot);
  let current: string | null = null;
  try {
    current = readFileSync(target, 'utf8');
  } catch {
    // Not written yet.
  }
  if (current === fresh) return false;
  writeFileSync(target, fresh);
  return true;
}
