import type { LanguageCode } from '../l10n/language_codes';
import { useLocale } from '../l10n/locale_context';

/** The texts of the toolkit's own standard controls, which the app's text sets do not cover. */
export interface ToolkitTexts {
  readonly backButton: string;
  readonly closeButton: string;
  readonly showMenu: string;
}

const toolkitTexts: Readonly<Record<LanguageCode, ToolkitTexts>> = {
  ar: { backButton: 'رجوع', closeButton: 'إغلاق', showMenu: 'عرض القائمة' },
  en: { backButton: 'Back', closeButton: 'Close', showMenu: 'Show menu' },
  fr: { backButton: 'Retour', closeButton: 'Fermer', showMenu: 'Afficher le menu' },
};

export function lookupToolkitTexts(locale: LanguageCode): ToolkitTexts {
  return toolkitTexts[locale];
}

export function useToolkitTexts(): ToolkitTexts {
  return lookupToolkitTexts(useLocale());
}
