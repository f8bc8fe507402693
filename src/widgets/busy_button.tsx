import React from 'react';
import { ActivityIndicator } from 'react-native-paper';
import { Button } from './button';

/**
 * A button's icon that is a small spinning indicator named `label`, for a button that shows it in
 * place of its icon while busy (the toolkit's own `loading` indicator has no name for a reader).
 */
export function busyIcon(label: string) {
  function BusyIcon({ size, color }: { size: number; color: string }) {
    return <ActivityIndicator size={size} color={color} accessibilityLabel={label} />;
  }
  return BusyIcon;
}

/**
 * A filled button that, while busy, is disabled and shows a small spinning indicator, named by the
 * label, in place of its label. Its accessible name stays the label.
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
      icon={busy ? busyIcon(label) : icon}
      onPress={onPress}
      disabled={busy}
      accessibilityLabel={label}
      style={{ marginTop: 16 }}
    >
      {busy ? '' : label}
    </Button>
  );
}
