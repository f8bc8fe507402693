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
 * A line with a label and a switch named by it. The whole line, a full touch target high, turns the
 * switch (a press anywhere on it); the switch itself keeps the toolkit's size and declares the slop
 * that makes it a full target.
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
    // Not a control of its own (the switch is the one readers and the keyboard reach): a larger place to press it.
    <Pressable
      accessible={false}
      focusable={false}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={styles.line}
    >
      <Text variant="bodyLarge" style={styles.label}>
        {label}
      </Text>
      {/* Presses reach the line, which turns the switch once. */}
      <View pointerEvents={Platform.OS === 'web' ? 'none' : 'auto'}>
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TOUCH_TARGET,
  },
  label: { flex: 1 },
});
