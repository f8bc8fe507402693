// Everything behind the login: the navigation stack, both homes and the screens opened on top of
// them. The web build makes it one file of its own, fetched on demand (app/on_demand.ts). It is
// one file and not one per side: code that two such files share would be loaded with the login.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useLayoutEffect, useMemo, type ComponentType } from 'react';

import { SessionPhase } from '../core/session';
import { useController } from '../core/session_context';
import { navigationTheme } from '../navigation/navigation_theme';
import type { RootStackParamList } from '../navigation/routes';
import { STACK_SCREENS } from '../navigation/stack_screens';
import { endHistorySignIn, layHistoryFloor, WEB_LINKING } from '../navigation/web_linking';
import { useAppTheme } from '../theme/theme';

export { HomeScreen } from '../screens/staff_home/home_screen';
export { generatedColours } from '../theme/school_theme';
export { ParentHomeScreen } from '../screens/parent/parent_home_screen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Ends the browser history's sign-in when the session's does (drawn apart, so that only it redraws). */
function HistorySignInWatch() {
  const signedIn = useController().phase === SessionPhase.signedIn;
  useEffect(() => {
    if (!signedIn) endHistorySignIn();
  }, [signedIn]);
  return null;
}

/**
 * The app's one stack: `root` draws the screen of the session's phase; the others open on top. In
 * the browser each screen has an address and Back and Forward move between them.
 */
export function AppStack({ root, title }: { root: ComponentType; title: string }) {
  const theme = useAppTheme();
  const navigation = useMemo(() => navigationTheme(theme), [theme]);
  // Before the container's own effects take over the browser's history.
  useLayoutEffect(layHistoryFloor, []);
  return (
    <>
      <HistorySignInWatch />
      <NavigationContainer
        theme={navigation}
        direction="ltr"
        documentTitle={{ formatter: () => title }}
        linking={WEB_LINKING}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="root" component={root} options={{ title }} />
          {(Object.keys(STACK_SCREENS) as (keyof typeof STACK_SCREENS)[]).map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={STACK_SCREENS[name] as React.ComponentType<object>}
              options={{ title }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </>
  );
}
