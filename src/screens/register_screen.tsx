/*
 * Draws a class's register page as a frame holding a two-tab view with its own tab bar. The class
 * and its pupils come from the route's parameters and are handed down to the tab contents. The
 * selected index is the one piece of state: it feeds the tab view, which highlights the matching
 * label and reports taps and swipes back through `setIndex`. The scene renderer compares each
 * route with that index, so a change of index both moves the highlight and swaps which content
 * exists.
 */
import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { useAppTheme } from '../theme';
import { ScreenFrame } from '../widgets/screen_frame';
import { AttendanceRecordsTab } from './attendance_records_screen';
import { RegisterTab } from './register_tab';
import type { ScreenProps } from './screen_props';

type TabRoute = { key: 'register' | 'records'; title: string; icon: string };

/**
 * The position here is what `index` counts, so the first entry is the tab shown on opening. The
 * keys also choose the scene and end up in the test ids, for example `tab-records`.
 */
const ROUTES: TabRoute[] = [
  { key: 'register', title: 'Register', icon: 'check' },
  { key: 'records', title: 'Register records', icon: 'history' },
];

/** The two tabs under the top bar: tabs named by their labels, the one shown marked as selected. */
function RegisterTabBar({
  navigationState,
  jumpTo,
}: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) {
  const theme = useAppTheme();
  return (
    <View role="tablist" style={[styles.bar, { backgroundColor: theme.colors.surface }]}>
      {navigationState.routes.map((route, i) => {
        // The bar keeps no selection of its own: a press asks for the jump, and the highlight
        // moves once the index comes back changed.
        const focused = i === navigationState.index;
        const color = focused ? theme.colors.primary : theme.colors.onSurfaceVariant;
        return (
          <TouchableRipple
            key={route.key}
            role="tab"
            aria-selected={focused}
            onPress={() => jumpTo(route.key)}
            testID={`tab-${route.key}`}
            style={[styles.tab, { borderBottomColor: focused ? theme.colors.primary : 'transparent' }]}
          >
            <View style={styles.tabInner}>
              <Icon source={route.icon} size={20} color={color} />
              <Text variant="titleSmall" style={{ color }}>
                {route.title}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * A class's register: the day's register and the class's attendance records, as two tabs switched by
 * a tap or a swipe. Only the tab shown is made, so each starts afresh whenever it is shown.
 */
export function RegisterScreen({ route }: ScreenProps<'register'>) {
  const { schoolClass, pupils } = route.params;
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);

  const renderScene = ({ route: tab }: SceneRendererProps & { route: TabRoute }) => {
    // The tab view asks for a scene per route; null leaves the unselected one empty, which
    // unmounts its content and drops its state.
    if (tab.key !== ROUTES[index].key) return null;
    return tab.key === 'register' ? (
      <RegisterTab schoolClass={schoolClass} pupils={pupils} />
    ) : (
      <AttendanceRecordsTab schoolClass={schoolClass} />
    );
  };

  return (
    <ScreenFrame title={`Register · ${schoolClass.class_name}`}>
      <TabView
        navigationState={{ index, routes: ROUTES }}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width }}
        renderTabBar={(props) => <RegisterTabBar {...props} />}
        style={styles.tabs}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  bar: { flexDirection: 'row', elevation: 2 },
  tab: { flex: 1, borderBottomWidth: 2 },
  tabInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 48 },
});
