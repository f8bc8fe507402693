/*
 * Checks the marks converter at two levels: its plain functions through tables of numbers, then
 * the rendered screen against a fake school. The screen tests sign a teacher in, script the
 * school's answers, open the route, type into boxes found by their labels, and compare what is
 * shown with the requests the school received. The script must be in place before the route is
 * drawn, because the screen starts reading as it opens. One map counts how often texts are drawn,
 * and the test that reads it clears it first. Held answers and a fake clock give the tests control
 * over late replies and repeated tries.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { failure, NETWORK_DOWN, success, type FakeSchool } from '../../../test/fake_school';
import {
  CLASS,
  choicesAnswer,
  choose,
  dropDown,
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
import { format } from '../../core/format';
import type { Pupil } from '../../models/classes';
import {
  componentItems,
  converted,
  enteredCount,
  outOfValue,
  prefillText,
  rawMarks,
  recordScores,
  weightOf,
} from './marks_converter_screen';

/** How often each pupil's name was drawn (its row rendered), by name. */
const mockNameRenders = new Map<string, number>();
// Jest lifts this call above the imports, so the factory may use outside variables only if their
// names start with "mock", and it fetches React itself. The map is touched when a Text draws, by
// which time it exists.
jest.mock('react-native-paper', () => {
  const actual = jest.requireActual('react-native-paper');
  const react = jest.requireActual('react');
  // Counts by the text itself and only for a plain string child, so fixed labels such as
  // "Converted" are counted along with the names.
  function Counted(props: { children?: unknown }) {
    if (typeof props.children === 'string') {
      mockNameRenders.set(props.children, (mockNameRenders.get(props.children) ?? 0) + 1);
    }
    return react.createElement(actual.Text, props);
  }
  // The rest of the library stays real; only Text, as imported from the package, is swapped.
  return { ...actual, Text: Counted };
});

// A screen of 200 rows is slow to draw on a busy machine: allow for it.
configure({ asyncUtilTimeout: 5000 });
// Must stay well above the 5 seconds allowed to a single wait, since one test makes several waits
// in a row.
jest.setTimeout(20_000);
/**
 * Class 7 with subject 5, which is English in these fixtures; Science, below, is subject 6.
 */
const SAVE = `POST /v1${routes.convertedResults(7, 5)}`;
const SCIENCE_SAVE = `POST /v1${routes.convertedResults(7, 6)}`;

describe('the conversion', () => {
  // The rule is raw ÷ outOf × weight, to two decimals: 2 ÷ 3 × 70 = 46.666… shows 46.67, and
  // 10.005 is expected to go up to 10.01. A mark above the scale is not capped: 25 of 20 gives
  // 37.5. A typed 0 is a real value, whereas blanks, malformed numbers and a missing scale or
  // weight give null.
  it.each([
    { raw: '35', outOf: 50, weight: 30, shows: '21' },
    { raw: '45', outOf: 60, weight: 70, shows: '52.5' },
    { raw: '2', outOf: 3, weight: 70, shows: '46.67' },
    { raw: '25', outOf: 20, weight: 30, shows: '37.5' },
    { raw: '6.67', outOf: 20, weight: 30, shows: '10.01' },
    { raw: '0', outOf: 20, weight: 30, shows: '0' },
    { raw: ' ', outOf: 20, weight: 30, shows: null },
    { raw: '.', outOf: 20, weight: 30, shows: null },
    { raw: '1.2.3', outOf: 20, weight: 30, shows: null },
    { raw: '5', outOf: null, weight: 30, shows: null },
    { raw: '5', outOf: 20, weight: null, shows: null },
  ])('$raw out of $outOf, weight $weight → $shows', ({ raw, outOf, weight, shows }) => {
    // null is kept away from format so that "no value" stays distinct from a shown "0".
    const value = converted(raw, outOf, weight);
    expect(value === null ? null : format(value)).toBe(shows);
  });

  // The way back, score ÷ weight × outOf: 10 ÷ 30 × 20 = 6.67. A score above its weight is capped
  // at the scale, so 31 of 30 fills 20 and not 20.67. Zero or less leaves the box empty, because
  // recordScores also gives 0 for a score that is absent.
  it.each([
    { score: 21, weight: 30, outOf: 50, box: '35' },
    { score: 10, weight: 30, outOf: 20, box: '6.67' },
    { score: 31, weight: 30, outOf: 20, box: '20' },
    { score: 0, weight: 30, outOf: 20, box: '' },
    { score: -1, weight: 30, outOf: 20, box: '' },
  ])('$score on record, weight $weight, out of $outOf → box "$box"', ({ score, weight, outOf, box }) => {
    expect(prefillText(score, weight, outOf)).toBe(box);
  });

  // The scale is a divisor, so 0 is refused just like text that is not a number; spaces around it
  // are ignored.
  it.each([
    ['100', 100],
    [' 12.5 ', 12.5],
    ['0', null],
    ['.', null],
    ['', null],
    ['1.2.3', null],
  ])('out of %p → %p', (typed, value) => {
    expect(outOfValue(typed)).toBe(value);
  });

  it('weighs a component 30 or 70 where the subject names no weight, and rounds the labels', () => {
    // Subject 1 names no weights and falls back to 30 and 70. Subject 3 is not in the list and
    // null means none chosen: both give no weight at all, not the fallback.
    const subjects = [{ id: 1 }, { id: 2, class_score_weight: 32.5, exam_score_weight: 67.5 }];
    expect(weightOf(subjects, 1, 'class')).toBe(30);
    expect(weightOf(subjects, 1, 'exam')).toBe(70);
    expect(weightOf(subjects, 2, 'class')).toBe(32.5);
    expect(weightOf(subjects, 3, 'class')).toBeNull();
    expect(weightOf(subjects, null, 'exam')).toBeNull();
    expect(componentItems(subjects, 1).map((item) => item.label)).toEqual([
      'Class score — out of 30',
      'Exam score — out of 70',
    ]);
    // Only the labels are rounded: 32.5 and 67.5 both go up, so the labels add up to 101 while the
    // conversion still uses the exact weights.
    expect(componentItems(subjects, 2).map((item) => item.label)).toEqual([
      'Class score — out of 33',
      'Exam score — out of 68',
    ]);
    expect(componentItems(subjects, null)).toEqual([]);
  });

  it('reads scores on record as 0 where absent, skipping ids below 1', () => {
    const scores = recordScores([
      { id: 1, class_score: 12 },
      { id: 0, class_score: 5 },
      { id: 2, exam_score: 40 },
    ]);
    // Pupil 2 has an exam score alone, so the class map holds 0 for them; the row with id 0 enters
    // neither map.
    expect([...scores.class]).toEqual([
      [1, 12],
      [2, 0],
    ]);
    expect([...scores.exam]).toEqual([
      [1, 0],
      [2, 40],
    ]);
  });
});

describe('rawMarks', () => {
  const pupils = [pupil(1, 'Ada Obi'), pupil(2, 'Bola Ade'), pupil(3, 'Chidi Eze')];
  // Stands in for the screen's boxes: gives the text for a pupil's id, and an empty box for an id
  // not listed.
  const boxes = (texts: Partial<Record<number, string>>) => (id: number) => texts[id] ?? '';

  // Pupils are taken in list order and the first bad box decides the message: the lone point of
  // pupil 1 is reported before the 99 of pupil 2, and 20.5 before 30. A mark equal to the scale
  // passes, and a typed 0 is sent while a blank is left out.
  it.each([
    {
      name: 'skips empty boxes',
      texts: { 1: '20', 2: ' ', 3: '0' },
      out: {
        marks: [
          { student_id: 1, raw_score: 20 },
          { student_id: 3, raw_score: 0 },
        ],
      },
    },
    {
      name: 'stops at a box that is not a number',
      texts: { 1: '.', 2: '99' },
      out: { message: 'Every mark you type must be a number.' },
    },
    {
      name: 'stops at the first mark out of range',
      texts: { 1: '20', 2: '20.5', 3: '30' },
      out: { message: 'Bola Ade: a raw mark must be between 0 and 20.' },
    },
  ])('$name', ({ texts, out }) => {
    expect(rawMarks(pupils, boxes(texts), 20)).toEqual(out);
  });

  it('counts the boxes that are not blank', () => {
    // The lone point counts as entered although it is no number: the count looks at blankness, and
    // rawMarks refuses the text at saving.
    expect(enteredCount(pupils, boxes({ 1: '2', 2: ' ', 3: '.' }))).toBe(2);
  });
});

// ---------------------------------------------------------------------------------------------

async function openConverter(script: (school: FakeSchool) => void, pupils: readonly Pupil[] = PUPILS) {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  // After the sign-in and before the drawing, so the screen's first reads already find their
  // answers.
  script(session.school);
  renderRoute('marksConverter', { schoolClass: CLASS, pupils }, session.controller);
  return session;
}

function box(name: string) {
  return screen.getByLabelText(`Raw mark, ${name}`);
}
function boxText(name: string): string {
  return box(name).props.value;
}
function convertedOf(id: number): string {
  // Reads the child directly, so it gives a string as long as the converted value is that Text's
  // sole child.
  return screen.getByTestId(`converted-${id}`).props.children;
}
function saveButton() {
  // One button under two names: the count of marks when it is ready to save, the request to choose
  // when it is not.
  return screen.getByRole('button', { name: /^(Save \d+ converted marks?|Choose term, year and subject)$/ });
}
function outOfField() {
  return screen.getByLabelText('Your raw marks are out of');
}
async function loaded() {
  // Needed where there are several subjects: none is chosen on opening, so no filled box tells
  // that the lists have arrived.
  await waitFor(() => expect(screen.queryByText('Loading the subjects and terms…')).toBeNull());
}
/**
 * Covers the edge cases of filling: a class score of 0, one above its weight of 30, and an exam
 * score of null. Pupil 4 has no row.
 */
const ON_RECORD = [
  { id: 1, class_score: 21, exam_score: 35 },
  { id: 2, class_score: 0, exam_score: 70 },
  { id: 3, class_score: 31, exam_score: null },
];

describe('MarksConverterScreen', () => {
  afterEach(settle);

  it('chooses a lone subject, reads its record and works it back onto the raw scale', async () => {
    const session = await openConverter((school) => scriptEntry(school, choicesAnswer(), () => ON_RECORD));
    expect(screen.getByText('Convert marks · JSS 1A')).toBeOnTheScreen();
    expect(screen.getByText('Loading the subjects and terms…')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Raw mark, Ada Obi')).toBeNull();

    // The scale starts at 100, so 21 ÷ 30 × 100 fills 70.
    await waitFor(() => expect(boxText('Ada Obi')).toBe('70'));
    expect(recordReads(session.school)).toEqual([{ subject_id: '5', term_id: '2', academic_year_id: '10' }]);
    expect(boxText('Bola Ade')).toBe('');
    // 31 is more than the weight of 30, so the box is capped at the scale.
    expect(boxText('Chidi Eze')).toBe('100');
    expect(boxText('Dayo Kalu')).toBe('');
    expect(convertedOf(1)).toBe('21');
    // An empty box converts to a dash, not to 0.
    expect(convertedOf(2)).toBe('—');
    expect(shownChoice('Which marks are these?')).toBe('Class score — out of 30');
    expect(screen.getByText('Each raw mark becomes 30 of the subject’s total.')).toBeOnTheScreen();
    expect(screen.getAllByText('of 30')).toHaveLength(4);
    // Boxes filled from the record count as marks to save, even though nobody typed them.
    expect(saveButton()).toHaveAccessibleName('Save 2 converted marks');

    // Out of 50: every box is worked back again.
    fireEvent.changeText(outOfField(), '50');
    // 21 ÷ 30 × 50 = 35, worked from the recorded score and not from the 70 shown before.
    expect(boxText('Ada Obi')).toBe('35');
    expect(boxText('Chidi Eze')).toBe('50');

    // The exam component: its record, on the same scale.
    await choose('Which marks are these?', 'Exam score — out of 70');
    expect(shownChoice('Which marks are these?')).toBe('Exam score — out of 70');
    // 35 ÷ 70 × 50 = 25; pupil 2's full 70 fills 50 and pupil 3's null leaves the box empty.
    expect(boxText('Ada Obi')).toBe('25');
    expect(boxText('Bola Ade')).toBe('50');
    expect(boxText('Chidi Eze')).toBe('');
    expect(screen.getByText('Each raw mark becomes 70 of the subject’s total.')).toBeOnTheScreen();
    // One read brings both components, so changing between them asks the school nothing.
    expect(recordReads(session.school)).toHaveLength(1);
  });

  it('shows the converted value as the teacher types, and counts the boxes', async () => {
    await openConverter((school) => scriptEntry(school, choicesAnswer()));
    await screen.findByText('Each raw mark becomes 30 of the subject’s total.');
    // Characters that cannot belong to a number are taken out and the rest is kept: 5x0 becomes
    // 50.
    fireEvent.changeText(outOfField(), '5x0');
    expect(outOfField().props.value).toBe('50');
    fireEvent.changeText(box('Ada Obi'), '3a5');
    expect(boxText('Ada Obi')).toBe('35');
    expect(convertedOf(1)).toBe('21');
    expect(saveButton()).toHaveAccessibleName('Save 1 converted mark');
    fireEvent.changeText(box('Bola Ade'), '25.5');
    expect(saveButton()).toHaveAccessibleName('Save 2 converted marks');
  });

  it('a keystroke draws its box and converted value again, not the rest of the row', async () => {
    await openConverter((school) => scriptEntry(school, choicesAnswer()));
    await screen.findByText('Each raw mark becomes 30 of the subject’s total.');
    // Forgets the first drawing, so what the map holds afterwards comes from the keystroke alone.
    mockNameRenders.clear();
    fireEvent.changeText(box('Ada Obi'), '50');
    expect(convertedOf(1)).toBe('15');
    expect(boxText('Ada Obi')).toBe('50');
    // No entry means the name was not drawn again; the same goes for the row's fixed label below.
    expect(mockNameRenders.get('Ada Obi')).toBeUndefined();
    expect(mockNameRenders.get('Converted')).toBeUndefined();
  });

  it('shows what each raw mark is out of, and one above it as an error as it is typed', async () => {
    await openConverter((school) => scriptEntry(school, choicesAnswer()));
    await screen.findByText('Each raw mark becomes 30 of the subject’s total.');
    // The search is held to one row, since the other rows show the same "/ 100".
    const row = within(screen.getByTestId('converterRow-1'));
    expect(row.getByText('/ 100')).toBeOnTheScreen();
    fireEvent.changeText(outOfField(), '20');
    expect(row.getByText('/ 20')).toBeOnTheScreen();
    fireEvent.changeText(box('Ada Obi'), '20');
    // A mark equal to the scale is allowed; the error begins above it.
    expect(row.queryByText(/^Above/)).toBeNull();
    fireEvent.changeText(box('Ada Obi'), '25');
    expect(row.getByText('Above 20')).toBeOnTheScreen();
    // The converted value still follows the typing; the save is what stops it.
    expect(convertedOf(1)).toBe('37.5');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Ada Obi: a raw mark must be between 0 and 20.')).toBeOnTheScreen();
    // A scale of 52.5 is written as the converter writes it; without a scale there is no limit.
    fireEvent.changeText(outOfField(), '52.50');
    expect(row.getByText('/ 52.5')).toBeOnTheScreen();
    fireEvent.changeText(outOfField(), '');
    fireEvent.changeText(box('Ada Obi'), '999');
    expect(row.queryByText(/^\/ /)).toBeNull();
    expect(row.queryByText(/^Above/)).toBeNull();
  });

  it.each(['0', '.', ''])('is not ready with the out-of text "%s"', async (typed) => {
    await openConverter((school) => scriptEntry(school, choicesAnswer()));
    await screen.findByText('Each raw mark becomes 30 of the subject’s total.');
    fireEvent.changeText(box('Ada Obi'), '12');
    fireEvent.changeText(outOfField(), typed);
    // Without a usable scale nothing can be converted, so the button asks for choices even though
    // a mark is typed.
    expect(saveButton()).toHaveAccessibleName('Choose term, year and subject');
    expect(saveButton()).toBeDisabled();
    expect(convertedOf(1)).toBe('—');
  });

  it('keeps typed boxes when the subject changes, and refills them when the scale changes', async () => {
    // Two subjects, so neither is chosen for the teacher and the screen waits without a record.
    const session = await openConverter((school) =>
      scriptEntry(school, choicesAnswer([ENGLISH, SCIENCE]), (subject) =>
        subject === 6
          ? [
              { id: 1, class_score: 20 },
              { id: 2, class_score: 10 },
            ]
          : [],
      ),
    );
    await screen.findByText('Choose term, year and subject');
    await waitFor(() => expect(screen.queryByText('Loading the subjects and terms…')).toBeNull());
    // No subject: no component items, no weight.
    expect(dropDown('Which marks are these?')).toBeDisabled();
    expect(screen.queryByText('of 30')).toBeNull();

    // Typed before any subject is chosen, which marks this box as the teacher's own.
    fireEvent.changeText(box('Ada Obi'), '7');
    await choose('Subject', 'Science');
    // Science weighs its class score 40, so 10 ÷ 40 × 100 fills 25. The typed 7 stays and converts
    // as 7 ÷ 100 × 40 = 2.8.
    await waitFor(() => expect(boxText('Bola Ade')).toBe('25'));
    expect(recordReads(session.school)).toHaveLength(1);
    expect(boxText('Ada Obi')).toBe('7');
    expect(convertedOf(1)).toBe('2.8');

    fireEvent.changeText(outOfField(), '40');
    // A new scale gives up typed text as well: 20 ÷ 40 × 40 = 20 replaces the 7.
    expect(boxText('Ada Obi')).toBe('20');
    expect(boxText('Bola Ade')).toBe('10');
  });

  it('lets only the newest read land', async () => {
    const session = await openConverter((school) =>
      scriptEntry(school, choicesAnswer([ENGLISH, SCIENCE]), (subject) =>
        subject === 6 ? [{ id: 1, class_score: 20 }] : [],
      ),
    );
    await screen.findByText('Choose term, year and subject');
    await waitFor(() => expect(screen.queryByText('Loading the subjects and terms…')).toBeNull());
    // Keeps English's answer back until release, so that it can arrive after Science's.
    const english = session.school.hold(ENTRY);
    await choose('Subject', 'English (ENG)');
    // Makes sure the English read has reached the school before the subject changes; otherwise
    // there might be no late answer to test.
    await act(() => english.received);
    await choose('Subject', 'Science');
    await waitFor(() => expect(boxText('Ada Obi')).toBe('50'));
    // Were this stale answer let in, its score of 3 would change the box; it must stay at
    // Science's 20 ÷ 40 × 100 = 50.
    await act(async () => english.release(success({ marks: [{ id: 1, class_score: 3 }] })));
    expect(boxText('Ada Obi')).toBe('50');
  });

  it('saves nothing to a subject whose record could not be read, until "Try again" reads it', async () => {
    const session = await openConverter((school) =>
      scriptEntry(school, choicesAnswer([ENGLISH, SCIENCE]), (subject) =>
        subject === 5 ? [{ id: 2, class_score: 15 }] : [{ id: 2, class_score: 8 }],
      ),
    );
    await loaded();
    await choose('Subject', 'English (ENG)');
    await waitFor(() => expect(boxText('Bola Ade')).toBe('50'));
    fireEvent.changeText(box('Ada Obi'), '7');

    // Fails a single read; "Try again" then gets the scripted answer.
    session.school.once(ENTRY, failure('SERVER_ERROR', 'Boom.', { status: 500 }));
    await choose('Subject', 'Science');
    const unread =
      'The marks on record for this subject could not be read, so nothing can be saved over them yet.';
    expect(await screen.findByText(unread)).toBeOnTheScreen();
    // A new scale fills no box from English's record under Science.
    fireEvent.changeText(outOfField(), '20');
    // Still the 50 that English's 15 of 30 gave on the old scale of 100: with no record for
    // Science, there is nothing to work back.
    expect(boxText('Bola Ade')).toBe('50');
    fireEvent.press(saveButton());
    // Twice: the line that stands on the screen, and the reply to pressing Save.
    expect(await screen.findAllByText(unread)).toHaveLength(2);
    expect(session.school.requestsTo(SCIENCE_SAVE)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Science's 8 ÷ 40 × 20 = 4, on the scale that was set while the record was missing.
    await waitFor(() => expect(boxText('Bola Ade')).toBe('4'));
    // The new scale emptied the typed set: every box now shows Science's record.
    expect(boxText('Ada Obi')).toBe('');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    session.school.on(SCIENCE_SAVE, success({}, { updated: 2 }));
    fireEvent.press(saveButton());
    await waitFor(() => expect(session.school.requestsTo(SCIENCE_SAVE)).toHaveLength(1));
    // The 7 typed under English is not sent, because its box was emptied by the refill.
    expect((session.school.requestsTo(SCIENCE_SAVE)[0].body as { marks: unknown[] }).marks).toEqual([
      { student_id: 2, raw_score: 4 },
    ]);
  });

  it('a dropped keystroke changes nothing: typed boxes stay, boxes from the record stay untouched', async () => {
    await openConverter((school) =>
      scriptEntry(school, choicesAnswer([ENGLISH, SCIENCE]), (subject) =>
        subject === 5 ? [{ id: 1, class_score: 21 }] : [{ id: 1, class_score: 8 }],
      ),
    );
    await loaded();
    await choose('Subject', 'English (ENG)');
    fireEvent.changeText(outOfField(), '50');
    await waitFor(() => expect(boxText('Ada Obi')).toBe('35'));
    fireEvent.changeText(box('Bola Ade'), '35');

    // Each text cleans up to the 50 already there. Taking that for a new scale would refill the
    // boxes and lose pupil 2's typed 35.
    for (const typed of ['50x', 'a50', '5x0']) fireEvent.changeText(outOfField(), typed);
    expect(outOfField().props.value).toBe('50');
    expect(boxText('Bola Ade')).toBe('35');
    expect(convertedOf(2)).toBe('21');

    // A letter in a box filled from the record leaves it filled from the record: the next
    // subject's record fills it again.
    fireEvent.changeText(box('Ada Obi'), '35x');
    expect(boxText('Ada Obi')).toBe('35');
    await choose('Subject', 'Science');
    // 8 ÷ 40 × 50 = 10 shows that the box still belonged to the record, while the typed 35 next to
    // it is kept.
    await waitFor(() => expect(boxText('Ada Obi')).toBe('10'));
    expect(boxText('Bola Ade')).toBe('35');
  });

  describe('saving', () => {
    async function ready(record: object[] = []) {
      const session = await openConverter((school) => scriptEntry(school, choicesAnswer(), () => record));
      await screen.findByText('Each raw mark becomes 30 of the subject’s total.');
      // The tests in this block work on a scale of 20, so 20 is the highest mark that can be
      // saved.
      fireEvent.changeText(outOfField(), '20');
      return session;
    }

    // The last case has two bad boxes, and the pupil who comes first in the list gives the
    // message.
    it.each([
      { name: 'nothing typed', typed: {}, message: 'Enter at least one raw mark before saving.' },
      { name: 'a lone point', typed: { 'Bola Ade': '.' }, message: 'Every mark you type must be a number.' },
      {
        name: 'a mark above the out-of value',
        typed: { 'Ada Obi': '25', 'Bola Ade': '.' },
        message: 'Ada Obi: a raw mark must be between 0 and 20.',
      },
    ])('sends nothing with $name', async ({ typed, message }) => {
      const session = await ready();
      for (const [name, text] of Object.entries(typed)) fireEvent.changeText(box(name), text);
      fireEvent.press(saveButton());
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(session.school.requestsTo(SAVE)).toEqual([]);
    });

    it('sends the raw marks and the scale, then refills the boxes from the new record', async () => {
      // Pupil 3 starts with an exam score alone, so their class box is empty until the test types
      // into it.
      const session = await ready([{ id: 3, exam_score: 50 }]);
      fireEvent.changeText(box('Ada Obi'), '20');
      fireEvent.changeText(box('Chidi Eze'), '0');
      fireEvent.changeText(box('Dayo Kalu'), '6.67');
      session.school.on(SAVE, success({}, { created: 3, updated: 0, count: 3 }));
      // Set after the opening read, so these scores can only reach the boxes through the read that
      // follows the save.
      scriptEntry(session.school, choicesAnswer(), () => [
        { id: 1, class_score: 30 },
        { id: 4, class_score: 10.01 },
      ]);
      fireEvent.press(saveButton());
      await waitFor(() => expect(screen.getAllByText('3 marks saved.')).toHaveLength(2));
      expect(screen.getByText('Saved')).toBeOnTheScreen();
      // Compared as raw text, so the order of the keys and the way numbers are written count too.
      // Pupil 2's box is blank and is left out; the typed 0 is sent.
      expect(session.school.requestsTo(SAVE)[0].rawBody).toBe(
        JSON.stringify({
          term_id: 2,
          academic_year_id: 10,
          component: 'class',
          raw_out_of: 20,
          marks: [
            { student_id: 1, raw_score: 20 },
            { student_id: 3, raw_score: 0 },
            { student_id: 4, raw_score: 6.67 },
          ],
        }),
      );
      // Every box is refilled from the record, typed or not.
      expect(boxText('Ada Obi')).toBe('20');
      // The typed 0 was sent, but the new record has no row for this pupil, so the box goes blank.
      expect(boxText('Chidi Eze')).toBe('');
      // The round trip holds: 6.67 ÷ 20 × 30 is stored as 10.01, and 10.01 ÷ 30 × 20 gives 6.67
      // again.
      expect(boxText('Dayo Kalu')).toBe('6.67');
      // One read on opening and one after the save.
      expect(recordReads(session.school)).toHaveLength(2);
    });

    it('keeps the boxes when the school refuses the save', async () => {
      const session = await ready();
      fireEvent.changeText(box('Ada Obi'), '12');
      session.school.once(
        SAVE,
        failure('FORBIDDEN', 'You do not teach this subject in this class.', { status: 403 }),
      );
      fireEvent.press(saveButton());
      expect(await screen.findByText('You do not teach this subject in this class.')).toBeOnTheScreen();
      expect(boxText('Ada Obi')).toBe('12');
      expect(screen.queryByText('Saved')).toBeNull();
      // A refusal leaves the marks ready to be sent again.
      expect(saveButton()).toBeEnabled();
    });
  });

  describe('a save that gets no answer', () => {
    // Installed before the screen opens, so the timers it sets run on the fake clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(async () => {
      await act(async () => {
        // Lets waiting timers finish inside act while the clock is still fake, before the real one
        // returns. Jest runs this before the outer settle.
        await jest.runOnlyPendingTimersAsync();
      });
      jest.useRealTimers();
    });
    const pass = (seconds: number) =>
      act(async () => {
        // The async form lets promises settle between timers, which a try needs in order to send,
        // fail and set the next wait.
        await jest.advanceTimersByTimeAsync(seconds * 1000);
      });

    it('is tried again with the same body, boxes held, until it lands; then reads the record as a save does', async () => {
      const session = await openConverter((school) => scriptEntry(school, choicesAnswer(), () => []));
      await screen.findByText('Each raw mark becomes 30 of the subject’s total.');
      fireEvent.changeText(outOfField(), '20');
      fireEvent.changeText(box('Ada Obi'), '12');
      // A standing answer, not a single one, so tries go on failing until it is replaced below.
      session.school.on(SAVE, NETWORK_DOWN);
      fireEvent.press(saveButton());
      fireEvent.press(await screen.findByRole('button', { name: 'Keep trying' }));
      // The controls that shape the request are locked while it is being repeated, so what is
      // shown cannot drift from what is sent.
      expect(box('Ada Obi')).toBeDisabled();
      expect(outOfField()).toBeDisabled();
      expect(screen.getByRole('button', { name: /^Which marks are these\?/ })).toBeDisabled();
      // The second try runs and fails within these 5 seconds, and the wait then grows to 15.
      await pass(5);
      expect(screen.getByTestId('keepTryingLine')).toHaveTextContent('Trying again in 15 s…');

      session.school.on(SAVE, success({}, { created: 1, updated: 0 }));
      // 12 ÷ 20 × 30 = 18 is what the school would hold after the save, so the refilled box reads
      // 12 again.
      scriptEntry(session.school, choicesAnswer(), () => [{ id: 1, class_score: 18 }]);
      await pass(15);
      await waitFor(() => expect(screen.getAllByText('1 mark saved.')).toHaveLength(2));
      const bodies = session.school.requestsTo(SAVE).map((r) => r.rawBody);
      // The first press, the try after 5 seconds and the one 15 seconds later.
      expect(bodies).toHaveLength(3);
      // A set of one means the three bodies are identical text.
      expect(new Set(bodies).size).toBe(1);
      expect(JSON.parse(bodies[0]!).marks).toEqual([{ student_id: 1, raw_score: 12 }]);
      expect(boxText('Ada Obi')).toBe('12');
      expect(box('Ada Obi')).toBeEnabled();
      expect(recordReads(session.school)).toHaveLength(2);
    });
  });

  describe('a class of 250 pupils with marks on record for all of them', () => {
    const pupils = manyPupils(250);
    // On the starting scale of 100, a class score of 15 out of 30 fills every box with 50.
    const record = pupils.map((p) => ({ id: p.id, class_score: 15, exam_score: 35 }));

    it('lists 200 at a time, counts and saves all 250 in turns of at most 200', async () => {
      const session = await openConverter(
        (school) => scriptEntry(school, choicesAnswer(), () => record),
        pupils,
      );
      // The count covers the whole class, including the 50 pupils not in the group being shown.
      await waitFor(() => expect(saveButton()).toHaveAccessibleName('Save 250 converted marks'));
      expect(screen.getByText('This class is larger than one save')).toBeOnTheScreen();
      expect(
        screen.getByText(
          'This class has more than 200 pupils, so they are shown in groups of 200. Save sends the marks of every group.',
        ),
      ).toBeOnTheScreen();
      // Looks at the data handed to the list, since a list need not draw all of its rows.
      expect(screen.getByTestId('converterList').props.data).toHaveLength(200);
      fireEvent.press(screen.getByRole('button', { name: 'Pupils 201–250' }));
      expect(screen.getByTestId('converterList').props.data).toHaveLength(50);
      expect(boxText('Pupil 201')).toBe('50');

      // Answers with the size of the request it got, so the sums in the notice show how the marks
      // were divided.
      session.school.on(SAVE, (request) =>
        success({}, { updated: (request.body as { marks: unknown[] }).marks.length }),
      );
      fireEvent.press(saveButton());
      await waitFor(() => expect(screen.getByText('250 existing marks updated.')).toBeOnTheScreen());
      // The notice adds the requests up and then gives each one with its pupils.
      expect(
        screen.getByText(
          '250 existing marks updated.\nPupils 1–200: 200 existing marks updated.\nPupils 201–250: 50 existing marks updated.',
        ),
      ).toBeOnTheScreen();
      const sent = session.school
        .requestsTo(SAVE)
        .map((r) => (r.body as { marks: { student_id: number }[] }).marks);
      expect(sent.map((part) => part.length)).toEqual([200, 50]);
      // Joined together, the two requests name each pupil once and in class order, so none is lost
      // or repeated where the groups meet.
      expect(sent.flat().map((m) => m.student_id)).toEqual(pupils.map((p) => p.id));
    });

    it('sends every turn of a save as the component chosen when it began', async () => {
      const session = await openConverter(
        (school) => scriptEntry(school, choicesAnswer(), () => record),
        pupils,
      );
      await waitFor(() => expect(saveButton()).toHaveAccessibleName('Save 250 converted marks'));
      // Holds the first request open; the standing answer on the next line serves the second.
      const first = session.school.hold(SAVE);
      session.school.on(SAVE, success({}, { updated: 50 }));
      fireEvent.press(saveButton());
      // Waits until the first turn has really been sent, so the change of component falls in the
      // middle of the save.
      await act(() => first.received);
      // The teacher turns to the exam marks while the first turn is on its way.
      await choose('Which marks are these?', 'Exam score — out of 70');
      await act(async () => first.release(success({}, { updated: 200 })));
      await waitFor(() => expect(session.school.requestsTo(SAVE)).toHaveLength(2));
      // Reading the component afresh for each turn would send the second group's class marks as
      // exam marks.
      expect(session.school.requestsTo(SAVE).map((r) => (r.body as { component: string }).component)).toEqual(
        ['class', 'class'],
      );
    });
  });
});
