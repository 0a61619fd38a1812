import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsRtl } from '../l10n/locale_context';
import { useToolkitTexts } from '../l10n/toolkit_texts';
import { appBarColor, appBarContentColor } from './app_look';
import { materialIcon } from './material_icon';

const backIcon = materialIcon('arrow-back');
const backIconRtl = materialIcon('arrow-forward');

/** The width an icon button takes in the bar: a 40 px button with 6 px either side. */
const actionWidth = 52;

export interface AppTopBarAction {
  icon: IconSource;
  accessibilityLabel: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export interface AppTopBarProps {
  title: string;
  /** Icon buttons at the end of the bar. */
  actions?: readonly AppTopBarAction[];
  /** Shows a back button at the start of the bar. */
  onBack?: () => void;
}

/**
 * The app's top bar: brand colour, white centred title and white icons, 64 high below the status
 * bar. Drawn from plain views and the toolkit's icon button, so its whole app-bar family stays
 * out of the bundle.
 */
export function AppTopBar({ title, actions = [], onBack }: AppTopBarProps) {
  const rtl = useIsRtl();
  const texts = useToolkitTexts();
  const insets = useSafeAreaInsets();
  // Both sides take the same width, so the title stays in the middle of the bar.
  const sideWidth = actionWidth * Math.max(onBack === undefined ? 0 : 1, actions.length, 1);
  return (
    <View
      testID="app-top-bar"
      style={[styles.bar, { paddingTop: insets.top, backgroundColor: appBarColor }]}
    >
      <View style={styles.row}>
        <View style={[styles.side, { width: sideWidth }]}>
          {onBack !== undefined && (
            // The back arrow points towards the start of the line, so it turns round in Arabic.
            <IconButton
              icon={rtl ? backIconRtl : backIcon}
              iconColor={appBarContentColor}
              accessibilityLabel={texts.backButton}
              onPress={onBack}
              testID="app-top-bar-back"
            />
          )}
        </View>
        <Text
          variant="titleLarge"
          numberOfLines={1}
          accessibilityRole="header"
          style={[styles.title, { color: appBarContentColor }]}
        >
          {title}
        </Text>
        <View style={[styles.side, styles.end, { width: sideWidth }]}>
          {actions.map((action, index) => (
            <IconButton
              key={index}
              icon={action.icon}
              iconColor={appBarContentColor}
              accessibilityLabel={action.accessibilityLabel}
              onPress={action.onPress}
              disabled={action.disabled}
              testID={action.testID}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0 },
  row: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { flexDirection: 'row', alignItems: 'center' },
  end: { justifyContent: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
});
