import React from 'react';

import { EmptyView } from '../widgets/states';

/** A tab of the staff home. */
export function ClassesScreen() {
  return <EmptyView icon="account-school-outline" title="Classes" />;
}
