import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, type ButtonProps } from 'react-native-paper';

import { useIsRtl } from '../l10n/locale_context';
import { leftToRightLayout } from './layout_direction';

/**
 * The toolkit's button, mirrored in right-to-left languages. The toolkit places a button's icon
 * with fixed left/right margins taken from the platform-wide direction, which stays
 * left-to-right because the app switches direction live. So in Arabic the content is laid out
 * left-to-right with its order reversed: the icon ends up on the right with the same spacing.
 */
export function AppButton({ contentStyle, ...rest }: ButtonProps) {
  const isRtl = useIsRtl();
  return <Button {...rest} contentStyle={mirroredContent(contentStyle, isRtl)} />;
}

export function mirroredContent(
  contentStyle: StyleProp<ViewStyle>,
  isRtl: boolean,
): StyleProp<ViewStyle> {
  if (!isRtl) return contentStyle;
  const reversed = StyleSheet.flatten(contentStyle)?.flexDirection === 'row-reverse';
  return [contentStyle, reversed ? styles.rtlReversed : styles.rtl];
}

const styles = StyleSheet.create({
  rtl: { flexDirection: 'row-reverse', ...leftToRightLayout },
  rtlReversed: { flexDirection: 'row', ...leftToRightLayout },
});
