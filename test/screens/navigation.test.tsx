/*
 * Drives a two-screen native stack to check how a pushed screen hands a value back to the one that
 * pushed it. Opener awaits pushForResult while Picker is open, and each of Picker's buttons leaves
 * in a different way. The awaited value then shows up in Opener's result text. Tests start through
 * openPicker, which mounts a new stack and pushes Picker, and pendingResultCount tells whether a
 * caller is still waiting.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import {
  pendingResultCount,
  pushForResult,
  useFinish,
  type PushingNavigation,
} from '../../src/screens/navigation';
import { flush } from '../support/flush';

const Stack = createNativeStackNavigator();

function Opener() {
  const navigation = useNavigation<PushingNavigation>();
  const [result, setResult] = useState('none yet');
  const open = async () => {
    const value = await pushForResult<string>(navigation, 'Picker', { offer: 'kiwi' });
    // An undefined value stands for both finish() without an argument and a plain back, so the
    // opener cannot tell the two apart.
    setResult(value === undefined ? 'closed without a value' : `got ${value}`);
  };
  return (
    <>
      <Text testID="result">{result}</Text>
      <Button title="open" onPress={open} />
    </>
  );
}

function Picker({ route }: { route: { params: { offer: string } } }) {
  const finish = useFinish<string>();
  const navigation = useNavigation();
  return (
    <>
      <Text>picker offers {route.params.offer}</Text>
      <Button title="pick" onPress={() => finish(route.params.offer)} />
      <Button title="pick twice" onPress={() => [finish('first'), finish('second')]} />
      <Button title="finish empty" onPress={() => finish()} />
      <Button title="back" onPress={() => navigation.goBack()} />
    </>
  );
}

function renderStack() {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Opener" component={Opener} />
        <Stack.Screen name="Picker" component={Picker as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function openPicker() {
  renderStack();
  fireEvent.press(screen.getByText('open'));
  await flush(5);
  expect(screen.getByText('picker offers kiwi')).toBeOnTheScreen();
}

// With goBack nobody calls finish, yet the promise must still settle, or the result text would
// stay at 'none yet'. For 'pick twice' the first value wins.
test.each([
  ['pick', 'got kiwi'],
  ['pick twice', 'got first'],
  ['finish empty', 'closed without a value'],
  ['back', 'closed without a value'],
])('closing the pushed screen with %p gives %p', async (button, expected) => {
  await openPicker();
  fireEvent.press(screen.getByText(button));
  await flush(5);
  expect(screen.queryByText('picker offers kiwi')).toBeNull();
  expect(screen.getByTestId('result')).toHaveTextContent(expected);
  expect(pendingResultCount()).toBe(0);
});

test('a second finish does not close the screen beneath', async () => {
  await openPicker();
  fireEvent.press(screen.getByText('pick twice'));
  await flush(5);
  expect(screen.getByText('open')).toBeOnTheScreen();
});

test('the caller waits while the pushed screen is open', async () => {
  await openPicker();
  // Opener stays mounted but hidden beneath Picker, so the query needs hidden elements included to
  // find its text.
  expect(screen.getByTestId('result', { includeHiddenElements: true })).toHaveTextContent(
    'none yet',
  );
  expect(pendingResultCount()).toBe(1);
  // Closing Picker settles the wait, so no pending entry outlives the test.
  fireEvent.press(screen.getByText('pick'));
  await flush(5);
});
