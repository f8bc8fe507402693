import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { TOUCH_TARGET } from '../theme/spacing';
import { useAppTheme } from '../theme/theme';
import { Tooltip } from './tooltip';

/**
 * The top bar of every screen: the primary colour, the readable colour for its title and icons, no
 * shadow. A long title ends in an ellipsis, or with `titleLines` 2 goes on to a second line first
 * (a title that names the screen and then what it is for, such as a class).
 */
export function AppBar({
  title,
  back,
  children,
  titleLines = 1,
}: {
  title: string;
  back?: ReactNode;
  children?: ReactNode;
  titleLines?: 1 | 2;
}) {
  const theme = useAppTheme();
  const colour = { color: theme.appBar.foreground };
  return (
    <Appbar.Header elevated={theme.appBar.elevated} style={{ backgroundColor: theme.appBar.background }}>
      {back}
      <Appbar.Content
        title={
          titleLines === 1
            ? title
            : // The toolkit draws a text title on one line; two lines need the heading drawn here
              // (it takes an element too, though its type says text).
              (twoLineTitle(title, colour) as unknown as string)
        }
        color={theme.appBar.foreground}
        titleStyle={colour}
      />
      {children}
    </Appbar.Header>
  );
}

function twoLineTitle(title: string, colour: { color: string }) {
  return (
    <Text
      variant="titleLarge"
      numberOfLines={2}
      role="heading"
      style={[colour, styles.twoLines]}
      maxFontSizeMultiplier={1.3}
    >
      {title}
    </Text>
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
        style={styles.action}
      />
    </Tooltip>
  );
}

/**
 * The back arrow at the start of the top bar. Drawn as a leading action with the arrow icon rather
 * than the toolkit's back action, whose own icon bypasses the decorative icon (and would be an
 * unnamed image to a screen reader).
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
        isLeading
        color={theme.appBar.foreground}
        accessibilityLabel={tooltip}
        onPress={onPress}
        disabled={disabled}
        style={styles.action}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({
  // Two lines of the title style fill the bar's 64 dp: a little tighter, so they sit inside it.
  twoLines: { lineHeight: 26 },
  // The toolkit's icon button is 40 dp with 6 around it: a full touch target in the same room.
  action: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 2 },
});
