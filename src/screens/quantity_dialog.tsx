import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useCountTexts } from '../l10n/count_texts';
import { useAppLocalizations, useIsRtl } from '../l10n/locale_context';
import type { CountRow } from '../models/count_list';
import { AppButton } from '../widgets/app_button';
import { showDialog } from '../widgets/dialog_host';
import { FilledButton } from '../widgets/filled_button';
import { OutlinedTextField } from '../widgets/outlined_text_field';
import { textDirectionOf } from '../widgets/text_direction';
import { quantityFromEntry } from './count_quantity';

/** Asks for the row's quantity in a modal dialog; undefined when cancelled or dismissed. */
export function askQuantity(row: CountRow): Promise<number | undefined> {
  return showDialog<number>((close) => <QuantityDialog row={row} close={close} />);
}

export interface QuantityDialogProps {
  row: CountRow;
  close: (qty?: number) => void;
}

/** The content of the quantity dialog: the code, and a number field holding its quantity. */
export function QuantityDialog({ row, close }: QuantityDialogProps) {
  const texts = useAppLocalizations();
  const countTexts = useCountTexts();
  const rtl = useIsRtl();
  const [entry, setEntry] = useState(String(row.qty));
  const qty = quantityFromEntry(entry);

  const save = () => {
    // A quantity out of range keeps the dialog open; the help line says what is taken.
    if (qty !== null) close(qty);
  };

  return (
    <>
      <Dialog.Title>{countTexts.quantity}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <Text
          variant="bodyLarge"
          numberOfLines={2}
          style={[styles.code, { writingDirection: textDirectionOf(row.code) }]}
          testID="quantity-code"
        >
          {row.code}
        </Text>
        <View>
          <Text variant="labelLarge" style={styles.label}>
            {countTexts.quantity}
          </Text>
          <OutlinedTextField
            accessibilityLabel={countTexts.quantity}
            value={entry}
            onChangeText={setEntry}
            keyboardType="number-pad"
            selectTextOnFocus
            autoFocus
            onSubmitEditing={save}
            testID="quantity-entry"
          />
          <Text variant="bodySmall" style={styles.help} testID="quantity-help">
            {countTexts.quantityHelp}
          </Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        {/* Spaced as the yes/no dialog spaces its buttons, in either direction. */}
        <AppButton
          mode="text"
          onPress={() => close(undefined)}
          accessibilityLabel={texts.cancel}
          style={rtl ? styles.gapRtl : styles.gap}
        >
          {texts.cancel}
        </AppButton>
        <FilledButton
          style={styles.last}
          onPress={save}
          disabled={qty === null}
          accessibilityLabel={texts.save}
          testID="quantity-save"
        >
          {texts.save}
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  code: { alignSelf: 'flex-start' },
  label: { marginBottom: 4 },
  help: { marginTop: 4 },
  gap: { marginRight: 8 },
  gapRtl: { marginRight: 0, marginLeft: 8 },
  last: { marginRight: 0, marginLeft: 0 },
});
