import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

/**
 * The thin bar across the top while a read runs, with what was shown before staying on screen
 * under it. The toolkit's bar, in a browser, grows to its container's whole height: alone in a
 * column it would take the screen and push the content out of sight, so it stands in a box of its
 * own height.
 */
export function ThinProgressBar({
  accessibilityLabel = 'Loading',
  testID,
  style,
}: {
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.box, style]}>
      <ProgressBar indeterminate accessibilityLabel={accessibilityLabel} testID={testID} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 4, overflow: 'hidden' },
});
