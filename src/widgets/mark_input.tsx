import React, { useReducer } from 'react';
import { StyleSheet } from 'react-native';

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
  return (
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
}

const styles = StyleSheet.create({ field: { flex: 1 } });
