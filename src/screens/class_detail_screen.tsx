import React, { useCallback } from 'react';
import { Button } from 'react-native-paper';

import { readAllPages } from '../core/paged';
import { useSession } from '../core/session_context';
import { useLoad } from '../core/use_load';
import { Pupil } from '../models/classes';
import { ScreenFrame } from '../widgets/screen_frame';
import type { ScreenProps } from './screen_props';

/** A stand-in until the class detail lands: reads the pupils and opens the register with them. */
export function ClassDetailScreen({ route, navigation }: ScreenProps<'classDetail'>) {
  const { schoolClass } = route.params;
  const api = useSession().api;
  const { data: pupils, loading } = useLoad(
    useCallback(
      () =>
        readAllPages(api, {
          path: '/students',
          key: 'students',
          read: Pupil.fromJson,
          query: { class_id: String(schoolClass.id) },
        }),
      [api, schoolClass.id],
    ),
    [] as Pupil[],
  );
  return (
    <ScreenFrame title={schoolClass.class_name}>
      <Button
        mode="contained"
        style={{ margin: 16 }}
        disabled={loading || pupils.length === 0}
        onPress={() => navigation.navigate('register', { schoolClass, pupils })}
      >
        Register
      </Button>
    </ScreenFrame>
  );
}
