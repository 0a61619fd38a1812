import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import { Animated, StyleSheet } from 'react-native';
import { PaperProvider, Portal, type MD3Theme } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { appTitle } from '../l10n/fixed_texts';
import { displayLanguageOf, isRtlLanguage } from '../l10n/language_codes';
import { LocaleProvider } from '../l10n/locale_context';
import { HomeScreen } from '../screens/home_screen';
import { PairScreen } from '../screens/pair_screen';
import { ScanScreen } from '../screens/scan_screen';
import { SettingsRoute } from '../screens/settings_screen';
import { CountRoute } from '../screens/count_screen';
import type { PrefsService } from '../services/prefs_service';
import { runDetached } from '../services/run_detached';
import type { SocketService } from '../services/socket_service';
import type { ScanSession } from '../session/scan_session';
import { SessionProvider, SessionRunner } from '../session/session_context';
import { MessageBarProvider } from '../widgets/message_bar';
import { DialogHost } from '../widgets/dialog_host';
import { toolkitSettings } from '../widgets/toolkit_icon';
import { useAppFonts } from './fonts';
import { useLookTransition } from './language_transition';
import type { RootStackParamList } from '../screens/navigation';
import { useHideSplash } from './splash';
import { buildAppTheme } from './theme';

export interface TallyraAppProps {
  prefs: PrefsService;
  socket: SocketService;
  /** The app's working state; lives as long as the app, not as long as a screen. */
  session: ScanSession;
  /** The language chosen at start-up. */
  initialLocale: string;
}

/** The stack's own colours and fonts, taken from the app's look. */
function navigationThemeOf(theme: MD3Theme): Theme {
  const font = (style: MD3Theme['fonts']['bodyMedium']) => ({
    fontFamily: style.fontFamily,
    fontWeight: style.fontWeight ?? '400',
  });
  return {
    ...DefaultTheme,
    colors: {
      ...DefaultTheme.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.elevation.level2,
      text: theme.colors.onSurface,
      border: theme.colors.outline,
      notification: theme.colors.error,
    },
    fonts: {
      regular: font(theme.fonts.bodyMedium),
      medium: font(theme.fonts.titleMedium),
      bold: font(theme.fonts.headlineSmall),
      heavy: font(theme.fonts.headlineLarge),
    },
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const documentTitle = { formatter: () => appTitle };

interface LocaleState {
  code: string;
}

/** The application root: holds the current language for the whole run and the app-wide look. */
export function TallyraApp({ prefs, session, initialLocale }: TallyraAppProps) {
  // A fresh object on every change, so that setting the current language still redraws.
  const [localeState, setLocaleState] = useState<LocaleState>(() => ({ code: initialLocale }));
  const _locale = localeState.code;

  const _setLocale = useCallback(
    (code: string) => {
      setLocaleState({ code });
      runDetached(prefs.saveLocale(code));
    },
    [prefs],
  );

  const language = displayLanguageOf(_locale);
  const rtl = isRtlLanguage(language);
  const fonts = useAppFonts();
  const theme = useMemo(
    () => buildAppTheme({ locale: language, fontsLoaded: fonts.loaded }),
    [language, fonts.loaded],
  );
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const opacity = useLookTransition(`${language}/${fonts.loaded}`);

  const [laidOut, setLaidOut] = useState(false);
  useHideSplash(laidOut, fonts.settled);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <LocaleProvider locale={language} onLocaleChanged={_setLocale} revision={localeState}>
        <Animated.View
          testID="app-root"
          style={[styles.root, { direction: rtl ? 'rtl' : 'ltr', opacity }]}
          onLayout={() => setLaidOut(true)}
        >
          <PaperProvider theme={theme} settings={toolkitSettings}>
            <StatusBar style="light" />
            <MessageBarProvider>
              <SessionProvider session={session}>
                <SessionRunner />
                <NavigationContainer
                  theme={navigationTheme}
                  direction={rtl ? 'rtl' : 'ltr'}
                  documentTitle={documentTitle}
                >
                  {/* Dialogs and menus are drawn here, inside the message bar and navigation. */}
                  <Portal.Host>
                    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
                      <Stack.Screen name="Home" component={HomeScreen} />
                      <Stack.Screen name="Pair" component={PairScreen} />
                      <Stack.Screen name="Scan" component={ScanScreen} />
                      <Stack.Screen name="Settings" component={SettingsRoute} />
                      <Stack.Screen name="Count" component={CountRoute} />
                    </Stack.Navigator>
                    <DialogHost />
                  </Portal.Host>
                </NavigationContainer>
              </SessionProvider>
            </MessageBarProvider>
          </PaperProvider>
        </Animated.View>
      </LocaleProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
