import { useNavigation } from '@react-navigation/native';
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme/theme';
import { AppBar, AppBarBack } from './app_bar';
import { ContentColumn } from './content_column';

/**
 * A screen opened on top of a home: the top bar with its title (cut with an ellipsis) and the back
 * action named "Back", the body below in the content column. `actions` go at the bar's end.
 */
export function ScreenFrame({
  title,
  actions,
  children,
  onBack,
  testID,
  titleLines,
  fullWidth = false,
}: {
  title: string;
  /** 2: a long title goes on to a second line before it is cut. */
  titleLines?: 1 | 2;
  actions?: ReactNode;
  children?: ReactNode;
  /** What "Back" does; by default it closes the screen. */
  onBack?: () => void;
  testID?: string;
  /** The body takes the whole width of a wide window instead of the centred column. */
  fullWidth?: boolean;
}) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const back = onBack ?? (() => navigation.goBack());
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID={testID}>
      <AppBar title={title} titleLines={titleLines} back={<AppBarBack tooltip="Back" onPress={back} />}>
        {actions}
      </AppBar>
      <ContentColumn fullWidth={fullWidth}>{children}</ContentColumn>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
