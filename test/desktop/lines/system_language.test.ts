import {
  posixLanguage,
  windowsLanguage,
  type CompanionLanguage,
} from '../../../desktop/lines/companion_language';
import {
  firstAppleLanguage,
  systemLanguage,
  type LanguageSources,
} from '../../../desktop/lines/system_language';

type Env = Record<string, string | undefined>;

test.each<[string, Env, CompanionLanguage]>([
  ['nothing set', {}, 'en'],
  ['LANG Arabic', { LANG: 'ar_EG.UTF-8' }, 'ar'],
  ['LANG French of Canada', { LANG: 'fr_CA.UTF-8' }, 'fr'],
  ['LANG German', { LANG: 'de_DE.UTF-8' }, 'en'],
  ['LANG bare', { LANG: 'fr' }, 'fr'],
  ['LANG with a modifier', { LANG: 'ar_DZ.UTF-8@latin' }, 'ar'],
  ['LC_MESSAGES before LANG', { LANG: 'fr_FR.UTF-8', LC_MESSAGES: 'ar_SA.UTF-8' }, 'ar'],
  [
    'LC_ALL before the rest',
    { LANG: 'ar_SA.UTF-8', LC_MESSAGES: 'ar_SA', LC_ALL: 'fr_BE.UTF-8' },
    'fr',
  ],
  ['an empty LC_ALL counts as not set', { LC_ALL: '', LANG: 'ar_JO.UTF-8' }, 'ar'],
  ['C is English', { LANG: 'C.UTF-8' }, 'en'],
  ['POSIX is English', { LC_ALL: 'POSIX', LANG: 'ar_EG.UTF-8' }, 'en'],
  ['C wins over a LANGUAGE list', { LC_ALL: 'C', LANGUAGE: 'ar' }, 'en'],
  ['a LANGUAGE list comes first', { LANG: 'en_US.UTF-8', LANGUAGE: 'fr:en' }, 'fr'],
  ['its first spoken language', { LANG: 'de_DE.UTF-8', LANGUAGE: 'de:nl:ar' }, 'ar'],
  ['a list of none spoken is English', { LANG: 'fr_FR.UTF-8', LANGUAGE: 'de:nl' }, 'en'],
  ['an empty list is no list', { LANG: 'fr_FR.UTF-8', LANGUAGE: '' }, 'fr'],
  ['a list needs a locale set', { LANGUAGE: 'ar' }, 'en'],
])('POSIX: %s', (_label, env, language) => {
  expect(posixLanguage(env)).toBe(language);
});

test.each<[number, CompanionLanguage]>([
  [0x0401, 'ar'], // Saudi Arabia
  [0x0c01, 'ar'], // Egypt
  [0x1401, 'ar'], // Algeria
  [0x040c, 'fr'], // France
  [0x0c0c, 'fr'], // Canada
  [0x100c, 'fr'], // Switzerland
  [0x0409, 'en'],
  [0x0407, 'en'], // German
  [0x0429, 'en'], // Persian: another right-to-left language, not spoken here
  [0, 'en'],
])('Windows language id %d', (id, language) => {
  expect(windowsLanguage(id)).toBe(language);
});

describe('the language of the system', () => {
  const sources = (overrides: Partial<LanguageSources>): LanguageSources => ({
    platform: 'linux',
    env: {},
    windowsUiLanguageId: () => {
      throw new Error('not Windows');
    },
    macPreferredLanguage: () => {
      throw new Error('not macOS');
    },
    ...overrides,
  });

  test('Windows asks for the interface language and not the environment', () => {
    const windows = sources({
      platform: 'win32',
      env: { LANG: 'fr_FR.UTF-8' },
      windowsUiLanguageId: () => 0x0801, // Arabic of Iraq
    });
    expect(systemLanguage(windows)).toBe('ar');
  });

  test('Windows without the interface language reads the locale the runtime has', () => {
    const windows = sources({ platform: 'win32', windowsUiLanguageId: () => null });
    const locale = Intl.DateTimeFormat().resolvedOptions().locale;
    const expected = /^(ar|fr)\b/.exec(locale)?.[1] ?? 'en';
    expect(systemLanguage(windows)).toBe(expected);
  });

  test.each<[string, Env, string | null, CompanionLanguage]>([
    ['the environment when it is set', { LANG: 'fr_FR.UTF-8' }, 'ar-SA', 'fr'],
    ['the preferred language without one', {}, 'ar-SA', 'ar'],
    ['French Canada', {}, 'fr-CA', 'fr'],
    ['English where the setting cannot be read', {}, null, 'en'],
  ])('macOS: %s', (_label, env, preferred, language) => {
    const mac = sources({ platform: 'darwin', env, macPreferredLanguage: () => preferred });
    expect(systemLanguage(mac)).toBe(language);
  });

  test('Linux reads the environment only', () => {
    expect(systemLanguage(sources({ env: { LC_MESSAGES: 'ar_MA.UTF-8' } }))).toBe('ar');
  });
});

test.each<[string, string | null]>([
  ['(\n    "ar-SA",\n    "en-US"\n)\n', 'ar-SA'],
  ['(\n    en,\n    "fr-FR"\n)\n', 'en'],
  ['(\n    "zh-Hans-CN"\n)\n', 'zh-Hans-CN'],
  ['()\n', null],
  ['', null],
])('the first of the languages macOS prints: %j', (output, first) => {
  expect(firstAppleLanguage(output)).toBe(first);
});
