import React, { useCallback, useState, type ReactElement } from 'react';

import * as results from '../../api/results';
import type { Reads } from '../../api/client';
import { ApiException } from '../../core/api_exception';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { ClassSheet, ClassSheetRow, SubjectSheet } from '../../models/broadsheet';
import type { SchoolClass } from '../../models/classes';
import type { SavedSubject } from '../../models/writes';
import type { ScreenProps } from '../../navigation/screen_props';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { RefreshButton } from '../../widgets/refresh_action';
import { ScreenFrame } from '../../widgets/screen_frame';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/states';
import { ClassSheetView, PupilSheet, SubjectSheetView } from './broadsheet_views';

/** What the screen shows. */
export const Shape = {
  loading: 'loading',
  classSheet: 'classSheet',
  subjectSheet: 'subjectSheet',
  nothingToShow: 'nothingToShow',
  failed: 'failed',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type, one name
export type Shape = (typeof Shape)[keyof typeof Shape];

/** What the last answers gave; a failure is the load's own (`useLoad`), shown over them. */
type Sheets = {
  shape: Exclude<Shape, 'failed'>;
  loadedClassSheet: ClassSheet | null;
  loadedSubjectSheet: SubjectSheet | null;
  /** The subjects of the fallback, in the server's order. */
  subjectList: readonly SavedSubject[];
  /** The subject whose sheet is shown. */
  currentSubject: SavedSubject | null;
};

const START: Sheets = {
  shape: Shape.loading,
  loadedClassSheet: null,
  loadedSubjectSheet: null,
  subjectList: [],
  currentSubject: null,
};

/** The screen's title: the subject and the class on a subject's sheet, else the class. */
export function broadsheetTitle(
  shape: Shape,
  schoolClass: SchoolClass,
  subjectSheet: SubjectSheet | null,
): string {
  if (shape === Shape.subjectSheet && subjectSheet !== null) {
    return `${subjectSheet.title} · ${schoolClass.class_name}`;
  }
  return schoolClass.class_name;
}

/**
 * The whole load: the class sheet, or, where the school keeps that for the class teacher
 * ("NOT_FOUND", not a failure), the subjects the user teaches in the class and the first one's sheet.
 */
async function readSheets(api: Reads, classId: number): Promise<Sheets> {
  try {
    const sheet = await results.readClassSheet(api, classId);
    return { ...START, loadedClassSheet: sheet, shape: Shape.classSheet };
  } catch (error) {
    if (!(error instanceof ApiException) || error.code !== 'NOT_FOUND') throw error;
  }
  const subjects = await results.readSubjects(api, classId);
  if (subjects.length === 0) return { ...START, shape: Shape.nothingToShow };
  const sheet = await results.readSubjectSheet(api, classId, subjects[0].id);
  return {
    ...START,
    subjectList: subjects,
    loadedSubjectSheet: sheet,
    currentSubject: subjects[0],
    shape: Shape.subjectSheet,
  };
}

/**
 * A class's results for the term as the school computed them: the class sheet, or, where the school
 * keeps that for the class teacher ("NOT_FOUND"), the sheets of the subjects the user teaches there.
 * Only the answer to the latest load or chip lands, so a slow answer to an earlier chip never
 * replaces a later one.
 */
export function BroadsheetScreen({ route }: ScreenProps<'broadsheet'>) {
  const { schoolClass } = route.params;
  const api = useController().api;
  const classId = schoolClass.id;
  const [pupil, setPupil] = useState<ClassSheetRow | null>(null);
  const { data, failure, reload, run, setData } = useLoad(() => readSheets(api, classId), START);

  /** Pull-to-refresh, "Refresh" and "Try again": the loading view, then the whole load again. */
  const refresh = useCallback(() => {
    setPupil(null);
    setData(START);
    void reload();
  }, [reload, setData]);

  /** One subject's sheet: the sheet on show stays until the answer. */
  const choose = useCallback(
    (subject: SavedSubject) =>
      void run(async () => {
        const sheet = await results.readSubjectSheet(api, classId, subject.id);
        return {
          ...data,
          loadedSubjectSheet: sheet,
          currentSubject: subject,
          shape: Shape.subjectSheet,
        };
      }),
    [api, classId, data, run],
  );
  const closePupil = useCallback(() => setPupil(null), []);

  const shape: Shape = failure !== null ? Shape.failed : data.shape;
  const { loadedClassSheet, loadedSubjectSheet } = data;
  let body: ReactElement;
  if (shape === Shape.classSheet && loadedClassSheet !== null) {
    body = <ClassSheetView sheet={loadedClassSheet} onRefresh={refresh} onOpen={setPupil} />;
  } else if (shape === Shape.subjectSheet && loadedSubjectSheet !== null) {
    body = (
      <SubjectSheetView
        sheet={loadedSubjectSheet}
        subjects={data.subjectList}
        current={data.currentSubject}
        onChoose={choose}
        onRefresh={refresh}
      />
    );
  } else if (shape === Shape.nothingToShow) {
    body = (
      <EmptyView
        icon="table"
        title="No sheet to show"
        message="You are not this class’s class teacher, and you do not teach a subject in it."
      />
    );
  } else if (failure !== null) {
    body = ErrorView.fromException(failure, refresh);
  } else {
    body = <LoadingView label="Loading the broadsheet…" />;
  }

  const showing = shape === Shape.classSheet && loadedClassSheet !== null ? pupil : null;
  return (
    <ScreenFrame
      title={broadsheetTitle(shape, schoolClass, loadedSubjectSheet)}
      actions={<RefreshButton onPress={refresh} />}
      fullWidth
    >
      {body}
      <BottomSheet visible={showing !== null} onDismiss={closePupil} testID="pupilSheetPanel">
        {showing !== null && loadedClassSheet !== null ? (
          <PupilSheet row={showing} subjects={loadedClassSheet.subjects} />
        ) : null}
      </BottomSheet>
    </ScreenFrame>
  );
}
