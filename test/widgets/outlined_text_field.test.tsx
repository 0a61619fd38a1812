import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LanguageCode } from '../../src/l10n/language_codes';
import { buildAppTheme, lightColors } from '../../src/root/theme';
import { OutlinedTextField } from '../../src/widgets/outlined_text_field';
import { withProviders } from '../support/app_providers';

function drawField(locale: LanguageCode, onChangeText = jest.fn()) {
  render(
    withProviders(
      <OutlinedTextField
        testID="field"
        accessibilityLabel="Port"
        value="5588"
        onChangeText={onChangeText}
        keyboardType="phone-pad"
      />,
      { locale, theme: buildAppTheme({ locale, fontsLoaded: true }) },
    ),
  );
  return onChangeText;
}

const input = () => screen.getByTestId('field');
const inputStyle = () => StyleSheet.flatten(input().props.style);
const outlineStyle = () => StyleSheet.flatten(screen.getByTestId('field-outline').props.style);

test.each<[LanguageCode, string, string, string]>([
  ['ar', 'Cairo', 'rtl', 'right'],
  ['en', 'Inter', 'ltr', 'left'],
  ['fr', 'Inter', 'ltr', 'left'],
])('in %s the text is in %s, %s, aligned %s', (locale, fontFamily, writingDirection, textAlign) => {
  drawField(locale);
  expect(inputStyle()).toMatchObject({
    fontFamily,
    writingDirection,
    textAlign,
    fontSize: 16,
    color: lightColors.onSurface,
  });
});

test('the outline is thin in the outline colour at rest and thick in the primary one in focus', () => {
  drawField('en');
  expect(outlineStyle()).toMatchObject({ borderWidth: 1, borderColor: lightColors.outline });
  fireEvent(input(), 'focus');
  expect(outlineStyle()).toMatchObject({ borderWidth: 2, borderColor: lightColors.primary });
  expect(input().props.cursorColor).toBe(lightColors.primary);
  fireEvent(input(), 'blur');
  expect(outlineStyle()).toMatchObject({ borderWidth: 1, borderColor: lightColors.outline });
});

test('hands on the value, label, keyboard and typed text', () => {
  const onChangeText = drawField('en');
  expect(input().props).toMatchObject({
    value: '5588',
    accessibilityLabel: 'Port',
    keyboardType: 'phone-pad',
  });
  fireEvent.changeText(input(), '7000');
  expect(onChangeText).toHaveBeenCalledWith('7000');
});
