/*
 * Joins the text base class to its delegate and its hook, then re-exports the localization modules
 * as one entry point. The two assignments run when this module is first evaluated; until then both
 * static members of the base class are undefined, so code that uses them has to import the class
 * from here.
 */
import { AppLocalizations } from './app_localizations_base';
import { _AppLocalizationsDelegate } from './app_localizations_lookup';
import { useAppLocalizations } from './locale_context';

AppLocalizations.delegate = new _AppLocalizationsDelegate();
// A hook: call it only where hooks may be called, like any other.
AppLocalizations.of = useAppLocalizations;

export { AppLocalizations };
export type { AppLocalizationKey, AppLocalizationsDelegate } from './app_localizations_base';
export { AppLocalizationsAr } from './app_localizations_ar';
export { AppLocalizationsEn } from './app_localizations_en';
export { AppLocalizationsFr } from './app_localizations_fr';
export { _AppLocalizationsDelegate, lookupAppLocalizations } from './app_localizations_lookup';
export {
  defaultLanguage,
  displayLanguageOf,
  isRtlLanguage,
  languagePartOf,
  supportedLanguageOf,
  supportedLanguages,
  type LanguageCode,
} from './language_codes';
