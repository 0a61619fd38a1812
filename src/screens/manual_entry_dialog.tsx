import { useState } from 'react';
import { Platform, StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/locale_context';
import type { PairingInfo } from '../models/pairing_info';
import { FilledButton } from '../widgets/filled_button';
import { defaultPortText, pairingFromManualEntry } from './manual_entry';

/**
 * The IP and Port fields' keyboard: digits and a dot, filtering nothing. React Native's
 * "numeric" keyboard on Android refuses a second dot, so no address could be typed with it;
 * "phone-pad" offers digits and "." there and accepts any text. On iOS "numbers-and-punctuation"
 * has digits and the dot on one layer ("decimal-pad" gives a comma in some languages).
 */
export const addressKeyboard: KeyboardTypeOptions =
  Platform.select<KeyboardTypeOptions>({
    android: 'phone-pad',
    ios: 'numbers-and-punctuation',
  }) ?? 'default';

export interface ManualEntryDialogProps {
  /** Closes the dialog with the typed pairing, or with nothing. */
  close: (pairing?: PairingInfo) => void;
}

/** The content of the manual-entry dialog; made afresh, with its defaults, each time it opens. */
export function ManualEntryDialog({ close }: ManualEntryDialogProps) {
  const texts = useAppLocalizations();
  const [ip, setIp] = useState('');
  const [port, setPort] = useState(defaultPortText);
  const [token, setToken] = useState('');

  const save = () => {
    const pairing = pairingFromManualEntry({ ip, port, token });
    // An entry that is not a usable pairing keeps the dialog open, without a word.
    if (pairing !== null) close(pairing);
  };

  return (
    <>
      <Dialog.Title>{texts.manualEntry}</Dialog.Title>
      <Dialog.Content style={styles.fields}>
        <TextInput
          mode="outlined"
          label="IP"
          accessibilityLabel="IP"
          value={ip}
          onChangeText={setIp}
          keyboardType={addressKeyboard}
          autoCapitalize="none"
          autoCorrect={false}
          testID="entry-ip"
        />
        <TextInput
          mode="outlined"
          label={texts.port}
          accessibilityLabel={texts.port}
          value={port}
          onChangeText={setPort}
          keyboardType={addressKeyboard}
          autoCapitalize="none"
          autoCorrect={false}
          testID="entry-port"
        />
        <TextInput
          mode="outlined"
          label={texts.token}
          accessibilityLabel={texts.token}
          value={token}
          onChangeText={setToken}
          autoCapitalize="none"
          autoCorrect={false}
          testID="entry-token"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} accessibilityLabel={texts.cancel}>
          {texts.cancel}
        </Button>
        <FilledButton onPress={save} accessibilityLabel={texts.save} testID="entry-save">
          {texts.save}
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
});
