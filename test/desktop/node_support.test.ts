import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as path from 'path';

import { refusal, supportsNode } from '../../desktop/node_support.cjs';

// semver (npm's own range reader) is there through the dependencies; it has no types here.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as { satisfies(version: string, range: string): boolean };

const projectRoot = path.resolve(__dirname, '..', '..');
const engines = (
  JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    engines: { node: string };
  }
).engines.node;

describe('supportsNode agrees with semver on the engines range', () => {
  test.each([
    'v16.20.2',
    'v18.19.0',
    'v18.20.8',
    'v20.19.3',
    'v20.19.4',
    'v20.20.2',
    'v21.7.3',
    'v22.12.0',
    'v22.13.0',
    'v22.24.0',
    'v23.11.0',
    'v24.2.0',
    'v24.3.0',
    'v25.0.0',
    'v26.15.0',
    'v30.0.0',
  ])('%s', (version) => {
    expect(supportsNode(version, engines)).toBe(semver.satisfies(version, engines));
  });
});

test.each([
  ['v20.19.4', '^20.19.4', true],
  ['v21.0.0', '^20.19.4', false],
  ['22.1.0', '>=22.0.0', true],
  ['v22.1.0', '22.1.0', true],
  ['v22.1.1', '22.1.0', false],
  ['not a version', '>=1.0.0', false],
])('supportsNode(%s, %s) is %s', (version, range, expected) => {
  expect(supportsNode(version, range)).toBe(expected);
});

test.each([
  [
    'en',
    'Tallyra needs Node.js 20.19.4 or later (^20.19.4 || ^22.13.0 || >=25.0.0), not v18.19.0; ' +
      'see "Install the companion" in the README.',
  ],
  [
    'fr',
    'Tallyra a besoin de Node.js 20.19.4 ou plus récent (^20.19.4 || ^22.13.0 || >=25.0.0), ' +
      'pas de v18.19.0 ; voir "Install the companion" dans le README.',
  ],
  [
    'ar',
    'يحتاج Tallyra إلى Node.js 20.19.4 أو أحدث (^20.19.4 || ^22.13.0 || >=25.0.0)، وليس ' +
      'v18.19.0؛ راجع "Install the companion" في ملف README.',
  ],
] as const)(
  'the refusal in %s is one line naming the lowest supported version and the one running',
  (language, line) => {
    expect(refusal('v18.19.0', '^20.19.4 || ^22.13.0 || >=25.0.0', language)).toBe(line);
  },
);

test('the refusal is in English without a language', () => {
  expect(refusal('v18.19.0', '>=20.0.0')).toMatch(/^Tallyra needs Node\.js 20\.0\.0 or later/);
});

test('run as a program, it passes the Node.js the tests run on', () => {
  const result = spawnSync(
    process.execPath,
    [path.join(projectRoot, 'desktop', 'node_support.cjs')],
    {
      encoding: 'utf8',
    },
  );
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
});
