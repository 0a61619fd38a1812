import { systemPageLanguage } from '../../../desktop/page/page_language';

test.each([
  [{ LANG: 'ar_SA.UTF-8' }, 'en-US', 'ar'],
  [{ LANG: 'fr_FR.UTF-8' }, 'en-US', 'fr'],
  [{ LANG: 'en_GB.UTF-8' }, 'ar-EG', 'en'],
  [{ LANG: 'de_DE.UTF-8' }, 'fr-FR', 'en'],
  [{ LANG: 'fr_CA', LC_MESSAGES: 'ar_MA.UTF-8' }, 'en-US', 'ar'],
  [{ LANG: 'ar_SA', LC_MESSAGES: 'ar_SA', LC_ALL: 'fr_BE@euro' }, 'en-US', 'fr'],
  [{ LANG: 'ar_SA', LC_ALL: '' }, 'en-US', 'ar'],
  [{ LANG: 'C.UTF-8' }, 'ar-EG', 'en'],
  [{}, 'ar-EG', 'ar'],
  [{}, 'fr', 'fr'],
  [{}, 'ja-JP', 'en'],
])('with %j and a runtime locale %s the page speaks %s', (env, runtime, language) => {
  expect(systemPageLanguage(env, () => runtime)).toBe(language);
});
