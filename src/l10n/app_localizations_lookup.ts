import type { AppLocalizations, AppLocalizationsDelegate } from './app_localizations_base';
import { AppLocalizationsAr } from './app_localizations_ar';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsFr } from './app_localizations_fr';
import { supportedLanguageOf, supportedLanguages } from './language_codes';

/** A new text set for a language code (a country or script part is ignored). */
export function lookupAppLocalizations(code: string): AppLocalizations {
  switch (supportedLanguageOf(code)) {
    case 'ar':
      return new AppLocalizationsAr();
    case 'en':
      return new AppLocalizationsEn();
    case 'fr':
      return new AppLocalizationsFr();
    default:
      throw new Error(
        `Unsupported language "${code}": the app's text sets support only "ar", "en" and "fr".`,
      );
  }
}

export class _AppLocalizationsDelegate implements AppLocalizationsDelegate {
  readonly supportedLanguages = supportedLanguages;

  isSupported(code: string): boolean {
    return supportedLanguageOf(code) !== null;
  }

  /**
   * Returns the text set itself rather than a Promise, so the first drawing in a new language
   * already has its texts. Awaiting the result still works, since awaiting a plain value gives it.
   */
  load(code: string): AppLocalizations {
    return lookupAppLocalizations(code);
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}
