import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '../../theme/theme';

/** Shown while a stored session is restored: nothing on it can be used. */
export function SplashScreen() {
  const theme = useAppTheme();
  return (
    <View style={[styles.centred, { backgroundColor: theme.colors.background }]} testID="splashScreen">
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
  title: { marginVertical: 16 },
});
