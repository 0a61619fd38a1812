/**
 * npm run glyphs
 *
 * Writes the code points of the Material icons the app draws (icon_names.ts) into
 * src/widgets/material_glyphs.ts. The full glyph map holds over two thousand icons; the app
 * ships only the entries it uses. A test keeps the written ones equal to the full map's.
 */
import { writeFileSync } from 'fs';
import { join, resolve } from 'path';

import { format, resolveConfig } from 'prettier';

import { materialIconNames } from './icon_names';
import { materialGlyphSubset } from './subset';

const target = join(resolve(__dirname, '..', '..'), 'src', 'widgets', 'material_glyphs.ts');

async function main(): Promise<void> {
  const source = [
    '// Written by scripts/material_glyphs/main.ts (npm run glyphs): the code points of the Material',
    "// icons the app draws, taken from the icon set's full map. Run it again rather than editing here.",
    `export const materialGlyphs = ${JSON.stringify(materialGlyphSubset(materialIconNames), null, 2)} as const;`,
    '',
  ].join('\n');
  const options = await resolveConfig(target);
  writeFileSync(target, await format(source, { ...options, filepath: target }));
  console.log(`wrote ${target}`);
}

void main();
