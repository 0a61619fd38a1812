import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { AppButton } from '../widgets/app_button';
import { AppTopBar } from '../widgets/app_top_bar';
import { FilledButton } from '../widgets/filled_button';
import { seedColor } from '../widgets/app_look';

import { useAppLocalizations } from '../l10n/locale_context';
import { appTitle } from '../l10n/fixed_texts';
import type { PrefsService } from '../services/prefs_service';
import { ConnectionStatus } from '../models/connection_status';
import type { SocketService } from '../services/socket_service';
import { ConnectionBadge } from '../widgets/connection_badge';
import { argbToCss } from '../widgets/argb_color';
import { MaterialIcon, materialIcon } from '../widgets/material_icon';
import { useMessageBar, useMessageBarInset } from '../widgets/message_bar';
import { useHomeControllerSlot } from './home_controller_slot';
import { HomeController, type HomeSnapshot } from './home_state';
import { screenStackOf } from './navigation';

export interface HomeScreenProps {
  prefs: PrefsService;
  socket: SocketService;
  /** The current language; the screens above read it from the language context, set to the same. */
  locale: string;
  onLocaleChanged: (locale: string) => void;
}

// The brand colour itself, not a tone the scheme derives from it.
const pictogramColor = argbToCss(seedColor);

// Paper draws its own icon set by name; these keep the Material Design glyphs.
const settingsIcon = materialIcon('settings');
const cameraIcon = materialIcon('camera-alt');
const linkIcon = materialIcon('link');

/** The Reconnect button is offered only for a paired link that is down. */
export function showsReconnect(state: Pick<HomeSnapshot, 'pairing' | 'status'>): boolean {
  return state.pairing !== null && state.status === ConnectionStatus.disconnected;
}

/** The first screen: owns the app's working state for the whole run. */
export function HomeScreen({ prefs, socket, onLocaleChanged }: HomeScreenProps) {
  const texts = useAppLocalizations();
  const messageBar = useMessageBar();
  const navigation = useContext(NavigationContext);
  const slot = useHomeControllerSlot();
  const [controller] = useState(
    () =>
      new HomeController({
        prefs,
        socket,
        texts,
        showMessage: messageBar.show,
        stack: navigation === undefined ? undefined : screenStackOf(navigation),
      }),
  );

  useLayoutEffect(() => {
    controller.setTexts(texts);
    controller.setMessageSink(messageBar.show);
    controller.setLocaleChange(onLocaleChanged);
  }, [controller, texts, messageBar, onLocaleChanged]);

  useLayoutEffect(() => {
    slot?.hold(controller);
    return () => slot?.release(controller);
  }, [slot, controller]);

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  if (state.loading) return <HomeLoading />;
  return <HomeReady state={state} controller={controller} />;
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
  state: HomeSnapshot;
  controller: HomeController;
}

function HomeReady({ state, controller }: HomeReadyProps) {
  const texts = useAppLocalizations();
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
            onPress: () => controller.openSettings(),
          },
        ]}
      />
      <View style={[styles.body, { paddingBottom: styles.body.paddingBottom + barInset }]}>
        <View style={styles.statusRow}>
          <ConnectionBadge status={status} />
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
          onPress={() => controller.openScan()}
        >
          {texts.startScanning}
        </FilledButton>
        <AppButton
          mode="outlined"
          icon={linkIcon}
          testID="home-pair"
          accessibilityLabel={pairing === null ? texts.pairNew : texts.pairAgain}
          style={styles.wideButton}
          contentStyle={styles.buttonContent}
          onPress={() => controller.openPair()}
        >
          {pairing === null ? texts.pairNew : texts.pairAgain}
        </AppButton>
        {showsReconnect(state) && (
          <AppButton
            mode="text"
            accessibilityLabel={texts.reconnectNow}
            style={styles.wideButton}
            onPress={() => controller.reconnect()}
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
  pairingText: { flexShrink: 1, marginStart: 12 },
  pictogram: { alignItems: 'center', marginTop: 40, marginBottom: 24 },
  centred: { textAlign: 'center' },
  tagline: { marginBottom: 12 },
  spacer: { flex: 1 },
  wideButton: { alignSelf: 'stretch', marginTop: 12 },
  buttonContent: { paddingVertical: 6 },
});
