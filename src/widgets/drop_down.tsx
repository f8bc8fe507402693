import React, { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme';

export type DropDownOption<T extends string> = { value: T; label: string };

/**
 * A drop-down choice: one control showing its label and the current choice (its accessible name
 * is both, as shown), opening a menu whose entries are menu items named by their text. Choosing an
 * entry closes the menu and passes its value on.
 */
export function DropDown<T extends string>({
  label,
  value,
  options,
  onChange,
  disabled = false,
  style,
  testID,
}: {
  label: string;
  value: T;
  options: readonly DropDownOption<T>[];
  onChange: (value: T) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // Made anew on each opening, as the top bar's menu is (see AppBarMenu).
  const [opening, setOpening] = useState(0);
  const shown = options.find((option) => option.value === value)?.label ?? value;
  // The menu is as wide as the control it opens from.
  const [width, setWidth] = useState<number | undefined>(undefined);

  return (
    <View style={style} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Menu
        key={opening}
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={width === undefined ? undefined : { width }}
        anchor={
          <TouchableRipple
            onPress={() => {
              setOpening((n) => n + 1);
              setOpen(true);
            }}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityState={{ disabled, expanded: open }}
            aria-haspopup="menu"
            testID={testID}
            style={[styles.box, { borderColor: theme.colors.outline, borderRadius: theme.roundness }]}
          >
            <View style={styles.inner}>
              <View style={styles.texts}>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {label}
                </Text>
                <Text variant="bodyLarge">{shown}</Text>
              </View>
              <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </TouchableRipple>
        }
      >
        <View role="menu">
          {options.map((option) => (
            <Menu.Item
              key={option.value}
              title={option.label}
              accessibilityLabel={option.label}
              testID={`${testID ?? 'dropDown'}-${option.value}`}
              onPress={() => {
                setOpen(false);
                onChange(option.value);
              }}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1 },
  inner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 3 },
  texts: { flex: 1 },
});
