import React, { useCallback, useState } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';

/**
 * While `hold` is set, holds the tallest height its content has had: the day's status changes
 * wording as a save is read back ("Nothing is saved…" becomes "Already saved…"), and the pupils
 * below would move behind the save's dialog. Without `hold` it is as tall as its content.
 */
export function SteadyHeight({ hold, children }: { hold: boolean; children: React.ReactNode }) {
  const [tallest, setTallest] = useState(0);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const height = e.nativeEvent.layout.height;
      setTallest((before) => (hold ? Math.max(before, height) : height));
    },
    [hold],
  );
  return (
    <View style={hold ? { minHeight: tallest } : null} onLayout={onLayout}>
      {children}
    </View>
  );
}
