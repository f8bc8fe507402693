import React from 'react';

import { EmptyView } from '../widgets/states';

/** A tab of the staff home. */
export function TimetableScreen() {
  return <EmptyView icon="calendar-outline" title="Timetable" />;
}
