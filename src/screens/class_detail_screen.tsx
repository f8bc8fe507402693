import React from 'react';
import { Button } from 'react-native-paper';

import { ScreenFrame } from '../widgets/screen_frame';
import { useRootNavigation } from './routes';
import type { ScreenProps } from './screen_props';

/** Temporary: the class detail's "Broadsheet" button alone, until the class detail lands. */
export function ClassDetailScreen({ route }: ScreenProps<'classDetail'>) {
  const { schoolClass } = route.params;
  const navigation = useRootNavigation();
  return (
    <ScreenFrame title={schoolClass.class_name}>
      <Button onPress={() => navigation.navigate('broadsheet', { schoolClass })}>Broadsheet</Button>
    </ScreenFrame>
  );
}
