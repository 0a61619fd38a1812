import { resolve } from 'path';

import { importProblems, importProblemsUnder } from './import_rules';

const projectRoot = resolve(__dirname, '..', '..');

test('nothing in src/ imports more of a package than it uses', () => {
  expect(importProblemsUnder(projectRoot, 'src')).toEqual([]);
});

describe('the rules catch', () => {
  test.each([
    [
      'a paper value its babel plugin has no mapping for',
      "import { Button, MD3LightTheme } from 'react-native-paper';",
      ['react-native-paper: MD3LightTheme is not in the babel plugin'],
    ],
    [
      'a renamed unmapped value',
      "import { MD3LightTheme as Base } from 'react-native-paper';",
      ['react-native-paper: MD3LightTheme is not in the babel plugin'],
    ],
    [
      'the whole paper namespace',
      "import * as Paper from 'react-native-paper';",
      ['react-native-paper: * is not in the babel plugin'],
    ],
    [
      "paper's Material 2 palette, which the bundle holds only in part",
      "import { MD2Colors } from 'react-native-paper';",
      ['react-native-paper: MD2Colors: the bundle holds only'],
    ],
    [
      "the same palette by its module's path",
      "import { white } from 'react-native-paper/lib/module/styles/themes/v2/colors';",
      ['react-native-paper/lib/module/styles/themes/v2/colors: the bundle holds only'],
    ],
    [
      'paper re-exported',
      "export { Button } from 'react-native-paper';",
      ['react-native-paper: loaded whole'],
    ],
    [
      'paper required',
      "const paper = require('react-native-paper');",
      ['react-native-paper: loaded whole'],
    ],
    [
      "a copy of paper's sources beside the built modules",
      "import { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';",
      ["react-native-paper/src/styles/themes/v3/LightTheme: paper's own modules"],
    ],
    [
      'the icon package index',
      "import { MaterialIcons } from '@expo/vector-icons';",
      ['@expo/vector-icons: import the icon set by its own module'],
    ],
    [
      "noble's ready-made x25519, which carries the whole Edwards curve",
      "import { x25519 } from '@noble/curves/ed25519.js';",
      ['@noble/curves/ed25519.js: its x25519 comes with the whole Edwards curve'],
    ],
    [
      'a font family index',
      "import { Inter_400Regular } from '@expo-google-fonts/inter';",
      ['@expo-google-fonts/inter: import each face'],
    ],
    [
      "Expo's streaming fetch",
      "import { fetch } from 'expo/fetch';",
      ['expo/fetch: it needs web streams'],
    ],
    [
      'the colour generator',
      "import { Hct } from '@material/material-color-utilities';",
      ['@material/material-color-utilities: a development tool'],
    ],
  ])('%s', (_name, code, problems) => {
    const found = importProblems('sample.tsx', `\n${code}\n`);
    expect(found.map((p) => p.line)).toEqual(problems.map(() => 2));
    expect(found.map((p) => p.problem)).toEqual(
      problems.map((start) => expect.stringContaining(start)),
    );
  });

  test.each([
    ["import { Button, Dialog, Text, useTheme } from 'react-native-paper';"],
    ["import { type MD3Theme, Text } from 'react-native-paper';"],
    ["import type { MD3Theme, ThemeProp } from 'react-native-paper';"],
    ["import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';"],
    ["import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';"],
    ["import MaterialIcons from '@expo/vector-icons/MaterialIcons';"],
    ["import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';"],
    ["import type { DynamicScheme } from '@material/material-color-utilities';"],
    ["import { useKeepAwake } from 'expo-keep-awake';"],
  ])('and let pass %s', (code) => {
    expect(importProblems('sample.tsx', code)).toEqual([]);
  });
});
