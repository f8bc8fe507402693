import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import * as classes from '../../api/classes';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import type { Pupil } from '../../models/classes';
import { openPupilForm, useRootNavigation } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/screen_props';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { RecordList } from '../../widgets/record_list';
import { RefreshButton } from '../../widgets/refresh_action';
import { ScreenFrame } from '../../widgets/screen_frame';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/states';
import { ClassHeader } from './class_header';
import { PupilRow, pupilRowHeight } from './pupil_row';
import { PupilSheetBody } from './pupil_sheet';

const pupilId = (pupil: Pupil) => pupil.id;

const NONE: Pupil[] = [];

/**
 * One class: its facts and actions in a header that always stands, and its pupils below. Where the
 * user manages the class's pupils a row opens the pupil form (and the list is read again after a
 * save or removal); elsewhere it opens the pupil's record in a sheet.
 */
export function ClassDetailScreen({ route }: ScreenProps<'classDetail'>) {
  const { schoolClass } = route.params;
  const controller = useController();
  const api = controller.api;
  const navigation = useRootNavigation();
  const {
    data: pupils,
    loading,
    failure,
    reload,
  } = useLoad(
    useCallback(() => classes.readPupils(api, schoolClass.id), [api, schoolClass]),
    NONE,
  );
  // The pupil whose sheet is open; each opening reads the record afresh.
  const [sheet, setSheet] = useState<{ pupil: Pupil; opening: number } | null>(null);
  const openings = useRef(0);

  const canManage = schoolClass.can_manage_students;

  const openForm = useCallback(
    async (pupil: Pupil | null) => {
      if (await openPupilForm(navigation, schoolClass, pupil)) await reload();
    },
    [navigation, schoolClass, reload],
  );
  const tap = useCallback(
    (pupil: Pupil) => {
      if (canManage) {
        void openForm(pupil);
      } else {
        openings.current += 1;
        setSheet({ pupil, opening: openings.current });
      }
    },
    [canManage, openForm],
  );
  const rowHeight = pupilRowHeight(useWindowDimensions().fontScale);
  const renderRow = useCallback(
    (pupil: Pupil) => <PupilRow pupil={pupil} canManage={canManage} onTap={tap} height={rowHeight} />,
    [canManage, tap, rowHeight],
  );
  const refresh = useCallback(() => void reload(), [reload]);

  // The actions pass on the list held at the moment of the tap; made once, so that the header's
  // buttons are not drawn again when the list arrives.
  const held = useRef(pupils);
  useEffect(() => {
    held.current = pupils;
  }, [pupils]);
  const actions = useMemo(
    () => ({
      register: () => navigation.navigate('register', { schoolClass, pupils: held.current }),
      marks: () => navigation.navigate('marks', { schoolClass, pupils: held.current }),
      convert: () => navigation.navigate('marksConverter', { schoolClass, pupils: held.current }),
      broadsheet: () => navigation.navigate('broadsheet', { schoolClass }),
      addPupil: () => void openForm(null),
    }),
    [navigation, schoolClass, openForm],
  );

  const header = (
    <ClassHeader
      schoolClass={schoolClass}
      count={pupils.length}
      onRegister={actions.register}
      onMarks={actions.marks}
      onConvert={actions.convert}
      onBroadsheet={actions.broadsheet}
      onAddPupil={actions.addPupil}
    />
  );

  let body: React.ReactNode;
  if (loading) {
    body = <LoadingView label="Loading pupils…" />;
  } else if (failure !== null) {
    body = ErrorView.fromException(failure, refresh);
  } else if (pupils.length === 0) {
    body = (
      <EmptyView
        icon="account-search-outline"
        title="No active pupils in this class"
        message="The list only holds active pupils who have a class recorded."
      />
    );
  } else {
    body = (
      <RecordList
        items={pupils}
        idOf={pupilId}
        renderRow={renderRow}
        rowHeight={rowHeight}
        onRefresh={refresh}
        testID="pupilList"
      />
    );
  }

  return (
    <ScreenFrame title={schoolClass.class_name} actions={<RefreshButton onPress={refresh} />}>
      {header}
      <View style={styles.body}>{body}</View>
      <BottomSheet visible={sheet !== null} onDismiss={() => setSheet(null)}>
        {sheet !== null ? <PupilSheetBody key={sheet.opening} pupil={sheet.pupil} /> : null}
      </BottomSheet>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
