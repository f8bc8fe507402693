import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { TOUCH_TARGET } from '../theme/spacing';

/** The toolkit's switch is drawn 40 × 20 (in the browser) or a little larger (on a phone). */
const DRAWN = { width: 40, height: 20 };

/** What the switch's touch target reaches beyond its drawing, as the browser tests read it. */
const SLOP = { vertical: (TOUCH_TARGET - DRAWN.height) / 2, horizontal: (TOUCH_TARGET - DRAWN.width) / 2 };
const DECLARED_SLOP =
  Platform.OS === 'web'
    ? { dataSet: { hitSlop: `${SLOP.vertical} ${SLOP.horizontal} ${SLOP.vertical} ${SLOP.horizontal}` } }
    : {};

/**
 * A line with a label and a switch named by it, a full touch target high: a press on the label turns
 * the switch too; the switch itself keeps the toolkit's size and declares the slop that makes it a
 * full target.
 */
export function SwitchLine({
  label,
  value,
  onValueChange,
  disabled = false,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.line}>
      {/* Not a control of its own (the switch is the one readers and the keyboard reach): a larger place to press it. */}
      <Pressable
        accessible={false}
        focusable={false}
        tabIndex={-1}
        disabled={disabled}
        onPress={() => onValueChange(!value)}
        style={styles.label}
      >
        <Text variant="bodyLarge">{label}</Text>
      </Pressable>
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        accessibilityLabel={label}
        testID={testID}
        hitSlop={{
          top: SLOP.vertical,
          bottom: SLOP.vertical,
          left: SLOP.horizontal,
          right: SLOP.horizontal,
        }}
        {...DECLARED_SLOP}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TOUCH_TARGET,
  },
  // The label's press area takes the line's whole height.
  label: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
});
