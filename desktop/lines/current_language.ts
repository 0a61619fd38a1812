import type { CompanionLanguage } from './companion_language';

let current: CompanionLanguage = 'en';

/** Chosen once at start, from the system's language, before the first line is made. */
export function setCompanionLanguage(language: CompanionLanguage): void {
  current = language;
}

export function companionLanguage(): CompanionLanguage {
  return current;
}

/**
 * A table of texts that answers in the language in use when each text is asked for, so that
 * the modules that make lines need not be handed the language.
 */
export function inCurrentLanguage<T extends object>(
  tables: Readonly<Record<CompanionLanguage, T>>,
): T {
  return new Proxy(tables.en, {
    get: (_english, key) => Reflect.get(tables[current], key) as unknown,
  });
}
