import type { LanguageCode } from '../l10n/language_codes';
import { argbToHex } from './argb_color';

/** The brand colour the whole scheme is generated from. */
export const seedColor = 0xff0d47a1;

/** Top bars: the brand colour itself, with white titles and icons. */
export const appBarColor = argbToHex(seedColor);
export const appBarContentColor = '#ffffff';

/** Corner radius of filled buttons. */
export const filledButtonRadius = 12;
export const filledButtonStyle = { borderRadius: filledButtonRadius } as const;

/** How long a change of the app's look (font family and direction with the language) takes. */
export const themeTransitionMs = 200;

/** The families registered by the font loader: a regular face and a separate bold face. */
export const fontFamilies = {
  ar: { regular: 'Cairo', bold: 'Cairo-Bold' },
  latin: { regular: 'Inter', bold: 'Inter-Bold' },
} as const;

export type AppFontFamily = 'Cairo' | 'Inter';

/** "Cairo" for Arabic, "Inter" for every other language. */
export function fontFamilyFor(locale: LanguageCode): AppFontFamily {
  return locale === 'ar' ? fontFamilies.ar.regular : fontFamilies.latin.regular;
}

/** The bold face of the language's family, for text that must be bold on every platform. */
export function boldFontFamilyFor(locale: LanguageCode): string {
  return locale === 'ar' ? fontFamilies.ar.bold : fontFamilies.latin.bold;
}
