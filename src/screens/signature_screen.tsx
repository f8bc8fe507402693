/*
 * Shows a placeholder titled "My signature" for the signature route, ignoring its route props.
 */
import React from 'react';

import { PlaceholderScreen } from '../widgets/placeholder';
import type { ScreenProps } from './screen_props';

export function SignatureScreen(_props: ScreenProps<'signature'>) {
  return <PlaceholderScreen title="My signature" />;
}
