import { createContext, useContext, useMemo, type ReactNode } from 'react';

import type { AppLocalizations } from './app_localizations_base';
import { lookupAppLocalizations } from './app_localizations_lookup';
import {
  defaultLanguage,
  displayLanguageOf,
  isRtlLanguage,
  type LanguageCode,
} from './language_codes';

interface LocaleState {
  locale: LanguageCode;
  localizations: AppLocalizations;
}

// Outside a provider the app's default language applies.
const LocaleContext = createContext<LocaleState>({
  locale: defaultLanguage,
  localizations: lookupAppLocalizations(defaultLanguage),
});

export interface LocaleProviderProps {
  /** "ar", "en" or "fr"; a country part is ignored and any other code gives Arabic. */
  locale: string;
  children?: ReactNode;
}

export function LocaleProvider({ locale, children }: LocaleProviderProps) {
  const code = displayLanguageOf(locale);
  const value = useMemo<LocaleState>(
    () => ({ locale: code, localizations: lookupAppLocalizations(code) }),
    [code],
  );
  return <LocaleContext.Provider value={value}>{children}</LocaleContext.Provider>;
}

/** The text set of the current language. */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocaleContext).localizations;
}

/** The current language code. */
export function useLocale(): LanguageCode {
  return useContext(LocaleContext).locale;
}

/** Whether the current language is written right to left (Arabic). */
export function useIsRtl(): boolean {
  return isRtlLanguage(useContext(LocaleContext).locale);
}
