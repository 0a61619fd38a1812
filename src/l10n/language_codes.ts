/** The languages the app speaks, in the order the root declares them; Arabic is the default. */
export const supportedLanguages = ['ar', 'en', 'fr'] as const;

export type LanguageCode = (typeof supportedLanguages)[number];

export const defaultLanguage: LanguageCode = 'ar';

/** The language subtag of a tag such as "en-US" or "fr_CA"; a bare code is returned as it is. */
export function languagePartOf(tag: string): string {
  return tag.split(/[-_]/, 1)[0];
}

/** The supported language of a code or tag (country and script parts ignored), or null. */
export function supportedLanguageOf(tag: string): LanguageCode | null {
  const code = languagePartOf(tag);
  return (supportedLanguages as readonly string[]).includes(code) ? (code as LanguageCode) : null;
}

/** The language the app is drawn in for a code: a code it does not speak gives the default. */
export function displayLanguageOf(tag: string): LanguageCode {
  return supportedLanguageOf(tag) ?? defaultLanguage;
}

export function isRtlLanguage(code: LanguageCode): boolean {
  return code === 'ar';
}
