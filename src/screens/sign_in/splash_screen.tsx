/*
 * Draws a centred school icon, the app's name and a spinner on the theme's background. It takes no
 * props, keeps no state and starts no work, so whatever renders it also decides when it goes away.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { space } from '../../theme/spacing';
import { useAppTheme, type TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';

/** Shown while a stored session is restored: nothing on it can be used. */
export function SplashScreen() {
  const theme = useAppTheme();
  const look = useThemedStyles(lookOf);
  return (
    <View style={[styles.centred, look.screen]} testID="splashScreen">
      <Icon source="school" size={72} color={theme.colors.primary} />
      <Text variant="headlineMedium" style={styles.title}>
        Tarnwick
      </Text>
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { marginVertical: space.l },
});

/**
 * Only the background depends on the theme; the layout stays in styles above.
 */
const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    screen: { backgroundColor: theme.colors.background },
  });
