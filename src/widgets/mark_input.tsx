import React, { useReducer } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { marksOnly } from '../models/results_entry';
import { TextField } from './text_field';

/**
 * The toolkit's field starts its label animation again on every keystroke, even when the label
 * stays where it is; on a screen of 400 fields that is most of a keystroke's drawing on a slow phone.
 * A mark field's label moves at once instead.
 */
const NO_ANIMATION = { animation: { scale: 0 } };

/**
 * A mark field of a pupil's row: labelled `label` on the screen, named "{label}, {pupil}" for
 * screen readers, a numeric keyboard with a decimal point, and only digits and points kept of what
 * is typed or pasted.
 */
export function MarkInput({
  label,
  pupilName,
  value,
  onText,
  disabled = false,
}: {
  label: string;
  pupilName: string;
  value: string;
  onText: (text: string) => void;
  disabled?: boolean;
}) {
  // When a dropped character leaves the text as it was, the field is drawn again to take it back out.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = (
    <TextField
      label={label}
      accessibilityLabel={`${label}, ${pupilName}`}
      value={value}
      keyboardType="decimal-pad"
      disabled={disabled}
      onChangeText={(typed) => {
        const kept = marksOnly(typed);
        if (kept !== typed) redraw();
        onText(kept);
      }}
      style={styles.field}
      theme={NO_ANIMATION}
    />
  );
  if (Platform.OS !== 'web') return field;
  return (
    <View style={web.cell}>
      <View style={web.boundary}>{field}</View>
    </View>
  );
}

const styles = StyleSheet.create({ field: { flex: 1 } });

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
