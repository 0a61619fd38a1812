import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

/** The code points of `names` in the full Material glyph map, in name order. */
export function materialGlyphSubset(names: readonly string[]): Record<string, number> {
  const full: Readonly<Record<string, number>> = fullGlyphMap;
  const subset: Record<string, number> = {};
  for (const name of [...new Set(names)].sort()) {
    const codePoint = full[name];
    if (codePoint === undefined) throw new Error(`The Material set has no icon "${name}"`);
    subset[name] = codePoint;
  }
  return subset;
}
