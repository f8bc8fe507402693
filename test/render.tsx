import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import React, { useMemo, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '../src/core/api_client';
import { SessionPhase, type SessionController as Controller } from '../src/core/session';
import { SessionController } from '../src/core/session';
import { SessionProvider, useController } from '../src/core/session_context';
import { SESSION_KEY, StoredSession, TokenStore } from '../src/core/token_store';
import { School } from '../src/core/school';
import type { RootStackParamList, RouteName } from '../src/navigation/routes';
import { STACK_SCREENS } from '../src/navigation/stack_screens';
import { buildTheme } from '../src/theme/school_theme';
import { PAPER_SETTINGS } from '../src/widgets/decorative_icon';
import { FakeSchool } from './fake_school';
import { FakeSecureStorage } from './fake_storage';

export const TEST_BASE = 'https://school.example/public/api/index.php';

export type TestSession = {
  controller: Controller;
  school: FakeSchool;
  storage: FakeSecureStorage;
  store: TokenStore;
  api: ApiClient;
};

/** The three long-lived objects over a fake school and a fake secure storage, as start-up makes them. */
export function makeSession(
  options: { school?: FakeSchool; storage?: FakeSecureStorage; baseUrl?: string; clock?: () => number } = {},
): TestSession {
  const school = options.school ?? new FakeSchool();
  const storage = options.storage ?? new FakeSecureStorage();
  const store = new TokenStore(storage);
  const clock = options.clock ?? Date.now;
  const api = new ApiClient(options.baseUrl ?? TEST_BASE, store, school.transport, clock);
  const controller = new SessionController(api, store, clock);
  return { controller, school, storage, store, api };
}

/** A stored session of the given kind, as a previous run of the app would have left it. */
export function storedSession(
  actorType: string,
  actorRole: string,
  options: { expiresAt?: Date; mfaSetupRequired?: boolean } = {},
): StoredSession {
  return new StoredSession({
    accessToken: 'stored-access',
    refreshToken: 'stored-refresh',
    accessExpiresAt: options.expiresAt ?? new Date(Date.now() + 3_600_000),
    actorType,
    actorRole,
    mfaSetupRequired: options.mfaSetupRequired ?? false,
  });
}

/** A secure storage that holds `session`, for restore tests. */
export function storageWith(session: StoredSession): FakeSecureStorage {
  return new FakeSecureStorage({ [SESSION_KEY]: JSON.stringify(session.toJson()) });
}

/**
 * Puts the controller straight into the signed-in state (in memory and in the store), without the
 * sign-in screens: for tests of the homes.
 */
export async function signInDirectly(
  session: TestSession,
  actorType: string,
  actorRole: string,
  profile: School | null = new School({
    name: 'Hillcrest Academy',
    code: 'HCA',
    primary: '#7B1FA2',
    secondary: '#FFA000',
  }),
): Promise<void> {
  const stored = storedSession(actorType, actorRole);
  await session.store.write(stored);
  session.controller.session = stored;
  session.controller.school = profile;
  session.controller.phase = SessionPhase.signedIn;
}

function Themed({ children }: { children: ReactElement }) {
  const controller = useController();
  const school = controller.school;
  const theme = useMemo(() => buildTheme(school), [school]);
  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}

const Stack = createNativeStackNavigator();

/**
 * Renders one screen as the root route of a stack, with the theme (following the controller), the
 * session context and the navigation container.
 */
export function renderScreen(ui: ReactElement, controller: Controller): RenderResult {
  return render(
    <SafeAreaProvider>
      <SessionProvider controller={controller}>
        <Themed>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="root">{() => ui}</Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </Themed>
      </SessionProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Renders `ui` as the root route of the app's stack: the screens it opens are the app's own, and
 * their back action returns to it (a home's tab opening a class, for example).
 */
export function renderWithStack(ui: ReactElement, controller: Controller): RenderResult {
  const RootStack = createNativeStackNavigator<RootStackParamList>();
  const names = Object.keys(STACK_SCREENS) as (keyof typeof STACK_SCREENS)[];
  return render(
    <SafeAreaProvider>
      <SessionProvider controller={controller}>
        <Themed>
          <NavigationContainer>
            <RootStack.Navigator screenOptions={{ headerShown: false }}>
              <RootStack.Screen name="root">{() => ui}</RootStack.Screen>
              {names.map((screen) => (
                <RootStack.Screen
                  key={screen}
                  name={screen}
                  component={STACK_SCREENS[screen] as React.ComponentType<object>}
                />
              ))}
            </RootStack.Navigator>
          </NavigationContainer>
        </Themed>
      </SessionProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Renders the app's stack with `name` opened on top of an empty root, as a home would open it: the
 * screen's back action returns to the root, and the screens it opens are the app's own.
 */
export function renderRoute<N extends Exclude<RouteName, 'root'>>(
  name: N,
  params: RootStackParamList[N],
  controller: Controller,
  root: ReactElement = <></>,
): RenderResult {
  const RootStack = createNativeStackNavigator<RootStackParamList>();
  const names = Object.keys(STACK_SCREENS) as (keyof typeof STACK_SCREENS)[];
  return render(
    <SafeAreaProvider>
      <SessionProvider controller={controller}>
        <Themed>
          <NavigationContainer
            initialState={{ index: 1, routes: [{ name: 'root' }, { name, params: params as object }] }}
          >
            <RootStack.Navigator screenOptions={{ headerShown: false }}>
              <RootStack.Screen name="root">{() => root}</RootStack.Screen>
              {names.map((screen) => (
                <RootStack.Screen
                  key={screen}
                  name={screen}
                  component={STACK_SCREENS[screen] as React.ComponentType<object>}
                />
              ))}
            </RootStack.Navigator>
          </NavigationContainer>
        </Themed>
      </SessionProvider>
    </SafeAreaProvider>,
  );
}
