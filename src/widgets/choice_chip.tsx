import React, { memo, useMemo } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../theme';

/**
 * A choice chip: a button named by its label whose chosen state screen readers hear (selected on the
 * phone, pressed in the browser, where the web toolkit drops the selected state of a button). Drawn
 * as the toolkit's outlined chip, with a ticked circle when chosen and an empty one when not. Only
 * colours change when it is chosen (no text, no size), so the page is not laid out again, and it
 * is drawn with few elements: a register lists hundreds of them. A press darkens it (no ripple: a register
 * of 200 rows is tapped quickly, and the ripple measures and redraws the chip on every press).
 */
export const ChoiceChip = memo(function ChoiceChip({
  label,
  selected,
  disabled = false,
  onPress,
  style,
  testID,
}: {
  label: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const theme = useAppTheme();
  const foreground = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
  // The tick is drawn once, in its chosen colour, and only shown or hidden: a change of choice then
  // redraws the chip's outline and label, not the icon.
  const tick = useMemo(
    () => <Icon source="check-circle" size={MARK} color={theme.colors.onSecondaryContainer} />,
    [theme],
  );
  const web = Platform.OS === 'web' ? ({ 'aria-pressed': selected } as object) : {};
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      {...web}
      testID={testID}
      style={({ pressed }) => [
        styles.chip,
        {
          borderColor: selected ? theme.colors.secondaryContainer : theme.colors.outline,
          backgroundColor: pressed
            ? theme.colors.surfaceVariant
            : selected
              ? theme.colors.secondaryContainer
              : 'transparent',
          opacity: disabled ? 0.5 : 1,
        },
        style,
      ]}
    >
      <View style={[styles.mark, { borderColor: selected ? 'transparent' : foreground }]}>
        <View style={selected ? styles.shown : styles.hidden}>{tick}</View>
      </View>
      <Text variant="labelLarge" style={[styles.label, { color: foreground }]}>
        {label}
      </Text>
    </Pressable>
  );
});

/** The size of the chosen mark. */
const MARK = 16;

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    minHeight: 32,
    paddingHorizontal: 8,
    gap: 4,
  },
  label: { paddingVertical: 4 },
  // The empty circle is the border; the tick's circle covers it when chosen.
  mark: {
    width: MARK,
    height: MARK,
    borderRadius: MARK / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  shown: { opacity: 1 },
  hidden: { opacity: 0 },
});
