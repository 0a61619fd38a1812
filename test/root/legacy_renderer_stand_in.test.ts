/**
 * @jest-environment node
 */
import { readdirSync, readFileSync } from 'fs';
import { dirname, join } from 'path';

const mockFabric = {
  findHostInstance_DEPRECATED: jest.fn(() => 'host'),
  findNodeHandle: jest.fn(() => 7),
  sendAccessibilityEvent: jest.fn(() => undefined),
  isChildPublicInstance: jest.fn(() => true),
  dispatchCommand: jest.fn(() => undefined),
  createPortal: jest.fn(() => 'portal'),
  stopSurface: jest.fn(() => undefined),
};
jest.mock('react-native/Libraries/Renderer/shims/ReactFabric', () => ({
  __esModule: true,
  default: mockFabric,
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const standIn = require('../../src/root/legacy_renderer_stand_in.js').default as Record<
  string,
  (...args: unknown[]) => unknown
>;

const reactNativeFile = (path: string) =>
  readFileSync(require.resolve(`react-native/${path}`), 'utf8');
const renderers = 'Libraries/Renderer/implementations';

/** Each `exports.name = ...;` statement of a renderer's built file, by name. */
function rendererExports(file: string): Map<string, string> {
  const text = reactNativeFile(`${renderers}/${file}`);
  const starts = [...text.matchAll(/^exports\.(\w+) = /gm)];
  return new Map(
    starts.map((match, k) => [
      match[1],
      text.slice(match.index, starts[k + 1]?.index ?? text.length).trim(),
    ]),
  );
}

const legacy = rendererExports('ReactNativeRenderer-prod.js');
const fabric = rendererExports('ReactFabric-prod.js');

// The stand-in's helper and the Fabric renderer's one it calls.
const forwarded: [string, string][] = [
  ['findHostInstance_DEPRECATED', 'findHostInstance_DEPRECATED'],
  ['findNodeHandle', 'findNodeHandle'],
  ['sendAccessibilityEvent', 'sendAccessibilityEvent'],
  ['isChildPublicInstance', 'isChildPublicInstance'],
  ['dispatchCommand', 'dispatchCommand'],
  ['createPortal', 'createPortal'],
  ['unmountComponentAtNodeAndRemoveContainer', 'stopSurface'],
];

describe("the stand-in keeps up with React Native's", () => {
  test('requests: every helper it asks the legacy renderer for is there', () => {
    const asked = [
      ...reactNativeFile('Libraries/ReactNative/RendererImplementation.js').matchAll(
        /getPaperMethod\('(\w+)'\)|getPaperRenderer\(\)\.(\w+)/g,
      ),
    ].map((match) => match[1] ?? match[2]);
    expect(asked).toEqual(expect.arrayContaining(['findNodeHandle', 'render']));
    for (const name of asked) expect([name, typeof standIn[name]]).toEqual([name, 'function']);
  });

  test('legacy renderer: every one of its exports has a stand-in', () => {
    expect(legacy.size).toBeGreaterThan(5);
    for (const name of legacy.keys())
      expect([name, typeof standIn[name]]).toEqual([name, 'function']);
  });

  test.each(forwarded.filter(([name, target]) => name === target))(
    'renderers: %s reads the same in the legacy and the Fabric renderer',
    (name) => {
      expect(fabric.get(name)).toBeDefined();
      expect(fabric.get(name)).toBe(legacy.get(name));
    },
  );
});

test.each(forwarded)(
  '%s hands its arguments to Fabric’s %s and returns its answer',
  (name, target) => {
    const fabricHelper = mockFabric[target as keyof typeof mockFabric];
    fabricHelper.mockClear();
    const answer = standIn[name]('a', 'b', 'c');
    expect(fabricHelper).toHaveBeenCalledTimes(1);
    expect(fabricHelper.mock.calls[0]).toEqual(['a', 'b', 'c'].slice(0, standIn[name].length));
    expect(answer).toBe(fabricHelper.mock.results[0].value);
  },
);

test('batched updates run the function once with its argument and return its result', () => {
  const update = jest.fn((n: number) => n + 1);
  expect(standIn.unstable_batchedUpdates(update, 41)).toBe(42);
  expect(update).toHaveBeenCalledTimes(1);
});

test.each([['render'], ['unmountComponentAtNode']])(
  '%s, which only the legacy renderer can do, says so',
  (name) => {
    expect(() => standIn[name]()).toThrow(`${name} draws with the legacy renderer`);
  },
);

/** Whether a source text loads `module` at run time (a type import loads nothing). */
function loads(text: string, module: string): boolean {
  return new RegExp(
    `require\\(['"][^'"]*/${module}['"]\\)|^import (?!typeof |type )[^;]*from ['"][^'"]*/${module}['"]`,
    'm',
  ).test(text);
}

/** React Native's own files that load a module at run time. */
function reactNativeLoaders(module: string): string[] {
  const libraries = join(dirname(require.resolve('react-native/package.json')), 'Libraries');
  return readdirSync(libraries, { recursive: true, encoding: 'utf8' }).filter(
    (file) =>
      file.endsWith('.js') &&
      !/__(tests|mocks)__/.test(file) &&
      loads(readFileSync(join(libraries, file), 'utf8'), module),
  );
}

describe('the legacy renderer is still loaded', () => {
  test('by React Native, so the stand-in still keeps it out of the bundle', () => {
    const loaders = reactNativeLoaders('Renderer/shims/ReactNative');
    expect(
      loaders.length > 0
        ? 'loaded'
        : 'React Native no longer loads its legacy renderer: delete src/root/legacy_renderer_stand_in.js, ' +
            'its rule in metro.config.js, its lines in the README and its tests',
    ).toBe('loaded');
  });

  test.each([
    ["cachedPaperRenderer = require('../Renderer/shims/ReactNative').default;", true],
    ["import ReactNative from '../Renderer/shims/ReactNative';", true],
    ["import typeof ReactNativeType from '../Renderer/shims/ReactNative';", false],
    ["import type { HostInstance } from '../Renderer/shims/ReactNative';", false],
    ["require('../Renderer/shims/ReactNativeTypes');", false],
    ["require('../Renderer/shims/ReactFabric');", false],
  ])('a file holding %s loads it: %s', (text, loaded) => {
    expect(loads(text, 'Renderer/shims/ReactNative')).toBe(loaded);
  });
});
