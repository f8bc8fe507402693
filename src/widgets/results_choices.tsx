import React, { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Card } from 'react-native-paper';

import * as results from '../api/results';
import type { Reads } from '../api/client';
import type { ApiException } from '../core/api_exception';
import { useLoad } from '../hooks/use_load';
import {
  choiceId,
  ResultsEntryChoices,
  subjectLabel,
  termLabel,
  yearFollowingTerm,
  yearLabel,
  type MarksChoice,
} from '../models/results_entry';
import { space } from '../theme/spacing';
import { DropDown } from './drop_down';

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
  api: Reads,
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

  const update = useCallback((next: (old: ResultsChoiceState) => ResultsChoiceState) => {
    ref.current = next(ref.current);
    setState(ref.current);
  }, []);
  const current = useCallback(() => ref.current, []);

  /** Which call of `loadPanel` the landed lists answered. */
  const calls = useRef(0);
  const landedFor = useRef(0);
  const { reload } = useLoad(() => results.readChoices(api, classId), ResultsEntryChoices.empty, {
    auto: false,
    onAnswer: (choices) => {
      landedFor.current = calls.current;
      update((old) => afterChoicesRead(old, choices));
    },
    onFailure: (error) => update((old) => ({ ...old, loading: false, loadError: error })),
  });

  const loadPanel = useCallback(async () => {
    calls.current += 1;
    const call = calls.current;
    update((old) => ({ ...old, loading: true, loadError: null }));
    await reload();
    return landedFor.current === call;
  }, [reload, update]);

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
  disabled = false,
  children,
}: {
  state: ResultsChoiceState;
  onTerm: (id: number) => void;
  onYear: (id: number) => void;
  onSubject: (id: number) => void;
  subjectHelper?: string;
  /** The choices are held (a save is being tried again). */
  disabled?: boolean;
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
          disabled={disabled}
          testID="choiceTerm"
        />
        <DropDown
          label="Academic year"
          items={academicYears.map((year) => ({ value: choiceId(year), label: yearLabel(year) }))}
          value={state.academicYearId}
          onChange={onYear}
          style={styles.choice}
          disabled={disabled}
          testID="choiceYear"
        />
        <DropDown
          label="Subject"
          items={subjects.map((subject) => ({ value: choiceId(subject), label: subjectLabel(subject) }))}
          value={state.subjectId}
          onChange={onSubject}
          helper={subjectHelper}
          style={styles.choice}
          disabled={disabled}
          testID="choiceSubject"
        />
        {children}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginVertical: space.s },
  choice: { marginVertical: space.xs },
});
