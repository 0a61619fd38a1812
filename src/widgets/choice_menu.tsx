import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useToolkitTexts } from '../l10n/toolkit_texts';
import { MaterialIcon, materialIcon } from './material_icon';

const moreIcon = materialIcon('more-vert');

export interface ChoiceMenuItem<T> {
  readonly label: string;
  readonly value: T;
}

export interface ChoiceMenuProps<T> {
  items: readonly ChoiceMenuItem<T>[];
  /** The value whose item is marked as the current one. */
  current: T;
  /** Called with the chosen item's value, the current one's too, after the menu has closed. */
  onChoose: (value: T) => void;
  /** What the menu chooses, read out for its button. */
  accessibilityLabel: string;
  testID?: string;
}

/**
 * A three-dot button that opens a pop-up menu of choices, anchored to the button and opening
 * towards the middle of the screen. The toolkit places the menu by window coordinates, which
 * stay right in both directions; its own items have fixed left margins, so the items here are
 * laid out by the logical start and end and follow the language's direction.
 */
export function ChoiceMenu<T>({
  items,
  current,
  onChoose,
  accessibilityLabel,
  testID,
}: ChoiceMenuProps<T>) {
  const [open, setOpen] = useState(false);
  // The toolkit's menu runs a closing animation when it is drawn closed, and also after each
  // closing; one that ends after the menu was opened again takes it off the screen while it
  // counts as open. So no menu is drawn before the first opening, and each opening draws a fresh
  // one that starts open and never meets an earlier animation.
  const [openings, setOpenings] = useState(0);
  const toolkit = useToolkitTexts();
  const theme = useTheme();

  const anchor = (
    <IconButton
      icon={moreIcon}
      iconColor={theme.colors.onSurfaceVariant}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={toolkit.showMenu}
      onPress={() => {
        setOpenings((count) => count + 1);
        setOpen(true);
      }}
      testID={testID}
    />
  );
  if (openings === 0) return anchor;

  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={() => setOpen(false)}
      overlayAccessibilityLabel={toolkit.closeButton}
      testID={testID === undefined ? undefined : `${testID}-menu`}
      anchor={anchor}
    >
      <View accessibilityRole="menu">
        {items.map((item, index) => (
          <ChoiceRow
            key={index}
            label={item.label}
            current={item.value === current}
            onPress={() => {
              setOpen(false);
              onChoose(item.value);
            }}
          />
        ))}
      </View>
    </Menu>
  );
}

interface ChoiceRowProps {
  label: string;
  current: boolean;
  onPress: () => void;
}

function ChoiceRow({ label, current, onPress }: ChoiceRowProps) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      accessibilityState={{ selected: current }}
      style={[styles.row, current && { backgroundColor: theme.colors.secondaryContainer }]}
    >
      <View style={styles.content}>
        <View style={styles.mark}>
          {current && (
            <MaterialIcon name="check" size={20} color={theme.colors.onSecondaryContainer} />
          )}
        </View>
        <Text
          variant="bodyLarge"
          numberOfLines={3}
          style={[
            styles.label,
            { color: current ? theme.colors.onSecondaryContainer : theme.colors.onSurface },
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    minWidth: 112,
    maxWidth: 280,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  content: { flexDirection: 'row', alignItems: 'center' },
  mark: { width: 20, marginEnd: 12, alignItems: 'center' },
  label: { flexShrink: 1 },
});
