import React, { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';
import { TabView, type NavigationState, type SceneRendererProps } from 'react-native-tab-view';

import { useAppTheme } from '../theme/theme';

export type TabEntry<K extends string> = { key: K; title: string; icon: string };

/** The two tabs under the top bar: tabs named by their labels, the one shown marked as selected. */
function TwoTabBar<K extends string>({
  navigationState,
  jumpTo,
}: SceneRendererProps & { navigationState: NavigationState<TabEntry<K>> }) {
  const theme = useAppTheme();
  return (
    <View role="tablist" style={[styles.bar, { backgroundColor: theme.colors.surface }]}>
      {navigationState.routes.map((route, i) => {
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
 * A screen's two tabs, switched by a tap or a swipe; it opens on the first. Only the tab shown is
 * made (`renderTab` is asked for it alone), so each starts afresh whenever it is shown again.
 */
export function TwoTabs<K extends string>({
  tabs,
  renderTab,
}: {
  tabs: readonly [TabEntry<K>, TabEntry<K>];
  renderTab: (key: K) => ReactNode;
}) {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const navigationState = useMemo(() => ({ index, routes: [...tabs] }), [index, tabs]);

  const renderScene = ({ route }: SceneRendererProps & { route: TabEntry<K> }) =>
    route.key === tabs[index].key ? renderTab(route.key) : null;

  return (
    <TabView<TabEntry<K>>
      navigationState={navigationState}
      onIndexChange={setIndex}
      renderScene={renderScene}
      initialLayout={{ width }}
      renderTabBar={(props) => <TwoTabBar<K> {...props} />}
      style={styles.tabs}
    />
  );
}

const styles = StyleSheet.create({
  tabs: { flex: 1 },
  bar: { flexDirection: 'row', elevation: 2 },
  tab: { flex: 1, borderBottomWidth: 2 },
  tabInner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 48 },
});
