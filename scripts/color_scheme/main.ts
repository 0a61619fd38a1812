/**
 * npm run colors
 *
 * Writes the app's colour scheme, generated from the brand colour, into src/root/light_colors.ts.
 * The app ships the written values rather than the generator; a test keeps them equal.
 */
import { writeFileSync } from 'fs';
import { join, resolve } from 'path';

import { format, resolveConfig } from 'prettier';

import { brandLightColors } from './scheme_colors';

const target = join(resolve(__dirname, '..', '..'), 'src', 'root', 'light_colors.ts');

async function main(): Promise<void> {
  const source = [
    '// Written by scripts/color_scheme/main.ts (npm run colors): the light tonal-spot scheme of the',
    "// brand colour, mapped onto the toolkit's colour roles. Run it again rather than editing here.",
    "import type { MD3Theme } from 'react-native-paper';",
    '',
    `export const lightColors: MD3Theme['colors'] = ${JSON.stringify(brandLightColors(), null, 2)};`,
    '',
  ].join('\n');
  const options = await resolveConfig(target);
  writeFileSync(target, await format(source, { ...options, filepath: target }));
  console.log(`wrote ${target}`);
}

void main();
