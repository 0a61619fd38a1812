import { Appbar } from 'react-native-paper';
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

import { useIsRtl } from '../l10n/locale_context';
import { useToolkitTexts } from '../l10n/toolkit_texts';
import { appBarColor, appBarContentColor } from './app_look';
import { materialIcon } from './material_icon';

const backIcon = materialIcon('arrow-back');
const backIconRtl = materialIcon('arrow-forward');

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

/** The app's top bar: brand colour, white centred title and white icons. */
export function AppTopBar({ title, actions = [], onBack }: AppTopBarProps) {
  const rtl = useIsRtl();
  const texts = useToolkitTexts();
  return (
    <Appbar.Header
      mode="center-aligned"
      dark
      style={{ backgroundColor: appBarColor }}
      testID="app-top-bar"
    >
      {onBack !== undefined && (
        // The back arrow points towards the start of the line, so it turns round in Arabic.
        <Appbar.Action
          icon={rtl ? backIconRtl : backIcon}
          color={appBarContentColor}
          accessibilityLabel={texts.backButton}
          onPress={onBack}
          testID="app-top-bar-back"
        />
      )}
      <Appbar.Content title={title} color={appBarContentColor} />
      {actions.map((action, index) => (
        <Appbar.Action
          key={index}
          icon={action.icon}
          color={appBarContentColor}
          accessibilityLabel={action.accessibilityLabel}
          onPress={action.onPress}
          disabled={action.disabled}
          testID={action.testID}
        />
      ))}
    </Appbar.Header>
  );
}
