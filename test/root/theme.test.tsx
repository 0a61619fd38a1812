import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTopBar } from '../../src/widgets/app_top_bar';
import { FilledButton } from '../../src/widgets/filled_button';
import { buildAppTheme, lightColors } from '../../src/root/theme';
import { appBarColor } from '../../src/widgets/app_look';
import type { LanguageCode } from '../../src/l10n/language_codes';
import { renderWithProviders } from '../support/app_providers';

async function drawn(locale: LanguageCode, element: React.ReactElement) {
  await renderWithProviders(element, {
    locale,
    theme: buildAppTheme({ locale, fontsLoaded: true }),
  });
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

test('the colours are the light tonal-spot scheme of the brand colour', () => {
  // The tonal-spot primary is a calmer blue than the seed 0xFF0D47A1 itself.
  expect(lightColors.primary).toBe('#475d92');
  expect(lightColors.onPrimary).toBe('#ffffff');
  expect(lightColors.surface).toBe('#faf8ff');
  expect(appBarColor.toLowerCase()).toBe('#0d47a1');
});

test.each([
  ['ar', 'Cairo', 'rtl'],
  ['en', 'Inter', 'ltr'],
  ['fr', 'Inter', 'ltr'],
] as const)('in %s every text style uses %s, written %s', (locale, family, direction) => {
  const fonts = buildAppTheme({ locale, fontsLoaded: true }).fonts as unknown as Record<
    string,
    { fontFamily: string; writingDirection: string }
  >;
  expect(Object.keys(fonts).length).toBeGreaterThan(10);
  for (const style of Object.values(fonts)) {
    expect(style.fontFamily).toBe(family);
    expect(style.writingDirection).toBe(direction);
  }
});

test('filled buttons have a corner radius of 12', async () => {
  await drawn('en', <FilledButton testID="go">Go</FilledButton>);
  expect(styleOf('go-container').borderRadius).toBe(12);
});

test('the top bar is brand blue with a white title', async () => {
  await drawn('en', <AppTopBar title="Tallyra" />);
  expect(styleOf('app-top-bar').backgroundColor).toBe(appBarColor);
  const title = StyleSheet.flatten(screen.getByText('Tallyra').props.style);
  expect(title.color).toBe('#ffffff');
  expect(title.fontFamily).toBe('Inter');
});

test.each([
  ['ar', 'رجوع'],
  ['en', 'Back'],
  ['fr', 'Retour'],
] as const)('the back button is labelled in %s', async (locale, label) => {
  await drawn(locale, <AppTopBar title="x" onBack={() => {}} />);
  expect(screen.getByLabelText(label)).toBeOnTheScreen();
});

test('top bar actions carry their labels', async () => {
  const onPress = jest.fn();
  await drawn(
    'en',
    <AppTopBar title="x" actions={[{ icon: 'cog', accessibilityLabel: 'Settings', onPress }]} />,
  );
  expect(screen.getByLabelText('Settings')).toBeOnTheScreen();
});
