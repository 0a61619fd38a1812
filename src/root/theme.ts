import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
// By its own module path: the toolkit's import-rewriting babel plugin knows no mapping for it,
// and one unmapped name brings back the toolkit's whole index.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { isRtlLanguage, type LanguageCode } from '../l10n/language_codes';
import { fontFamilyFor } from '../widgets/app_look';
import { lightColors } from './light_colors';

export { lightColors };

type TypescaleEntry = MD3Theme['fonts'][keyof MD3Theme['fonts']];

export interface AppThemeOptions {
  locale: LanguageCode;
  /** Whether the app's fonts are registered; until then (or if they fail) the system font is used. */
  fontsLoaded: boolean;
}

/**
 * The app's look for one language. Besides the family, every text style carries the writing
 * direction and start alignment of the language: the toolkit's text defaults to left-to-right,
 * left-aligned text, and the language can switch between directions while the app runs.
 */
export function buildAppTheme({ locale, fontsLoaded }: AppThemeOptions): MD3Theme {
  const rtl = isRtlLanguage(locale);
  const textDirection: Pick<TextStyle, 'writingDirection' | 'textAlign'> = {
    writingDirection: rtl ? 'rtl' : 'ltr',
    textAlign: 'auto',
  };
  const family = fontsLoaded ? { fontFamily: fontFamilyFor(locale) } : {};
  const fonts = Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, style]: [string, TypescaleEntry]) => [
      variant,
      { ...style, ...family, ...textDirection },
    ]),
  ) as unknown as MD3Theme['fonts'];
  return {
    ...MD3LightTheme,
    colors: lightColors,
    fonts,
  };
}
