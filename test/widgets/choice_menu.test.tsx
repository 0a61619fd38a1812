import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChoiceMenu } from '../../src/widgets/choice_menu';
import { renderWithProviders } from '../support/app_providers';

const items = [
  { label: 'Apple', value: 'a' },
  { label: 'Banana', value: 'b' },
];

async function drawMenu(onChoose: (value: string) => void = () => {}) {
  await renderWithProviders(
    <ChoiceMenu
      items={items}
      current="b"
      onChoose={onChoose}
      accessibilityLabel="Fruit"
      testID="fruit"
    />,
    { locale: 'en' },
  );
}

const menuItems = () => screen.queryAllByRole('menuitem');
/** Whether the menu counts as open: it then holds the screen reader inside it. */
const isOpen = () => screen.getByTestId('fruit-menu-view').props.accessibilityViewIsModal === true;
const overlay = () => screen.getByLabelText('Close', { includeHiddenElements: true });

afterEach(() => {
  jest.useRealTimers();
});

test('a menu opened as soon as it is drawn stays open after the closing animation it was drawn with', async () => {
  jest.useFakeTimers();
  await drawMenu();
  fireEvent.press(screen.getByTestId('fruit'));
  // The toolkit's animations last 250 ms.
  act(() => jest.advanceTimersByTime(400));
  expect(isOpen()).toBe(true);
  expect(menuItems().map((item) => item.props.accessibilityLabel)).toEqual(['Apple', 'Banana']);
});

test('a menu opened again while its closing animation runs stays open', async () => {
  jest.useFakeTimers();
  await drawMenu();
  fireEvent.press(screen.getByTestId('fruit'));
  act(() => jest.advanceTimersByTime(300));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Apple' }));
  act(() => jest.advanceTimersByTime(50));
  fireEvent.press(screen.getByTestId('fruit'));
  act(() => jest.advanceTimersByTime(400));
  expect(isOpen()).toBe(true);
  expect(menuItems()).toHaveLength(2);
});

test('the button is labelled with what it chooses and tells that it shows a menu', async () => {
  await drawMenu();
  const button = screen.getByRole('button', { name: 'Fruit' });
  expect(button.props.accessibilityHint).toBe('Show menu');
});

test.each([
  ['a choice', () => fireEvent.press(screen.getByRole('menuitem', { name: 'Apple' })), ['a']],
  ['a tap outside', () => fireEvent.press(overlay()), []],
])('after %s the menu closes and opens again', async (_, close, expected) => {
  jest.useFakeTimers();
  const chosen: string[] = [];
  await drawMenu((value) => chosen.push(value));
  fireEvent.press(screen.getByTestId('fruit'));
  act(() => jest.advanceTimersByTime(1000));
  expect(isOpen()).toBe(true);
  close();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByTestId('fruit-menu-view')?.props.accessibilityViewIsModal).toBeFalsy();
  expect(chosen).toEqual(expected);

  fireEvent.press(screen.getByTestId('fruit'));
  act(() => jest.advanceTimersByTime(1000));
  expect(isOpen()).toBe(true);
  expect(menuItems().map((item) => item.props.accessibilityState?.selected)).toEqual([false, true]);
});
