/* eslint-disable @typescript-eslint/no-require-imports -- a fresh registry needs require */
// A language module loaded before anything else must still find its base class.
describe.each([
  ['app_localizations_ar', 'AppLocalizationsAr', 'متصل'],
  ['app_localizations_en', 'AppLocalizationsEn', 'Connected'],
  ['app_localizations_fr', 'AppLocalizationsFr', 'Connect\u00e9'],
])('%s imported first', (file, className, connected) => {
  test('defines a working set, and the app module is usable afterwards', () => {
    jest.isolateModules(() => {
      const language = require(`../../src/l10n/${file}`);
      const set = new language[className]();
      expect(set.statusConnected).toBe(connected);

      const app = require('../../src/l10n/app_localizations');
      expect(set).toBeInstanceOf(app.AppLocalizations);
      expect(app.AppLocalizations.delegate.load('en').statusConnected).toBe('Connected');
      expect(typeof app.AppLocalizations.of).toBe('function');
    });
  });
});

test('the locale context imported first works with the app module', () => {
  jest.isolateModules(() => {
    const context = require('../../src/l10n/locale_context');
    const app = require('../../src/l10n/app_localizations');
    expect(app.AppLocalizations.of).toBe(context.useAppLocalizations);
  });
});
