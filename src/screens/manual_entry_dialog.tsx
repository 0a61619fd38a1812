import { useState } from 'react';
import { Platform, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { ipFieldLabel } from '../l10n/fixed_texts';
import { useAppLocalizations } from '../l10n/locale_context';
import type { PairingInfo } from '../models/pairing_info';
import { FilledButton } from '../widgets/filled_button';
import { OutlinedTextField } from '../widgets/outlined_text_field';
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
        <EntryField
          label={ipFieldLabel}
          value={ip}
          onChange={setIp}
          keyboard={addressKeyboard}
          id="entry-ip"
        />
        <EntryField
          label={texts.port}
          value={port}
          onChange={setPort}
          keyboard={addressKeyboard}
          id="entry-port"
        />
        <EntryField label={texts.token} value={token} onChange={setToken} id="entry-token" />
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

interface EntryFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: KeyboardTypeOptions;
  id: string;
}

/**
 * One labelled field. The label stands above the box rather than floating in its outline: a
 * floating label placed by the platform-wide direction stays left to right while the app shows
 * Arabic, and then lands outside the box.
 */
function EntryField({ label, value, onChange, keyboard = 'default', id }: EntryFieldProps) {
  return (
    <View>
      <Text variant="labelLarge" style={styles.label}>
        {label}
      </Text>
      <OutlinedTextField
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboard}
        autoCapitalize="none"
        autoCorrect={false}
        testID={id}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
  label: { marginBottom: 4 },
});
