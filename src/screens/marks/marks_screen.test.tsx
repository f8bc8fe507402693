/*
 * Checks the mark entry screen on two levels: first the plain functions it exports for counting,
 * wording and reading marks, called directly with small literals, then the whole screen drawn
 * against a scripted fake school. The screen tests start from `openMarks`, which signs in, scripts
 * the replies and only then draws. They type into fields found by label, read the save button's
 * name for the running count, and judge a save by the requests the fake school recorded. A reply
 * has to be scripted or held before the press or choice that sends its request. Waiting for a text
 * the reply brings is what puts the steps in order.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { failure, NETWORK_DOWN, success, type FakeSchool } from '../../../test/fake_school';
import {
  CLASS,
  choicesAnswer,
  choose,
  ENGLISH,
  ENTRY,
  manyPupils,
  pupil,
  PUPILS,
  recordReads,
  SCIENCE,
  scriptEntry,
  settle,
  shownChoice,
} from '../../../test/marks_fixtures';
import { makeSession, renderRoute, signInDirectly } from '../../../test/render';
import { routes } from '../../api/routes';
import type { Pupil } from '../../models/classes';
import { ApiResult } from '../../core/api_result';
import {
  consideredPupils,
  enteredCount,
  hasAnyValue,
  isComplete,
  lastSaveLines,
  lastSaveOf,
  missingMessage,
  pupilName,
  recordTexts,
  resultLines,
  subjectWeights,
} from './marks_screen';

// A screen of 200 rows is slow to draw on a busy machine: allow for it.
configure({ asyncUtilTimeout: 5000 });
// Limits a whole test, where the line above limits a single wait. It has to stay above that 5 s,
// or a wait that fails would be cut off by Jest before it can say which text it missed.
jest.setTimeout(20_000);
// Counts the renders of every mark field by its accessible name, to see what a keystroke redraws.
const mockFieldRenders = new Map<string, number>();
// Jest lifts this call above the imports and lets the factory refer to an outer variable only if
// its name begins with `mock`, so the prefix of `mockFieldRenders` must stay. The factory runs
// while the imports load, before that map exists; this works because the map is touched only when
// a field is drawn.
jest.mock('../../widgets/results_entry/mark_input', () => {
  const actual = jest.requireActual('../../widgets/results_entry/mark_input');
  const react = jest.requireActual('react');
  // A plain component with no memo of its own, so it runs whenever its parent draws it, even if
  // the real input would then skip the work. A count therefore tells that the parent redrew the
  // field; a redraw caused by state inside the real input would not be counted.
  function Counted(props: { label: string; pupilName: string }) {
    const name = `${props.label}, ${props.pupilName}`;
    mockFieldRenders.set(name, (mockFieldRenders.get(name) ?? 0) + 1);
    return react.createElement(actual.MarkInput, props);
  }
  return { ...actual, MarkInput: Counted };
});

/**
 * The fake school finds requests by method and path together. The second argument is the subject:
 * 5 is English and 6 is Science, the same ids the record reads carry, so a save sent under the
 * wrong subject shows up as missing from its key.
 */
const SAVE = `POST /v1${routes.results(7, 5)}`;
const SCIENCE_SAVE = `POST /v1${routes.results(7, 6)}`;

describe('the counting rules', () => {
  // Raw field texts by pupil id. The exam marks are put in another order than the class marks on
  // purpose of the ordering test below, and the blanks come in three kinds: an empty text, spaces
  // only, and no entry in the map.
  const texts = {
    classMarks: new Map([
      [1, '20'],
      [2, ' '],
      [3, '15'],
      [9, ''],
    ]),
    examMarks: new Map([
      [3, '50'],
      [2, ''],
      [4, '60'],
      [1, '  '],
    ]),
  };

  // Pupil 1 has '20' and two spaces, so there is a value but the pair is not complete. Pupil 2 has
  // a space and an empty text, pupil 9 an empty class text alone, and pupil 77 is in neither map:
  // all three count as having nothing.
  it.each([
    { id: 1, any: true, complete: false },
    { id: 2, any: false, complete: false },
    { id: 3, any: true, complete: true },
    { id: 4, any: true, complete: false },
    { id: 9, any: false, complete: false },
    { id: 77, any: false, complete: false },
  ])('pupil $id: any $any, complete $complete', ({ id, any, complete }) => {
    expect(hasAnyValue(texts, id)).toBe(any);
    expect(isComplete(texts, id)).toBe(complete);
  });

  it('considers the class marks’ pupils in order, then those only among the exam marks', () => {
    // The class marks give 1 and 3, since 2 and 9 are blank. The exam marks then add only 4: 3 and
    // 1 are already taken and 2 is blank. The count is 3 although pupil 3 alone is complete,
    // because it counts pupils with any value.
    expect(consideredPupils(texts)).toEqual([1, 3, 4]);
    expect(enteredCount(texts)).toBe(3);
  });
});

describe('messages', () => {
  it.each([
    { names: ['A'], text: 'Missing: A' },
    { names: ['A', 'B', 'C'], text: 'Missing: A, B, C' },
    { names: ['A', 'B', 'C', 'D', 'E'], text: 'Missing: A, B, C…' },
  ])('$names.length missing', ({ names, text }) => {
    // At most three names are written out. Exactly three end without the ellipsis, and five are
    // cut to A, B, C and the ellipsis, so the message stays short however many pupils are
    // incomplete.
    expect(missingMessage(names)).toBe(`Both the class mark and the exam mark are required. ${text}`);
  });

  it('names a pupil by the first pupil with the id, or "#{id}"', () => {
    const list = [pupil(4, 'First'), pupil(4, 'Second')];
    expect(pupilName(list, 4)).toBe('First');
    expect(pupilName(list, 4127)).toBe('#4127');
  });

  // No choice gives the prompt, while an id that matches no subject gives an empty text. Subject 8
  // has no class weight, which is written as 0%, and its 12.5 becomes 12.50: decimals get two
  // places, whole numbers none.
  it.each([
    { id: null, text: 'Choose the subject whose marks you are entering.' },
    { id: 99, text: '' },
    { id: 5, text: '30% Class + 70% Exam' },
    { id: 8, text: '0% Class + 12.50% Exam' },
  ])('subject weights for $id', ({ id, text }) => {
    expect(subjectWeights([ENGLISH, { id: 8, exam_score_weight: 12.5 }], id)).toBe(text);
  });
});

describe('recordTexts', () => {
  // For id 1 the later object replaces 12.5 with 13 but brings no exam mark, so the earlier 30
  // stays: the later object wins mark by mark, not as a whole. The string '40' and the null are
  // dropped, as are id 0 and the object without an id, and id 3.9 is cut to 3.
  it('keeps JSON numbers only, skips ids below 1, and lets a later object win', () => {
    const maps = recordTexts([
      { id: 1, class_score: 12.5, exam_score: 30 },
      { id: 2, class_score: null, exam_score: '40' },
      { id: 0, class_score: 5, exam_score: 5 },
      { class_score: 5 },
      { id: 3.9, exam_score: 61 },
      { id: 1, class_score: 13 },
    ]);
    expect([...maps.get('class')!]).toEqual([[1, '13']]);
    expect([...maps.get('exam')!]).toEqual([
      [1, '30'],
      [3, '61'],
    ]);
  });
});

describe('resultLines', () => {
  const pupils = [pupil(1, 'Ada Obi')];
  // Wraps `data` as the answer to a single request that created one mark and updated one. With the
  // last argument false the summary line carries no range of pupils; the split save below passes
  // true and gets one.
  const answer = (data: unknown) =>
    lastSaveOf(
      [
        {
          answer: new ApiResult({ data, meta: { created: 1, updated: 1 }, statusCode: 200 }),
          first: 0,
          size: 2,
        },
      ],
      false,
    );

  it('shows the counts, the subject, the summary and the marks as stored', () => {
    const last = answer({
      subject: { subject_name: 'English', class_score_weight: 30, exam_score_weight: 70 },
      summary: { count: 2, total: 150.5, average: 75.25 },
      marks: [
        { id: 1, total_score: 80, grade: 'A', subject_position: 1 },
        { id: 4127, total_score: 70.5, grade: '', subject_position: null },
      ],
    });
    // Shows how numbers and gaps are written: 150.5 becomes 150.50 while 80 stays 80. The second
    // mark has an empty grade and a null position, so both parts vanish from its line, and its id
    // is not in the pupil list, so it is named #4127.
    expect(resultLines(last, pupils)).toEqual([
      '1 saved, 1 updated.',
      'English · class mark out of 30, exam out of 70',
      'Total 150.50 over 2 pupils · average 75.25',
      'As stored (positions were recomputed for the class):',
      'Ada Obi — 80 (A) · position 1',
      '#4127 — 70.50',
    ]);
  });

  it('leaves out what the answer does not hold', () => {
    // Without a subject or marks their lines and the heading above the marks are gone, and without
    // an average the total ends after the pupils. One pupil is written in the singular.
    expect(resultLines(answer({ summary: { count: 1, total: 50 } }), pupils)).toEqual([
      '1 saved, 1 updated.',
      'Total 50 over 1 pupil',
    ]);
    // The counts come from the answer's meta and not from its data, so they are still shown when
    // the data is not an object at all. A null last save gives the same line as an answer without
    // counts.
    expect(resultLines(answer('nonsense'), pupils)).toEqual(['1 saved, 1 updated.']);
    expect(resultLines(null, pupils)).toEqual(['Nothing was changed.']);
  });

  it('adds up a split save, labels each request’s summary with its pupils, and lists every mark', () => {
    // `first` is the zero-based place of the request's first pupil and `size` how many it carried.
    // First 0 with size 200 is labelled "Pupils 1–200", and first 200 with size 1 is labelled
    // "Pupil 201", in the singular.
    const request = (first: number, size: number, data: unknown, updated: number) => ({
      answer: new ApiResult({ data, meta: { updated }, statusCode: 200 }),
      first,
      size,
    });
    const last = lastSaveOf(
      [
        request(
          0,
          200,
          {
            subject: { subject_name: 'English', class_score_weight: 30, exam_score_weight: 70 },
            summary: { count: 200, total: 10000, average: 50 },
            marks: [{ id: 1, total_score: 50 }],
          },
          200,
        ),
        request(200, 1, { summary: { count: 1, total: 40 }, marks: [{ id: 4127, total_score: 40 }] }, 1),
      ],
      true,
    );
    // The updates add up, 200 + 1 = 201, and the marks of both requests run on in one list. The
    // summaries are kept apart under their own labels, so the two averages are not merged. The
    // subject comes from the first request, as the second names none.
    expect(resultLines(last, pupils)).toEqual([
      '201 existing marks updated.',
      'English · class mark out of 30, exam out of 70',
      'Pupils 1–200: Total 10000 over 200 pupils · average 50',
      'Pupil 201: Total 40 over 1 pupil',
      'As stored (positions were recomputed for the class):',
      'Ada Obi — 50',
      '#4127 — 40',
    ]);
    // The shorter lines for the card leave out the subject and the marks. A missing average is
    // written as a dash here, where the lines of the dialog drop it.
    expect(lastSaveLines(last)).toEqual([
      '201 existing marks updated.',
      'Pupils 1–200: Average 50 · total 10000',
      'Pupil 201: Average — · total 40',
    ]);
  });
});

// ---------------------------------------------------------------------------------------------

async function openMarks(script: (school: FakeSchool) => void, pupils: readonly Pupil[] = PUPILS) {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  // The replies must be in place before the screen is drawn, because it asks for the subjects and
  // terms on opening. Nothing is awaited after drawing, so a test can still see the loading text;
  // each test then waits for the text it depends on.
  script(session.school);
  renderRoute('marks', { schoolClass: CLASS, pupils }, session.controller);
  return session;
}

function field(kind: 'Class' | 'Exam', name: string) {
  // Throws unless exactly one drawn field has this label, so it cannot be used to show that a
  // field is absent, and it finds nothing for a pupil in a group that is not listed.
  return screen.getByLabelText(`${kind} mark, ${name}`);
}

function valueOf(kind: 'Class' | 'Exam', name: string): string {
  return field(kind, name).props.value;
}

function saveButton() {
  // Accepts both names the button can have, so that a test can find it first and then check the
  // exact name. The name changes with the typed marks, so look the button up again after each
  // change and do not keep the element.
  return screen.getByRole('button', { name: /^(Save \d+ marks?|Choose term, year and subject)$/ });
}

/**
 * Three pupils have a mark but only two have a class mark, which is why the notice says 2 while
 * the button says 3. A null and a missing key both leave the field empty, and 45.125 is rounded to
 * 45.13 in the field.
 */
const ON_RECORD = [
  { id: 1, class_score: 12.5, exam_score: 60 },
  { id: 3, class_score: 30, exam_score: null },
  { id: 4, exam_score: 45.125 },
];

describe('MarksScreen', () => {
  afterEach(settle);

  it('chooses a lone subject at once and reads its record for the current term and year', async () => {
    const session = await openMarks((school) => scriptEntry(school, choicesAnswer(), () => ON_RECORD));
    expect(screen.getByText('Marks · JSS 1A')).toBeOnTheScreen();
    // Must come before the first wait: once the subjects and terms have arrived, the loading text
    // is no longer what the screen shows.
    expect(screen.getByText('Loading the subjects and terms…')).toBeOnTheScreen();

    // The "already saved" notice counts class marks only.
    expect(await screen.findByText('2 marks already saved')).toBeOnTheScreen();
    expect(recordReads(session.school)).toEqual([{ subject_id: '5', term_id: '2', academic_year_id: '10' }]);
    expect(shownChoice('Subject')).toBe('English (ENG)');
    expect(shownChoice('Term')).toBe('Second Term (current)');
    expect(shownChoice('Academic year')).toBe('2024/2025');
    expect(screen.getByText('30% Class + 70% Exam')).toBeOnTheScreen();
    expect(valueOf('Class', 'Ada Obi')).toBe('12.50');
    expect(valueOf('Exam', 'Ada Obi')).toBe('60');
    expect(valueOf('Class', 'Chidi Eze')).toBe('30');
    expect(valueOf('Exam', 'Chidi Eze')).toBe('');
    expect(valueOf('Exam', 'Dayo Kalu')).toBe('45.13');
    expect(saveButton()).toHaveAccessibleName('Save 3 marks');
    expect(screen.getByText('P-1')).toBeOnTheScreen();
  });

  it('with two subjects reads nothing until one is chosen; the year follows the term', async () => {
    const session = await openMarks((school) => scriptEntry(school, choicesAnswer([ENGLISH, SCIENCE])));
    await screen.findByText('Choose the subject whose marks you are entering.');
    expect(saveButton()).toHaveAccessibleName('Choose term, year and subject');
    expect(saveButton()).toBeDisabled();
    // The record depends on the subject, the term and the year together. The term and the year are
    // already chosen from the school's current ones, so the missing subject alone holds the read
    // back.
    expect(recordReads(session.school)).toEqual([]);

    await choose('Subject', 'Science');
    await waitFor(() => expect(recordReads(session.school)).toHaveLength(1));
    expect(screen.getByText('40% Class + 60% Exam')).toBeOnTheScreen();
    // With all three chosen the button is enabled even at a count of 0. Pressing it then gives a
    // message and sends nothing, which the saving tests below check.
    expect(saveButton()).toHaveAccessibleName('Save 0 marks');
    expect(saveButton()).toBeEnabled();

    await choose('Term', 'Old Term');
    await waitFor(() => expect(recordReads(session.school)).toHaveLength(2));
    // Only the term was changed by hand. The year 9 in the request proves that the year was taken
    // from the term before the read was sent, and not left at 10.
    expect(recordReads(session.school)[1]).toEqual({ subject_id: '6', term_id: '4', academic_year_id: '9' });
    expect(shownChoice('Academic year')).toBe('2023/2024');

    // A term that names no year empties the year: nothing is read and nothing can be saved.
    await choose('Term', 'Holiday Term');
    expect(shownChoice('Academic year')).toBe('');
    expect(shownChoice('Term')).toBe('Holiday Term');
    expect(saveButton()).toHaveAccessibleName('Choose term, year and subject');
    fireEvent.press(saveButton());
    expect(recordReads(session.school)).toHaveLength(2);
  });

  it('leaves the term unchosen when the school names no current term', async () => {
    // The school names a current year but no current term. The lone subject is still chosen, which
    // brings up the weights, yet saving stays off because one of the three choices is missing.
    await openMarks((school) => scriptEntry(school, choicesAnswer([ENGLISH], { academic_year_id: 10 })));
    await screen.findByText('30% Class + 70% Exam');
    expect(saveButton()).toHaveAccessibleName('Choose term, year and subject');
    expect(saveButton()).toBeDisabled();
  });

  it.each([
    {
      name: 'a failed read',
      reply: failure('SERVER_ERROR', 'Boom.', { status: 500 }),
      notice:
        'The subjects and terms could not be loaded. Pull the screen closed and open it again to retry.',
    },
    {
      name: 'no subjects',
      reply: choicesAnswer([]),
      notice:
        'No subject is assigned to this class yet, so there is nothing to enter. Ask the school office to assign the subjects this class takes.',
    },
  ])('tells the teacher when there is nothing to enter: $name', async ({ reply, notice }) => {
    // Set as the standing reply, so that a repeated read would get the same answer. Both cases end
    // with the same text in place of the list and a disabled button; only the notice tells a
    // failed read from a class without subjects.
    await openMarks((school) => school.on(ENTRY, reply));
    expect(await screen.findByText(notice)).toBeOnTheScreen();
    expect(screen.getByText('This class has no subjects to enter')).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
  });

  it('typing keeps digits and points only, and the count follows', async () => {
    await openMarks((school) => scriptEntry(school, choicesAnswer()));
    await screen.findByText('30% Class + 70% Exam');
    // Characters are filtered out one by one and the text is not parsed, so '1a2.5x' becomes
    // '12.5'. A text such as '1.2.3' passes this filter and is refused only when saving.
    fireEvent.changeText(field('Class', 'Bola Ade'), '1a2.5x');
    expect(valueOf('Class', 'Bola Ade')).toBe('12.5');
    expect(saveButton()).toHaveAccessibleName('Save 1 mark');
    // Bola has only a class mark and Ada only an exam mark, yet the count is 2: the button counts
    // pupils with any text, complete or not. Emptying Ada's only field takes her out again.
    fireEvent.changeText(field('Exam', 'Ada Obi'), '40');
    expect(saveButton()).toHaveAccessibleName('Save 2 marks');
    fireEvent.changeText(field('Exam', 'Ada Obi'), '');
    expect(saveButton()).toHaveAccessibleName('Save 1 mark');
  });

  it('a keystroke re-renders only its own field', async () => {
    await openMarks((school) => scriptEntry(school, choicesAnswer()));
    await screen.findByText('30% Class + 70% Exam');
    // Cleared only after the screen has loaded, so that the first drawing is not counted. The
    // whole map is compared below: a redraw of the same pupil's exam field or of another row would
    // appear as an extra entry and fail the test.
    mockFieldRenders.clear();
    fireEvent.changeText(field('Class', 'Chidi Eze'), '7');
    expect(Object.fromEntries(mockFieldRenders)).toEqual({ 'Class mark, Chidi Eze': 1 });
  });

  describe('each field’s limit', () => {
    it('shows the subject’s weights in every field, and a mark above one as an error as it is typed', async () => {
      const session = await openMarks((school) => {
        scriptEntry(school, choicesAnswer());
        school.on(SAVE, success({ marks: [] }, { created: 1, updated: 0 }));
      });
      await screen.findByText('30% Class + 70% Exam');
      // The same limits stand in each pupil's row, so the search is kept to Ada's row; on the
      // whole screen these texts would match more than once.
      const row = within(screen.getByTestId('marksRow-1'));
      expect(row.getByText('/ 30')).toBeOnTheScreen();
      expect(row.getByText('/ 70')).toBeOnTheScreen();
      expect(row.queryByText(/^Above/)).toBeNull();

      // 30 is exactly the class limit and gives no error, while 70.5 is above 70 and does. Raising
      // the class mark to 30.01 is enough to cross its limit, so the comparison is with the number
      // as typed, before any rounding.
      fireEvent.changeText(field('Class', 'Ada Obi'), '30');
      fireEvent.changeText(field('Exam', 'Ada Obi'), '70.5');
      expect(row.getByText('Above 70')).toBeOnTheScreen();
      expect(row.queryByText('Above 30')).toBeNull();
      fireEvent.changeText(field('Class', 'Ada Obi'), '30.01');
      expect(row.getByText('Above 30')).toBeOnTheScreen();

      // The school decides: the save still goes, with the marks as typed.
      fireEvent.press(saveButton());
      await waitFor(() => expect(session.school.requestsTo(SAVE)).toHaveLength(1));
      expect(session.school.requestsTo(SAVE)[0].body).toMatchObject({
        marks: [{ student_id: 1, class_score: 30.01, exam_score: 70.5 }],
      });
    });

    it.each([
      {
        name: 'a weight of 0 or none',
        subject: { ...ENGLISH, class_score_weight: 0, exam_score_weight: null },
        shown: [],
      },
      {
        name: 'decimal weights',
        subject: { ...ENGLISH, class_score_weight: 12.5, exam_score_weight: 87.5 },
        shown: ['/ 12.50', '/ 87.50'],
      },
    ])('shows no limit for $name, and the weights as the screen writes them', async ({ subject, shown }) => {
      await openMarks((school) => scriptEntry(school, choicesAnswer([subject])));
      await screen.findAllByLabelText('Class mark, Ada Obi');
      await settle();
      const row = within(screen.getByTestId('marksRow-1'));
      expect(row.queryAllByText(/^\/ /).map((t) => t.props.children)).toEqual(shown);
      // 99 is above 12.50 and must show the error. With a weight of 0 there is no limit to compare
      // with, so even 99 shows none; reading 0 as a real limit would mark every positive number as
      // too high.
      fireEvent.changeText(field('Class', 'Ada Obi'), '99');
      expect(row.queryByText(/^Above/) !== null).toBe(shown.length > 0);
    });
  });

  it('drops typed text when another subject’s record is read, and keeps it when a read fails', async () => {
    const session = await openMarks((school) =>
      scriptEntry(school, choicesAnswer([ENGLISH, SCIENCE]), (subject) =>
        subject === 6 ? [{ id: 2, class_score: 9, exam_score: 50 }] : [],
      ),
    );
    await screen.findByText('Choose the subject whose marks you are entering.');
    await choose('Subject', 'English (ENG)');
    await waitFor(() => expect(recordReads(session.school)).toHaveLength(1));
    fireEvent.changeText(field('Class', 'Ada Obi'), '25');

    // Queued before the choice, because choosing the subject is what sends the read. It answers
    // one request ahead of the standing script, so the later read of Science succeeds.
    session.school.once(
      ENTRY,
      failure('FORBIDDEN', 'You do not teach this subject in this class.', { status: 403 }),
    );
    await choose('Subject', 'Science');
    expect(await screen.findByText('You do not teach this subject in this class.')).toBeOnTheScreen();
    expect(valueOf('Class', 'Ada Obi')).toBe('25');

    // Both choices start a read. The record of Science has one mark, for Bola, and when it lands
    // it replaces the texts as a whole: Ada's 25 is gone and not carried over into the other
    // subject.
    await choose('Subject', 'English (ENG)');
    await choose('Subject', 'Science');
    await waitFor(() => expect(valueOf('Class', 'Bola Ade')).toBe('9'));
    expect(valueOf('Class', 'Ada Obi')).toBe('');
    expect(screen.getByText('1 mark already saved')).toBeOnTheScreen();
    // The failure stays until a save starts.
    expect(screen.getByText('You do not teach this subject in this class.')).toBeOnTheScreen();
  });

  it('lets only the newest read land: a late answer for an earlier subject is dropped', async () => {
    const session = await openMarks((school) =>
      scriptEntry(school, choicesAnswer([ENGLISH, SCIENCE]), (subject) =>
        subject === 6 ? [{ id: 1, class_score: 6, exam_score: 6 }] : [],
      ),
    );
    await screen.findByText('Choose the subject whose marks you are entering.');
    // Holds back the next read until the test releases it. Waiting for `received` before choosing
    // Science matters: otherwise the held request might not yet be the one for English, and the
    // order of the two answers would not be certain.
    const english = session.school.hold(ENTRY);
    await choose('Subject', 'English (ENG)');
    await act(() => english.received);
    await choose('Subject', 'Science');
    await waitFor(() => expect(valueOf('Class', 'Ada Obi')).toBe('6'));
    // The English answer lands last, with 29 for Ada. The field must keep the 6 of Science, and
    // the sign that the record is being read must be gone, so the dropped answer may neither
    // change the texts nor leave the screen waiting.
    await act(async () => english.release(success({ marks: [{ id: 1, class_score: 29, exam_score: 69 }] })));
    expect(valueOf('Class', 'Ada Obi')).toBe('6');
    expect(screen.queryByLabelText('Reading the marks on record')).toBeNull();
  });

  it('saves nothing over a subject whose record could not be read, until "Try again" reads it', async () => {
    const science = [{ id: 1, class_score: 9, exam_score: 50 }];
    const session = await openMarks((school) =>
      scriptEntry(school, choicesAnswer([ENGLISH, SCIENCE]), (subject) => (subject === 6 ? science : [])),
    );
    await screen.findByText('Choose the subject whose marks you are entering.');
    await choose('Subject', 'English (ENG)');
    await waitFor(() => expect(recordReads(session.school)).toHaveLength(1));
    fireEvent.changeText(field('Class', 'Ada Obi'), '25');
    fireEvent.changeText(field('Exam', 'Ada Obi'), '60');

    session.school.once(ENTRY, failure('SERVER_ERROR', 'Boom.', { status: 500 }));
    await choose('Subject', 'Science');
    const unread =
      'The marks on record for this subject could not be read, so nothing can be saved over them yet.';
    expect(await screen.findByText(unread)).toBeOnTheScreen();
    // The texts stay, but saving them would write them over Science's marks unseen.
    expect(valueOf('Class', 'Ada Obi')).toBe('25');
    // The button can still be pressed, so the refusal happens in the save itself. The same
    // sentence is then shown twice, once as the notice about the record and once as the result of
    // the press, hence the length of 2 below.
    fireEvent.press(saveButton());
    expect(await screen.findAllByText(unread)).toHaveLength(2);
    expect(session.school.requestsTo(SCIENCE_SAVE)).toEqual([]);

    // While the record is read again, a save still sends nothing.
    const again = session.school.hold(ENTRY);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Makes sure that the new read is under way before the button is pressed. The message then
    // differs from the one after a failed read, as the teacher only has to wait.
    await act(() => again.received);
    fireEvent.press(saveButton());
    expect(
      await screen.findByText(
        'The marks on record for this subject are still being read. Save again once they are shown.',
      ),
    ).toBeOnTheScreen();
    await act(async () => again.release(success({ marks: science })));
    await waitFor(() => expect(valueOf('Class', 'Ada Obi')).toBe('9'));
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

    session.school.on(SCIENCE_SAVE, success({ marks: [] }, { updated: 1 }));
    fireEvent.press(saveButton());
    await screen.findByText('Marks saved');
    const sent = session.school.requestsTo(SCIENCE_SAVE);
    // The body holds 9 and 50 from the record of Science, not the 25 and 60 typed while English
    // was chosen. Those texts would have been written over the stored marks had the earlier press
    // gone through.
    expect(sent.map((r) => r.body)).toEqual([
      { term_id: 2, academic_year_id: 10, marks: [{ student_id: 1, class_score: 9, exam_score: 50 }] },
    ]);
  });

  describe('saving', () => {
    // Gives `marks` as the record and waits for the weights only. A test that puts marks on record
    // must also wait for the "already saved" notice before it types, since a record that lands
    // replaces what is in the fields.
    async function ready(marks: object[] = []) {
      const session = await openMarks((school) => scriptEntry(school, choicesAnswer(), () => marks));
      await screen.findByText('30% Class + 70% Exam');
      return session;
    }

    // Completeness is checked on the text and not on the number: a lone point counts as typed, so
    // that pupil gets past the check for missing marks and is stopped by the one for numbers. The
    // missing names include a pupil without an exam mark as well as one without a class mark.
    it.each([
      { name: 'nothing typed', typed: [], message: 'Enter at least one mark before saving.' },
      {
        name: 'incomplete pupils',
        typed: [
          ['Class', 'Ada Obi', '10'],
          ['Exam', 'Chidi Eze', '10'],
        ],
        message: 'Both the class mark and the exam mark are required. Missing: Ada Obi, Chidi Eze',
      },
      {
        name: 'a lone point',
        typed: [
          ['Class', 'Ada Obi', '.'],
          ['Exam', 'Ada Obi', '10'],
        ],
        message: 'Every mark you type must be a number.',
      },
      {
        name: 'two points',
        typed: [
          ['Class', 'Ada Obi', '1.2.3'],
          ['Exam', 'Ada Obi', '10'],
        ],
        message: 'Every mark you type must be a number.',
      },
    ] as { name: string; typed: ['Class' | 'Exam', string, string][]; message: string }[])(
      'sends nothing with $name',
      async ({ typed, message }) => {
        const session = await ready();
        for (const [kind, name, text] of typed) fireEvent.changeText(field(kind, name), text);
        fireEvent.press(saveButton());
        expect(await screen.findByText(message)).toBeOnTheScreen();
        expect(session.school.requestsTo(SAVE)).toEqual([]);
      },
    );

    it('names pupils outside the list "#{id}" when one of their marks is on record', async () => {
      // This pupil has no row on the screen, but the mark on record is among the texts to be
      // saved. It lacks an exam mark, so it blocks the save like that of a listed pupil, and the
      // id is all there is to name it by.
      await ready([{ id: 4127, class_score: 20 }]);
      await screen.findByText('1 mark already saved');
      fireEvent.press(saveButton());
      expect(
        await screen.findByText('Both the class mark and the exam mark are required. Missing: #4127'),
      ).toBeOnTheScreen();
    });

    it('sends the pupils considered in order, then shows what the school stored', async () => {
      const session = await ready([
        { id: 4127, class_score: 20, exam_score: 50 },
        { id: 3, class_score: 10, exam_score: 40 },
      ]);
      await screen.findByText('2 marks already saved');
      fireEvent.changeText(field('Exam', 'Ada Obi'), '61.5');
      fireEvent.changeText(field('Class', 'Ada Obi'), '20');
      // Emptying both of a pupil's fields leaves that pupil out.
      fireEvent.changeText(field('Class', 'Chidi Eze'), '');
      fireEvent.changeText(field('Exam', 'Chidi Eze'), '');
      expect(saveButton()).toHaveAccessibleName('Save 2 marks');
      session.school.on(
        SAVE,
        success(
          {
            subject: ENGLISH,
            summary: { count: 2, total: 151.5, average: 75.75 },
            marks: [
              { id: 1, total_score: 81.5, grade: 'A', subject_position: 1 },
              { id: 4127, total_score: 70, grade: 'B', subject_position: 2 },
            ],
          },
          { created: 1, updated: 1, count: 2 },
        ),
      );
      fireEvent.press(saveButton());
      const dialog = await screen.findByText('Marks saved');
      expect(dialog).toBeOnTheScreen();
      // Compared as raw text, which also fixes the order of the keys and that marks go out as
      // numbers. Pupil 4127 comes first because the record put it into the class marks first; Ada
      // was typed later and follows, although she is first on the list.
      expect(session.school.requestsTo(SAVE)[0].rawBody).toBe(
        JSON.stringify({
          term_id: 2,
          academic_year_id: 10,
          marks: [
            { student_id: 4127, class_score: 20, exam_score: 50 },
            { student_id: 1, class_score: 20, exam_score: 61.5 },
          ],
        }),
      );
      for (const line of [
        'English · class mark out of 30, exam out of 70',
        'Total 151.50 over 2 pupils · average 75.75',
        'As stored (positions were recomputed for the class):',
        'Ada Obi — 81.50 (A) · position 1',
        '#4127 — 70 (B) · position 2',
      ]) {
        expect(screen.getByText(line)).toBeOnTheScreen();
      }
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      // The dialog has to be gone before the card is checked, as both show lines about the same
      // save.
      await waitFor(() => expect(screen.queryByText('Marks saved')).toBeNull());
      // The last save's card; the texts stay and nothing is read again.
      const card = screen.getByTestId('lastSave');
      expect(within(card).getByText('1 saved, 1 updated.')).toBeOnTheScreen();
      expect(within(card).getByText('Average 75.75 · total 151.50')).toBeOnTheScreen();
      expect(valueOf('Class', 'Ada Obi')).toBe('20');
      expect(recordReads(session.school)).toHaveLength(1);
    });

    it('shows "Nothing was changed." for an answer without counts, and no card without a summary', async () => {
      const session = await ready();
      fireEvent.changeText(field('Class', 'Ada Obi'), '1');
      fireEvent.changeText(field('Exam', 'Ada Obi'), '2');
      session.school.on(SAVE, success({ marks: [] }));
      fireEvent.press(saveButton());
      expect(await screen.findByText('Nothing was changed.')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      await waitFor(() => expect(screen.queryByText('Marks saved')).toBeNull());
      expect(screen.queryByTestId('lastSave')).toBeNull();
    });

    it('keeps the typed texts when the school refuses a save', async () => {
      const session = await ready();
      fireEvent.changeText(field('Class', 'Ada Obi'), '99');
      fireEvent.changeText(field('Exam', 'Ada Obi'), '2');
      session.school.once(
        SAVE,
        failure('VALIDATION_FAILED', 'The marks were not saved.', {
          status: 422,
          fields: { 'marks[0].class_score': 'Ada Obi: the class mark must be between 0 and 30.' },
        }),
      );
      fireEvent.press(saveButton());
      expect(await screen.findByText('The marks were not saved.')).toBeOnTheScreen();
      // An error for a single field is shown with its key in front of the school's message. The
      // refused 99 stays in the field and the button stays enabled, so the teacher can correct the
      // mark and save again.
      expect(
        screen.getByText('marks[0].class_score: Ada Obi: the class mark must be between 0 and 30.'),
      ).toBeOnTheScreen();
      expect(valueOf('Class', 'Ada Obi')).toBe('99');
      expect(saveButton()).toBeEnabled();

      // Saving again clears the failure.
      session.school.once(SAVE, NETWORK_DOWN);
      fireEvent.press(saveButton());
      await waitFor(() => expect(screen.queryByText('The marks were not saved.')).toBeNull());
    });
  });

  describe('a class of 250 pupils with marks on record for all of them', () => {
    const pupils = manyPupils(250);
    // The class marks run from 10 to 29 and start again every 20 pupils, so they stay below the
    // limit of 30. Pupil 201 has index 200, and 200 % 20 is 0, which gives the 10 expected below.
    const record = pupils.map((p, i) => ({ id: p.id, class_score: 10 + (i % 20), exam_score: 40 }));

    async function open() {
      const session = await openMarks((school) => scriptEntry(school, choicesAnswer(), () => record), pupils);
      await screen.findByText('250 marks already saved');
      return session;
    }

    it('lists the first 200, offers the rest, and counts all 250', async () => {
      await open();
      expect(screen.getByText('This class is larger than one save')).toBeOnTheScreen();
      expect(
        screen.getByText(
          'This class has more than 200 pupils, so they are shown in groups of 200. Save sends the marks of every group.',
        ),
      ).toBeOnTheScreen();
      expect(saveButton()).toHaveAccessibleName('Save 250 marks');
      // Checks the data handed to the list and not the rows on the screen, because the list draws
      // only some of its rows at first.
      expect(screen.getByTestId('marksList').props.data).toHaveLength(200);
      expect(screen.queryByLabelText('Class mark, Pupil 201')).toBeNull();

      fireEvent.press(screen.getByRole('button', { name: 'Pupils 201–250' }));
      expect(screen.getByTestId('marksList').props.data).toHaveLength(50);
      expect(valueOf('Class', 'Pupil 201')).toBe('10');
      // Emptying both fields of one pupil takes the count from 250 to 249 and not to 49: the
      // button counts the texts of both groups, whichever is listed.
      fireEvent.changeText(field('Class', 'Pupil 201'), '');
      fireEvent.changeText(field('Exam', 'Pupil 201'), '');
      expect(saveButton()).toHaveAccessibleName('Save 249 marks');
    });

    it('saves in turns of at most 200 and adds up the counts', async () => {
      const session = await open();
      // A function as the reply is run for each request, so the summary and the counts fit the
      // marks that came in. Totals are 50 a pupil: 10000 for the turn of 200 and 2500 for the turn
      // of 50.
      session.school.on(SAVE, (request) => {
        const sent = (request.body as { marks: { student_id: number }[] }).marks;
        return success(
          {
            summary: { count: sent.length, total: sent.length * 50, average: 50 },
            marks: sent.map((m) => ({ id: m.student_id, total_score: 50, grade: 'D' })),
          },
          { created: 0, updated: sent.length, count: sent.length },
        );
      });
      fireEvent.press(saveButton());
      await screen.findByText('Marks saved');
      const sent = session.school
        .requestsTo(SAVE)
        .map((r) => (r.body as { marks: { student_id: number }[] }).marks);
      expect(sent.map((part) => part.length)).toEqual([200, 50]);
      // The two turns joined must give the class in its order, which shows that no pupil is lost
      // or sent twice where the turns meet.
      expect(sent.flat().map((m) => m.student_id)).toEqual(pupils.map((p) => p.id));
      // The counts added up in the dialog and in the last save's card; each request's summary with
      // its pupils; every pupil stored.
      expect(screen.getAllByText('250 existing marks updated.')).toHaveLength(2);
      expect(screen.getByText('Pupils 1–200: Total 10000 over 200 pupils · average 50')).toBeOnTheScreen();
      expect(screen.getByText('Pupils 201–250: Total 2500 over 50 pupils · average 50')).toBeOnTheScreen();
      expect(screen.getAllByText(/^Pupil \d+ — 50 \(D\)$/)).toHaveLength(250);
      const card = screen.getByTestId('lastSave');
      expect(within(card).getByText('Pupils 1–200: Average 50 · total 10000')).toBeOnTheScreen();
      expect(within(card).getByText('Pupils 201–250: Average 50 · total 2500')).toBeOnTheScreen();
    });

    it('shows what was stored when a later turn fails, and sends everything again on the next save', async () => {
      const session = await open();
      // The two replies are used in the order they are queued: the first turn of 200 is stored,
      // then the second fails. The card therefore reports the first turn alone, and the dialog for
      // a finished save does not open.
      session.school.once(
        SAVE,
        success({ summary: { count: 200, total: 100 }, marks: [] }, { updated: 200 }),
      );
      session.school.once(SAVE, failure('SERVER_ERROR', 'The school’s system failed.', { status: 500 }));
      fireEvent.press(saveButton());
      expect(await screen.findByText('The school’s system failed.')).toBeOnTheScreen();
      expect(screen.queryByText('Marks saved')).toBeNull();
      const card = screen.getByTestId('lastSave');
      expect(within(card).getByText('200 existing marks updated.')).toBeOnTheScreen();
      expect(within(card).getByText('Pupils 1–200: Average — · total 100')).toBeOnTheScreen();
      expect(valueOf('Class', 'Pupil 1')).toBe('10');

      session.school.on(SAVE, success({ marks: [] }, { updated: 1 }));
      fireEvent.press(saveButton());
      await screen.findByText('Marks saved');
      // The second save begins again with the 200 already stored, because it sends what the fields
      // hold and not what is left over. "Keep trying", tested below, differs in sending only the
      // turns that were not stored.
      expect(
        session.school.requestsTo(SAVE).map((r) => (r.body as { marks: unknown[] }).marks.length),
      ).toEqual([200, 50, 200, 50]);
    });
    describe('a turn that gets no answer', () => {
      // The clock must be replaced before the screen is drawn, so that the timers it starts are
      // the ones the test can move.
      beforeEach(() => jest.useFakeTimers());
      afterEach(async () => {
        // Timers still pending are run while the fake clock is in place, inside `act` because they
        // may change state. Going back to the real clock comes after that; the outer `settle` runs
        // later still, since Jest runs inner `afterEach` hooks first.
        await act(async () => {
          await jest.runOnlyPendingTimersAsync();
        });
        jest.useRealTimers();
      });
      // Moves the fake clock and lets promises finish on the way, so a retry that becomes due is
      // both sent and answered before the returned promise resolves. It must be awaited.
      const pass = (seconds: number) =>
        act(async () => {
          await jest.advanceTimersByTimeAsync(seconds * 1000);
        });

      it('is tried again with "Keep trying", only the turns not stored, until it lands', async () => {
        const session = await open();
        session.school.once(
          SAVE,
          success({ summary: { count: 200, total: 100 }, marks: [] }, { updated: 200 }),
        );
        // A standing reply, so both the first attempt at the second turn and the retry after 5 s
        // get no answer. It is replaced before the 15 s are over, and the third attempt lands.
        session.school.on(SAVE, NETWORK_DOWN);
        fireEvent.press(saveButton());
        fireEvent.press(await screen.findByRole('button', { name: 'Keep trying' }));
        expect(screen.getByTestId('keepTryingLine')).toHaveTextContent('Trying again in 5 s…');
        // What is being sent stays as it is shown: the fields, the choices and the button are held.
        expect(field('Class', 'Pupil 1')).toBeDisabled();
        expect(screen.getByRole('button', { name: /^Subject/ })).toBeDisabled();
        expect(saveButton()).toBeDisabled();
        await pass(5);
        expect(screen.getByTestId('keepTryingLine')).toHaveTextContent('Trying again in 15 s…');

        session.school.on(SAVE, success({ summary: { count: 50, total: 25 }, marks: [] }, { updated: 50 }));
        await pass(15);
        expect(await screen.findByText('Marks saved')).toBeOnTheScreen();
        const sent = session.school.requestsTo(SAVE).map((r) => (r.body as { marks: unknown[] }).marks);
        // One request of 200 that was stored, then the turn of 50 sent three times: at once, after
        // 5 s and after 15 s more. The bodies must be equal, which is why the fields are held in
        // the meantime.
        expect(sent.map((part) => part.length)).toEqual([200, 50, 50, 50]);
        expect(sent[2]).toEqual(sent[1]);
        expect(sent[3]).toEqual(sent[1]);
        // The dialog adds up every turn stored, the first one's too.
        expect(screen.getAllByText('250 existing marks updated.')).toHaveLength(2);
        expect(screen.getByText('Pupils 201–250: Total 25 over 50 pupils')).toBeOnTheScreen();
        expect(screen.queryByTestId('keepTryingLine')).toBeNull();
        expect(screen.queryByRole('button', { name: 'Keep trying' })).toBeNull();
        expect(field('Class', 'Pupil 1')).toBeEnabled();
      });

      it('is not offered for a failed read of the record', async () => {
        const session = await openMarks((school) => {
          scriptEntry(school, choicesAnswer(), () => record);
          // The choices and the record are read from the same address, so these two replies are
          // told apart only by their order: the first read gets the choices and the second, for
          // the record, gets no answer.
          school.once(ENTRY, choicesAnswer());
          school.once(ENTRY, NETWORK_DOWN);
        }, pupils);
        expect(await screen.findByText(/Could not reach/)).toBeOnTheScreen();
        expect(session.school.requestsTo(SAVE)).toEqual([]);
        expect(screen.queryByRole('button', { name: 'Keep trying' })).toBeNull();
      });
    });
  });

  it('works with an empty pupil list: marks on record are still counted', async () => {
    // With no pupils there are no rows, yet pupil 8 is counted in both the notice and the button:
    // the counts come from the marks on record and not from the pupil list.
    await openMarks(
      (school) => scriptEntry(school, choicesAnswer(), () => [{ id: 8, class_score: 1, exam_score: 2 }]),
      [],
    );
    expect(await screen.findByText('1 mark already saved')).toBeOnTheScreen();
    expect(saveButton()).toHaveAccessibleName('Save 1 mark');
  });
});
