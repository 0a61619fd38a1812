import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { AppButton } from '../widgets/app_button';
import { AppTopBar } from '../widgets/app_top_bar';
import { FilledButton } from '../widgets/filled_button';
import { seedColor } from '../widgets/app_look';

import { useCountTexts } from '../l10n/count_texts';
import { useAppLocalizations } from '../l10n/locale_context';
import { appTitle } from '../l10n/fixed_texts';
import { ConnectionStatus } from '../models/connection_status';
import { runDetached } from '../services/run_detached';
import { useScanSession, useSessionSnapshot } from '../session/session_context';
import type { SessionSnapshot } from '../session/scan_session';
import { ConnectionBadge } from '../widgets/connection_badge';
import { argbToCss } from '../widgets/argb_color';
import { MaterialIcon, materialIcon } from '../widgets/material_icon';
import { useMessageBarInset } from '../widgets/message_bar';
import { WaitingCount } from '../widgets/waiting_count';
import { HomeFlows } from './home_flows';
import { screenStackOf } from './navigation';

// The brand colour itself, not a tone the scheme derives from it.
const pictogramColor = argbToCss(seedColor);

// Paper draws its own icon set by name; these keep the Material Design glyphs.
const settingsIcon = materialIcon('settings');
const cameraIcon = materialIcon('camera-alt');
const linkIcon = materialIcon('link');
const countIcon = materialIcon('format-list-numbered');

/** The Reconnect button is offered only for a paired link that is down. */
export function showsReconnect(state: Pick<SessionSnapshot, 'pairing' | 'status'>): boolean {
  return state.pairing !== null && state.status === ConnectionStatus.disconnected;
}

/** The first screen: shows the session's state and opens the other screens. */
export function HomeScreen() {
  const session = useScanSession();
  const navigation = useContext(NavigationContext);
  const [flows] = useState(
    () =>
      new HomeFlows({
        session,
        stack: navigation === undefined ? undefined : screenStackOf(navigation),
      }),
  );

  useEffect(() => {
    flows.attach();
    return () => flows.detach();
  }, [flows]);

  const state = useSessionSnapshot();

  if (state.loading) return <HomeLoading />;
  return <HomeReady state={state} flows={flows} />;
}

function HomeLoading() {
  const theme = useTheme();
  return (
    <View style={[styles.loading, { backgroundColor: theme.colors.background }]}>
      <ActivityIndicator animating />
    </View>
  );
}

interface HomeReadyProps {
  state: SessionSnapshot;
  flows: HomeFlows;
}

function HomeReady({ state, flows }: HomeReadyProps) {
  const texts = useAppLocalizations();
  const countTexts = useCountTexts();
  const theme = useTheme();
  const barInset = useMessageBarInset();
  const { pairing, status } = state;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppTopBar
        title={appTitle}
        actions={[
          {
            icon: settingsIcon,
            accessibilityLabel: texts.settings,
            testID: 'home-settings',
            onPress: () => runDetached(flows.openSettings()),
          },
        ]}
      />
      <View style={[styles.body, { paddingBottom: styles.body.paddingBottom + barInset }]}>
        <View style={styles.statusRow}>
          {state.waiting > 0 ? (
            <View style={styles.badgeRow}>
              <ConnectionBadge status={status} />
              <WaitingCount count={state.waiting} />
            </View>
          ) : (
            <ConnectionBadge status={status} />
          )}
          {pairing !== null && (
            <Text
              variant="bodySmall"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.pairingText, { color: theme.colors.onSurface }]}
            >
              {pairing.toString()}
            </Text>
          )}
        </View>
        <View
          style={styles.pictogram}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <MaterialIcon name="qr-code-scanner" size={120} color={pictogramColor} />
        </View>
        <Text
          variant="titleMedium"
          style={[styles.centred, styles.tagline, { color: theme.colors.onSurface }]}
        >
          {texts.appTagline}
        </Text>
        <Text
          variant="bodyMedium"
          style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}
        >
          {pairing === null ? texts.homeHintUnpaired : texts.homeHintReady}
        </Text>
        <View style={styles.spacer} />
        <FilledButton
          icon={cameraIcon}
          testID="home-scan"
          accessibilityLabel={texts.startScanning}
          style={styles.wideButton}
          contentStyle={styles.buttonContent}
          onPress={() => runDetached(flows.openScan())}
        >
          {texts.startScanning}
        </FilledButton>
        <AppButton
          mode="outlined"
          icon={countIcon}
          testID="home-count"
          accessibilityLabel={countTexts.count}
          style={styles.wideButton}
          contentStyle={styles.buttonContent}
          onPress={() => runDetached(flows.openCount())}
        >
          {countTexts.count}
        </AppButton>
        <AppButton
          mode="outlined"
          icon={linkIcon}
          testID="home-pair"
          accessibilityLabel={pairing === null ? texts.pairNew : texts.pairAgain}
          style={styles.wideButton}
          contentStyle={styles.buttonContent}
          onPress={() => runDetached(flows.openPair())}
        >
          {pairing === null ? texts.pairNew : texts.pairAgain}
        </AppButton>
        {showsReconnect(state) && (
          <AppButton
            mode="text"
            accessibilityLabel={texts.reconnectNow}
            style={styles.wideButton}
            onPress={() => flows.reconnect()}
          >
            {texts.reconnectNow}
          </AppButton>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24 },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  badgeRow: { flexDirection: 'row', alignItems: 'center' },
  pairingText: { flexShrink: 1, marginStart: 12 },
  pictogram: { alignItems: 'center', marginTop: 40, marginBottom: 24 },
  centred: { textAlign: 'center' },
  tagline: { marginBottom: 12 },
  spacer: { flex: 1 },
  wideButton: { alignSelf: 'stretch', marginTop: 12 },
  buttonContent: { paddingVertical: 6 },
});
