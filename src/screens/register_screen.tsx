import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Icon } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps, type TabDescriptor } from 'react-native-tab-view';

import { useAppTheme } from '../theme';
import { ScreenFrame } from '../widgets/screen_frame';
import { AttendanceRecordsTab } from './attendance_records_screen';
import { RegisterTab } from './register_tab';
import type { ScreenProps } from './screen_props';

type TabRoute = { key: 'register' | 'records'; title: string };

const ROUTES: TabRoute[] = [
  { key: 'register', title: 'Register' },
  { key: 'records', title: 'Register records' },
];

const ICONS: Record<TabRoute['key'], string> = { register: 'check', records: 'history' };

const OPTIONS: Record<string, TabDescriptor<TabRoute>> = Object.fromEntries(
  ROUTES.map((route) => [
    route.key,
    {
      labelText: route.title,
      accessibilityLabel: route.title,
      testID: `tab-${route.key}`,
      icon: ({ color }: { color: string }) => <Icon source={ICONS[route.key]} size={20} color={color} />,
    },
  ]),
);

/**
 * A class's register: the day's register and the class's attendance records, as two tabs switched by
 * a tap or a swipe. Only the tab shown is made, so each starts afresh whenever it is shown.
 */
export function RegisterScreen({ route }: ScreenProps<'register'>) {
  const { schoolClass, pupils } = route.params;
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);

  const renderScene = ({ route: tab }: SceneRendererProps & { route: TabRoute }) => {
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
        options={OPTIONS}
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
