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

import { mixColours, type TarnwickColors, type TarnwickTheme } from '../theme/theme';
import { useThemedStyles } from '../theme/use_themed_styles';

/**
 * The colour role a chosen chip is filled with: the secondary container by default; the error and
 * tertiary roles for choices that should stand out from the rest (a pupil absent or late).
 */
export type ChipTone = 'secondary' | 'error' | 'tertiary';

const TONES: readonly ChipTone[] = ['secondary', 'error', 'tertiary'];

/** The two sizes: the toolkit's chip, and a narrower one for four choices on one line of a phone. */
type ChipSize = 'regular' | 'compact';

/**
 * A choice chip: a button named by its label whose chosen state screen readers hear (selected on the
 * phone, pressed in the browser, where the web toolkit drops the selected state of a button). Drawn
 * as the toolkit's outlined chip, with a ticked circle when chosen and an empty one when not, so the
 * choice shows without its colour too. Its button is 48 dp high however small the chip drawn in it.
 * Only colours change when it is chosen (no text, no size), so the page is not laid out again, and it
 * is drawn with few elements: a register lists hundreds of them. A press darkens it (no ripple: a register
 * of 200 rows is tapped quickly, and the ripple measures and redraws the chip on every press).
 */
export const ChoiceChip = memo(function ChoiceChip({
  label,
  selected,
  disabled = false,
  onPress,
  tone = 'secondary',
  compact = false,
  style,
  testID,
}: {
  label: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
  /** The fill of the chosen chip. */
  tone?: ChipTone;
  /** Tighter padding and type, for four choices beside each other on a 360 dp phone. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const look = useThemedStyles(lookOf);
  const size = compact ? sizes.compact : sizes.regular;
  const toned = look.tones[tone];
  const state = selected ? toned.chosen : look.plain;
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
      style={[styles.target, disabled ? styles.disabled : null, style]}
    >
      {({ pressed }) => (
        <View testID="chipFace" style={[size.chip, state.chip, pressed ? state.pressed : null]}>
          <View style={[size.mark, state.mark]}>
            <View testID="chipTick" style={selected ? styles.shown : styles.hidden}>
              {compact ? toned.compactTick : toned.tick}
            </View>
          </View>
          <Text style={[state.label, size.label]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
});

/** A chip's text (and tick) colour on its fill, at rest and pressed. */
export type ChipColours = { text: string; fill: string; pressedFill: string };

/**
 * The colours a chip is drawn in. The chip that is not chosen has no fill of its own: `fill` is the
 * page it stands on (the theme's background). A press lays the text colour thinly over the fill, as
 * Material's pressed state does.
 */
export function chipColours(
  colors: TarnwickColors,
  tone: ChipTone,
): { chosen: ChipColours; plain: ChipColours } {
  const [fill, text] = {
    secondary: [colors.secondaryContainer, colors.onSecondaryContainer],
    error: [colors.error, colors.onError],
    tertiary: [colors.tertiary, colors.onTertiary],
  }[tone];
  const pressed = (under: string, over: string) => mixColours(under, over, PRESSED_LAYER);
  return {
    chosen: { text, fill, pressedFill: pressed(fill, text) },
    plain: {
      text: colors.onSurfaceVariant,
      fill: colors.background,
      pressedFill: pressed(colors.background, colors.onSurfaceVariant),
    },
  };
}

/** The opacity of the pressed state's layer. */
const PRESSED_LAYER = 0.12;

type StateLook = { chip: ViewStyle; mark: ViewStyle; label: TextStyle; pressed: ViewStyle };

type Look = {
  plain: StateLook;
  /** Per tone its chosen look, and its tick, drawn once per theme in the tone's text colour and only shown or hidden. */
  tones: Record<ChipTone, { chosen: StateLook; tick: React.ReactElement; compactTick: React.ReactElement }>;
};

/**
 * The chip's styles for a theme, made once per theme: a change of choice swaps one finished style for
 * another instead of building new ones (a register's "All present" changes a chip in every row drawn).
 */
function lookOf(theme: TarnwickTheme): Look {
  const { colors } = theme;
  const plainColours = chipColours(colors, 'secondary').plain;
  const plain = StyleSheet.create({
    chip: { borderColor: colors.outline, backgroundColor: 'transparent' },
    mark: { borderColor: colors.onSurfaceVariant },
    label: { ...theme.fonts.labelLarge, color: plainColours.text },
    pressed: { backgroundColor: plainColours.pressedFill },
  });
  const tones = {} as Look['tones'];
  for (const tone of TONES) {
    const { chosen } = chipColours(colors, tone);
    const made = StyleSheet.create({
      chip: { borderColor: chosen.fill, backgroundColor: chosen.fill },
      mark: { borderColor: 'transparent' },
      label: { ...theme.fonts.labelLarge, color: chosen.text },
      pressed: { backgroundColor: chosen.pressedFill, borderColor: chosen.pressedFill },
    });
    tones[tone] = {
      chosen: made,
      tick: <Icon source="check-circle" size={MARK} color={chosen.text} />,
      compactTick: <Icon source="check-circle" size={COMPACT_MARK} color={chosen.text} />,
    };
  }
  return { plain, tones };
}

/** The size of the chosen mark. */
const MARK = 16;
const COMPACT_MARK = 14;

/** The chip's outline, its mark and its type, in each size. */
function sized(mark: number, padding: number, label: TextStyle) {
  return StyleSheet.create({
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderRadius: 8,
      minHeight: 32,
      paddingHorizontal: padding,
      gap: 4,
    },
    // The empty circle is the border; the tick's circle covers it when chosen.
    mark: {
      width: mark,
      height: mark,
      borderRadius: mark / 2,
      borderWidth: 2,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'visible',
    },
    label,
  });
}

const sizes: Record<ChipSize, ReturnType<typeof sized>> = {
  regular: sized(MARK, 8, { paddingVertical: 4 }),
  // 13 on 18 in place of the toolkit's 14 on 20: the four choices of a register row fit a 360 dp
  // phone beside each other.
  compact: sized(COMPACT_MARK, 6, { paddingVertical: 4, fontSize: 13, lineHeight: 18 }),
};

const styles = StyleSheet.create({
  // The button: at least 48 dp each way, the chip drawn in its middle.
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  disabled: { opacity: 0.5 },
  shown: { opacity: 1 },
  hidden: { opacity: 0 },
});
