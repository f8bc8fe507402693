import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme, type TarnwickTheme } from '../theme/theme';
import { HIDDEN_FROM_READERS } from './decorative_icon';

/**
 * The few pieces of a long list's row, kept light: a list of 2,000 rows draws and redraws many of
 * them at once (on a keystroke of a search, on a fast scroll), so they use the toolkit's plain
 * primitives and styles made once per theme rather than the heavier toolkit components.
 */

type RowStyles = ReturnType<typeof makeStyles>;

const cache = new WeakMap<TarnwickTheme, RowStyles>();

function makeStyles(theme: TarnwickTheme) {
  return StyleSheet.create({
    pressed: { backgroundColor: theme.colors.surfaceVariant },
    content: { ...theme.listRow, flexDirection: 'row', alignItems: 'center' },
    badgePrimary: { backgroundColor: theme.colors.primary },
    badgeSecondary: { backgroundColor: theme.colors.secondaryContainer },
    badgeTextPrimary: { color: theme.colors.onPrimary },
    badgeTextSecondary: { color: theme.colors.onSecondaryContainer },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.outlineVariant },
    title: { ...theme.fonts.titleMedium, color: theme.colors.onSurface },
    subtitle: { ...theme.fonts.bodyMedium, color: theme.colors.onSurfaceVariant },
  });
}

/** The row styles of a theme, made once per theme. */
export function useRowStyles(): RowStyles {
  const theme = useAppTheme();
  let styles = cache.get(theme);
  if (styles === undefined) {
    styles = makeStyles(theme);
    cache.set(theme, styles);
  }
  return styles;
}

/** A row's one touch target: a button named by the texts inside it, with the pressed feedback. */
export function RowButton({
  onPress,
  children,
  style,
  testID,
}: {
  onPress: () => void;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const row = useRowStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: theme.colors.surfaceVariant }}
      style={({ pressed }) => [style, pressed ? row.pressed : null]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** A round badge of one or two letters, decorative (the row's title names it). */
export function InitialsBadge({ text, tone = 'primary' }: { text: string; tone?: 'primary' | 'secondary' }) {
  const row = useRowStyles();
  return (
    <View
      {...HIDDEN_FROM_READERS}
      style={[styles.badge, tone === 'primary' ? row.badgePrimary : row.badgeSecondary]}
    >
      <Text
        style={[styles.badgeText, tone === 'primary' ? row.badgeTextPrimary : row.badgeTextSecondary]}
        numberOfLines={1}
      >
        {text}
      </Text>
    </View>
  );
}

/** The thin line under a row of fixed height (the row draws it, so its height includes it). */
export function RowDivider() {
  const row = useRowStyles();
  return <View style={row.divider} />;
}

const styles = StyleSheet.create({
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 16, fontWeight: '500' },
});
