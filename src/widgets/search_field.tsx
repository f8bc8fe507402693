import React from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { TOUCH_TARGET } from '../theme/spacing';
import { useAppTheme } from '../theme/theme';

/**
 * A search field: a search icon at its start and the hint inside it, which is also its accessible
 * name. The icon is decorative (no button, hidden from screen readers). Filtering is the screen's.
 */
export function SearchField({
  hint,
  value,
  onChangeText,
  testID,
}: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <TextInput
      mode={theme.textField.mode}
      dense={theme.textField.dense}
      placeholder={hint}
      accessibilityLabel={hint}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="search"
      left={
        <TextInput.Icon
          icon="magnify"
          accessible={false}
          tabIndex={-1}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      }
      style={styles.field}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  field: { height: TOUCH_TARGET, marginHorizontal: 16, marginTop: 12, marginBottom: 8 },
});
