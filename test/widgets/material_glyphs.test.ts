import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { materialIconNames } from '../../scripts/material_glyphs/icon_names';
import { materialGlyphSubset } from '../../scripts/material_glyphs/subset';
import { materialGlyphs } from '../../src/widgets/material_glyphs';
import { MaterialIcon } from '../../src/widgets/material_icon';

test('each written code point is the one the full Material map gives its name', () => {
  const full: Readonly<Record<string, number>> = fullGlyphMap;
  const differing = Object.entries(materialGlyphs).filter(([name, code]) => full[name] !== code);
  expect(differing).toEqual([]);
});

test('the written map holds exactly the listed names', () => {
  // After a change of the list or of the icon set's version: npm run glyphs.
  expect(materialGlyphs).toEqual(materialGlyphSubset(materialIconNames));
});

test('the icon component draws from the written map with the full set font family', () => {
  expect(MaterialIcon.glyphMap).toBe(materialGlyphs);
  expect(MaterialIcon.getFontFamily()).toBe('material');
});

test('a name the Material set lacks is refused when the map is written', () => {
  expect(() => materialGlyphSubset(['check', 'no-such-icon'])).toThrow('"no-such-icon"');
});
