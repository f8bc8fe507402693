import React from 'react';

import type { ScreenProps } from '../../navigation/screen_props';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TwoTabs, type TabEntry } from '../../widgets/two_tabs';
import { AttendanceRecordsTab } from './attendance_records_screen';
import { RegisterTab } from './register_tab';

type Tab = 'register' | 'records';

const TABS: [TabEntry<Tab>, TabEntry<Tab>] = [
  { key: 'register', title: 'Register', icon: 'check' },
  { key: 'records', title: 'Register records', icon: 'history' },
];

/**
 * A class's register: the day's register and the class's attendance records, as two tabs switched by
 * a tap or a swipe. Only the tab shown is made, so each starts afresh whenever it is shown.
 */
export function RegisterScreen({ route }: ScreenProps<'register'>) {
  const { schoolClass, pupils } = route.params;
  return (
    <ScreenFrame title={`Register · ${schoolClass.class_name}`}>
      <TwoTabs
        tabs={TABS}
        renderTab={(tab) =>
          tab === 'register' ? (
            <RegisterTab schoolClass={schoolClass} pupils={pupils} />
          ) : (
            <AttendanceRecordsTab schoolClass={schoolClass} />
          )
        }
      />
    </ScreenFrame>
  );
}
