import React, { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';

import type { TarnwickTheme } from '../theme/theme';
import { useThemedStyles } from '../theme/use_themed_styles';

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
  const look = useThemedStyles(lookOf);
  const state = selected ? look.chosen : look.plain;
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
        state.chip,
        pressed ? look.pressed : null,
        disabled ? styles.disabled : null,
        style,
      ]}
    >
      <View style={[styles.mark, state.mark]}>
        <View style={selected ? styles.shown : styles.hidden}>{look.tick}</View>
      </View>
      <Text style={state.label}>{label}</Text>
    </Pressable>
  );
});

type Look = {
  chosen: { chip: ViewStyle; mark: ViewStyle; label: TextStyle };
  plain: { chip: ViewStyle; mark: ViewStyle; label: TextStyle };
  pressed: ViewStyle;
  /** Drawn once per theme, in the chosen colour, and only shown or hidden. */
  tick: React.ReactElement;
};

/**
 * The chip's styles for a theme, made once per theme: a change of choice swaps one finished style for
 * another instead of building new ones (a register's "All present" changes a chip in every row drawn).
 */
function lookOf(theme: TarnwickTheme): Look {
  const { colors } = theme;
  const text = (color: string): TextStyle => ({ ...theme.fonts.labelLarge, paddingVertical: 4, color });
  const made = StyleSheet.create({
    chosenChip: { borderColor: colors.secondaryContainer, backgroundColor: colors.secondaryContainer },
    plainChip: { borderColor: colors.outline, backgroundColor: 'transparent' },
    chosenMark: { borderColor: 'transparent' },
    plainMark: { borderColor: colors.onSurfaceVariant },
    chosenLabel: text(colors.onSecondaryContainer),
    plainLabel: text(colors.onSurfaceVariant),
    pressed: { backgroundColor: colors.surfaceVariant },
  });
  return {
    chosen: { chip: made.chosenChip, mark: made.chosenMark, label: made.chosenLabel },
    plain: { chip: made.plainChip, mark: made.plainMark, label: made.plainLabel },
    pressed: made.pressed,
    tick: <Icon source="check-circle" size={MARK} color={colors.onSecondaryContainer} />,
  };
}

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
  disabled: { opacity: 0.5 },
  shown: { opacity: 1 },
  hidden: { opacity: 0 },
});
