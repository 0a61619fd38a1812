import { execFileSync } from 'child_process';

import { loadNativeFfi } from '../typing/native_ffi';
import {
  knownLanguage,
  posixLanguage,
  windowsLanguage,
  type CompanionLanguage,
} from './companion_language';

type Env = Readonly<Record<string, string | undefined>>;

/** The user's interface language on Windows (a LANGID), or null where it cannot be asked. */
function windowsUiLanguageId(): number | null {
  const ffi = loadNativeFfi();
  if (ffi === null) return null;
  try {
    const ask = ffi.load('kernel32.dll').func('uint16_t __stdcall GetUserDefaultUILanguage()');
    return ask() as number;
  } catch {
    return null;
  }
}

/** The first entry of the list `defaults read -g AppleLanguages` prints, such as "ar-SA". */
export function firstAppleLanguage(output: string): string | null {
  return /^\s*\(\s*"?([A-Za-z]{2,3}[^",\s)]*)/.exec(output)?.[1] ?? null;
}

/** The first of macOS's preferred languages, or null. */
function macPreferredLanguage(): string | null {
  try {
    const output = execFileSync('defaults', ['read', '-g', 'AppleLanguages'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 2000,
    });
    return firstAppleLanguage(output);
  } catch {
    return null;
  }
}

export interface LanguageSources {
  platform: NodeJS.Platform;
  env: Env;
  windowsUiLanguageId: () => number | null;
  macPreferredLanguage: () => string | null;
}

const SYSTEM: LanguageSources = {
  platform: process.platform,
  env: process.env,
  windowsUiLanguageId,
  macPreferredLanguage,
};

/**
 * The language the companion speaks: on Windows the user's interface language; elsewhere the
 * locale settings, and on macOS, where a program started from Finder or at login has none of
 * them, the first preferred language of the system's settings. English for any other.
 */
export function systemLanguage(sources: LanguageSources = SYSTEM): CompanionLanguage {
  if (sources.platform === 'win32') {
    const id = sources.windowsUiLanguageId();
    if (id !== null) return windowsLanguage(id);
    return knownLanguage(Intl.DateTimeFormat().resolvedOptions().locale) ?? 'en';
  }
  const env = sources.env;
  const localeSet = [env.LC_ALL, env.LC_MESSAGES, env.LANG].some(
    (v) => v !== undefined && v !== '',
  );
  if (sources.platform === 'darwin' && !localeSet) {
    return knownLanguage(sources.macPreferredLanguage() ?? '') ?? 'en';
  }
  return posixLanguage(env);
}
