/*
 * Builds the signed-in staff root: an app bar with refresh and a menu, three bottom tabs, and the
 * account and sign-out dialogs. Role, school and user names come from the session controller and
 * are turned into menu entries and dialog rows by plain functions that can be tested without
 * rendering. A refresh registry, created once per mounted screen, links the app bar to the tabs:
 * the provider hands it down and the refresh button calls it. Menu choices come back as string
 * values, which lead to a navigation, the account dialog or a sign-out.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Icon, Portal, Text } from 'react-native-paper';

import type { SessionController } from '../../core/session';
import { useController } from '../../core/session_context';
import { useRootNavigation } from '../../navigation/routes';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { AppBar, AppBarAction } from '../../widgets/app_bar';
import { AppBarMenu, type MenuEntry } from '../../widgets/app_bar_menu';
import { ContentColumn } from '../../widgets/content_column';
import { RefreshProvider, RefreshRegistry } from '../../widgets/refresh_action';
import { SIGN_OUT_ENTRIES, useSignOut } from '../../widgets/sign_out';
import { DutiesScreen } from '../self_service/duties_screen';
import { TimetableScreen } from '../self_service/timetable_screen';
import { ClassesScreen } from './classes_screen';
import { homeTitle } from './home_title';
import { Dialog } from '../../widgets/dialog';
import { Button } from '../../widgets/button';

/** The staff menu, in its order: attendance and signature only for teachers and school administrators. */
export function staffMenuEntries(actorRole: string): MenuEntry[] {
  // The comparison is exact, so an empty, unknown or differently capitalised role gets the short
  // menu. The `value` strings below must agree with the branches of `menu` in HomeScreen.
  const staffRole = actorRole === 'teacher' || actorRole === 'school_admin';
  return [
    { value: 'account', label: 'Account', icon: 'account-circle-outline' },
    ...(staffRole
      ? [
          { value: 'attendance', label: 'My attendance', icon: 'clipboard-account-outline' },
          { value: 'signature', label: 'My signature', icon: 'draw' },
        ]
      : []),
    { divider: true },
    ...SIGN_OUT_ENTRIES,
  ];
}

export type AccountDetails = { rows: { label: string; value: string }[]; showSetupNote: boolean };

/** The account dialog's rows, from the controller's fields as they stand. */
export function accountDetails(
  controller: Pick<
    SessionController,
    'school' | 'session' | 'signedInUsername' | 'pendingUsername' | 'mfaSetupRequired'
  >,
): AccountDetails {
  // A missing session and an empty role both end up as a dash. School name and code use `??`
  // instead, so an empty name stays empty and only a missing school shows the dash.
  const role = controller.session?.actorRole ?? '';
  return {
    rows: [
      { label: 'School', value: controller.school?.name ?? '—' },
      { label: 'Code', value: controller.school?.code ?? '—' },
      { label: 'Role', value: role !== '' ? role : '—' },
      { label: 'Signed in as', value: controller.signedInUsername ?? controller.pendingUsername ?? '—' },
    ],
    showSetupNote: controller.mfaSetupRequired,
  };
}

/**
 * Passed on so that importers of the screen, such as its test, can take the title function from
 * the same module.
 */
export { homeTitle };

export const SETUP_NOTE =
  'Your account has no 2FA email configured, so this sign-in was not challenged. Ask your school administrator to add one in the web app.';

/**
 * `undefined` means that a tab takes no route parameters. These keys also type the two tables
 * below, so a misspelt tab name does not compile.
 */
export type HomeTabParamList = { classes: undefined; timetable: undefined; duties: undefined };

/**
 * The array order is the order in the bar, and the navigator opens on the first entry because no
 * initial route is named.
 */
const TABS: { name: keyof HomeTabParamList; label: string; icon: string; selectedIcon: string }[] = [
  { name: 'classes', label: 'Classes', icon: 'account-school-outline', selectedIcon: 'account-school' },
  { name: 'timetable', label: 'Timetable', icon: 'calendar-outline', selectedIcon: 'calendar' },
  { name: 'duties', label: 'Duties', icon: 'clipboard-text-outline', selectedIcon: 'clipboard-text' },
];

/**
 * The Record type demands a component for every tab key, so adding a key without a body fails to
 * compile. Nothing forces a matching entry in TABS, which has to be added by hand.
 */
const TAB_BODIES: Record<keyof HomeTabParamList, React.ComponentType> = {
  classes: ClassesScreen,
  timetable: TimetableScreen,
  duties: DutiesScreen,
};

/**
 * Created once at module level. Creating it during a render would give React a new component type
 * each time, and the tabs would be remounted and lose what they had read.
 */
const Tab = createBottomTabNavigator<HomeTabParamList>();

/** The navigation bar at the bottom, drawn by the toolkit for the tab navigator. */
function HomeTabBar({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      onTabPress={({ route, preventDefault }) => {
        // The press is announced before anything moves, so a listener on that tab can stop it;
        // `canPreventDefault` is what makes its `preventDefault` count.
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) {
          // Hands the listener's refusal on to the toolkit's bar, which has a default action of
          // its own.
          preventDefault();
        } else {
          // `target` addresses the action to this tab navigator by its state key, rather than to
          // whichever navigator has the focus.
          navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
        }
      }}
      renderIcon={({ route, focused, color }) =>
        descriptors[route.key].options.tabBarIcon?.({ focused, color, size: 24 }) ?? null
      }
      getLabelText={({ route }) => descriptors[route.key].options.title ?? route.name}
      getAccessibilityLabel={({ route }) => descriptors[route.key].options.title ?? route.name}
    />
  );
}

/**
 * The root for every signed-in account that is not a parent: three tabs, all made at once and kept
 * while switching, and the menu with the account, the staff's own screens and the two sign-outs.
 */
export function HomeScreen() {
  const controller = useController();
  const look = useThemedStyles(lookOf);
  const navigation = useRootNavigation();
  // The hook gives back the action together with its dialog. The dialog has to be rendered below,
  // or the confirming question would never be seen.
  const { signOut, dialog: signOutDialog } = useSignOut(controller, 'staff');
  const [accountOpen, setAccountOpen] = useState(false);
  // "Refresh" reloads the tab on show, as its own pull-to-refresh would.
  const [refreshers] = useState(() => new RefreshRegistry());

  // Worked out anew on each render, so the menu follows the role; without a session it is the
  // short one.
  const entries = staffMenuEntries(controller.session?.actorRole ?? '');
  const account = accountDetails(controller);

  // Each known value returns early and whatever is left counts as a sign-out. A new menu entry
  // therefore needs its own branch above the last line, or choosing it would start signing the
  // user out.
  const menu = async (value: string) => {
    if (value === 'attendance') {
      navigation.navigate('myAttendance');
      return;
    }
    if (value === 'signature') {
      navigation.navigate('signature');
      return;
    }
    if (value === 'account') {
      setAccountOpen(true);
      return;
    }
    // True asks for all devices: "signout-all" gives true, and the plain sign-out entry gives
    // false.
    await signOut(value === 'signout-all');
  };

  // With `lazy: false` all three tabs mount at once and start their reads, not on first visit. The
  // provider wraps the navigator only; the refresh button sits outside it and calls the registry
  // directly. The portal lifts the account dialog above the tabs.
  return (
    <View style={[styles.screen, look.screen]}>
      <AppBar title={homeTitle(controller.school)}>
        <AppBarAction icon="refresh" tooltip="Refresh" onPress={() => refreshers.refresh()} />
        <AppBarMenu entries={entries} onSelect={(value) => void menu(value)} />
      </AppBar>

      <RefreshProvider registry={refreshers}>
        <Tab.Navigator
          screenOptions={{ headerShown: false, lazy: false }}
          tabBar={(props) => <HomeTabBar {...props} />}
          screenLayout={({ children }) => <ContentColumn>{children}</ContentColumn>}
        >
          {TABS.map((tab) => (
            <Tab.Screen
              key={tab.name}
              name={tab.name}
              component={TAB_BODIES[tab.name]}
              options={{
                title: tab.label,
                // HomeTabBar calls this with size 24. For the classes tab it picks
                // "account-school" when focused and "account-school-outline" otherwise.
                tabBarIcon: ({ focused, color, size }) => (
                  <Icon source={focused ? tab.selectedIcon : tab.icon} color={color} size={size} />
                ),
              }}
            />
          ))}
        </Tab.Navigator>
      </RefreshProvider>

      <Portal>
        <Dialog visible={accountOpen} onDismiss={() => setAccountOpen(false)}>
          <Dialog.Title>Account</Dialog.Title>
          <Dialog.Content>
            {account.rows.map((row) => (
              <View key={row.label} style={styles.row}>
                <Text variant="bodyMedium" style={styles.rowLabel}>
                  {row.label}
                </Text>
                <Text variant="bodyMedium" style={styles.rowValue} testID={`account-${row.label}`}>
                  {row.value}
                </Text>
              </View>
            ))}
            {account.showSetupNote ? (
              <Text variant="bodySmall" style={styles.note}>
                {SETUP_NOTE}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setAccountOpen(false)}>Close</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      {signOutDialog}
    </View>
  );
}

/**
 * Only theme-independent rules belong here. `flexShrink` on the value lets a long school name wrap
 * inside the row instead of running past its edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: space.xs },
  rowLabel: { marginRight: space.l },
  rowValue: { fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
  note: { marginTop: space.m },
});

/**
 * Kept apart from `styles` because the background depends on the theme. Being defined at module
 * level, it is the same function on every render of the screen.
 */
const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    screen: { backgroundColor: theme.colors.background },
  });
