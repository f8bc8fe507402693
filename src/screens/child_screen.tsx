import React from 'react';

import { ScreenFrame } from '../widgets/screen_frame';
import { TwoTabs, type TabEntry } from '../widgets/two_tabs';
import { ChildFeesTab } from './child_fees_tab';
import { ChildResultsTab } from './child_results_tab';
import type { ScreenProps } from './screen_props';

type Tab = 'marks' | 'fees';

const TABS: [TabEntry<Tab>, TabEntry<Tab>] = [
  { key: 'marks', title: 'Marks', icon: 'chart-bar' },
  { key: 'fees', title: 'Fees', icon: 'receipt-text-outline' },
];

/**
 * A child of the signed-in parent: the name in the top bar and two tabs, "Marks" and "Fees". Only the
 * tab shown is drawn, so each starts afresh whenever it is shown again.
 */
export function ChildScreen({ route }: ScreenProps<'child'>) {
  const { childId, childName } = route.params;
  return (
    <ScreenFrame title={childName} testID="childScreen">
      <TwoTabs
        tabs={TABS}
        renderTab={(tab) =>
          tab === 'marks' ? <ChildResultsTab childId={childId} /> : <ChildFeesTab childId={childId} />
        }
      />
    </ScreenFrame>
  );
}
