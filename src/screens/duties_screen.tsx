import React from 'react';

import { EmptyView } from '../widgets/states';

/** A tab of the staff home. */
export function DutiesScreen() {
  return <EmptyView icon="clipboard-text-outline" title="Duties" />;
}
