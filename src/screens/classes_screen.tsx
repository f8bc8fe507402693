import React, { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiException } from '../core/api_exception';
import { readAllPages } from '../core/paged';
import { useSession } from '../core/session_context';
import { SchoolClass } from '../models/classes';
import { EmptyView } from '../widgets/states';
import { useRootNavigation } from './routes';

/** A tab of the staff home. (A stand-in: the classes as plain buttons that open a class.) */
export function ClassesScreen() {
  const { api } = useSession();
  const navigation = useRootNavigation();
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  useEffect(() => {
    readAllPages(api, { path: '/classes', key: 'classes', read: (o) => SchoolClass.fromJson(o) })
      .then(setClasses)
      .catch((error: unknown) => {
        if (!(error instanceof ApiException)) throw error;
      });
  }, [api]);
  if (classes.length === 0) return <EmptyView icon="account-school-outline" title="Classes" />;
  return (
    <ScrollView>
      {classes.map((schoolClass) => (
        <Button key={schoolClass.id} onPress={() => navigation.navigate('classDetail', { schoolClass })}>
          {schoolClass.class_name}
        </Button>
      ))}
    </ScrollView>
  );
}
