import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../l10n/locale_context';
import { suffixLabelOf } from '../l10n/suffix_label';
import { useTorchButtonLabel } from '../l10n/torch_texts';
import { useKeepScreenAwake } from '../services/keep_awake';
import { AppTopBar } from '../widgets/app_top_bar';
import { cameraColors } from '../widgets/app_look';
import { useBoldTextStyle } from '../widgets/bold_text';
import { CameraScannerView } from '../camera/camera_scanner_view';
import { materialIcon } from '../widgets/material_icon';
import { useMessageBarInset } from '../widgets/message_bar';
import { useScanSession, useSessionSnapshot } from '../session/session_context';
import type { RootStackParamList } from './navigation';
import { ScanController, resultColors } from './scan_controller';

// Always the same sign: the torch state is not shown.
const torchIcon = materialIcon('flash-on');

export type ScanScreenProps = NativeStackScreenProps<RootStackParamList, 'Scan'>;

/**
 * The live camera picture; every accepted code goes to the session's scan action and is
 * confirmed by a pulse, a sound and the result line. The phone stays awake while it is shown.
 */
export function ScanScreen({ route, navigation }: ScanScreenProps) {
  const { suffix } = route.params;
  const texts = useAppLocalizations();
  const session = useScanSession();
  const { sameCodeAfter } = useSessionSnapshot();
  const [scan] = useState(
    () => new ScanController({ onScan: session.onScan, texts, sameCodeAfter }),
  );
  useLayoutEffect(() => scan.setSameCodeAfter(sameCodeAfter), [scan, sameCodeAfter]);

  useLayoutEffect(() => scan.setTexts(texts), [scan, texts]);
  useEffect(() => () => scan.dispose(), [scan]);
  useKeepScreenAwake();

  const { message, messageColor } = useSyncExternalStore(scan.subscribe, scan.getSnapshot);
  const bold = useBoldTextStyle();
  const torchLabel = useTorchButtonLabel();
  const barInset = useMessageBarInset();
  const safeBottom = useSafeAreaInsets().bottom;

  return (
    <View style={styles.screen}>
      <AppTopBar
        title={texts.scanMode}
        onBack={() => navigation.goBack()}
        actions={[
          {
            icon: torchIcon,
            accessibilityLabel: torchLabel,
            onPress: () => scan.toggleTorch(),
            testID: 'scan-torch',
          },
        ]}
      />
      <View style={styles.body}>
        <CameraScannerView
          controller={scan.scanner}
          onDetect={scan.onDetect}
          style={StyleSheet.absoluteFill}
        />
        <View
          style={[styles.panel, { paddingBottom: styles.panel.paddingTop + safeBottom + barInset }]}
          testID="scan-panel"
        >
          <Text variant="bodyMedium" style={styles.suffixLine} testID="scan-suffix">
            {texts.afterEachScan + suffixLabelOf(suffix, texts)}
          </Text>
          {message !== null && (
            <Text
              accessibilityLiveRegion="polite"
              style={[styles.result, bold, { color: resultColors[messageColor] }]}
              testID="scan-result"
            >
              {message}
            </Text>
          )}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: cameraColors.picture },
  body: { flex: 1, overflow: 'hidden' },
  panel: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingHorizontal: 16,
    paddingTop: 16,
    backgroundColor: cameraColors.resultPanel,
  },
  suffixLine: { color: cameraColors.panelText, textAlign: 'center' },
  result: { fontSize: 18, lineHeight: 26, marginTop: 8, textAlign: 'center' },
});
