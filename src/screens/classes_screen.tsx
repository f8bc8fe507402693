import React, { useCallback } from 'react';
import { List } from 'react-native-paper';

import { readAllPages } from '../core/paged';
import { useSession } from '../core/session_context';
import { useLoad } from '../core/use_load';
import { SchoolClass } from '../models/classes';
import { RecordList } from '../widgets/record_list';
import { useRootNavigation } from './routes';

/** A tab of the staff home (a stand-in list until the classes screen lands). */
export function ClassesScreen() {
  const api = useSession().api;
  const navigation = useRootNavigation();
  const { data, loading, failure, reload } = useLoad(
    useCallback(
      () => readAllPages(api, { path: '/classes', key: 'classes', read: SchoolClass.fromJson }),
      [api],
    ),
    [] as SchoolClass[],
  );
  return (
    <RecordList
      items={data}
      loading={loading}
      failure={failure}
      onRetry={() => void reload()}
      renderRow={(schoolClass) => (
        <List.Item
          title={schoolClass.class_name}
          accessibilityRole="button"
          accessibilityLabel={schoolClass.class_name}
          onPress={() => navigation.navigate('classDetail', { schoolClass })}
        />
      )}
    />
  );
}
