import * as fs from 'fs';
import * as path from 'path';

// semver (npm's own range reader) is there through the dependencies; it has no types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as { satisfies(version: string, range: string): boolean };

const projectRoot = path.resolve(__dirname, '..');
const readJson = (file: string) =>
  JSON.parse(fs.readFileSync(path.join(projectRoot, file), 'utf8'));
const supported: string = readJson('package.json').engines.node;
const lock = readJson('package-lock.json') as {
  packages: Record<string, { engines?: { node?: string }; optional?: boolean }>;
};

// The lowest version of each line the range allows, the newest of each line tried here, and the
// version the project is tested on and the executables carry.
const versions = [
  '20.19.4',
  '20.20.2',
  '22.13.0',
  '22.24.0',
  '24.3.0',
  '24.24.0',
  '25.0.0',
  '26.15.0',
];

test('the versions tried are all in the supported range', () => {
  expect(versions.filter((version) => !semver.satisfies(version, supported))).toEqual([]);
});

test('every installed package accepts every supported Node.js tried', () => {
  const refusals: string[] = [];
  for (const [name, entry] of Object.entries(lock.packages)) {
    const range = entry.engines?.node;
    // Optional packages that refuse a version are left out by npm, not refused.
    if (name === '' || range === undefined || entry.optional) continue;
    for (const version of versions) {
      if (!semver.satisfies(version, range)) refusals.push(`${name} (${range}) refuses ${version}`);
    }
  }
  expect(refusals).toEqual([]);
});
