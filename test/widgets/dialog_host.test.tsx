import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { DialogHost, showDialog } from '../../src/widgets/dialog_host';
import { useAppLocalizations } from '../../src/l10n/locale_context';
import { withProviders } from '../support/app_providers';
import { flush } from '../support/flush';

function ConfirmBody({ close }: { close: (value?: boolean) => void }) {
  const texts = useAppLocalizations();
  return (
    <>
      <Dialog.Content>
        <Text>{texts.clearHistoryConfirm}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)}>{texts.cancel}</Button>
        <Button onPress={() => close(true)}>yes</Button>
      </Dialog.Actions>
    </>
  );
}

function renderHost(locale = 'en') {
  return render(withProviders(<DialogHost />, { locale }));
}

async function open(): Promise<{ result: () => boolean | undefined | 'pending' }> {
  let outcome: boolean | undefined | 'pending' = 'pending';
  act(() => {
    showDialog<boolean>((close) => <ConfirmBody close={close} />).then((v) => {
      outcome = v;
    });
  });
  await flush(5);
  return { result: () => outcome };
}

test.each([
  ['yes', true],
  ['Cancel', false],
])('pressing %p hands back %p and closes the dialog', async (label, expected) => {
  renderHost();
  const dialog = await open();
  expect(dialog.result()).toBe('pending');
  fireEvent.press(screen.getByText(label));
  await flush(5);
  expect(dialog.result()).toBe(expected);
  expect(screen.queryByText('yes')).toBeNull();
});

test('a tap outside the dialog dismisses it and hands back nothing', async () => {
  renderHost();
  const dialog = await open();
  fireEvent.press(screen.getByTestId('modal-backdrop'));
  await flush(5);
  expect(dialog.result()).toBeUndefined();
  expect(screen.queryByText('yes')).toBeNull();
});

test('a dialog is drawn in the language of the app', async () => {
  renderHost('fr');
  await open();
  expect(screen.getByText('Annuler')).toBeOnTheScreen();
});

test('without a mounted host the dialog fails instead of hanging', async () => {
  await expect(showDialog(() => null)).rejects.toThrow('No dialog host');
});
