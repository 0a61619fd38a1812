import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations, useIsRtl } from '../l10n/locale_context';
import type { ConnectionStatus } from '../models/connection_status';
import { argbToCss } from './argb_color';
import { useBoldTextStyle } from './bold_text';
import { connectionStatusLooks } from './connection_status_look';
import { MaterialIcon } from './material_icon';

export interface ConnectionBadgeProps {
  status: ConnectionStatus;
}

/** The link state as a small coloured pill: icon and label. Not a control. */
export function ConnectionBadge({ status }: ConnectionBadgeProps) {
  const texts = useAppLocalizations();
  const isRtl = useIsRtl();
  const look = connectionStatusLooks[status];
  const label = texts[look.labelKey];
  const color = argbToCss(look.color);
  const bold = useBoldTextStyle();

  useAnnounceOnChange(status, label);

  return (
    <View
      accessible
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      pointerEvents="none"
      style={[
        styles.pill,
        { backgroundColor: argbToCss(look.color, 0.12), direction: isRtl ? 'rtl' : 'ltr' },
      ]}
    >
      <MaterialIcon name={look.icon} size={16} color={color} />
      <Text style={[bold, { color }]}>{label}</Text>
    </View>
  );
}

// Android reads the change through the live region; other platforms are told explicitly.
function useAnnounceOnChange(status: ConnectionStatus, label: string) {
  const shown = useRef(status);
  useEffect(() => {
    if (shown.current === status) return;
    shown.current = status;
    if (Platform.OS !== 'android') AccessibilityInfo.announceForAccessibility(label);
  }, [status, label]);
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
});
