import React from 'react';
import { Button } from 'react-native-paper';

/**
 * A filled button that, while busy, is disabled and shows a small spinning indicator in place of its
 * label. Its accessible name stays the label.
 */
export function BusyButton({
  label,
  busy,
  onPress,
  icon,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  icon?: string;
}) {
  return (
    <Button
      mode="contained"
      icon={icon}
      onPress={onPress}
      disabled={busy}
      loading={busy}
      accessibilityLabel={label}
      style={{ marginTop: 16 }}
      contentStyle={{ minHeight: 44 }}
    >
      {busy ? '' : label}
    </Button>
  );
}
