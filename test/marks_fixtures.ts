/** A class, its pupils and the results-entry answers, shared by the marks screens' tests. */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { routes } from '../src/api/routes';
import { SchoolClass, Pupil } from '../src/models/classes';
import { success, type FakeSchool, type RecordedRequest, type Reply } from './fake_school';

export const CLASS = SchoolClass.fromJson({ id: 7, class_name: 'JSS 1A' });
export const ENTRY = `GET /v1${routes.resultsEntry(7)}`;

export function pupil(id: number, name: string, studentId = `P-${id}`): Pupil {
  return Pupil.fromJson({ id, full_name: name, student_id: studentId, status: 'active' });
}

export const PUPILS = [
  pupil(1, 'Ada Obi'),
  pupil(2, 'Bola Ade', ''),
  pupil(3, 'Chidi Eze'),
  pupil(4, 'Dayo Kalu'),
];

/** `count` pupils with ids from 1001, named "Pupil 1" …. */
export function manyPupils(count: number): Pupil[] {
  return Array.from({ length: count }, (_, i) => pupil(1001 + i, `Pupil ${i + 1}`));
}

export const TERMS = [
  { id: 1, term_name: 'First Term', is_current: false, academic_year_id: 10 },
  { id: 2, term_name: 'Second Term', is_current: true, academic_year_id: 10 },
  { id: 3, term_name: 'Holiday Term', is_current: false },
  { id: 4, term_name: 'Old Term', is_current: false, academic_year_id: 9 },
];
export const YEARS = [
  { id: 9, year_name: '2023/2024' },
  { id: 10, year_name: '2024/2025' },
];
export const ENGLISH = {
  id: 5,
  subject_name: 'English',
  subject_code: 'ENG',
  class_score_weight: 30,
  exam_score_weight: 70,
};
export const SCIENCE = {
  id: 6,
  subject_name: 'Science',
  subject_code: '',
  class_score_weight: 40,
  exam_score_weight: 60,
};

export function choicesAnswer(
  subjects: object[] = [ENGLISH],
  current: object = { term_id: 2, academic_year_id: 10 },
): Reply {
  return success({ terms: TERMS, academic_years: YEARS, subjects, current });
}

/** Answers the choice lists with `choices`, and a read of marks with `marks(subjectId)`. */
export function scriptEntry(
  school: FakeSchool,
  choices: Reply,
  marks: (subjectId: number, request: RecordedRequest) => object[] = () => [],
): void {
  school.on(ENTRY, (request) =>
    request.query.subject_id === undefined
      ? choices
      : success({ marks: marks(Number(request.query.subject_id), request) }),
  );
}

/** The reads of the marks on record, as their queries. */
export function recordReads(school: FakeSchool): Record<string, string>[] {
  return school.requestsTo(ENTRY).flatMap((r) => (r.query.subject_id === undefined ? [] : [r.query]));
}

/** The toolkit's menus animate for 250 ms as they open and as they close. */
function menuAnimation(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 300)));
}

/** The drop-down labelled `control` (it is named by its label and then its choice). */
export function dropDown(control: string) {
  return screen.getByRole('button', { name: control });
}

/** Opens the drop-down labelled `control`, chooses `item`, and lets the menu finish closing. */
export async function choose(control: string, item: string): Promise<void> {
  fireEvent.press(dropDown(control));
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
  await menuAnimation();
}

/**
 * Lets the list finish drawing its rows (it draws long lists in batches, on timers) before the
 * test ends, so that no drawing happens outside the test's control.
 */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
}

/** What the drop-down labelled `control` shows as its choice (the text after its label). */
export function shownChoice(control: string): string {
  const [label, choice] = within(dropDown(control)).getAllByText(/.*/);
  expect(label).toHaveTextContent(control);
  return String(choice.props.children ?? '');
}
