import React, { useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { HelperText, Icon, Menu, Text } from 'react-native-paper';

import { useAppTheme } from '../theme/theme';

export type DropDownItem<V extends string | number> = { value: V; label: string };

/** Tells the browser that the button opens a menu (the phone's toolkit has no such property). */
const OPENS_MENU = Platform.OS === 'web' ? ({ 'aria-haspopup': 'menu' } as object) : {};

/**
 * A drop-down choice: one control showing its label and the present choice, and named by what it
 * shows (the label, then the choice), that opens a menu whose entries are menu items named by their
 * texts. Choosing an entry closes the menu and passes its value on.
 *
 * - `value`: the present choice; the first item with that value is shown (and ticked in the menu),
 *   nothing when none has it. `shown` replaces that text where the screen words the choice itself
 *   (a period the list no longer offers, named as the school names it).
 * - `disabled`: it cannot be opened and is drawn faded; so it is without items.
 * - `ignoreChoice`: it opens as usual, but a choice made in it is dropped (a read is under way).
 * - `helper`: a line under it, on at most two lines.
 * - `testID`: the button's; each menu item gets `{testID}-{value}`.
 *
 * The menu is first made when the drop-down is first opened (the toolkit's menu runs a closing
 * animation when it is drawn, which a screen with several drop-downs need not pay for), and each
 * opening makes it anew (see `AppBarMenu`: the toolkit's menu can close itself when opened while an
 * earlier animation runs). It is as wide as the control.
 */
export function DropDown<V extends string | number>({
  label,
  items,
  value,
  onChange,
  shown,
  disabled = false,
  ignoreChoice = false,
  helper,
  style,
  testID,
}: {
  label: string;
  items: readonly DropDownItem<V>[];
  value: V | null;
  onChange: (value: V) => void;
  shown?: string;
  disabled?: boolean;
  ignoreChoice?: boolean;
  helper?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const [width, setWidth] = useState(0);
  const chosen = value === null ? undefined : items.find((item) => item.value === value);
  const off = disabled || items.length === 0;

  const anchor = (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: off, expanded: open }}
      {...OPENS_MENU}
      disabled={off}
      testID={testID}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onPress={() => {
        setOpening((n) => n + 1);
        setOpen(true);
      }}
      style={[
        styles.box,
        { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
        off ? styles.faded : null,
      ]}
    >
      <View style={styles.texts}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="bodyLarge" numberOfLines={1} style={styles.value}>
          {shown ?? chosen?.label ?? ''}
        </Text>
      </View>
      <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );

  return (
    <View style={style}>
      {opening === 0 ? (
        anchor
      ) : (
        <Menu
          key={opening}
          visible={open}
          onDismiss={() => setOpen(false)}
          anchor={anchor}
          anchorPosition="bottom"
          contentStyle={width > 0 ? { width } : undefined}
        >
          {/* The entries are menu items, so they sit in a menu (the toolkit's surface is no menu on the web). */}
          <View role="menu" accessibilityLabel={label}>
            {items.map((item, index) => (
              <Menu.Item
                key={index}
                title={item.label}
                accessibilityLabel={item.label}
                testID={testID === undefined ? undefined : `${testID}-${item.value}`}
                trailingIcon={chosen === item ? 'check' : undefined}
                style={width > 0 ? { maxWidth: width, minWidth: width } : undefined}
                contentStyle={width > 0 ? { maxWidth: width - 60 } : undefined}
                onPress={() => {
                  setOpen(false);
                  if (!ignoreChoice) onChange(item.value);
                }}
              />
            ))}
          </View>
        </Menu>
      )}
      {helper !== undefined && helper !== '' ? (
        <HelperText type="info" visible numberOfLines={2} style={styles.helper}>
          {helper}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 52,
  },
  texts: { flex: 1 },
  // Keeps its line when nothing is chosen, so the control does not change height.
  value: { minHeight: 24 },
  faded: { opacity: 0.6 },
  helper: { paddingHorizontal: 4 },
});
