import React, { memo } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../theme';

/**
 * A choice chip: a button named by its label whose chosen state screen readers hear (selected on the
 * phone, pressed in the browser, where the web toolkit drops the selected state of a button). Drawn
 * as the toolkit's outlined chip, with a tick when chosen.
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
  const web = Platform.OS === 'web' ? ({ 'aria-pressed': selected } as object) : {};
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      {...web}
      borderless
      testID={testID}
      style={[
        styles.chip,
        {
          borderColor: selected ? theme.colors.secondaryContainer : theme.colors.outline,
          backgroundColor: selected ? theme.colors.secondaryContainer : 'transparent',
          opacity: disabled ? 0.5 : 1,
        },
        style,
      ]}
    >
      <View style={styles.content}>
        {selected ? <Icon source="check" size={18} color={foreground} /> : null}
        <Text variant="labelLarge" style={[styles.label, { color: foreground }]}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: 8, minHeight: 32, justifyContent: 'center', overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 6 },
  label: { paddingVertical: 4 },
});
