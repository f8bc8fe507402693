import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import type { Pupil, SchoolClass } from '../models/classes';

/** A key by which a screen answers the screen that opened it (see `openForAnswer`). */
export type AnswerKey = string;

/**
 * Every route of the app's one stack, with what each screen is given. `root` shows the screen of the
 * session's phase; the others open on top of a home.
 */
export type RootStackParamList = {
  root: undefined;
  classDetail: { schoolClass: SchoolClass };
  pupilForm: { schoolClass: SchoolClass; pupil: Pupil | null; answer: AnswerKey };
  register: { schoolClass: SchoolClass; pupils: readonly Pupil[] };
  marks: { schoolClass: SchoolClass; pupils: readonly Pupil[] };
  marksConverter: { schoolClass: SchoolClass; pupils: readonly Pupil[] };
  broadsheet: { schoolClass: SchoolClass };
  myAttendance: undefined;
  signature: undefined;
  child: { childId: number; childName: string };
};

export type RouteName = keyof RootStackParamList;
export type RootNavigation = NavigationProp<RootStackParamList>;

/** The navigation of the app's stack, for screens that open others on top of themselves. */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

// ---------------------------------------------------------------------------------------------
// Answers: a screen that answers its opener is opened with `openForAnswer`, which gives it a key;
// the screen answers with `useAnswer(key)`. Leaving the screen any other way answers `undefined`.

const waiting = new Map<AnswerKey, (value: unknown) => void>();
let lastKey = 0;

/**
 * Opens `name` with `params` plus an answer key, and resolves with what the screen answered, or
 * `undefined` when it closed without answering.
 */
export function openForAnswer<N extends RouteName, R>(
  navigation: RootNavigation,
  name: N,
  params: Omit<NonNullable<RootStackParamList[N]>, 'answer'>,
): Promise<R | undefined> {
  lastKey += 1;
  const answer = `answer-${lastKey}`;
  return new Promise<R | undefined>((resolve) => {
    waiting.set(answer, resolve as (value: unknown) => void);
    // The params type of each route is checked by the caller's `params` argument.
    (navigation.navigate as (route: string, p: object) => void)(name, { ...params, answer });
  });
}

/**
 * The answering side: `answer(value)` resolves the opener's promise once (later calls do nothing);
 * when the screen goes away without answering, the opener hears what `onLeave` gives then
 * (`undefined` without it).
 */
export function useAnswer<R>(key: AnswerKey, onLeave?: () => R | undefined): (value: R) => void {
  const answered = useRef(false);
  const leaving = useRef(onLeave);
  useEffect(() => {
    leaving.current = onLeave;
  });
  const answer = useCallback(
    (value: R) => {
      if (answered.current) return;
      answered.current = true;
      const resolve = waiting.get(key);
      waiting.delete(key);
      resolve?.(value);
    },
    [key],
  );
  useEffect(
    () => () => {
      if (answered.current) return;
      answered.current = true;
      const resolve = waiting.get(key);
      waiting.delete(key);
      resolve?.(leaving.current?.());
    },
    [key],
  );
  return answer;
}

/** Opens the pupil form for a new pupil (`pupil` null) or to edit one; true after a save or removal. */
export async function openPupilForm(
  navigation: RootNavigation,
  schoolClass: SchoolClass,
  pupil: Pupil | null,
): Promise<boolean> {
  const answer = await openForAnswer<'pupilForm', boolean>(navigation, 'pupilForm', { schoolClass, pupil });
  return answer === true;
}
