import React, { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { TabBar, TabView, type Route, type SceneRendererProps } from 'react-native-tab-view';

import { useAppTheme } from '../theme';
import { ScreenFrame } from '../widgets/screen_frame';
import { CheckInTab } from './check_in_tab';
import { MyAttendanceRecordsTab } from './my_attendance_records_tab';
import type { ScreenProps } from './screen_props';

type TabRoute = Route & { key: 'checkIn' | 'records'; title: string; icon: string };

const TABS: TabRoute[] = [
  { key: 'checkIn', title: 'Check in', icon: 'account-check' },
  { key: 'records', title: 'Records', icon: 'history' },
];

/**
 * The staff member's own attendance: "Check in" and "Records". Only the tab shown is made, so each
 * starts afresh (and reads again) whenever it is shown.
 */
export function MyAttendanceScreen(_props: ScreenProps<'myAttendance'>) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const navigationState = useMemo(() => ({ index, routes: TABS }), [index]);

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => {
    if (route.key !== TABS[index].key) return null;
    return route.key === 'checkIn' ? <CheckInTab /> : <MyAttendanceRecordsTab />;
  };

  // The tab bar draws each label twice (its shown and hidden colours cross-fade); the copy that does
  // not match the tab's state is hidden from screen readers, so each tab reads once, by its label.
  const commonOptions = useMemo(() => {
    const current = (tab: TabRoute, focused: boolean) => focused === (tab.key === TABS[index].key);
    return {
      icon: ({ route, color }: { route: TabRoute; color: string }) => (
        <Icon source={route.icon} size={20} color={color} />
      ),
      label: ({ route, focused, color }: { route: TabRoute; focused: boolean; color: string }) => {
        const hidden = !current(route, focused);
        return (
          <Text
            variant="labelLarge"
            style={{ color }}
            aria-hidden={hidden}
            accessibilityElementsHidden={hidden}
            importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          >
            {route.title}
          </Text>
        );
      },
    };
  }, [index]);

  return (
    <ScreenFrame title="My attendance" testID="myAttendanceScreen">
      <TabView<TabRoute>
        navigationState={navigationState}
        onIndexChange={setIndex}
        renderScene={renderScene}
        initialLayout={{ width }}
        commonOptions={commonOptions}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            style={{ backgroundColor: theme.colors.surface }}
            indicatorStyle={{ backgroundColor: theme.colors.primary }}
            activeColor={theme.colors.primary}
            inactiveColor={theme.colors.onSurfaceVariant}
          />
        )}
        style={styles.tabs}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ tabs: { flex: 1 } });
