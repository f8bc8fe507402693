import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLUMN_WIDTH } from '../theme/spacing';

/**
 * The body of a screen: the whole width up to `COLUMN_WIDTH`, and beyond it a centred column that
 * wide, so that lists, forms and fields do not stretch across a wide window. `fullWidth` keeps the
 * whole width, for tables that need it.
 */
export function ContentColumn({ children, fullWidth = false }: { children?: ReactNode; fullWidth?: boolean }) {
  return (
    <View style={fullWidth ? styles.full : styles.column} testID="contentColumn">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  full: { flex: 1, width: '100%' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
});
