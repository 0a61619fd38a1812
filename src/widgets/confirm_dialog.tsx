import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { useIsRtl } from '../l10n/locale_context';
import { AppButton } from './app_button';
import { showDialog } from './dialog_host';
import { FilledButton } from './filled_button';

/** The texts of a yes/no question, looked up by the caller in the current language. */
export interface ConfirmRequest {
  readonly title: string;
  readonly content: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

/**
 * Asks a yes/no question in a modal dialog: a text button that answers no and a filled button
 * that answers yes. Gives true only for the yes button; a tap outside or back counts as no.
 */
export async function showConfirmDialog(request: ConfirmRequest): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <ConfirmDialogContent request={request} onAnswer={close} />
  ));
  return answer === true;
}

interface ConfirmDialogContentProps {
  request: ConfirmRequest;
  onAnswer: (yes: boolean) => void;
}

export function ConfirmDialogContent({ request, onAnswer }: ConfirmDialogContentProps) {
  const rtl = useIsRtl();
  // The toolkit spaces its dialog buttons with a fixed right margin, which sits on the outer
  // side once the row runs right to left; there the gap goes on the left of the first button.
  const gap = rtl ? styles.gapRtl : styles.gap;
  return (
    <>
      <Dialog.Title>{request.title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{request.content}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton
          mode="text"
          accessibilityLabel={request.cancelLabel}
          style={gap}
          onPress={() => onAnswer(false)}
        >
          {request.cancelLabel}
        </AppButton>
        <FilledButton
          accessibilityLabel={request.confirmLabel}
          style={styles.last}
          onPress={() => onAnswer(true)}
        >
          {request.confirmLabel}
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  gap: { marginRight: 8 },
  gapRtl: { marginRight: 0, marginLeft: 8 },
  last: { marginRight: 0, marginLeft: 0 },
});
