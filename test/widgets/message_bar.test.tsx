import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import {
  messageBarDuration,
  messageBarGap,
  useMessageBar,
  useMessageBarInset,
  type MessageBar,
} from '../../src/widgets/message_bar';
import { withProviders } from '../support/app_providers';

const seen: MessageBar[] = [];

function Raiser({ texts }: { texts: string[] }) {
  const bar = useMessageBar();
  seen.push(bar);
  return <Button title="raise" onPress={() => texts.forEach((t) => bar.show(t))} />;
}

function renderBar(texts: string[]) {
  return render(withProviders(<Raiser texts={texts} />, { messageBar: true }));
}

// Long enough for the show animation, the display time and the fade-out gap of one message.
const oneMessage = messageBarDuration + messageBarGap + 500;

beforeEach(() => {
  jest.useFakeTimers();
  seen.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

test('queued messages show one after the other, in the order raised', () => {
  renderBar(['first', 'second', 'third']);
  fireEvent.press(screen.getByText('raise'));

  expect(screen.getByText('first')).toBeOnTheScreen();
  expect(screen.queryByText('second')).toBeNull();
  expect(screen.queryByText('third')).toBeNull();

  act(() => jest.advanceTimersByTime(oneMessage));
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.getByText('second')).toBeOnTheScreen();
  expect(screen.queryByText('third')).toBeNull();

  act(() => jest.advanceTimersByTime(oneMessage));
  expect(screen.queryByText('second')).toBeNull();
  expect(screen.getByText('third')).toBeOnTheScreen();

  act(() => jest.advanceTimersByTime(oneMessage));
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('a message stays up for the display time and then hides by itself', () => {
  renderBar(['only']);
  fireEvent.press(screen.getByText('raise'));

  act(() => jest.advanceTimersByTime(messageBarDuration - 500));
  expect(screen.getByText('only')).toBeOnTheScreen();

  act(() => jest.advanceTimersByTime(oneMessage));
  expect(screen.queryByText('only')).toBeNull();
});

test('a message raised while another shows waits for it', () => {
  renderBar(['later']);
  act(() => seen[0].show('now'));
  act(() => jest.advanceTimersByTime(1000));
  fireEvent.press(screen.getByText('raise'));

  expect(screen.getByText('now')).toBeOnTheScreen();
  expect(screen.queryByText('later')).toBeNull();

  act(() => jest.advanceTimersByTime(oneMessage - 1000));
  expect(screen.getByText('later')).toBeOnTheScreen();
});

test('the bar has no action button', () => {
  renderBar(['plain']);
  fireEvent.press(screen.getByText('raise'));
  expect(screen.getAllByRole('button')).toHaveLength(1);
});

test('the bar keeps its identity across redraws', () => {
  const view = renderBar(['x']);
  fireEvent.press(screen.getByText('raise'));
  view.rerender(withProviders(<Raiser texts={['y']} />, { messageBar: true }));
  expect(seen.length).toBeGreaterThan(1);
  expect(new Set(seen).size).toBe(1);
});

test('a repeat of the last queued message is folded into it, an earlier text is not', () => {
  renderBar(['failed', 'failed', 'failed', 'other', 'failed']);
  fireEvent.press(screen.getByText('raise'));

  const shown: string[] = [];
  for (let i = 0; i < 5; i++) {
    const bar = screen.queryByTestId('message-bar');
    if (bar === null) break;
    shown.push(
      ['failed', 'other'].find((text) => screen.queryByText(text) !== null) ?? '(unknown)',
    );
    act(() => jest.advanceTimersByTime(oneMessage));
  }
  expect(shown).toEqual(['failed', 'other', 'failed']);
});

test('the same message raised again after the first has gone shows again', () => {
  renderBar(['again']);
  fireEvent.press(screen.getByText('raise'));
  act(() => jest.advanceTimersByTime(oneMessage));
  expect(screen.queryByText('again')).toBeNull();

  fireEvent.press(screen.getByText('raise'));
  expect(screen.getByText('again')).toBeOnTheScreen();
});

test('the bar reports its height as an inset only while a message shows', () => {
  function InsetProbe() {
    return <Text testID="inset">{String(useMessageBarInset())}</Text>;
  }
  render(
    withProviders(
      <>
        <Raiser texts={['lifted']} />
        <InsetProbe />
      </>,
      { messageBar: true },
    ),
  );
  expect(screen.getByTestId('inset')).toHaveTextContent('0');
  fireEvent.press(screen.getByText('raise'));
  fireEvent(screen.getByTestId('message-bar-slot'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 64 } },
  });
  expect(screen.getByTestId('inset')).toHaveTextContent('64');
  act(() => jest.advanceTimersByTime(oneMessage));
  expect(screen.getByTestId('inset')).toHaveTextContent('0');
});
