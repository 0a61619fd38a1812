import {
  DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import type { TextStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { isRtlLanguage, type LanguageCode } from '../l10n/language_codes';
import { fontFamilyFor, seedColor } from '../widgets/app_look';
import { argbToCss } from '../widgets/argb_color';

/** Maps a generated scheme onto the colour roles the component toolkit draws with. */
export function paperColorsOf(scheme: DynamicScheme): MD3Colors {
  const hex = hexFromArgb;
  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    surfaceDisabled: argbToCss(scheme.onSurface, 0.12),
    onSurfaceDisabled: argbToCss(scheme.onSurface, 0.38),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: argbToCss(scheme.neutralVariantPalette.tone(20), 0.4),
    // Raised surfaces take the scheme's surface-container tones rather than a primary tint.
    elevation: {
      level0: 'transparent',
      level1: hex(scheme.surfaceContainerLow),
      level2: hex(scheme.surfaceContainer),
      level3: hex(scheme.surfaceContainerHigh),
      level4: hex(scheme.surfaceContainerHigh),
      level5: hex(scheme.surfaceContainerHighest),
    },
  };
}

/** The light tonal-spot scheme of the brand colour at standard contrast. */
export const lightScheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);

export const lightColors: MD3Colors = paperColorsOf(lightScheme);

type MD3Colors = MD3Theme['colors'];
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
