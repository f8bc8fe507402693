import React from 'react';

import { PlaceholderScreen } from '../widgets/placeholder';
import type { ScreenProps } from './screen_props';

export function ClassDetailScreen({ route }: ScreenProps<'classDetail'>) {
  return <PlaceholderScreen title={route.params.schoolClass.class_name} />;
}
