import React from 'react';

import type { ScreenProps } from '../../navigation/screen_props';
import { ScreenFrame } from '../../widgets/screen_frame';
import { TwoTabs, type TabEntry } from '../../widgets/two_tabs';
import { CheckInTab } from './check_in_tab';
import { MyAttendanceRecordsTab } from './my_attendance_records_tab';

type Tab = 'checkIn' | 'records';

const TABS: [TabEntry<Tab>, TabEntry<Tab>] = [
  { key: 'checkIn', title: 'Check in', icon: 'account-check' },
  { key: 'records', title: 'Records', icon: 'history' },
];

/**
 * The staff member's own attendance: "Check in" and "Records". Only the tab shown is made, so each
 * starts afresh (and reads again) whenever it is shown.
 */
export function MyAttendanceScreen(_props: ScreenProps<'myAttendance'>) {
  return (
    <ScreenFrame title="My attendance" testID="myAttendanceScreen">
      <TwoTabs
        tabs={TABS}
        renderTab={(tab) => (tab === 'checkIn' ? <CheckInTab /> : <MyAttendanceRecordsTab />)}
      />
    </ScreenFrame>
  );
}
