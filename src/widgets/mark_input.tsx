import React, { useReducer } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { markNumber, marksOnly } from '../models/results_entry';
import type { TarnwickTheme } from '../theme/theme';
import { useThemedStyles } from '../theme/use_themed_styles';
import { useChainLink, type FieldChain } from './field_chain';
import { TextField } from './text_field';

/**
 * The toolkit's field starts its label animation again on every keystroke, even when the label
 * stays where it is; on a screen of 400 fields that is most of a keystroke's drawing on a slow phone.
 * A mark field's label moves at once instead.
 */
const NO_ANIMATION = { animation: { scale: 0 } };

/** What a mark is out of: the number, and as the screen writes it. */
export type MarkLimit = { value: number; text: string };

/** Whether a typed mark is a number above its limit (a text that is no number is the save's to report). */
export function overLimit(typed: string, limit: MarkLimit | null): boolean {
  if (limit === null) return false;
  const n = markNumber(typed);
  return n !== null && n > limit.value;
}

/**
 * A mark field of a pupil's row: labelled `label` on the screen, named "{label}, {pupil}" for
 * screen readers, a numeric keyboard with a decimal point, and only digits and points kept of what
 * is typed or pasted. With a limit it shows "/ {limit}" inside, and a mark above it as an error as
 * it is typed (the school still decides on save). In a chain, its keyboard's key (and Enter, and Tab
 * in the browser) moves on to the next field of the chain.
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
}) {
  // When a dropped character leaves the text as it was, the field is drawn again to take it back out.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { attach, returnKeyType, submitBehavior, blurOnSubmit, onSubmitEditing, onKeyPress } = useChainLink(
    chain,
    row,
    field,
  );
  const over = overLimit(value, limit);
  const look = useThemedStyles(themed);
  const input = (
    <TextField
      ref={attach}
      label={label}
      accessibilityLabel={`${label}, ${pupilName}`}
      value={value}
      keyboardType="decimal-pad"
      returnKeyType={returnKeyType}
      submitBehavior={submitBehavior}
      blurOnSubmit={blurOnSubmit}
      onSubmitEditing={onSubmitEditing}
      onKeyPress={onKeyPress}
      disabled={disabled}
      error={over}
      contentStyle={limit === null ? undefined : styles.roomForLimit}
      onChangeText={(typed) => {
        const kept = marksOnly(typed);
        if (kept !== typed) redraw();
        onText(kept);
      }}
      style={Platform.OS === 'web' ? styles.field : undefined}
      theme={NO_ANIMATION}
    />
  );
  // Always in sight (the toolkit's own affix shows only in a focused or filled field).
  const shownLimit =
    limit === null ? null : (
      <View style={styles.limit} pointerEvents="none">
        <Text variant="bodyMedium" style={over ? look.over : look.limit} numberOfLines={1}>
          {`/ ${limit.text}`}
        </Text>
      </View>
    );
  const warning = over ? (
    <HelperText type="error" visible padding="none" testID="markOverLimit">
      {`Above ${limit!.text}`}
    </HelperText>
  ) : null;
  // The same boxes with or without the warning, so that the field keeps its focus as it comes and goes.
  if (Platform.OS !== 'web') {
    return (
      <View style={styles.column}>
        <View>
          {input}
          {shownLimit}
        </View>
        {warning}
      </View>
    );
  }
  return (
    <View style={web.cell}>
      <View style={web.boundary}>
        {input}
        {shownLimit}
      </View>
      {warning}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { flex: 1 },
  column: { flex: 1 },
  // Over the field's input area, below the outline's label.
  limit: { position: 'absolute', right: 12, top: 6, bottom: 0, justifyContent: 'center' },
  roomForLimit: { paddingRight: 52 },
});

const themed = (theme: TarnwickTheme) =>
  StyleSheet.create({
    limit: { color: theme.colors.onSurfaceVariant },
    over: { color: theme.colors.error },
  });

/**
 * The height of the toolkit's dense outlined field (its 40 px input below the label's 8 px). The
 * journeys check that the field fills exactly this box.
 */
export const MARK_FIELD_HEIGHT = 48;

/**
 * In the browser a keystroke lays out again every box from the field up to the page, and every
 * box here is a flex item, which the browser never lays out on its own: with 200 rows that is most
 * of a keystroke's drawing on a slow phone. A box of fixed height whose size and layout are
 * contained, inside a block box, is laid out alone instead.
 */
const web = StyleSheet.create({
  cell: { flex: 1, display: 'block' as 'flex' },
  boundary: { height: MARK_FIELD_HEIGHT, contain: 'size layout' } as ViewStyle,
});
