import React, { useState } from 'react';

import type { ScreenProps } from '../../navigation/screen_props';
import { RefreshButton, RefreshProvider, RefreshRegistry } from '../../widgets/refresh_action';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TwoTabs, type TabEntry } from '../../widgets/two_tabs';
import { ChildFeesTab } from './child_fees_tab';
import { ChildResultsTab } from './child_results_tab';

type Tab = 'marks' | 'fees';

const TABS: [TabEntry<Tab>, TabEntry<Tab>] = [
  { key: 'marks', title: 'Marks', icon: 'chart-bar' },
  { key: 'fees', title: 'Fees', icon: 'receipt-text-outline' },
];

/**
 * A child of the signed-in parent: the name in the top bar and two tabs, "Marks" and "Fees". Only the
 * tab shown is drawn, so each starts afresh whenever it is shown again. "Refresh" reloads the tab on
 * show, as its pull-to-refresh would.
 */
export function ChildScreen({ route }: ScreenProps<'child'>) {
  const { childId, childName } = route.params;
  const [refreshers] = useState(() => new RefreshRegistry());
  return (
    <ScreenFrame
      title={childName}
      testID="childScreen"
      actions={<RefreshButton onPress={() => refreshers.refresh()} />}
    >
      <RefreshProvider registry={refreshers}>
        <TwoTabs
          tabs={TABS}
          renderTab={(tab) =>
            tab === 'marks' ? <ChildResultsTab childId={childId} /> : <ChildFeesTab childId={childId} />
          }
        />
      </RefreshProvider>
    </ScreenFrame>
  );
}
