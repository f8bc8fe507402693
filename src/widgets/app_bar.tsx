import React, { type ReactNode } from 'react';
import { Appbar, Tooltip } from 'react-native-paper';

import { useAppTheme } from '../theme';

/**
 * The top bar of every screen: the primary colour, the readable colour for its title and icons, no
 * shadow. A long title ends in an ellipsis.
 */
export function AppBar({ title, back, children }: { title: string; back?: ReactNode; children?: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Appbar.Header elevated={theme.appBar.elevated} style={{ backgroundColor: theme.appBar.background }}>
      {back}
      <Appbar.Content
        title={title}
        color={theme.appBar.foreground}
        titleStyle={{ color: theme.appBar.foreground }}
      />
      {children}
    </Appbar.Header>
  );
}

/** An icon button of the top bar; its accessible name is its tooltip. */
export function AppBarAction({
  icon,
  tooltip,
  onPress,
  disabled,
}: {
  icon: string;
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Tooltip title={tooltip}>
      <Appbar.Action
        icon={icon}
        color={theme.appBar.foreground}
        accessibilityLabel={tooltip}
        onPress={onPress}
        disabled={disabled}
      />
    </Tooltip>
  );
}

/**
 * The back arrow at the start of the top bar. It is drawn as an ordinary action with the arrow icon
 * (the toolkit's own back action draws its arrow past the app's icon setting, so screen readers met
 * an unnamed image in it).
 */
export function AppBarBack({
  tooltip,
  onPress,
  disabled,
}: {
  tooltip: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <Tooltip title={tooltip}>
      <Appbar.Action
        icon="arrow-left"
        color={theme.appBar.foreground}
        accessibilityLabel={tooltip}
        onPress={onPress}
        disabled={disabled}
      />
    </Tooltip>
  );
}
