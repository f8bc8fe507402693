import React, { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import * as results from '../api/results';
import type { ApiClient } from '../core/api_client';
import { ApiException } from '../core/api_exception';
import { useLatest } from '../hooks/use_load';
import {
  choiceId,
  ResultsEntryChoices,
  subjectLabel,
  termLabel,
  yearFollowingTerm,
  yearLabel,
  type MarksChoice,
} from '../models/results_entry';
import { DropDown } from './drop_down';
import { NoticeCard, NoticeSeverity } from './states';

/** The choice lists of a class's marks, and the term, academic year and subject chosen from them. */
export type ResultsChoiceState = {
  choices: ResultsEntryChoices;
  /** The choice lists are being read. */
  loading: boolean;
  /** Why reading the choice lists failed. */
  loadError: ApiException | null;
  termId: number | null;
  academicYearId: number | null;
  subjectId: number | null;
};

const INITIAL: ResultsChoiceState = {
  choices: ResultsEntryChoices.empty,
  loading: true,
  loadError: null,
  termId: null,
  academicYearId: null,
  subjectId: null,
};

/** The subject, term and year when all three are chosen. */
export function chosen(state: ResultsChoiceState): MarksChoice | null {
  const { subjectId, termId, academicYearId } = state;
  if (subjectId === null || termId === null || academicYearId === null) return null;
  return { subjectId, termId, academicYearId };
}

/** The same subject, term and year (none is the same as none). */
export function sameChoice(a: MarksChoice | null, b: MarksChoice | null): boolean {
  if (a === null || b === null) return a === b;
  return a.subjectId === b.subjectId && a.termId === b.termId && a.academicYearId === b.academicYearId;
}

/** Where the read of the marks on record stands for the present choice. */
export type RecordRead = 'none' | 'reading' | 'read' | 'failed';

export const RECORD_MESSAGES = {
  failed: 'The marks on record for this subject could not be read, so nothing can be saved over them yet.',
  reading: 'The marks on record for this subject are still being read. Save again once they are shown.',
} as const;

/**
 * Which choice's marks on record were read, so that a save only ever goes to a subject, term and
 * year whose record the teacher has seen since choosing it: texts typed under one subject stay on
 * the screen when the next subject's record cannot be read, and must not be written over that
 * subject's marks. The screen calls `reading` as each read begins (every change of a choice starts
 * one), then `read` or `failed` for the read that lands.
 */
export function useRecordRead(): {
  status: RecordRead;
  reading: (choice: MarksChoice | null) => void;
  read: (choice: MarksChoice) => void;
  failed: () => void;
  /** Why nothing may be saved to `choice` now, or none when its record was read. */
  refusal: (choice: MarksChoice) => string | null;
  /** The record of `choice` was read (and nothing has been chosen since). */
  isRead: (choice: MarksChoice | null) => boolean;
} {
  const readFor = useRef<MarksChoice | null>(null);
  const statusNow = useRef<RecordRead>('none');
  const [status, setStatus] = useState<RecordRead>('none');
  const change = useCallback((next: RecordRead, choice: MarksChoice | null) => {
    readFor.current = choice;
    statusNow.current = next;
    setStatus(next);
  }, []);
  const reading = useCallback(
    (choice: MarksChoice | null) => change(choice === null ? 'none' : 'reading', null),
    [change],
  );
  const read = useCallback((choice: MarksChoice) => change('read', choice), [change]);
  const failed = useCallback(() => change('failed', null), [change]);
  const isRead = useCallback(
    (choice: MarksChoice | null) => choice !== null && sameChoice(readFor.current, choice),
    [],
  );
  const refusal = useCallback(
    (choice: MarksChoice) => {
      if (isRead(choice)) return null;
      return statusNow.current === 'failed' ? RECORD_MESSAGES.failed : RECORD_MESSAGES.reading;
    },
    [isRead],
  );
  return { status, reading, read, failed, refusal, isRead };
}

/** Says that the marks on record could not be read, so nothing is saved; "Try again" reads them again. */
export function RecordUnreadNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID="recordUnread">
      <NoticeCard
        title="Nothing can be saved yet"
        text={RECORD_MESSAGES.failed}
        icon="alert-outline"
        severity={NoticeSeverity.warning}
      />
      <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.retry}>
        Try again
      </Button>
    </View>
  );
}

/** The state once the choice lists have arrived: the school's current term and year, a lone subject. */
export function afterChoicesRead(
  state: ResultsChoiceState,
  choices: ResultsEntryChoices,
): ResultsChoiceState {
  return {
    ...state,
    choices,
    loading: false,
    academicYearId: choices.currentAcademicYearId ?? state.academicYearId,
    termId: choices.currentTermId ?? state.termId,
    subjectId:
      state.subjectId === null && choices.subjects.length === 1
        ? choiceId(choices.subjects[0])
        : state.subjectId,
  };
}

/** A term chosen: the year follows the term (and is emptied by a term that names none). */
export function afterTermChosen(state: ResultsChoiceState, termId: number): ResultsChoiceState {
  return {
    ...state,
    termId,
    academicYearId: yearFollowingTerm(state.choices.terms, termId, state.academicYearId),
  };
}

/**
 * The choice state of the marks screens, with the three handlers. `current()` is the state as it
 * stands now (for reads that finish later). Each handler makes one state change; the screen then
 * starts its read of the marks on record. Only the newest read of the lists lands.
 */
export function useResultsChoices(
  api: Pick<ApiClient, 'get'>,
  classId: number,
): {
  state: ResultsChoiceState;
  current: () => ResultsChoiceState;
  /** Reads the choice lists; true when they arrived (and the screen is still shown). */
  loadPanel: () => Promise<boolean>;
  chooseTerm: (id: number) => void;
  chooseYear: (id: number) => void;
  chooseSubject: (id: number) => void;
} {
  const [state, setState] = useState<ResultsChoiceState>(INITIAL);
  const ref = useRef<ResultsChoiceState>(INITIAL);
  const latest = useLatest();

  const update = useCallback((next: (old: ResultsChoiceState) => ResultsChoiceState) => {
    ref.current = next(ref.current);
    setState(ref.current);
  }, []);
  const current = useCallback(() => ref.current, []);

  const loadPanel = useCallback(async () => {
    const ticket = latest.begin();
    update((old) => ({ ...old, loading: true, loadError: null }));
    try {
      const choices = await results.readChoices(api, classId);
      if (!latest.isCurrent(ticket)) return false;
      update((old) => afterChoicesRead(old, choices));
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!latest.isCurrent(ticket)) return false;
      update((old) => ({ ...old, loading: false, loadError: error }));
      return false;
    }
  }, [api, classId, latest, update]);

  const chooseTerm = useCallback(
    (id: number) => {
      update((old) => afterTermChosen(old, id));
    },
    [update],
  );
  const chooseYear = useCallback(
    (id: number) => {
      update((old) => ({ ...old, academicYearId: id }));
    },
    [update],
  );
  const chooseSubject = useCallback(
    (id: number) => {
      update((old) => ({ ...old, subjectId: id }));
    },
    [update],
  );

  return { state, current, loadPanel, chooseTerm, chooseYear, chooseSubject };
}

/**
 * The card with the term, academic year and subject choices (and whatever a screen adds under
 * them). Each shows the present choice, also when something else changed it.
 */
export function ResultsChoiceCard({
  state,
  onTerm,
  onYear,
  onSubject,
  subjectHelper,
  children,
}: {
  state: ResultsChoiceState;
  onTerm: (id: number) => void;
  onYear: (id: number) => void;
  onSubject: (id: number) => void;
  subjectHelper?: string;
  children?: ReactNode;
}) {
  const { terms, academicYears, subjects } = state.choices;
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content>
        <DropDown
          label="Term"
          items={terms.map((term) => ({ value: choiceId(term), label: termLabel(term) }))}
          value={state.termId}
          onChange={onTerm}
          style={styles.choice}
          testID="choiceTerm"
        />
        <DropDown
          label="Academic year"
          items={academicYears.map((year) => ({ value: choiceId(year), label: yearLabel(year) }))}
          value={state.academicYearId}
          onChange={onYear}
          style={styles.choice}
          testID="choiceYear"
        />
        <DropDown
          label="Subject"
          items={subjects.map((subject) => ({ value: choiceId(subject), label: subjectLabel(subject) }))}
          value={state.subjectId}
          onChange={onSubject}
          helper={subjectHelper}
          style={styles.choice}
          testID="choiceSubject"
        />
        {children}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: 8 },
  choice: { marginVertical: 4 },
  retry: { alignSelf: 'flex-start', marginBottom: 8 },
});
