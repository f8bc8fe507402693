/*
 * Shows a placeholder titled with the pupil's full name, or 'New pupil' when the route carries
 * null.
 */
import React from 'react';

import { PlaceholderScreen } from '../widgets/placeholder';
import type { ScreenProps } from './screen_props';

export function PupilFormScreen({ route }: ScreenProps<'pupilForm'>) {
  return (
    <PlaceholderScreen title={route.params.pupil === null ? 'New pupil' : route.params.pupil.full_name} />
  );
}
