/**
 * @jest-environment node
 */
import { resolve } from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as {
  resolver: {
    resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown;
  };
  serializer: { processModuleFilter: (module: { path: string }) => boolean };
};
const projectRoot = resolve(__dirname, '..', '..');

const paperIconModule =
  '/app/node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js';
const paperSourceIconModule =
  '/app/node_modules/react-native-paper/src/components/MaterialCommunityIcon.tsx';

function resolveFrom(originModulePath: string, moduleName: string) {
  const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: `/resolved/${moduleName}` }));
  const result = config.resolver.resolveRequest(
    { originModulePath, resolveRequest: fallback },
    moduleName,
    'android',
  );
  return { result, fallback };
}

test.each([
  [paperIconModule, '@expo/vector-icons/MaterialCommunityIcons'],
  [paperIconModule, 'react-native-vector-icons/MaterialCommunityIcons'],
  [paperIconModule, '@react-native-vector-icons/material-design-icons'],
  [paperSourceIconModule, '@expo/vector-icons/MaterialCommunityIcons'],
])("paper's default icon module gets an empty module for %s's request of %s", (origin, name) => {
  const { result, fallback } = resolveFrom(origin, name);
  expect(result).toEqual({ type: 'empty' });
  expect(fallback).not.toHaveBeenCalled();
});

test.each([
  ['/app/src/widgets/toolkit_icon.tsx', '@expo/vector-icons/MaterialCommunityIcons'],
  [paperIconModule, 'react-native'],
  [paperIconModule, '../styles/themes/v2/colors'],
  [
    '/app/node_modules/react-native-paper/lib/module/components/Icon.js',
    '@expo/vector-icons/MaterialIcons',
  ],
  ['/app/node_modules/expo/src/winter/fetch/index.ts', './fetch'],
  ['/app/node_modules/expo/src/winter/runtime.ts', './fetch'],
  ['/app/node_modules/expo/src/winter/runtime.native.ts', './url'],
])('every other request resolves as usual: %s asking for %s', (origin, name) => {
  const { result, fallback } = resolveFrom(origin, name);
  expect(fallback).toHaveBeenCalledWith(expect.anything(), name, 'android');
  expect(result).toEqual({ type: 'sourceFile', filePath: `/resolved/${name}` });
});

test("paper's Material 2 palette resolves to the cut one, whoever asks for it", () => {
  const palette = '/app/node_modules/react-native-paper/lib/module/styles/themes/v2/colors.js';
  const fallback = jest.fn(() => ({ type: 'sourceFile', filePath: palette }));
  const result = config.resolver.resolveRequest(
    { originModulePath: paperIconModule, resolveRequest: fallback },
    '../styles/themes/v2/colors',
    'android',
  );
  expect(result).toEqual({
    type: 'sourceFile',
    filePath: resolve(__dirname, '..', '..', 'src', 'root', 'toolkit_md2_colors.ts'),
  });
});

test("Expo's native runtime gets React Native's fetch in place of its own", () => {
  const { result, fallback } = resolveFrom(
    '/app/node_modules/expo/src/winter/runtime.native.ts',
    './fetch',
  );
  expect(result).toEqual({
    type: 'sourceFile',
    filePath: resolve(projectRoot, 'src', 'root', 'react_native_fetch.js'),
  });
  expect(fallback).not.toHaveBeenCalled();
});

describe("React Native's renderer shims", () => {
  const shims = '/app/node_modules/react-native/Libraries/Renderer/shims';
  const resolveTo = (filePath: string) =>
    config.resolver.resolveRequest(
      {
        originModulePath: '/app/node_modules/react-native/Libraries/ReactNative/x.js',
        resolveRequest: () => ({ type: 'sourceFile', filePath }),
      },
      'any',
      'android',
    );

  test.each([
    [`${shims}/ReactNative.js`],
    ['C:\\app\\node_modules\\react-native\\Libraries\\Renderer\\shims\\ReactNative.js'],
  ])('the legacy one, %s, resolves to the stand-in', (filePath) => {
    expect(resolveTo(filePath)).toEqual({
      type: 'sourceFile',
      filePath: resolve(projectRoot, 'src', 'root', 'legacy_renderer_stand_in.js'),
    });
  });

  test.each([
    [`${shims}/ReactFabric.js`],
    [`${shims}/ReactNativeViewConfigRegistry.js`],
    [`${shims}/ReactNativeTypes.js`],
  ])('%s resolves as usual', (filePath) => {
    expect(resolveTo(filePath)).toEqual({ type: 'sourceFile', filePath });
  });
});

test.each([
  ['/app/node_modules/expo/virtual/streams.js', false],
  ['C:\\app\\node_modules\\expo\\virtual\\streams.js', false],
  ['/app/node_modules/expo/virtual/env.js', true],
  ['/app/node_modules/react-native/Libraries/Core/InitializeCore.js', true],
  ['/app/src/streams.js', true],
])('the bundle keeps %s: %s', (path, kept) => {
  expect(config.serializer.processModuleFilter({ path })).toBe(kept);
});
