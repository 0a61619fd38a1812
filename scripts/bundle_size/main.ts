/**
 * npm run bundle:size [-- --packages 15]
 *
 * Exports the Android bundle (no source maps) into a temporary folder and prints the size of its
 * Hermes bytecode and of the assets that go into the app; exits with 1 when either is above its
 * limit. It also exports plain JavaScript with a source map and fails when a module in it could
 * read a web streams global, whose polyfill metro.config.js leaves out; with --packages N it lists
 * the N packages that take the most of that JavaScript.
 */
import { spawnSync } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';
import { parseArgs } from 'util';

import { bytesPerModule, packageOf, type SourceMap } from './source_map';
import { webStreamReaders } from './web_streams';

const projectRoot = resolve(__dirname, '..', '..');
const BUNDLE_LIMIT = 2_500_000;
const ASSETS_LIMIT = 2_000_000;

const { values } = parseArgs({ options: { packages: { type: 'string' } } });

function exportAndroid(dir: string, extra: string[]): void {
  const args = ['expo', 'export', '--platform', 'android', '--output-dir', dir, ...extra];
  const result = spawnSync('npx', args, {
    cwd: projectRoot,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`npx ${args.join(' ')} failed:\n${result.stderr}`);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const megabytes = (bytes: number) => `${(bytes / 1_000_000).toFixed(2)} MB`;
const kilobytes = (bytes: number) => `${Math.round(bytes / 1000)} KB`;

function bundleFile(dir: string, extension: string): string {
  const jsDir = join(dir, '_expo', 'static', 'js', 'android');
  const name = readdirSync(jsDir).find((file) => file.endsWith(extension));
  if (name === undefined) throw new Error(`The export has no ${extension} bundle`);
  return join(jsDir, name);
}

function measureSizes(): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'tallyra-export-'));
  try {
    exportAndroid(dir, []);
    const bundle = statSync(bundleFile(dir, '.hbc')).size;
    const assets = filesUnder(join(dir, 'assets')).map((file) => statSync(file).size);
    const assetBytes = assets.reduce((sum, size) => sum + size, 0);
    const bundleOk = bundle <= BUNDLE_LIMIT;
    const assetsOk = assetBytes <= ASSETS_LIMIT;
    console.log(
      `Hermes bundle ${megabytes(bundle)} (${bundle} bytes, limit ${megabytes(BUNDLE_LIMIT)})${bundleOk ? '' : '  TOO LARGE'}`,
    );
    console.log(
      `assets ${megabytes(assetBytes)} in ${assets.length} files (limit ${megabytes(ASSETS_LIMIT)})${assetsOk ? '' : '  TOO LARGE'}`,
    );
    return bundleOk && assetsOk;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Checks the plain JavaScript bundle for web streams readers and lists its largest packages. */
function checkJavaScript(packages: number | null): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'tallyra-export-'));
  try {
    exportAndroid(dir, ['--no-bytecode', '--source-maps']);
    const codeFile = bundleFile(dir, '.js');
    const code = readFileSync(codeFile, 'utf8');
    const map = JSON.parse(readFileSync(`${codeFile}.map`, 'utf8')) as SourceMap;
    const readers = webStreamReaders(code, map);
    if (readers.length === 0) {
      console.log('web streams: no module reads them (their polyfill is left out)');
    } else {
      console.log('web streams: read by modules of the bundle, which has no polyfill for them:');
      for (const reader of readers) console.log(`  ${reader}`);
    }
    if (packages !== null) listPackages(code, map, packages);
    return readers.length === 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function listPackages(code: string, map: SourceMap, count: number): void {
  const perPackage = new Map<string, number>();
  for (const [source, bytes] of bytesPerModule(code, map)) {
    const name = packageOf(source);
    perPackage.set(name, (perPackage.get(name) ?? 0) + bytes);
  }
  const total = Buffer.byteLength(code);
  console.log(`\nminified JavaScript ${megabytes(total)}, largest packages:`);
  console.log('| package | KB | share |\n|---|---:|---:|');
  for (const [name, bytes] of [...perPackage].sort((a, b) => b[1] - a[1]).slice(0, count)) {
    console.log(`| ${name} | ${kilobytes(bytes)} | ${((100 * bytes) / total).toFixed(1)} % |`);
  }
}

const withinLimits = measureSizes();
const noStreams = checkJavaScript(
  values.packages === undefined ? null : Number(values.packages) || 15,
);
process.exitCode = withinLimits && noStreams ? 0 : 1;
