import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { MaterialIcon, type MaterialIconName } from './material_icon';

// Icons named in the toolkit's props use the community set's names; where the Material set
// calls the same glyph otherwise, this is its name there.
const materialNames: Readonly<Record<string, MaterialIconName>> = {
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'arrow-up': 'arrow-upward',
  'arrow-down': 'arrow-downward',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'dots-vertical': 'more-vert',
  magnify: 'search',
  cog: 'settings',
};

/** The Material set's name for an icon the toolkit asks for by name. */
export function materialNameOf(name: string): MaterialIconName {
  return materialNames[name] ?? (name as MaterialIconName);
}

const accessibilityProps =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants',
      } as const);

interface ToolkitIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr' | null;
  allowFontScaling?: boolean;
  testID?: string;
}

/** Draws the toolkit's named icons from the Material set, as its own default draws its set. */
function ToolkitIcon({ name, color, size, direction, allowFontScaling, testID }: ToolkitIconProps) {
  return (
    <MaterialIcon
      allowFontScaling={allowFontScaling}
      name={materialNameOf(name)}
      color={color}
      size={size}
      style={[
        { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size },
        styles.icon,
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...accessibilityProps}
    />
  );
}

/**
 * The toolkit's settings: its icons come from the Material set the app already carries, so the
 * community set it would load by default stays out of the app (see metro.config.js).
 */
export const toolkitSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: (props) => <ToolkitIcon {...props} />,
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
