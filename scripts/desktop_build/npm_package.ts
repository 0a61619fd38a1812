import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

export interface PackageInputs {
  version: string;
  supportedNode: string;
  koffiVersion: string;
  /** The bundled ES module, the package's whole program. */
  bundle: string;
  work: string;
}

/** The package's manifest: one bin, no install scripts of its own, koffi for in-process typing. */
export function packageManifest(inputs: PackageInputs): Record<string, unknown> {
  return {
    name: 'tallyra-desktop',
    version: inputs.version,
    description:
      'Desktop companion of the Tallyra phone app: shows the pairing code and types every scan.',
    type: 'module',
    bin: { 'tallyra-desktop': 'tallyra-desktop.mjs' },
    files: ['tallyra-desktop.mjs'],
    engines: { node: inputs.supportedNode },
    dependencies: { koffi: inputs.koffiVersion },
  };
}

const README = `# tallyra-desktop

The desktop companion of the Tallyra phone app. Start it, pair the phone with the QR code it
prints, and every scan is printed; with \`--type\` it is also typed into the active window.

    npx tallyra-desktop --type
    tallyra-desktop --help
`;

/** Writes the npm package into outDir with npm pack; returns the archive's path. */
export function packCompanion(inputs: PackageInputs, outDir: string): string {
  const folder = path.join(inputs.work, 'npm-package');
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(
    path.join(folder, 'package.json'),
    JSON.stringify(packageManifest(inputs), null, 2) + '\n',
  );
  fs.writeFileSync(path.join(folder, 'README.md'), README);
  fs.copyFileSync(inputs.bundle, path.join(folder, 'tallyra-desktop.mjs'));
  fs.chmodSync(path.join(folder, 'tallyra-desktop.mjs'), 0o755);
  const result = spawnSync(
    'npm',
    ['pack', '--silent', '--ignore-scripts', '--pack-destination', path.resolve(outDir)],
    { cwd: folder, encoding: 'utf8', shell: process.platform === 'win32' },
  );
  if (result.status !== 0) throw new Error(`npm pack failed: ${result.stderr.trim()}`);
  return path.join(outDir, `tallyra-desktop-${inputs.version}.tgz`);
}
