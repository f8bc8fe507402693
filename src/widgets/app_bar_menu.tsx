import React, { useState } from 'react';
import { View } from 'react-native';
import { Divider, Menu } from 'react-native-paper';

import { AppBarAction } from './app_bar';

export type MenuEntry = { value: string; label: string; icon: string } | { divider: true };

/**
 * The menu button at the end of a top bar ("Show menu") and its menu. Choosing an entry closes the
 * menu, then passes the entry's value on.
 *
 * Each opening makes the menu anew: the toolkit's menu, when opened while its previous closing
 * animation (or the one it runs when first drawn) is still under way, is closed again when that
 * animation ends, so a quick tap after the screen appears would otherwise lose the menu.
 */
export function AppBarMenu({
  entries,
  onSelect,
}: {
  entries: MenuEntry[];
  onSelect: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  const [opening, setOpening] = useState(0);

  const choose = (value: string) => {
    setOpen(false);
    onSelect(value);
  };

  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <AppBarAction
          icon="dots-vertical"
          tooltip="Show menu"
          onPress={() => {
            setOpening((n) => n + 1);
            setOpen(true);
          }}
        />
      }
    >
      {/* The entries are menu items, so they sit in a menu (the toolkit's surface is no menu on the web). */}
      <View role="menu">
        {entries.map((entry, index) =>
          'divider' in entry ? (
            <Divider key={`divider-${index}`} testID="menu-divider" />
          ) : (
            <Menu.Item
              key={entry.value}
              testID={`menu-${entry.value}`}
              leadingIcon={entry.icon}
              title={entry.label}
              accessibilityLabel={entry.label}
              onPress={() => choose(entry.value)}
            />
          ),
        )}
      </View>
    </Menu>
  );
}
