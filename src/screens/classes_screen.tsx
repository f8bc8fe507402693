import React, { useCallback } from 'react';
import { ScrollView } from 'react-native';
import { Button } from 'react-native-paper';

import { useController } from '../core/session_context';
import { useLoad } from '../core/use_load';
import { SchoolClass } from '../models/classes';
import { EmptyView } from '../widgets/states';
import { useRootNavigation } from './routes';

/**
 * A tab of the staff home. Temporary: "Show classes" lists one button per class, until the classes
 * list lands (nothing is read before it is pressed).
 */
export function ClassesScreen() {
  const api = useController().api;
  const navigation = useRootNavigation();
  const { data, reload } = useLoad(
    useCallback(async () => (await api.get('/classes')).listOf('classes').map(SchoolClass.fromJson), [api]),
    [] as SchoolClass[],
    { auto: false },
  );
  return (
    <ScrollView>
      <EmptyView icon="account-school-outline" title="Classes" />
      <Button onPress={() => void reload()}>Show classes</Button>
      {data.map((schoolClass) => (
        <Button key={schoolClass.id} onPress={() => navigation.navigate('classDetail', { schoolClass })}>
          {schoolClass.class_name}
        </Button>
      ))}
    </ScrollView>
  );
}
