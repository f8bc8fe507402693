import React, { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SessionPhase, type SessionController } from '../core/session';
import { SessionProvider, useController } from '../core/session_context';
import { LoginScreen } from '../screens/sign_in/login_screen';
import { MfaScreen } from '../screens/sign_in/mfa_screen';
import { SplashScreen } from '../screens/sign_in/splash_screen';
import { buildTheme } from '../theme/theme';
import { PAPER_SETTINGS } from '../widgets/decorative_icon';
import { AppStack, ParentHome, StaffHome } from './on_demand';

/** The app's name, as the phone's task list and the browser tab show it. */
export const APP_TITLE = 'Tarnwick';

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
  parentHome: ParentHome,
  staffHome: StaffHome,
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

/**
 * Theme, navigation and the root screen, all following the controller's notifications. Until the
 * first sign-in the root screen is drawn on its own: the navigation stack and the screens behind
 * the login are fetched when a home is first shown. From then on the stack stays, whatever the
 * phase, so that screens opened on top of a home outlive a change of the root screen.
 */
function Shell() {
  const controller = useController();
  const school = controller.school;
  const theme = useMemo(() => buildTheme(school), [school]);
  const signedIn = controller.phase === SessionPhase.signedIn;
  const [stackShown, setStackShown] = useState(signedIn);
  if (signedIn && !stackShown) setStackShown(true);
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      {stackShown || signedIn ? <AppStack root={RootScreen} title={APP_TITLE} /> : <RootScreen />}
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
