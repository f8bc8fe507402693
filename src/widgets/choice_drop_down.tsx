import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { HelperText, Icon, Menu, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

export type DropDownItem<V> = { value: V; label: string };

/**
 * A drop-down choice: one control named by its label, showing the present choice (the first item
 * whose value equals `value`, nothing when none does), that opens a menu of the items named by their
 * texts. Without items it cannot be opened. `helper` stands under it on at most two lines.
 *
 * The menu is first made when the drop-down is first opened (the toolkit's menu runs a closing
 * animation when it is drawn, which a screen with several drop-downs need not pay for), and each
 * opening makes it anew (see `AppBarMenu`: the toolkit's menu can close itself when opened while an
 * earlier animation runs).
 */
export function DropDown<V extends string | number>({
  label,
  items,
  value,
  onChange,
  helper,
  testID,
}: {
  label: string;
  items: readonly DropDownItem<V>[];
  value: V | null;
  onChange: (value: V) => void;
  helper?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  const [width, setWidth] = useState(0);
  const chosen = value === null ? undefined : items.find((item) => item.value === value);
  const empty = items.length === 0;

  const anchor = (
    <Pressable
      accessibilityRole="button"
      // On the phone: the label, with the present choice as its value. The web has no value on a
      // button, so there the name is what the control shows, label and choice (a name that left out
      // the visible choice would not match what a person sees and says).
      accessibilityLabel={Platform.OS === 'web' ? undefined : label}
      accessibilityValue={Platform.OS === 'web' ? undefined : { text: chosen?.label ?? '' }}
      accessibilityState={{ disabled: empty, expanded: open }}
      disabled={empty}
      testID={testID}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onPress={() => {
        setOpening((n) => n + 1);
        setOpen(true);
      }}
      style={[
        styles.box,
        { borderColor: theme.colors.outline, backgroundColor: theme.colors.surface },
        empty ? styles.faded : null,
      ]}
    >
      <View style={styles.texts}>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {label}
        </Text>
        <Text variant="bodyLarge" numberOfLines={1} style={{ color: theme.colors.onSurface }}>
          {chosen?.label ?? ' '}
        </Text>
      </View>
      <Icon source="menu-down" size={24} color={theme.colors.onSurfaceVariant} />
    </Pressable>
  );

  return (
    <View style={styles.choice}>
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
          <View role="menu" accessibilityLabel={label}>
            {items.map((item, index) => (
              <Menu.Item
                key={index}
                title={item.label}
                accessibilityLabel={item.label}
                trailingIcon={chosen === item ? 'check' : undefined}
                style={width > 0 ? { maxWidth: width, minWidth: width } : undefined}
                contentStyle={width > 0 ? { maxWidth: width - 60 } : undefined}
                onPress={() => {
                  setOpen(false);
                  onChange(item.value);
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
  choice: { marginVertical: 4 },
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
  valueSpace: { height: 24 },
  value: { position: 'absolute', left: 13, right: 48, top: 23 },
  faded: { opacity: 0.6 },
  helper: { paddingHorizontal: 4 },
});
