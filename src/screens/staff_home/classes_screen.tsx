import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from 'react-native-paper';

import * as classes from '../../api/classes';
import { counted } from '../../core/format';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { SchoolClass } from '../../models/classes';
import { useRootNavigation } from '../../navigation/routes';
import { useAppTheme } from '../../theme/theme';
import { InitialsBadge, RowButton, RowDivider, useRowStyles } from '../../widgets/list_row';
import { EmptySpace, RecordList } from '../../widgets/record_list';
import { useRefreshAction } from '../../widgets/refresh_action';
import { SearchField } from '../../widgets/search_field';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/states';

export const SEARCH_HINT = 'Search class, code or teacher';

export const NO_CLASSES = {
  title: 'No classes yet',
  message:
    'Your account is not attached to any class. If you teach, ask your school administrator to record you as the class teacher, or to assign you the subjects you teach (the Classes page → Assign Subjects).',
};

/** The row's badge: the name's first character in capitals, "?" for a class without a name. */
export function classBadge(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The row's subtitle: the code when there is one, the class teacher, the pupil count. */
export function classSubtitle(schoolClass: SchoolClass): string {
  const parts: string[] = [];
  if (schoolClass.class_code !== '') parts.push(schoolClass.class_code);
  parts.push(
    schoolClass.class_teacher_name !== ''
      ? `Class teacher: ${schoolClass.class_teacher_name}`
      : 'No class teacher recorded',
  );
  parts.push(counted(schoolClass.student_count, 'pupil'));
  return parts.join(' · ');
}

/**
 * The search over one class list: the lower-case name, code and teacher of each class are made
 * once per list, so a keystroke only compares texts. The answer keeps the server's order; an empty
 * search (after trimming) answers the list itself.
 */
export function classSearch(classes: readonly SchoolClass[]): (search: string) => readonly SchoolClass[] {
  const haystacks = classes.map((c) => [
    c.class_name.toLowerCase(),
    c.class_code.toLowerCase(),
    c.class_teacher_name.toLowerCase(),
  ]);
  return (search) => {
    const needle = search.trim().toLowerCase();
    if (needle === '') return classes;
    return classes.filter((_c, index) => haystacks[index].some((hay) => hay.includes(needle)));
  };
}

/** The classes shown for a search text. */
export function visibleClasses(classes: readonly SchoolClass[], search: string): readonly SchoolClass[] {
  return classSearch(classes)(search);
}

/**
 * Class rows are all this tall, their divider included, so the list never measures them: the title
 * and a subtitle of up to two lines (which grow with the phone's font size), and the padding.
 */
export function classRowHeight(fontScale: number): number {
  return Math.ceil(24 + Math.max(40, 64 * fontScale)) + 1;
}

const ClassRow = memo(function ClassRow({
  schoolClass,
  onOpen,
  height,
}: {
  schoolClass: SchoolClass;
  onOpen: (schoolClass: SchoolClass) => void;
  height: number;
}) {
  const theme = useAppTheme();
  const row = useRowStyles();
  return (
    <View style={{ height }}>
      <RowButton onPress={() => onOpen(schoolClass)} style={styles.tap} testID="classRow">
        <View style={row.content}>
          <InitialsBadge text={classBadge(schoolClass.class_name)} />
          <View style={styles.rowText}>
            <Text style={row.title} numberOfLines={1}>
              {schoolClass.class_name}
            </Text>
            <Text style={row.subtitle} numberOfLines={2}>
              {classSubtitle(schoolClass)}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </RowButton>
      <RowDivider />
    </View>
  );
});

const classId = (schoolClass: SchoolClass) => schoolClass.id;

const NONE: SchoolClass[] = [];

/**
 * The staff home's first tab: the classes this member of staff works with, narrowed by a search
 * text as it is typed; a row opens the class.
 */
export function ClassesScreen() {
  const controller = useController();
  const api = controller.api;
  const navigation = useRootNavigation();
  const {
    data: list,
    loading,
    failure,
    reload,
  } = useLoad(
    useCallback(() => classes.readClasses(api), [api]),
    NONE,
  );
  useRefreshAction('classes', reload);
  const [search, setSearch] = useState('');
  const filter = useMemo(() => classSearch(list), [list]);
  const visible = useMemo(() => filter(search), [filter, search]);

  const open = useCallback(
    (schoolClass: SchoolClass) => navigation.navigate('classDetail', { schoolClass }),
    [navigation],
  );
  const rowHeight = classRowHeight(useWindowDimensions().fontScale);
  const renderRow = useCallback(
    (schoolClass: SchoolClass) => <ClassRow schoolClass={schoolClass} onOpen={open} height={rowHeight} />,
    [open, rowHeight],
  );
  const refresh = useCallback(() => void reload(), [reload]);

  if (loading) return <LoadingView label="Loading your classes…" />;
  if (failure !== null) return ErrorView.fromException(failure, refresh);

  const empty =
    list.length === 0 ? (
      <View style={styles.empty}>
        <EmptySpace />
        <EmptyView icon="account-school-outline" title={NO_CLASSES.title} message={NO_CLASSES.message} />
      </View>
    ) : (
      <View style={styles.empty}>
        <EmptySpace />
        <EmptyView icon="account-school-outline" title="No match" message={`Nothing matches “${search}”.`} />
      </View>
    );

  return (
    <View style={styles.screen}>
      <SearchField hint={SEARCH_HINT} value={search} onChangeText={setSearch} testID="classSearch" />
      <RecordList
        items={visible}
        idOf={classId}
        renderRow={renderRow}
        onRefresh={refresh}
        empty={empty}
        rowHeight={rowHeight}
        windowSize={2}
        testID="classList"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tap: { flex: 1, justifyContent: 'center' },
  rowText: { flex: 1, marginHorizontal: 16 },
  empty: { flexGrow: 1 },
});
