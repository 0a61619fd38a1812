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
  changeLocale: (locale: string) => void;
}

const ignoreChange = (): void => {};

// Outside a provider the app's default language applies.
const LocaleContext = createContext<LocaleState>({
  locale: defaultLanguage,
  localizations: lookupAppLocalizations(defaultLanguage),
  changeLocale: ignoreChange,
});

export interface LocaleProviderProps {
  /** "ar", "en" or "fr"; a country part is ignored and any other code gives Arabic. */
  locale: string;
  /** The root's language change, for the screens that offer one; does nothing when absent. */
  onLocaleChanged?: (locale: string) => void;
  /**
   * A new value redraws every reader, also when the language stays the same (choosing the
   * current language again redraws the app).
   */
  revision?: unknown;
  children?: ReactNode;
}

export function LocaleProvider({
  locale,
  onLocaleChanged,
  revision,
  children,
}: LocaleProviderProps) {
  const code = displayLanguageOf(locale);
  const changeLocale = onLocaleChanged ?? ignoreChange;
  const value = useMemo<LocaleState>(
    () => ({ locale: code, localizations: lookupAppLocalizations(code), changeLocale }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `revision` only forces a new value
    [code, changeLocale, revision],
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

/** The root's language change: redraws the app in the given language and stores it. */
export function useLocaleChange(): (locale: string) => void {
  return useContext(LocaleContext).changeLocale;
}

/** Whether the current language is written right to left (Arabic). */
export function useIsRtl(): boolean {
  return isRtlLanguage(useContext(LocaleContext).locale);
}
