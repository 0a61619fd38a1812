import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/locale_context';
import { argbToHex } from './argb_color';
import { MaterialIcon } from './material_icon';

/**
 * Scans kept on the phone until their desktop confirms them. Dark enough for small text on the
 * light background (5.6:1).
 */
export const waitingColor = argbToHex(0xff8f5600);

/** A clock and "Waiting: N", for the scans kept until their desktop confirms them. */
export function WaitingCount({ count }: { count: number }) {
  const texts = useAppLocalizations();
  // ASCII digits in every language.
  const label = texts.waitingCountPrefix + String(count);
  return (
    <View style={styles.row} accessible accessibilityLabel={label} testID="waiting-count">
      <MaterialIcon name="schedule" size={16} color={waitingColor} />
      <Text variant="labelMedium" style={[styles.text, { color: waitingColor }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginStart: 8 },
  text: { marginStart: 4 },
});
