import React from 'react';

import { ScreenFrame } from './screen_frame';
import { EmptyView } from './states';

/** A screen that has not been built yet: its title and nothing else. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <ScreenFrame title={title}>
      <EmptyView icon="progress-wrench" title={title} />
    </ScreenFrame>
  );
}
