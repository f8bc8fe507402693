import React, { useCallback, useMemo, useReducer, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextStyle, type ViewStyle } from 'react-native';

import { markNumber, marksOnly } from '../../models/results_entry';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { useChainLink, type FieldChain } from '../field_chain';

/** What a mark is out of: the number, and as the screen writes it. */
export type MarkLimit = { value: number; text: string };

/** Whether a typed mark is a number above its limit (a text that is no number is the save's to report). */
export function overLimit(typed: string, limit: MarkLimit | null): boolean {
  if (limit === null) return false;
  const n = markNumber(typed);
  return n !== null && n > limit.value;
}

/** How a mark field is drawn: its outline, label and text follow it. */
export type MarkFieldState = 'idle' | 'focused' | 'over' | 'disabled';

export function markFieldState({
  disabled,
  over,
  focused,
}: {
  disabled: boolean;
  over: boolean;
  focused: boolean;
}): MarkFieldState {
  if (disabled) return 'disabled';
  if (over) return 'over';
  return focused ? 'focused' : 'idle';
}

/**
 * A mark field of a pupil's row: labelled `label` on the screen, named "{label}, {pupil}" for
 * screen readers, a numeric keyboard with a decimal point, and only digits and points kept of what
 * is typed or pasted. With a limit it shows "/ {limit}" inside, and a mark above it as an error as
 * it is typed (the school still decides on save). In a chain, its keyboard's key (and Enter, and Tab
 * in the browser) moves on to the next field of the chain.
 *
 * It is drawn like the toolkit's dense outlined field with its label raised, but from a plain text
 * input in one outline, with no animation: a screen holds 400 of them, and the toolkit's field
 * (its animated label, the label's background, its own outline and containers) made each keystroke
 * on a slow phone cost most of a frame in drawing and hit-testing alone.
 */
export function MarkInput({
  label,
  pupilName,
  value,
  onText,
  disabled = false,
  limit = null,
  chain,
  row = 0,
  field = 0,
  testID = 'markInput',
}: {
  label: string;
  pupilName: string;
  value: string;
  onText: (text: string) => void;
  disabled?: boolean;
  limit?: MarkLimit | null;
  chain?: FieldChain;
  /** The field's row in the whole list, and its place in the row, in the chain's order. */
  row?: number;
  field?: number;
  testID?: string;
}) {
  // When a dropped character leaves the text as it was, the field is drawn again to take it back out.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  const { attach, returnKeyType, submitBehavior, blurOnSubmit, onSubmitEditing, onKeyPress } = useChainLink(
    chain,
    row,
    field,
  );
  const over = overLimit(value, limit);
  const state = markFieldState({ disabled, over, focused });
  const look = useThemedStyles(themed);
  const colour = look.colours[state];
  // The label and the limit change with the field's state only: a keystroke leaves them as they are.
  const labelText = useMemo(
    () => (
      <Text style={look.labels[state]} numberOfLines={1}>
        {label}
      </Text>
    ),
    [look, state, label],
  );
  const limitText = useMemo(
    () =>
      limit === null ? null : (
        <Text style={look.limits[state]} numberOfLines={1}>
          {`/ ${limit.text}`}
        </Text>
      ),
    [look, state, limit],
  );
  return (
    <View style={Platform.OS === 'web' ? web.cell : styles.cell}>
      <View style={Platform.OS === 'web' ? web.boundary : styles.boundary}>
        <TextInput
          ref={attach}
          testID={testID}
          accessibilityLabel={`${label}, ${pupilName}`}
          value={value}
          editable={!disabled}
          keyboardType="decimal-pad"
          returnKeyType={returnKeyType}
          submitBehavior={submitBehavior}
          blurOnSubmit={blurOnSubmit}
          onSubmitEditing={onSubmitEditing}
          onKeyPress={onKeyPress}
          onFocus={onFocus}
          onBlur={onBlur}
          onChangeText={(typed) => {
            const kept = marksOnly(typed);
            if (kept !== typed) redraw();
            onText(kept);
          }}
          selectionColor={colour.accent}
          cursorColor={colour.accent}
          underlineColorAndroid="transparent"
          style={(limit === null ? look.input : look.inputWithLimit)[state]}
        />
        {labelText}
        {limitText}
      </View>
      {over ? (
        <Text style={look.warning} testID="markOverLimit">
          {`Above ${limit!.text}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The height of a mark field's outline, which is also its input's, so that the whole field is a
 * 48 dp touch target. The journeys check that the input fills exactly this box.
 */
export const MARK_FIELD_HEIGHT = 48;

/** The raised label's line, centred on the outline's top edge. */
const LABEL_LINE = 16;
/** Where the text starts inside the outline, as in the toolkit's outlined field. */
const INSET = 16;
/** Room at the right of the text for "/ 70". */
const LIMIT_ROOM = 52;

const styles = StyleSheet.create({
  cell: { flex: 1 },
  // Room above for the raised label's upper half, as the toolkit's field keeps it.
  boundary: { marginTop: LABEL_LINE / 2, height: MARK_FIELD_HEIGHT },
});

const STATES: readonly MarkFieldState[] = ['idle', 'focused', 'over', 'disabled'];

const themed = (theme: TarnwickTheme) => {
  const c = theme.colors;
  const colours: Record<MarkFieldState, { accent: string; label: string; limit: string; outline: string }> = {
    idle: { accent: c.primary, label: c.onSurfaceVariant, limit: c.onSurfaceVariant, outline: c.outline },
    focused: { accent: c.primary, label: c.primary, limit: c.onSurfaceVariant, outline: c.primary },
    over: { accent: c.error, label: c.error, limit: c.error, outline: c.error },
    disabled: {
      accent: c.onSurfaceDisabled,
      label: c.onSurfaceDisabled,
      limit: c.onSurfaceDisabled,
      outline: c.surfaceDisabled,
    },
  };
  /**
   * The input is the outline: 1 dp, or 2 dp when focused or in error as the toolkit's outlined
   * field; its padding gives back what the border takes, so that the text stays where it is.
   */
  const inputs = (right: number) =>
    Object.fromEntries(
      STATES.map((state) => {
        const border = state === 'focused' || state === 'over' ? 2 : 1;
        const style = {
          height: MARK_FIELD_HEIGHT,
          margin: 0,
          borderWidth: border,
          borderColor: colours[state].outline,
          borderRadius: theme.roundness,
          backgroundColor: c.background,
          paddingVertical: 0,
          paddingLeft: INSET - border,
          paddingRight: right - border,
          ...theme.fonts.bodyLarge,
          // The toolkit's line in the browser (1.2 × the size); the phone's own there.
          lineHeight: Platform.OS === 'web' ? 19.2 : undefined,
          color: state === 'disabled' ? c.onSurfaceDisabled : c.onSurface,
          textAlignVertical: 'center' as const,
          ...(Platform.OS === 'web' ? ({ outline: 'none' } as object) : null),
        };
        return [state, style];
      }),
    ) as Record<MarkFieldState, TextStyle>;
  const fixed = StyleSheet.create({
    // On the outline's top edge, on the field's own background, which cuts the outline there.
    label: {
      position: 'absolute',
      top: -LABEL_LINE / 2,
      left: INSET - 4,
      maxWidth: '75%',
      paddingHorizontal: 4,
      backgroundColor: c.background,
      pointerEvents: 'none',
      ...theme.fonts.bodySmall,
      lineHeight: LABEL_LINE,
    },
    // Inside at the right, on the text's line.
    limit: {
      position: 'absolute',
      top: 0,
      right: 12,
      pointerEvents: 'none',
      ...theme.fonts.bodyMedium,
      lineHeight: MARK_FIELD_HEIGHT,
    },
    // As the toolkit's error line under a field.
    warning: {
      ...theme.fonts.bodySmall,
      paddingVertical: 4,
      color: c.error,
    },
  });
  // Finished styles for each state, so that a keystroke's render makes no style objects.
  const byState = (base: TextStyle, colour: 'label' | 'limit') =>
    StyleSheet.create(
      Object.fromEntries(
        STATES.map((state) => [state, { ...base, color: colours[state][colour] }]),
      ) as Record<MarkFieldState, TextStyle>,
    );
  return {
    colours,
    input: StyleSheet.create(inputs(INSET)),
    inputWithLimit: StyleSheet.create(inputs(LIMIT_ROOM)),
    labels: byState(fixed.label, 'label'),
    limits: byState(fixed.limit, 'limit'),
    warning: fixed.warning,
  };
};

/**
 * In the browser a keystroke lays out again every box from the field up to the page, and every
 * box here is a flex item, which the browser never lays out on its own: with 200 rows that is most
 * of a keystroke's drawing on a slow phone. A box of fixed height whose size and layout are
 * contained, inside a block box, is laid out alone instead.
 */
const web = StyleSheet.create({
  cell: { flex: 1, display: 'block' as 'flex' },
  boundary: { ...styles.boundary, contain: 'size layout' } as ViewStyle,
});
