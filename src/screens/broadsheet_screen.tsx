/*
 * Shows a placeholder titled with the name of the class handed over in the route.
 */
import React from 'react';

import { PlaceholderScreen } from '../widgets/placeholder';
import type { ScreenProps } from './screen_props';

export function BroadsheetScreen({ route }: ScreenProps<'broadsheet'>) {
  return <PlaceholderScreen title={route.params.schoolClass.class_name} />;
}
