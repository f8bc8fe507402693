import React, { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { TabBar, TabView, type Route, type SceneRendererProps } from 'react-native-tab-view';

import { useAppTheme } from '../theme';
import { ScreenFrame } from '../widgets/screen_frame';
import { ChildFeesTab } from './child_fees_tab';
import { ChildResultsTab } from './child_results_tab';
import type { ScreenProps } from './screen_props';

type TabRoute = Route & { key: 'marks' | 'fees'; title: string; icon: string };

const TABS: TabRoute[] = [
  { key: 'marks', title: 'Marks', icon: 'chart-bar' },
  { key: 'fees', title: 'Fees', icon: 'receipt-text-outline' },
];

/**
 * A child of the signed-in parent: the name in the top bar and two tabs, "Marks" and "Fees". Only the
 * tab shown is drawn, so each starts afresh whenever it is shown again.
 */
export function ChildScreen({ route }: ScreenProps<'child'>) {
  const { childId, childName } = route.params;
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const navigationState = useMemo(() => ({ index, routes: TABS }), [index]);

  const renderScene = ({ route: tab }: SceneRendererProps & { route: TabRoute }) => {
    if (tab.key !== TABS[index].key) return null;
    return tab.key === 'marks' ? <ChildResultsTab childId={childId} /> : <ChildFeesTab childId={childId} />;
  };

  // The tab bar draws each label twice, the shown and the hidden state cross-fading; the copy that
  // does not match the tab's state is hidden from screen readers, so each tab reads once by its label.
  const commonOptions = useMemo(() => {
    const current = (tab: TabRoute, focused: boolean) => focused === (tab.key === TABS[index].key);
    return {
      icon: ({ route: tab, color }: { route: TabRoute; color: string }) => (
        <Icon source={tab.icon} size={20} color={color} />
      ),
      label: ({ route: tab, focused, color }: { route: TabRoute; focused: boolean; color: string }) => {
        const hidden = !current(tab, focused);
        return (
          <Text
            variant="labelLarge"
            style={{ color }}
            aria-hidden={hidden}
            accessibilityElementsHidden={hidden}
            importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          >
            {tab.title}
          </Text>
        );
      },
    };
  }, [index]);

  return (
    <ScreenFrame title={childName} testID="childScreen">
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
