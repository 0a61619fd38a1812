import type { TextStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { fontFamilies } from './app_look';

const boldFaceOf: Readonly<Record<string, string>> = {
  [fontFamilies.ar.regular]: fontFamilies.ar.bold,
  [fontFamilies.latin.regular]: fontFamilies.latin.bold,
};

/**
 * Bold text in the current family. The app's faces are registered one family per weight, and
 * Android fakes a bold (or draws none) for `fontWeight` on a custom regular family, so bold text
 * names the bold face itself. Before the app's fonts load, the system font takes the weight.
 */
export function boldTextStyle(regularFamily: string | undefined): TextStyle {
  const bold = regularFamily === undefined ? undefined : boldFaceOf[regularFamily];
  return bold === undefined ? { fontWeight: '700' } : { fontFamily: bold, fontWeight: 'normal' };
}

/** `boldTextStyle` for the family the app's look uses now. */
export function useBoldTextStyle(): TextStyle {
  return boldTextStyle(useTheme().fonts.bodyMedium.fontFamily);
}
