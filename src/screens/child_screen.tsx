import React from 'react';

import { PlaceholderScreen } from '../widgets/placeholder';
import type { ScreenProps } from './screen_props';

export function ChildScreen({ route }: ScreenProps<'child'>) {
  return <PlaceholderScreen title={route.params.childName} />;
}
