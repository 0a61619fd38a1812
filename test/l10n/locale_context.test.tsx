import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsFr,
} from '../../src/l10n/app_localizations';
import {
  LocaleProvider,
  useAppLocalizations,
  useIsRtl,
  useLocale,
} from '../../src/l10n/locale_context';

function Probe() {
  const texts = useAppLocalizations();
  const viaOf = AppLocalizations.of();
  return (
    <Text testID="probe">
      {[useLocale(), String(useIsRtl()), texts.constructor.name, String(viaOf === texts)].join(' ')}
    </Text>
  );
}

function probe(locale: string) {
  return (
    <LocaleProvider locale={locale}>
      <Probe />
    </LocaleProvider>
  );
}

test.each([
  ['ar', 'ar true', AppLocalizationsAr],
  ['en', 'en false', AppLocalizationsEn],
  ['fr', 'fr false', AppLocalizationsFr],
  ['fr-CA', 'fr false', AppLocalizationsFr],
  // Codes the root never passes fall back to the default language instead of failing.
  ['de', 'ar true', AppLocalizationsAr],
  ['', 'ar true', AppLocalizationsAr],
])('locale %p gives %s', (locale, codeAndRtl, cls) => {
  render(probe(locale));
  expect(screen.getByTestId('probe')).toHaveTextContent(`${codeAndRtl} ${cls.name} true`);
});

test('outside a provider the default language applies', () => {
  render(<Probe />);
  expect(screen.getByTestId('probe')).toHaveTextContent('ar true AppLocalizationsAr true');
});

test('a language change shows the new set on the very next drawing', () => {
  const view = render(probe('ar'));
  view.rerender(probe('en'));
  expect(screen.getByTestId('probe')).toHaveTextContent('en false AppLocalizationsEn true');
  view.rerender(probe('fr'));
  expect(screen.getByTestId('probe')).toHaveTextContent('fr false AppLocalizationsFr true');
});
