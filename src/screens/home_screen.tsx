/*
 * Draws the signed-in home: a title bar with a refresh button and a menu, three bottom tabs, an
 * account dialog and a sign-out question. Plain functions turn the controller's fields into menu
 * entries, dialog rows and the title, and they run again on each draw, so nothing is copied into
 * state here. A menu choice comes back as its string value to one handler, which opens the dialog
 * or asks for a yes before calling the controller's sign-out. The tab navigator owns which tab is
 * selected, and the bar merely draws that state and sends presses back to it.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import type { SessionController } from '../core/session';
import { useController } from '../core/session_context';
import { useAppTheme } from '../theme';
import { AppBar, AppBarAction } from '../widgets/app_bar';
import { AppBarMenu, type MenuEntry } from '../widgets/app_bar_menu';
import { useConfirm } from '../widgets/confirm_dialog';
import { EmptyView } from '../widgets/states';

/** The staff menu, in its order: attendance and signature only for teachers and school administrators. */
export function staffMenuEntries(actorRole: string): MenuEntry[] {
  // Any other role, the empty string of a missing session included, gets the short menu: account,
  // divider and the two sign-outs.
  const staffRole = actorRole === 'teacher' || actorRole === 'school_admin';
  // The values are what HomeScreen's menu handler compares against, so renaming one here means
  // changing it there too.
  return [
    { value: 'account', label: 'Account', icon: 'account-circle-outline' },
    ...(staffRole
      ? [
          { value: 'attendance', label: 'My attendance', icon: 'clipboard-account-outline' },
          { value: 'signature', label: 'My signature', icon: 'draw' },
        ]
      : []),
    { divider: true },
    { value: 'signout', label: 'Sign out', icon: 'logout' },
    { value: 'signout-all', label: 'Sign out of all devices', icon: 'cellphone-remove' },
  ];
}

/**
 * The dialog uses each row's label as its React key and in its testID, so labels must stay
 * distinct.
 */
export type AccountDetails = { rows: { label: string; value: string }[]; showSetupNote: boolean };

/** The account dialog's rows, from the controller's fields as they stand. */
export function accountDetails(
  controller: Pick<
    SessionController,
    'school' | 'session' | 'signedInUsername' | 'pendingUsername' | 'mfaSetupRequired'
  >,
): AccountDetails {
  // A missing session and an empty role both end as '' here, so the row below shows a dash for
  // either.
  const role = controller.session?.actorRole ?? '';
  // The ?? fallbacks replace null and undefined alone: an empty school name stays empty. The
  // username held after sign-in wins over the pending one, and the dash comes last.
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

/** The top bar's title: the school's name while a profile is held (even an empty one), else "Tarnwick". */
export function homeTitle(school: { name: string } | null): string {
  return school === null ? 'Tarnwick' : school.name;
}

/**
 * Shown under the account rows while the controller reports mfaSetupRequired.
 */
export const SETUP_NOTE =
  'Your account has no 2FA email configured, so this sign-in was not challenged. Ask your school administrator to add one in the web app.';

/**
 * The question's text when signOut will be called with false; the next constant goes with true.
 */
const SIGN_OUT_TEXT =
  'You will need your username and password (and the emailed code, if your account requires it) to sign in again on this phone.';
const SIGN_OUT_ALL_TEXT =
  'Every device signed in with this account will have to sign in again, including this one.';

/**
 * No tab takes parameters. The Record of bodies below must cover these names to compile, but TABS
 * is a plain array, so a name left out of it raises no type error.
 */
type HomeTabParamList = { classes: undefined; timetable: undefined; duties: undefined };

/**
 * The array's order is the order of the tabs, and the first one is selected when the home opens.
 */
const TABS: { name: keyof HomeTabParamList; label: string; icon: string; selectedIcon: string }[] = [
  { name: 'classes', label: 'Classes', icon: 'account-school-outline', selectedIcon: 'account-school' },
  { name: 'timetable', label: 'Timetable', icon: 'calendar-outline', selectedIcon: 'calendar' },
  { name: 'duties', label: 'Duties', icon: 'clipboard-text-outline', selectedIcon: 'clipboard-text' },
];

// The tab bodies arrive with their own screens; until then each tab names itself.
function ClassesTab() {
  return <EmptyView icon="account-school-outline" title="Classes" />;
}
function TimetableTab() {
  return <EmptyView icon="calendar-outline" title="Timetable" />;
}
function DutiesTab() {
  return <EmptyView icon="clipboard-text-outline" title="Duties" />;
}
/**
 * Kept at module level so each tab's component stays the same between draws; a component made
 * during a draw would be a new type each time and its tab would lose its state.
 */
const TAB_BODIES: Record<keyof HomeTabParamList, React.ComponentType> = {
  classes: ClassesTab,
  timetable: TimetableTab,
  duties: DutiesTab,
};

/**
 * Made once, outside the component: a navigator created during a draw would mount the tabs afresh
 * every time.
 */
const Tab = createBottomTabNavigator<HomeTabParamList>();

/** The navigation bar at the bottom, drawn by the toolkit for the tab navigator. */
function HomeTabBar({ navigation, state, descriptors, insets }: BottomTabBarProps) {
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      onTabPress={({ route, preventDefault }) => {
        // A custom bar has to emit tabPress itself, otherwise listeners that screens put on that
        // event would not hear a press or be able to cancel it.
        const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
        if (event.defaultPrevented) {
          // Passes the cancellation on to the bar, so it does not animate to a tab the navigator
          // is not going to show.
          preventDefault();
        } else {
          // The target key addresses this tab navigator, so the action is not offered first to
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
  const theme = useAppTheme();
  // confirm gives a promise of the answer; the dialog that asks is an element this screen must
  // draw, at the end of its tree.
  const { confirm, dialog: confirmDialog } = useConfirm();
  const [accountOpen, setAccountOpen] = useState(false);
  // "Refresh" draws the home again from the controller; the tabs keep what they have loaded.
  const [, setRedraws] = useState(0);

  const entries = staffMenuEntries(controller.session?.actorRole ?? '');
  // Worked out on each draw, even while the dialog is closed, so opening it shows the fields as
  // they are then.
  const account = accountDetails(controller);

  const menu = async (value: string) => {
    if (value === 'attendance' || value === 'signature') {
      // The staff's own attendance and signature screens open here once they exist.
      return;
    }
    if (value === 'account') {
      setAccountOpen(true);
      return;
    }
    // Whatever value gets this far is taken as a sign-out: 'signout-all' means every device,
    // anything else means false. A new menu entry therefore needs its own branch above.
    const allDevices = value === 'signout-all';
    const yes = await confirm(
      allDevices
        ? { title: 'Sign out of all devices?', text: SIGN_OUT_ALL_TEXT, confirmLabel: 'Sign out' }
        : { title: 'Sign out?', text: SIGN_OUT_TEXT, confirmLabel: 'Sign out' },
    );
    // Declining the question leaves the session as it was.
    if (yes) await controller.signOut(allDevices);
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <AppBar title={homeTitle(controller.school)}>
        <AppBarAction icon="refresh" tooltip="Refresh" onPress={() => setRedraws((n) => n + 1)} />
        <AppBarMenu entries={entries} onSelect={(value) => void menu(value)} />
      </AppBar>

      <Tab.Navigator
        screenOptions={{ headerShown: false, lazy: false }}
        tabBar={(props) => <HomeTabBar {...props} />}
      >
        {TABS.map((tab) => (
          <Tab.Screen
            key={tab.name}
            name={tab.name}
            component={TAB_BODIES[tab.name]}
            options={{
              title: tab.label,
              // The bar's renderIcon calls this with a size of 24 and its own colour; the selected
              // tab swaps the outline for the filled icon, such as calendar-outline for calendar.
              tabBarIcon: ({ focused, color, size }) => (
                <Icon source={focused ? tab.selectedIcon : tab.icon} color={color} size={size} />
              ),
            }}
          />
        ))}
      </Tab.Navigator>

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
      {confirmDialog}
    </View>
  );
}

/**
 * flexShrink lets a long value, such as a school's full name, wrap within the row instead of
 * running past its edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  rowLabel: { marginRight: 16 },
  rowValue: { fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
  note: { marginTop: 12 },
});
