import { DefaultTheme, type Theme } from '@react-navigation/native';
import { adaptNavigationTheme } from 'react-native-paper';

import type { TarnwickTheme } from '../theme/theme';

/** The navigation container's theme in the app theme's colours. */
export function navigationTheme(theme: TarnwickTheme): Theme {
  const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: DefaultTheme, materialLight: theme });
  return { ...DefaultTheme, ...LightTheme, fonts: DefaultTheme.fonts };
}
