import createIconSet from '@expo/vector-icons/createIconSet';

import { materialGlyphs } from './material_glyphs';

/**
 * The Material Design icon set, knowing only the icons the app draws: the set's own module
 * would bring its full glyph map of over two thousand names. Same font, same family name.
 */
export const MaterialIcon = createIconSet(
  materialGlyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export type MaterialIconName = keyof typeof materialGlyphs;

/** An icon for the toolkit's `icon` props drawn from the Material Design set, by name. */
export function materialIcon(name: MaterialIconName) {
  function Icon({ size, color }: { size: number; color: string }) {
    return <MaterialIcon name={name} size={size} color={color} />;
  }
  return Icon;
}
