/*
 * Draws the camera picture with a hint over it and leaves every decision to one PairController
 * that lives as long as the screen. Detections and taps on the keyboard button go into the
 * controller, and an accepted pairing comes back out through `finish`. A rejected code travels the
 * other way: the controller publishes a snapshot, the screen draws again and asks it for the error
 * line.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/locale_context';
import type { PairingInfo } from '../models/pairing_info';
import { AppTopBar } from '../widgets/app_top_bar';
import { cameraColors, markColors } from '../widgets/app_look';
import { CameraScannerView } from '../camera/camera_scanner_view';
import { showDialog } from '../widgets/dialog_host';
import { runDetached } from '../services/run_detached';
import { materialIcon } from '../widgets/material_icon';
import { useMessageBarInset } from '../widgets/message_bar';
import { ManualEntryDialog } from './manual_entry_dialog';
import { useFinish } from './navigation';
import { PairController, type ShowManualEntry } from './pair_controller';

const keyboardIcon = materialIcon('keyboard');

const showManualEntry: ShowManualEntry = (bind) =>
  showDialog<PairingInfo>((close) => {
    // Bound before the dialog element is returned, so a code scanned while the dialog is open
    // finds this close and resolves the dialog with its pairing.
    bind(close);
    return <ManualEntryDialog close={close} />;
  });

/** Reads the desktop's pairing code with the camera, or takes it typed by hand. */
export function PairScreen() {
  const texts = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation();
  const finish = useFinish<PairingInfo>();
  const barInset = useMessageBarInset();
  // The initializer runs once per mounted screen. A second controller would forget that a code was
  // already handled and would bring its own scanner.
  const [pair] = useState(() => new PairController({ finish, showManualEntry }));

  // The controller outlives single renders, so it is handed each new `finish` before the screen is
  // painted.
  useLayoutEffect(() => pair.setFinish(finish), [pair, finish]);
  useEffect(() => () => pair.dispose(), [pair]);

  // The returned snapshot is not needed, but the subscription is: without it a rejected code would
  // not cause the redraw that shows the error.
  useSyncExternalStore(pair.subscribe, pair.getSnapshot);
  const error = pair.errorText(texts);

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppTopBar
        title={texts.pairNew}
        onBack={() => navigation.goBack()}
        actions={[
          {
            icon: keyboardIcon,
            accessibilityLabel: texts.manualEntry,
            // `manualEntry` settles after the dialog has closed, so its promise is detached here.
            onPress: () => runDetached(pair.manualEntry()),
            testID: 'pair-manual-entry',
          },
        ]}
      />
      <View style={styles.camera}>
        <CameraScannerView
          controller={pair.scanner}
          onDetect={(detection) => pair.onDetect(detection)}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.hintBox} pointerEvents="none">
          <Text variant="bodyMedium" style={styles.hintText}>
            {texts.pairHint}
          </Text>
        </View>
      </View>
      {error !== null && (
        <Text
          variant="bodyMedium"
          accessibilityLiveRegion="polite"
          style={[styles.error, { color: markColors.error }]}
          testID="pair-error"
        >
          {error}
        </Text>
      )}
      <View style={{ height: barInset }} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  camera: { flex: 1, backgroundColor: cameraColors.picture, overflow: 'hidden' },
  hintBox: {
    position: 'absolute',
    top: 16,
    alignSelf: 'center',
    maxWidth: '88%',
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: cameraColors.hintPanel,
  },
  hintText: { color: cameraColors.hintText, textAlign: 'center' },
  error: { textAlign: 'center', paddingHorizontal: 16, paddingVertical: 12 },
});
