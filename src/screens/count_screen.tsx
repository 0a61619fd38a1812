import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, StyleSheet, View, type TextStyle } from 'react-native';
import { Divider, IconButton, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CameraScannerView } from '../camera/camera_scanner_view';
import { useCountTexts, type CountTexts } from '../l10n/count_texts';
import { useAppLocalizations } from '../l10n/locale_context';
import { useTorchButtonLabel } from '../l10n/torch_texts';
import { CountRowState, countTotals, type CountRow } from '../models/count_list';
import { runDetached } from '../services/run_detached';
import { useKeepScreenAwake } from '../services/keep_awake';
import { useScanSession } from '../session/session_context';
import type { CountKeeper } from '../session/count_keeper';
import { AppButton } from '../widgets/app_button';
import { AppTopBar } from '../widgets/app_top_bar';
import { cameraColors, markColors } from '../widgets/app_look';
import { useBoldTextStyle } from '../widgets/bold_text';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { FilledButton } from '../widgets/filled_button';
import { MaterialIcon, materialIcon, type MaterialIconName } from '../widgets/material_icon';
import { useMessageBar, useMessageBarInset } from '../widgets/message_bar';
import { textDirectionOf } from '../widgets/text_direction';
import { waitingColor } from '../widgets/waiting_count';
import { CountController } from './count_controller';
import { historyTimeText } from './history_time_text';
import { useFinish } from './navigation';
import { askQuantity } from './quantity_dialog';
import { resultColors } from './scan_controller';

const torchIcon = materialIcon('flash-on');
const clearIcon = materialIcon('delete-sweep');
const sendIcon = materialIcon('send');
const shareIcon = materialIcon('share');
const removeIcon = materialIcon('remove-circle-outline');

const rowLooks: Record<CountRowState, { icon: MaterialIconName; color: string; testID: string }> = {
  [CountRowState.open]: {
    icon: 'radio-button-unchecked',
    color: markColors.quietText,
    testID: 'count-row-open',
  },
  [CountRowState.waiting]: { icon: 'schedule', color: waitingColor, testID: 'count-row-waiting' },
  [CountRowState.sent]: { icon: 'check-circle', color: markColors.sent, testID: 'count-row-sent' },
  [CountRowState.notTyped]: {
    icon: 'timer-off',
    color: markColors.notSent,
    testID: 'count-row-not-typed',
  },
};

function useCountKeeper(): CountKeeper {
  const keeper = useScanSession().count;
  if (keeper === null) throw new Error('This session keeps no count');
  return keeper;
}

/** The Count screen as the stack shows it; back closes it. */
export function CountRoute() {
  const finish = useFinish<never>();
  return <CountScreen onBack={() => finish()} />;
}

/**
 * The Count screen: the camera over the list of counted codes, newest first, each with its
 * quantity and whether it was sent; the totals, Send to computer and Export CSV. The phone stays
 * awake while it is shown.
 */
export function CountScreen({ onBack }: { onBack: () => void }) {
  const texts = useAppLocalizations();
  const countTexts = useCountTexts();
  const session = useScanSession();
  const keeper = useCountKeeper();
  const messageBar = useMessageBar();
  const [controller] = useState(
    () =>
      new CountController({
        keeper,
        texts,
        countTexts,
        suffix: () => session.getSnapshot().suffix,
        confirm: showConfirmDialog,
        askQuantity,
        notify: (text) => messageBar.show(text),
      }),
  );
  useLayoutEffect(() => controller.setTexts(texts, countTexts), [controller, texts, countTexts]);
  useEffect(() => () => controller.dispose(), [controller]);
  useKeepScreenAwake();

  const rows = useSyncExternalStore(keeper.subscribe, keeper.getSnapshot);
  const scan = controller.scan;
  const { message, messageColor } = useSyncExternalStore(scan.subscribe, scan.getSnapshot);
  const theme = useTheme();
  const bold = useBoldTextStyle();
  const torchLabel = useTorchButtonLabel();
  const barInset = useMessageBarInset();
  const safeBottom = useSafeAreaInsets().bottom;
  const totals = countTotals(rows);
  const anyOpen = rows.some((row) => row.isOpen);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppTopBar
        title={countTexts.count}
        onBack={onBack}
        actions={[
          {
            icon: torchIcon,
            accessibilityLabel: torchLabel,
            onPress: () => scan.toggleTorch(),
            testID: 'count-torch',
          },
          {
            icon: clearIcon,
            accessibilityLabel: countTexts.clear,
            disabled: rows.length === 0,
            onPress: () => controller.confirmClear(),
            testID: 'count-clear',
          },
        ]}
      />
      <View style={styles.camera}>
        <CameraScannerView
          controller={scan.scanner}
          onDetect={scan.onDetect}
          style={StyleSheet.absoluteFill}
        />
        {message !== null && (
          <View style={styles.resultStrip}>
            <Text
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              style={[
                styles.result,
                bold,
                { color: resultColors[messageColor], writingDirection: textDirectionOf(message) },
              ]}
              testID="count-result"
            >
              {message}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.totals} testID="count-totals">
        <Text variant="titleSmall" testID="count-rows">
          {countTexts.rowsPrefix + String(totals.rows)}
        </Text>
        <Text variant="titleSmall" testID="count-items">
          {countTexts.itemsPrefix + String(totals.items)}
        </Text>
      </View>
      <View style={styles.actions}>
        <FilledButton
          icon={sendIcon}
          testID="count-send"
          accessibilityLabel={countTexts.send}
          disabled={!anyOpen}
          style={styles.action}
          onPress={() => controller.send()}
        >
          {countTexts.send}
        </FilledButton>
        <AppButton
          mode="outlined"
          icon={shareIcon}
          testID="count-export"
          accessibilityLabel={countTexts.exportCsv}
          disabled={rows.length === 0}
          style={styles.action}
          onPress={() => runDetached(controller.exportCsv())}
        >
          {countTexts.exportCsv}
        </AppButton>
      </View>
      <Divider />
      {rows.length === 0 ? (
        <View style={styles.empty}>
          <Text
            variant="bodyMedium"
            style={[styles.emptyText, { color: markColors.quietText }]}
            testID="count-empty"
          >
            {countTexts.emptyHint}
          </Text>
        </View>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(_row, index) => String(index)}
          contentContainerStyle={{ paddingBottom: 8 + safeBottom + barInset }}
          renderItem={({ item }) => (
            <CountRowView
              row={item}
              countTexts={countTexts}
              onQuantity={() => controller.editQuantity(item)}
              onRemove={() => controller.remove(item)}
            />
          )}
          testID="count-list"
        />
      )}
    </View>
  );
}

interface CountRowViewProps {
  row: CountRow;
  countTexts: CountTexts;
  onQuantity: () => void;
  onRemove: () => void;
}

function CountRowView({ row, countTexts, onQuantity, onRemove }: CountRowViewProps) {
  const theme = useTheme();
  const texts = useAppLocalizations();
  const look = rowLooks[row.state];
  const stateText = {
    [CountRowState.open]: countTexts.rowNotSent,
    [CountRowState.waiting]: texts.scanWaiting,
    [CountRowState.sent]: countTexts.rowSent,
    [CountRowState.notTyped]: texts.scanNotTypedLate,
  }[row.state];
  return (
    <View style={styles.row} testID="count-row">
      <MaterialIcon
        name={look.icon}
        size={20}
        color={look.color}
        style={styles.rowIcon}
        testID={look.testID}
      />
      <View style={styles.rowTexts}>
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: theme.colors.onSurface, writingDirection: textDirectionOf(row.code) }}
          testID="count-row-code"
        >
          {row.code}
        </Text>
        <Text variant="bodySmall" style={[styles.time, { color: theme.colors.onSurfaceVariant }]}>
          {historyTimeText(row.lastScan)}
        </Text>
        <Text variant="bodySmall" style={{ color: look.color }} testID="count-row-state">
          {stateText}
        </Text>
      </View>
      <AppButton
        mode="outlined"
        compact
        accessibilityLabel={countTexts.quantityPrefix + String(row.qty)}
        disabled={!row.isOpen}
        onPress={onQuantity}
        labelStyle={styles.qtyLabel}
        testID="count-row-qty"
      >
        {String(row.qty)}
      </AppButton>
      {row.state === CountRowState.waiting ? (
        <View style={styles.removeSpace} />
      ) : (
        <IconButton
          icon={removeIcon}
          size={22}
          iconColor={theme.colors.onSurfaceVariant}
          accessibilityLabel={countTexts.removeRow}
          onPress={onRemove}
          testID="count-row-remove"
        />
      )}
    </View>
  );
}

// Digits and separators only: left to right in every language.
const timeStyle: TextStyle = { fontSize: 11, lineHeight: 16, writingDirection: 'ltr' };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  camera: { height: 240, overflow: 'hidden', backgroundColor: cameraColors.picture },
  resultStrip: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: cameraColors.resultPanel,
  },
  result: { fontSize: 16, lineHeight: 24, textAlign: 'center' },
  totals: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  // One above the other: side by side, "Send to computer" is cut short in French.
  actions: { gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  action: { alignSelf: 'stretch' },
  empty: { alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 16 },
  emptyText: {},
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 16,
    paddingEnd: 4,
    paddingVertical: 4,
  },
  rowIcon: { marginEnd: 12 },
  rowTexts: { flex: 1, alignItems: 'flex-start', marginEnd: 8 },
  time: timeStyle,
  qtyLabel: { minWidth: 40, writingDirection: 'ltr' },
  removeSpace: { width: 48 },
});
