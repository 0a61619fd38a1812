/** The languages the companion speaks; English for every other. */
export const COMPANION_LANGUAGES = ['ar', 'en', 'fr'] as const;

export type CompanionLanguage = (typeof COMPANION_LANGUAGES)[number];

/** The language a locale or language tag names ("ar_EG.UTF-8", "fr-CA"), when it is one spoken here. */
export function knownLanguage(code: string): CompanionLanguage | null {
  const language = code
    .trim()
    .toLowerCase()
    .split(/[_.@-]/)[0];
  return (COMPANION_LANGUAGES as readonly string[]).includes(language)
    ? (language as CompanionLanguage)
    : null;
}

/**
 * The language of the POSIX locale settings, read as the system's own programs read theirs: the
 * first of LC_ALL, LC_MESSAGES and LANG that is set decides, and "C" or "POSIX" means English;
 * otherwise a LANGUAGE list, where set, names the languages in order of choice.
 */
export function posixLanguage(
  env: Readonly<Record<string, string | undefined>>,
): CompanionLanguage {
  const locale = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find(
    (value) => value !== undefined && value !== '',
  );
  if (locale === undefined || /^(C|POSIX)([._@]|$)/.test(locale)) return 'en';
  const choices = (env.LANGUAGE ?? '').split(':').filter((entry) => entry !== '');
  if (choices.length === 0) return knownLanguage(locale) ?? 'en';
  for (const entry of choices) {
    const language = knownLanguage(entry);
    if (language !== null) return language;
  }
  return 'en';
}

/**
 * The language of a Windows language identifier (LANGID): its primary language, the low ten
 * bits, is 0x01 for Arabic, 0x09 for English and 0x0c for French.
 */
export function windowsLanguage(langId: number): CompanionLanguage {
  switch (langId & 0x3ff) {
    case 0x01:
      return 'ar';
    case 0x0c:
      return 'fr';
    default:
      return 'en';
  }
}
