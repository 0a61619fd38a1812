export type PageLanguage = 'ar' | 'en' | 'fr';

export const PAGE_LANGUAGES: readonly PageLanguage[] = ['ar', 'en', 'fr'];

function languageOf(tag: string | undefined): PageLanguage | null {
  if (tag === undefined || tag === '' || tag === 'C' || tag === 'POSIX') return null;
  const code = tag.toLowerCase().split(/[-_.@]/)[0];
  return (PAGE_LANGUAGES as readonly string[]).includes(code) ? (code as PageLanguage) : null;
}

/**
 * The system's language among those the page speaks: the first of LC_ALL, LC_MESSAGES and LANG
 * that is set decides, as it does for other programs; without them the runtime's own locale.
 * Any other language gets English.
 */
export function systemPageLanguage(
  env: Record<string, string | undefined> = process.env,
  runtimeLocale: () => string = () => Intl.DateTimeFormat().resolvedOptions().locale,
): PageLanguage {
  const chosen = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find((value) => value);
  if (chosen !== undefined) return languageOf(chosen) ?? 'en';
  return languageOf(runtimeLocale()) ?? 'en';
}
