/**
 * @jest-environment node
 */
import { readFileSync } from 'fs';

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
