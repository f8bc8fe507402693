import { useNavigation } from '@react-navigation/native';
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/theme';
import { AppBar, AppBarBack } from './app_bar';

/**
 * A screen opened on top of a home: the top bar with its title (cut with an ellipsis) and the back
 * action named "Back", the body below. `actions` go at the bar's end.
 */
export function ScreenFrame({
  title,
  actions,
  children,
  onBack,
  testID,
  titleLines,
}: {
  title: string;
  /** 2: a long title goes on to a second line before it is cut. */
  titleLines?: 1 | 2;
  actions?: ReactNode;
  children?: ReactNode;
  /** What "Back" does; by default it closes the screen. */
  onBack?: () => void;
  testID?: string;
}) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const back = onBack ?? (() => navigation.goBack());
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID={testID}>
      <AppBar title={title} titleLines={titleLines} back={<AppBarBack tooltip="Back" onPress={back} />}>
        {actions}
      </AppBar>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
