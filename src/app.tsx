import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useRef, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionPhase, type SessionController } from './core/session';
import { SessionProvider, useController } from './core/session_context';
import { HomeScreen } from './screens/home_screen';
import { LoginScreen } from './screens/login_screen';
import { MfaScreen } from './screens/mfa_screen';
import { ParentHomeScreen } from './screens/parent_home_screen';
import type { RootStackParamList } from './screens/routes';
import { STACK_SCREENS } from './screens/stack_screens';
import { SplashScreen } from './screens/splash_screen';
import { buildTheme } from './theme';
import { PAPER_SETTINGS } from './widgets/decorative_icon';

/** The app's name, as the phone's task list and the browser tab show it. */
export const APP_TITLE = 'Tarnwick';
/** The one supported locale. */
export const APP_LOCALE = 'en-US';

export type RootScreenName = 'splash' | 'login' | 'mfa' | 'parentHome' | 'staffHome';

/** The screen of a session phase and role. */
export function homeFor(phase: SessionPhase, isParent: boolean): RootScreenName {
  switch (phase) {
    case SessionPhase.restoring:
      return 'splash';
    case SessionPhase.signedOut:
      return 'login';
    case SessionPhase.mfaRequired:
      return 'mfa';
    case SessionPhase.signedIn:
      return isParent ? 'parentHome' : 'staffHome';
  }
}

const ROOT_SCREENS: Record<RootScreenName, ComponentType> = {
  splash: SplashScreen,
  login: LoginScreen,
  mfa: MfaScreen,
  parentHome: ParentHomeScreen,
  staffHome: HomeScreen,
};

/**
 * The stack's first route: the screen of the current phase. A change of phase replaces only this
 * screen; screens opened on top of it stay until they are closed.
 */
function RootScreen() {
  const controller = useController();
  const Screen = ROOT_SCREENS[homeFor(controller.phase, controller.isParent)];
  return <Screen />;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Theme, navigation and the root screen, all following the controller's notifications. */
function Shell() {
  const controller = useController();
  const school = controller.school;
  const theme = useMemo(() => buildTheme(school), [school]);
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <NavigationContainer
        theme={theme.navigation}
        direction="ltr"
        documentTitle={{ formatter: () => APP_TITLE }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="root" component={RootScreen} options={{ title: APP_TITLE }} />
          {(Object.keys(STACK_SCREENS) as (keyof typeof STACK_SCREENS)[]).map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={STACK_SCREENS[name] as React.ComponentType<object>}
              options={{ title: APP_TITLE }}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

/** The root of the app, given the one session controller. Starts restoring the session when first shown. */
export function TarnwickApp({ controller }: { controller: SessionController }) {
  const restoreStarted = useRef(false);
  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void controller.restore();
  }, [controller]);

  return (
    <SafeAreaProvider>
      <SessionProvider controller={controller}>
        <Shell />
      </SessionProvider>
    </SafeAreaProvider>
  );
}
