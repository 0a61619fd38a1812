import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useIsRtl } from '../l10n/locale_context';

export type OutlinedTextFieldProps = Omit<
  TextInputProps,
  'style' | 'cursorColor' | 'selectionColor' | 'underlineColorAndroid' | 'onFocus' | 'onBlur'
>;

/** `#rrggbb` with the alpha `alpha`, as a CSS colour. */
function withAlpha(hex: string, alpha: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 0xff},${(value >> 8) & 0xff},${value & 0xff},${alpha})`;
}

/**
 * A single-line text field in an outlined box: the outline colour at rest, a thicker outline in
 * the primary colour while it has focus, text in the body font of the current language. Its
 * outline carries the field's testID with "-outline".
 */
export function OutlinedTextField(props: OutlinedTextFieldProps) {
  const theme = useTheme();
  const rtl = useIsRtl();
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: theme.colors.background, borderRadius: theme.roundness },
      ]}
    >
      <TextInput
        {...props}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        cursorColor={theme.colors.primary}
        selectionColor={
          Platform.OS === 'android' ? withAlpha(theme.colors.primary, 0.54) : theme.colors.primary
        }
        underlineColorAndroid="transparent"
        style={[
          // The body font of the theme brings the language's family and writing direction.
          theme.fonts.bodyLarge,
          styles.input,
          {
            color: theme.colors.onSurface,
            // The field's text starts where the language's lines start.
            textAlign: rtl ? 'right' : 'left',
          },
        ]}
      />
      {/* Over the input, so that a thicker outline never moves the text. */}
      <View
        pointerEvents="none"
        testID={props.testID === undefined ? undefined : `${props.testID}-outline`}
        style={[
          StyleSheet.absoluteFill,
          {
            borderRadius: theme.roundness,
            borderWidth: focused ? 2 : 1,
            borderColor: focused ? theme.colors.primary : theme.colors.outline,
          },
        ]}
      />
    </View>
  );
}

const fontSize = 16;

const styles = StyleSheet.create({
  box: { height: 48, justifyContent: 'center' },
  input: {
    height: 48,
    margin: 0,
    paddingVertical: 0,
    paddingHorizontal: 16,
    fontSize,
    lineHeight: Platform.OS === 'web' ? fontSize * 1.2 : undefined,
    textAlignVertical: 'center',
    // The browser's own focus ring would stand outside the box's outline.
    ...(Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : null),
  },
});
