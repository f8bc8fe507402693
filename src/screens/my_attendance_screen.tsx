import React from 'react';

import { PlaceholderScreen } from '../widgets/placeholder';
import type { ScreenProps } from './screen_props';

export function MyAttendanceScreen(_props: ScreenProps<'myAttendance'>) {
  return <PlaceholderScreen title="My attendance" />;
}
