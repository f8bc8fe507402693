/*
 * Loads the classes of the signed-in user and lists them under a search field. The list from
 * useLoad feeds a search function that is rebuilt only when the list changes, and the typed text
 * then picks the visible rows. A pull, the retry button and the home's refresh action all lead to
 * the same reload. While loading or after a failure, a full view replaces both the field and the
 * list, but the search text is kept.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import * as classes from '../../api/classes';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import type { SchoolClass } from '../../models/classes';
import { useRootNavigation } from '../../navigation/routes';
import { EmptySpace, RecordList } from '../../widgets/record_list';
import { useRefreshAction } from '../../widgets/refresh_action';
import { SearchField } from '../../widgets/search_field';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/states';
import { ClassRow, classRowHeight } from './class_row';

const SEARCH_HINT = 'Search class, code or teacher';

const NO_CLASSES = {
  title: 'No classes yet',
  message:
    'Your account is not attached to any class. If you teach, ask your school administrator to record you as the class teacher, or to assign you the subjects you teach (the Classes page → Assign Subjects).',
};

/**
 * The search over one class list: the lower-case name, code and teacher of each class are made
 * once per list, so a keystroke only compares texts. The answer keeps the server's order; an empty
 * search (after trimming) answers the list itself.
 */
export function classSearch(classes: readonly SchoolClass[]): (search: string) => readonly SchoolClass[] {
  // The three texts are kept apart and not joined, so a search cannot match across the end of one
  // and the start of the next. The position here is the class's position in the list.
  const haystacks = classes.map((c) => [
    c.class_name.toLowerCase(),
    c.class_code.toLowerCase(),
    c.class_teacher_name.toLowerCase(),
  ]);
  return (search) => {
    const needle = search.trim().toLowerCase();
    if (needle === '') return classes;
    // Looks up the prepared texts by index, so both arrays must keep the same order. "KOFI"
    // becomes "kofi" and is found in "kofi asante".
    return classes.filter((_c, index) => haystacks[index].some((hay) => hay.includes(needle)));
  };
}

/** The classes shown for a search text. */
export function visibleClasses(classes: readonly SchoolClass[], search: string): readonly SchoolClass[] {
  // Prepares the texts anew on each call; the screen uses classSearch itself, to prepare them once
  // per list.
  return classSearch(classes)(search);
}

const classId = (schoolClass: SchoolClass) => schoolClass.id;

/**
 * One shared array, so the starting value handed to useLoad is the same on every render.
 */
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
  // Registers the reload under 'classes', which lets the home's Refresh button reach this tab.
  useRefreshAction('classes', reload);
  const [search, setSearch] = useState('');
  // Two steps on purpose: a keystroke runs only the second one, and a new list runs both.
  const filter = useMemo(() => classSearch(list), [list]);
  const visible = useMemo(() => filter(search), [filter, search]);

  // Hands over the whole class and not just its id, so the next screen has its name at once.
  const open = useCallback(
    (schoolClass: SchoolClass) => navigation.navigate('classDetail', { schoolClass }),
    [navigation],
  );
  // The row and the list get this same number, and they must agree for the list to place rows
  // without measuring. At a font scale of 1 it is 24 + 64 + 1 = 89.
  const rowHeight = classRowHeight(useWindowDimensions().fontScale);
  // Stays the same function while the user types, so the memoised rows still shown need not be
  // drawn again.
  const renderRow = useCallback(
    (schoolClass: SchoolClass) => <ClassRow schoolClass={schoolClass} onOpen={open} height={rowHeight} />,
    [open, rowHeight],
  );
  const refresh = useCallback(() => void reload(), [reload]);

  // The early returns come after all the hooks, because React needs the same hooks in the same
  // order on each render.
  if (loading) return <LoadingView label="Loading your classes…" />;
  if (failure !== null) return ErrorView.fromException(failure, refresh);

  // Asks the full list and not the visible one, to tell an account without classes from a search
  // that found nothing. The search is quoted as typed, spaces included.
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
  empty: { flexGrow: 1 },
});
