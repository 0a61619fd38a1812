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

/** The camera screens: the picture's box, the panels drawn over it and their texts. */
export const cameraColors = {
  picture: '#000000',
  hintPanel: 'rgba(0,0,0,0.6)',
  hintText: '#ffffff',
  resultPanel: 'rgba(0,0,0,0.72)',
  panelText: '#BDBDBD',
  /** The result line of a scan sent, and of one not sent: readable on the dark panel. */
  sent: '#66BB6A',
  notSent: '#FF5252',
  /** A scan kept on the phone, to be sent once the link is back. */
  kept: '#FFB74D',
} as const;

/** Marks on the light background. */
export const markColors = {
  /** A pairing code that was refused. */
  error: '#c62828',
  /** History rows: sent, and not sent. */
  sent: argbToHex(0xff2e7d32),
  notSent: argbToHex(0xffc62828),
  /** The lightest grey that still reads well enough on the background. */
  quietText: '#737373',
} as const;
