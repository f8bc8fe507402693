import React from 'react';
import { View } from 'react-native';
import { Button } from 'react-native-paper';

import { readAllPages } from '../core/paged';
import { useSession } from '../core/session_context';
import { Pupil } from '../models/classes';
import { ScreenFrame } from '../widgets/screen_frame';
import type { ScreenProps } from './screen_props';

/** A stand-in for the class detail: opens the marks screens with the class's pupils. */
export function ClassDetailScreen({ route, navigation }: ScreenProps<'classDetail'>) {
  const { schoolClass } = route.params;
  const { api } = useSession();
  const open = async (name: 'marks' | 'marksConverter') => {
    const pupils = await readAllPages(api, {
      path: '/students',
      key: 'students',
      read: (o) => Pupil.fromJson(o),
      query: { class_id: String(schoolClass.id) },
    });
    navigation.navigate(name, { schoolClass, pupils });
  };
  return (
    <ScreenFrame title={schoolClass.class_name}>
      <View>
        <Button onPress={() => void open('marks')}>Marks</Button>
        <Button onPress={() => void open('marksConverter')}>Convert marks</Button>
      </View>
    </ScreenFrame>
  );
}
