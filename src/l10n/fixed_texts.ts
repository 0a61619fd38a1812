import type { LanguageCode } from './language_codes';

/** Texts that read the same in every language and so are not part of the text sets. */
export const appTitle = 'Tallyra';

/** Labels of the suffixes `enter` and `tab`; `none` has a localized label. */
export const suffixLabelEnter = 'Enter';
export const suffixLabelTab = 'Tab';

/** Label of the address field of manual pairing entry. */
export const ipFieldLabel = 'IP';

/** Each language is named in its own language. */
export const languageNames: Readonly<Record<LanguageCode, string>> = {
  ar: 'العربية',
  fr: 'Français',
  en: 'English',
};
