import { useLayoutEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import { useAppLocalizations, useLocale, useLocaleChange } from '../l10n/locale_context';
import { suffixLabelOf } from '../l10n/suffix_label';
import { notTypedLabelOf } from '../l10n/not_typed_label';
import type { PairingInfo } from '../models/pairing_info';
import { ScanOutcome, type ScanRecord } from '../models/scan_record';
import type { ScanSuffix } from '../models/scan_suffix';
import { limitPhoneName, PHONE_NAME_FIELD_UNITS } from '../services/prefs_service';
import { runDetached } from '../services/run_detached';
import { DEFAULT_SAME_CODE_AFTER, type SameCodeAfter } from '../models/same_code_after';
import { sameCodeAfterLabel } from '../l10n/same_code_label';
import { AppButton } from '../widgets/app_button';
import { OutlinedTextField } from '../widgets/outlined_text_field';
import { AppTopBar } from '../widgets/app_top_bar';
import { markColors } from '../widgets/app_look';
import { ChoiceMenu } from '../widgets/choice_menu';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { MaterialIcon, materialIcon, type MaterialIconName } from '../widgets/material_icon';
import { useMessageBarInset } from '../widgets/message_bar';
import { textDirectionOf } from '../widgets/text_direction';
import { waitingColor } from '../widgets/waiting_count';
import { useScanSession, useSessionSnapshot } from '../session/session_context';
import { historyTimeText } from './history_time_text';
import { useFinish } from './navigation';
import {
  languageChoices,
  languageNameOf,
  SettingsController,
  sameCodeAfterChoices,
  suffixChoices,
  type SettingsActions,
} from './settings_controller';

export interface SettingsScreenProps extends SettingsActions {
  suffix: ScanSuffix;
  /** How soon the same code is sent again; 1.4 s when not given. */
  sameCodeAfter?: SameCodeAfter;
  pairing: PairingInfo | null;
  /** Newest first, at most 20. */
  history: readonly ScanRecord[];
  /** Scans kept until their desktop confirms them. */
  waiting: number;
  /** The language the app is drawn in. */
  locale: string;
  /** The back control: closes the screen. */
  onBack: () => void;
  /** The name this phone gives the desktop; empty for none. */
  phoneName?: string;
  /** A name typed in its field; stored at once, told to the desktop from the next connection. */
  onPhoneNameChanged?: (name: string) => Promise<void>;
}

export const sentColor = markColors.sent;
/**
 * Shared by two outcomes, not sent and not typed, so the icon and the extra line of text have to
 * tell them apart.
 */
export const notSentColor = markColors.notSent;

/**
 * Typed as a Record over ScanOutcome, so an outcome added to the enum without a look here fails to
 * compile. The test id also serves as the base for the id of the row's state text, as in
 * "history-waiting-text".
 */
const outcomeLooks: Record<ScanOutcome, { icon: MaterialIconName; color: string; testID: string }> =
  {
    [ScanOutcome.sent]: { icon: 'check-circle', color: sentColor, testID: 'history-sent' },
    [ScanOutcome.notSent]: { icon: 'error', color: notSentColor, testID: 'history-not-sent' },
    [ScanOutcome.waiting]: { icon: 'schedule', color: waitingColor, testID: 'history-waiting' },
    [ScanOutcome.notTyped]: { icon: 'timer-off', color: notSentColor, testID: 'history-not-typed' },
  };

const clearHistoryIcon = materialIcon('delete-sweep');

/**
 * The Settings screen as the stack shows it: drawn from the session as it is at each drawing, so
 * a new suffix, a new language or an emptied history shows on it at once. Pair again closes it
 * and hands the choice back to the Home screen, which pairs anew.
 */
export function SettingsRoute() {
  const session = useScanSession();
  const state = useSessionSnapshot();
  const locale = useLocale();
  const changeLocale = useLocaleChange();
  const finish = useFinish<'rePair'>();
  return (
    <SettingsScreen
      suffix={state.suffix}
      sameCodeAfter={state.sameCodeAfter}
      pairing={state.pairing}
      history={state.history}
      waiting={state.waiting}
      locale={locale}
      onLocaleChanged={changeLocale}
      onSuffixChanged={(suffix) => session.setSuffix(suffix)}
      onSameCodeAfterChanged={(value) => session.setSameCodeAfter(value)}
      onRePair={async () => finish('rePair')}
      onClearHistory={() => session.clearHistory()}
      onDiscardWaiting={() => session.discardWaiting()}
      phoneName={session.phoneName}
      onPhoneNameChanged={(name) => session.setPhoneName(name)}
      onBack={() => finish()}
    />
  );
}

/** Language, scan mode, feedback, the paired desktop and the last scans. */
export function SettingsScreen(props: SettingsScreenProps) {
  const { suffix, pairing, history, waiting, locale, onBack } = props;
  const sameCodeAfter = props.sameCodeAfter ?? DEFAULT_SAME_CODE_AFTER;
  const texts = useAppLocalizations();
  const theme = useTheme();
  const barInset = useMessageBarInset();
  const [controller] = useState(
    () => new SettingsController({ actions: props, texts, confirm: showConfirmDialog }),
  );
  useLayoutEffect(() => controller.update(props, texts));

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppTopBar
        title={texts.settings}
        onBack={onBack}
        actions={[
          {
            icon: clearHistoryIcon,
            accessibilityLabel: texts.clearHistory,
            disabled: history.length === 0,
            onPress: () => controller.confirmClearHistory(),
            testID: 'clear-history',
          },
        ]}
      />
      {/* A plain scroll view: with at most 20 scans it opens and scrolls as smoothly as a
          virtualized list, and every row stays mounted. */}
      <ScrollView contentContainerStyle={{ paddingBottom: 16 + barInset }}>
        <SettingsRow
          icon="language"
          testID="language-row"
          title={texts.language}
          subtitle={languageNameOf(locale)}
          trailing={
            <ChoiceMenu
              items={languageChoices}
              current={locale}
              onChoose={(code) => controller.chooseLanguage(code)}
              accessibilityLabel={texts.language}
              testID="language-menu"
            />
          }
        />
        <Divider />
        <SettingsRow
          icon="scanner"
          testID="suffix-row"
          title={texts.scanMode}
          subtitle={suffixLabelOf(suffix, texts)}
          trailing={
            <ChoiceMenu
              items={suffixChoices(texts)}
              current={suffix}
              onChoose={(value) => controller.chooseSuffix(value)}
              accessibilityLabel={texts.scanMode}
              testID="suffix-menu"
            />
          }
        />
        <Divider />
        <PhoneNameRow
          name={props.phoneName ?? ''}
          onChange={(name) => runDetached(props.onPhoneNameChanged?.(name) ?? Promise.resolve())}
        />
        <Divider />
        <SettingsRow
          icon="repeat"
          testID="same-code-row"
          title={texts.sameCodeAfter}
          subtitle={sameCodeAfterLabel(sameCodeAfter, texts)}
          trailing={
            <ChoiceMenu
              items={sameCodeAfterChoices(texts)}
              current={sameCodeAfter}
              onChoose={(value) => controller.chooseSameCodeAfter(value)}
              accessibilityLabel={texts.sameCodeAfter}
              testID="same-code-menu"
            />
          }
        />
        <Divider />
        <SettingsRow
          icon="speaker"
          title={texts.feedbackTitle}
          subtitle={texts.feedbackSubtitle}
          subtitleVariant="bodySmall"
        />
        <Divider />
        <SettingsRow
          icon="desktop-windows"
          title={texts.pairedDevice}
          subtitle={pairing === null ? texts.noPairing : pairing.toString()}
          subtitleOwnDirection={pairing !== null}
          subtitleLines={2}
          trailing={
            pairing !== null && (
              <RowTextButton
                label={texts.pairAgain}
                onPress={() => controller.confirmRePair()}
                testID="pair-again"
              />
            )
          }
        />
        <Divider />
        {waiting > 0 && (
          <>
            <SettingsRow
              icon="schedule"
              testID="waiting-row"
              title={texts.scanWaiting}
              subtitle={texts.waitingCountPrefix + String(waiting)}
              trailing={
                <RowTextButton
                  label={texts.discardWaiting}
                  onPress={() => controller.confirmDiscardWaiting()}
                  testID="discard-waiting"
                />
              }
            />
            <Divider />
          </>
        )}
        <View style={styles.historyHeading}>
          <Text variant="titleMedium" style={styles.shrinking}>
            {texts.lastScans}
          </Text>
          <Text variant="bodySmall" testID="history-count" style={styles.count}>
            {String(history.length)}
          </Text>
        </View>
        {history.length === 0 ? (
          <View style={styles.startAligned}>
            <Text variant="bodyMedium" style={{ color: markColors.quietText }}>
              {texts.noScansYet}
            </Text>
          </View>
        ) : (
          history.map((record, index) => <HistoryRow key={index} record={record} />)
        )}
      </ScrollView>
    </View>
  );
}

interface SettingsRowProps {
  /**
   * Decorates the start of the row at a fixed size of 24, in the theme's variant colour.
   */
  icon: MaterialIconName;
  title: string;
  subtitle: string;
  /**
   * Falls back to 'bodyMedium'; the feedback row picks the smaller variant for its longer
   * explanation.
   */
  subtitleVariant?: 'bodyMedium' | 'bodySmall';
  /** Lines the subtitle may take before it is cut with an ellipsis; no limit when absent. */
  subtitleLines?: number;
  /** The subtitle is not a text of the app (an address): drawn in its own direction. */
  subtitleOwnDirection?: boolean;
  /**
   * Placed after the texts, which take up the remaining width. Callers may pass `false` from a
   * condition such as `pairing !== null && ...`, and React then draws nothing.
   */
  trailing?: ReactNode;
  /** Given to the row, and with "-subtitle" to its subtitle. */
  testID?: string;
}

// Texts sit at the logical start of their column instead of carrying an explicit alignment:
// Android swaps an explicit left or right alignment in right-to-left layout, the web does not.
function SettingsRow({
  icon,
  title,
  subtitle,
  subtitleVariant = 'bodyMedium',
  subtitleLines,
  subtitleOwnDirection = false,
  trailing,
  testID,
}: SettingsRowProps) {
  // Colours come from the theme at each drawing, while the sizes and spacing are in the shared
  // styles.
  const theme = useTheme();
  return (
    <View style={styles.row} testID={testID}>
      <MaterialIcon
        name={icon}
        size={24}
        color={theme.colors.onSurfaceVariant}
        style={styles.leading}
      />
      <View style={styles.rowTexts}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {title}
        </Text>
        <Text
          variant={subtitleVariant}
          numberOfLines={subtitleLines}
          ellipsizeMode="tail"
          testID={testID === undefined ? undefined : `${testID}-subtitle`}
          style={[
            { color: theme.colors.onSurfaceVariant },
            subtitleOwnDirection && { writingDirection: textDirectionOf(subtitle) },
          ]}
        >
          {subtitle}
        </Text>
      </View>
      {trailing}
    </View>
  );
}

/** The name field: kept as typed while the screen is open, each change handed on at once. */
function PhoneNameRow({ name, onChange }: { name: string; onChange: (name: string) => void }) {
  const theme = useTheme();
  const texts = useAppLocalizations();
  const [value, setValue] = useState(name);
  return (
    <View style={styles.row} testID="phone-name-row">
      <MaterialIcon
        name="link"
        size={24}
        color={theme.colors.onSurfaceVariant}
        style={styles.leading}
      />
      <View style={[styles.rowTexts, styles.fieldColumn]}>
        <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
          {texts.phoneName}
        </Text>
        <View style={styles.field}>
          <OutlinedTextField
            accessibilityLabel={texts.phoneName}
            accessibilityHint={texts.phoneNameHelp}
            value={value}
            maxLength={PHONE_NAME_FIELD_UNITS}
            onChangeText={(text) => {
              const kept = limitPhoneName(text);
              setValue(kept);
              onChange(kept);
            }}
            autoCorrect={false}
            testID="phone-name"
          />
        </View>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {texts.phoneNameHelp}
        </Text>
      </View>
    </View>
  );
}

/** The compact text button at the end of a row; it is read out as it reads. */
function RowTextButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  // The label is passed twice, as the visible child and as the accessibility label, so that what
  // is read out matches what is seen.
  return (
    <AppButton mode="text" compact accessibilityLabel={label} onPress={onPress} testID={testID}>
      {label}
    </AppButton>
  );
}

function HistoryRow({ record }: { record: ScanRecord }) {
  const theme = useTheme();
  const texts = useAppLocalizations();
  const outcome = record.outcome;
  const look = outcomeLooks[outcome];
  const stateText =
    outcome === ScanOutcome.waiting
      ? texts.scanWaiting
      : outcome === ScanOutcome.notTyped
        ? notTypedLabelOf(record.notTypedReason, texts)
        : null;
  // The clock is for a scan that came too late; any other that was not typed has the red mark.
  const icon: MaterialIconName =
    outcome === ScanOutcome.notTyped && record.notTypedReason !== 'late' ? 'error' : look.icon;
  return (
    <View style={styles.historyRow}>
      <MaterialIcon
        name={icon}
        size={20}
        color={look.color}
        style={styles.historyIcon}
        testID={look.testID}
      />
      <View style={styles.rowTexts}>
        <Text
          variant="bodyMedium"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: theme.colors.onSurface, writingDirection: textDirectionOf(record.data) }}
        >
          {record.data}
        </Text>
        <Text variant="bodySmall" style={[styles.time, { color: theme.colors.onSurfaceVariant }]}>
          {historyTimeText(record.time)}
        </Text>
        {stateText !== null && (
          <Text variant="bodySmall" style={{ color: look.color }} testID={`${look.testID}-text`}>
            {stateText}
          </Text>
        )}
      </View>
    </View>
  );
}

// Digits and separators only: left to right in every language.
const timeStyle: TextStyle = { fontSize: 11, lineHeight: 16, writingDirection: 'ltr' };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingVertical: 8,
    paddingStart: 16,
    paddingEnd: 8,
  },
  leading: { marginEnd: 16 },
  rowTexts: { flex: 1, alignItems: 'flex-start' },
  fieldColumn: { alignItems: 'stretch' },
  field: { marginVertical: 8 },
  historyHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  shrinking: { flexShrink: 1 },
  count: { marginStart: 12 },
  startAligned: { alignItems: 'flex-start', paddingHorizontal: 16, paddingVertical: 8 },
  historyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
  },
  historyIcon: { marginEnd: 12 },
  time: timeStyle,
});
