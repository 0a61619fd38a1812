/**
 * @jest-environment node
 */
import { resolve } from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../../metro.config.js') as {
  resolver: {
    resolveRequest: (context: object, moduleName: string, platform: string | null) => unknown;
  };
};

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
