/*
 * Renders the broadsheet route against a fake school and checks what is drawn, which requests are
 * sent and in what order. Two paths are followed: the school gives the class sheet, or it answers
 * NOT_FOUND and the screen goes on to the subject list and then to the first subject's sheet. Each
 * test scripts the replies before rendering, because loading starts with the render. Replies can
 * be held back, which lets a test look at the screen between a request and its answer, and the
 * recorded request keys prove the order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { failure, NETWORK_DOWN, success, type Reply } from '../../../test/fake_school';
import { makeSession, renderRoute, signInDirectly, type TestSession } from '../../../test/render';
import { routes } from '../../api/routes';
import { SchoolClass } from '../../models/classes';
import { buildTheme } from '../../theme/school_theme';

const GOLD = SchoolClass.fromJson({ id: 1, class_name: 'Basic 6 Gold' });
const BLUE = SchoolClass.fromJson({ id: 2, class_name: 'JHS 2 Blue' });

/**
 * The keys must match what the fake school records: the method, then the path with its /v1 prefix.
 */
const CLASS_SHEET = `GET /v1${routes.classBroadsheet(1)}`;
const BLUE_SHEET = `GET /v1${routes.classBroadsheet(2)}`;
const SUBJECTS = `GET /v1${routes.resultsEntry(2)}`;
const subjectRoute = (id: number) => `GET /v1${routes.subjectBroadsheet(2, id)}`;

const TERM = { term_name: 'Third Term', year_name: '2024/2025', is_current: true };

/**
 * The first pupil's cells are out of column order and lack subject 2, and the second pupil has one
 * cell with a null mark, so cells must be matched by subject id and not by place. Values in extra
 * replace whole top-level keys: passing summary as {} clears it rather than merging. Each call
 * builds a new object, so a test may change its copy.
 */
function classSheet(extra: Record<string, unknown> = {}) {
  return {
    class: { id: 1, class_name: 'Basic 6 Gold' },
    term: TERM,
    subjects: [
      { subject_id: 1, subject_name: 'English Language', subject_code: 'ENG' },
      { subject_id: 2, subject_name: 'Social Studies', subject_code: '' },
      { subject_id: 3, subject_name: 'Twelve chars', subject_code: '' },
    ],
    students: [
      {
        student: { id: 101, student_id: 'HCS/2019/0101', full_name: 'Kwabena Adjei' },
        subjects: [
          { subject_id: 3, total_score: 0, grade: 'F' },
          { subject_id: 1, total_score: 71.25, grade: 'B' },
        ],
        total: 71.25,
        average: 35.625,
        marks_entered: 2,
        aggregate_best_six: 7,
        position: 1,
      },
      {
        student: { id: 102, student_id: '', full_name: 'Akua Agyeman' },
        subjects: [{ subject_id: 1, total_score: null, grade: '' }],
        total: 0,
        average: 0,
        marks_entered: 0,
        aggregate_best_six: null,
        position: 0,
      },
    ],
    summary: { marks_entered: 2, cells: 6, students_complete: 0, class_average: 35.625 },
    ...extra,
  };
}

/**
 * The order matters: the first usable subject is the one opened at the start, and one test takes
 * Computing by its index 2. The entry with id 0 is there to be dropped.
 */
const SUBJECT_LIST = [
  { id: 2, subject_name: 'Mathematics', subject_code: 'MATH', class_score_weight: 30, exam_score_weight: 70 },
  { id: 0, subject_name: 'Broken', subject_code: 'BRK' },
  { id: 6, subject_name: 'Computing', subject_code: '', class_score_weight: 40, exam_score_weight: 60 },
  { id: 8, subject_name: 'French', subject_code: 'FRE', class_score_weight: 30, exam_score_weight: 70 },
];

/**
 * One pupil is fully marked (24.5 + 61 = 85.5) and one has nulls throughout. The subject and first
 * pupil are parameters so that a test can tell whose sheet is on show.
 */
function subjectSheet(name: string, pupil: string, extra: Record<string, unknown> = {}) {
  return {
    class: { id: 2, class_name: 'JHS 2 Blue' },
    subject: { subject_name: name, subject_code: '', class_score_weight: 30, exam_score_weight: 70 },
    term: TERM,
    students: [
      {
        student: { id: 201, student_id: 'x', full_name: pupil },
        class_score: 24.5,
        exam_score: 61,
        total_score: 85.5,
        grade: 'A',
        subject_position: 1,
      },
      {
        student: { id: 202, full_name: 'Yaw Mensah' },
        class_score: null,
        exam_score: null,
        total_score: null,
        grade: '',
        subject_position: null,
      },
    ],
    summary: { total_students: 2, entered: 1, average: 85.5, highest: 85.5, lowest: 85.5 },
    ...extra,
  };
}

/**
 * This failure sends the screen to the subject sheets. Its message is distinct so that a test can
 * prove it is not shown.
 */
const NOT_FOUND = failure('NOT_FOUND', 'The class broadsheet is kept for the class teacher.', {
  status: 404,
});

/** A subject teacher's school: no class sheet, three subjects they teach (and one with a bad id). */
function subjectTeacher(session: TestSession) {
  // Replies set with on stay until on is called again for the same key. Replies set with once are
  // used up first, in order, so a test can lay a single failure over this script.
  session.school.on(BLUE_SHEET, NOT_FOUND);
  session.school.on(SUBJECTS, success({ subjects: SUBJECT_LIST, terms: [] }));
  session.school.on(subjectRoute(2), success(subjectSheet('Mathematics', 'Ama Owusu')));
  session.school.on(subjectRoute(6), success(subjectSheet('Computing', 'Kofi Boateng')));
  session.school.on(subjectRoute(8), success(subjectSheet('French', 'Esi Appiah')));
}

/**
 * Signs in, then scripts, then renders: a script run after the render would come too late for the
 * first request. It does not wait for the answer, so callers can still see the loading text and
 * must await the content themselves.
 */
async function open(schoolClass: SchoolClass, script: (session: TestSession) => void): Promise<TestSession> {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  script(session);
  renderRoute('broadsheet', { schoolClass }, session.controller);
  return session;
}

/**
 * The expected colour is built from the signed-in school's own theme, so the tests hold for
 * whatever colours that school has.
 */
function dimmed(session: TestSession): string {
  return buildTheme(session.controller.school).colors.onSurfaceDisabled;
}

function normal(session: TestSession): string {
  return buildTheme(session.controller.school).colors.onSurface;
}

/**
 * A style may be a nested list, so it is flattened first; later entries win, as they do on screen.
 * Gives undefined when no colour is set.
 */
function colourOf(element: { props: { style?: StyleProp<TextStyle> } }): unknown {
  return StyleSheet.flatten(element.props.style)?.color;
}

function chip(label: string) {
  return screen.getByRole('button', { name: label });
}

/**
 * Calls the list's refresh handler directly, since the test renderer has no pull gesture. The
 * async act waits for a promise the handler returns and for the state updates that follow.
 */
async function pull(testID: string) {
  await act(async () => screen.getByTestId(testID).props.refreshControl.props.onRefresh());
}

beforeEach(() => jest.useFakeTimers());
// Real timers are put back after each test so that the fake clock does not leak into the next one.
afterEach(() => jest.useRealTimers());

describe('BroadsheetScreen: the class sheet', () => {
  it('shows the card, the headings and each row as the school computed them', async () => {
    const session = await open(GOLD, (s) => s.school.on(CLASS_SHEET, success(classSheet())));
    expect(screen.getByText('Loading the broadsheet…')).toBeOnTheScreen();

    // Two pupils by three subjects make 6 cells. The summary carries no number of pupils, so the
    // last 2 comes from the list of students.
    expect(await screen.findByText('2 of 6 marks entered · 0 of 2 pupils complete')).toBeOnTheScreen();
    expect(session.school.keys).toEqual([CLASS_SHEET]);
    expect(screen.getAllByText('Basic 6 Gold')).toHaveLength(2); // the title and the card
    expect(screen.getByText('Third Term · 2024/2025')).toBeOnTheScreen();
    expect(screen.getByText('Class average 35.6')).toBeOnTheScreen();
    expect(screen.getByText('A dash means no mark was entered. It is not a zero.')).toBeOnTheScreen();
    // A code is used where there is one. Without it the name is used, up to 12 characters: "Twelve
    // chars" has exactly 12 and stays whole, while "Social Studies" has 14 and becomes 11
    // characters and an ellipsis.
    expect(screen.getByTestId('sheetHeadings')).toHaveTextContent(
      'PupilENGSocial Stud…Twelve charsTotalAvgPos',
    );

    const [first, second] = screen.getAllByTestId('classSheetRow');
    // Text content runs the cells together: 71.3, a dash for the missing Social Studies cell, 0,
    // total 71.3, average 35.6 and position 1. The marks were 71.25 and 35.625, rounded to one
    // decimal for show.
    expect(first).toHaveTextContent('Kwabena Adjei71.3—071.335.61');
    // Three dashed marks, then total 0 and average 0 as numbers, then a dash, because position 0
    // means no position.
    expect(second).toHaveTextContent('Akua Agyeman———00—');
    // No cell, and a cell without a mark, are dimmed dashes; a mark of 0 is a number.
    const dashes = within(second).getAllByText('—');
    expect(dashes.slice(0, 3).map(colourOf)).toEqual([dimmed(session), dimmed(session), dimmed(session)]);
    expect(colourOf(dashes[3])).toBe(normal(session)); // the position
    expect(colourOf(within(first).getByText('0'))).toBe(normal(session));
  });

  it('draws the rows near the screen, and a far row once the list scrolls to it', async () => {
    // Marks run from 50 to 89 and start over every 40 pupils. Pupil 1 gets 50; Pupil 120 has i =
    // 119, and 119 % 40 = 39 gives 89.
    const students = Array.from({ length: 120 }, (_, i) => ({
      student: { id: 1000 + i, student_id: '', full_name: `Pupil ${i + 1}` },
      subjects: [{ subject_id: 1, total_score: 50 + (i % 40), grade: 'C' }],
      total: 50 + (i % 40),
      average: 25.5,
      marks_entered: 1,
      aggregate_best_six: null,
      position: i + 1,
    }));
    await open(GOLD, (s) => s.school.on(CLASS_SHEET, success(classSheet({ students }))));
    expect(await screen.findByText('Pupil 1')).toBeOnTheScreen();
    expect(screen.getByTestId('sheetHeadings')).toHaveTextContent(/^PupilENG/);
    const drawn = screen.getAllByTestId('classSheetRow');
    // The pupil's name first in each row, then its cells as formatted when the answer came.
    expect(drawn[0]).toHaveTextContent('Pupil 150——5025.51');
    // Fewer rows than pupils proves that the list draws a window and not all 120.
    expect(drawn.length).toBeLessThan(students.length);
    expect(screen.queryByText('Pupil 120')).toBeNull();

    // 119 rows come before Pupil 120, so an offset of 119 * 52 = 6188 brings that row to the top.
    // The event has to be fired by hand because nothing is laid out in a test.
    fireEvent.scroll(screen.getByTestId('classSheet'), {
      nativeEvent: { contentOffset: { x: 0, y: 119 * 52 } },
    });
    expect(await screen.findByText('Pupil 120')).toBeOnTheScreen();
    const far = screen.getByRole('button', { name: /^Pupil 120/ });
    expect(far).toHaveTextContent('Pupil 12089——8925.5120');
    // A string is matched against the whole text, so "Pupil 1" does not find "Pupil 120"; the
    // first row has really been taken away.
    expect(screen.queryByText('Pupil 1')).toBeNull();
    fireEvent.press(far);
    expect(within(screen.getByTestId('pupilSheet')).getByText('Pupil 120')).toBeOnTheScreen();
  });

  it('cuts short only a cell text that may not fit its column', async () => {
    const sheet = classSheet();
    // Changing the total does two things: it gives a text too long for its column, and it leaves
    // 71.3 in the row just once. With the usual total, getByText would find two and throw.
    sheet.students[0].total = 123456.5;
    await open(GOLD, (s) => s.school.on(CLASS_SHEET, success(sheet)));
    const row = within((await screen.findAllByTestId('classSheetRow'))[0]);
    expect(row.getByText('123456.5')).toHaveProp('numberOfLines', 1);
    expect(row.getByText('71.3')).not.toHaveProp('numberOfLines', 1);
  });

  it('opens a pupil’s sheet from their row, and closes it', async () => {
    await open(GOLD, (s) => s.school.on(CLASS_SHEET, success(classSheet())));
    // The row's accessible name starts with the pupil and goes on with the cells, so the pattern
    // is anchored at the start only.
    fireEvent.press(await screen.findByRole('button', { name: /^Kwabena Adjei/ }));

    const sheet = within(screen.getByTestId('pupilSheet'));
    expect(sheet.getByText('HCS/2019/0101')).toBeOnTheScreen();
    expect(
      sheet.getByText('2 of 3 subjects marked · total 71.3 · average 35.6 · position 1'),
    ).toBeOnTheScreen();
    expect(sheet.getByText('Best six: 7')).toBeOnTheScreen();
    const lines = screen.getAllByTestId('pupilSheetLine');
    // The lines follow the sheet's subject order with full names, although this pupil's cells came
    // as 3, then 1. Subject 2 has no cell and still gets its line, and a mark of 0 is shown as 0.
    expect(lines[0]).toHaveTextContent('English LanguageGrade B71.3');
    expect(lines[1]).toHaveTextContent('Social StudiesGrade not recorded—');
    expect(lines[2]).toHaveTextContent('Twelve charsGrade F0');

    fireEvent.press(screen.getByTestId('pupilSheetPanel-backdrop'));
    // The sheet may stay mounted for a while after the press, so its removal is waited for before
    // another pupil is opened.
    await waitFor(() => expect(screen.queryByTestId('pupilSheet')).toBeNull());

    fireEvent.press(screen.getByRole('button', { name: /^Akua Agyeman/ }));
    const other = within(screen.getByTestId('pupilSheet'));
    // Position 0 and a best six of null are left out of the texts altogether, while a total and an
    // average of 0 are still stated.
    expect(other.getByText('0 of 3 subjects marked · total 0 · average 0')).toBeOnTheScreen();
    expect(other.queryByText(/Best six/)).toBeNull();
    expect(screen.getAllByTestId('pupilSheetLine')[0]).toHaveTextContent(
      'English LanguageGrade not recorded—',
    );
  });

  it('shows only Pupil, Total, Avg and Pos without subjects, and "No pupils" without rows', async () => {
    // The sheet without subjects is used up by the first load, which leaves the key free for the
    // empty sheet scripted before the pull.
    const session = await open(GOLD, (s) =>
      s.school.once(CLASS_SHEET, success(classSheet({ subjects: [] }))),
    );
    expect(await screen.findByTestId('sheetHeadings')).toHaveTextContent(/^PupilTotalAvgPos$/);

    session.school.on(CLASS_SHEET, success(classSheet({ students: [], summary: {} })));
    await pull('classSheet');
    expect(await screen.findByText('No pupils on this sheet')).toBeOnTheScreen();
    expect(
      screen.getByText('The sheet only holds active pupils who have a class recorded.'),
    ).toBeOnTheScreen();
    // The summary is {} here, so missing counts read as 0, while a missing average is a dash and
    // not a zero.
    expect(screen.getByText('0 of 0 marks entered · 0 of 0 pupils complete')).toBeOnTheScreen();
    expect(screen.getByText('Class average —')).toBeOnTheScreen();
    expect(screen.queryByTestId('sheetHeadings')).toBeNull();
  });

  it('shows other failures with the fields and "Try again", which loads it all again', async () => {
    const session = await open(GOLD, (s) => {
      // Three loads are scripted in order: a refusal with a field message, a lost connection, then
      // the sheet. Each "Try again" uses up the next one.
      s.school.once(
        CLASS_SHEET,
        failure('VALIDATION_FAILED', 'The sheet could not be read.', { fields: { term_id: 'No term.' } }),
      );
      s.school.once(CLASS_SHEET, NETWORK_DOWN);
      s.school.on(CLASS_SHEET, success(classSheet()));
    });
    expect(await screen.findByText('The sheet could not be read.')).toBeOnTheScreen();
    expect(screen.getByText('term_id: No term.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(
      await screen.findByText(
        'Could not reach your school’s system. Check your internet connection and try again.',
      ),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Class average 35.6')).toBeOnTheScreen();
    // One request per load: the first and one for each press, with no silent retries between them.
    expect(session.school.keys).toEqual([CLASS_SHEET, CLASS_SHEET, CLASS_SHEET]);
  });
});

describe('BroadsheetScreen: subject sheets where the class sheet is not offered', () => {
  it('goes from "NOT_FOUND" to the first subject’s sheet without showing a failure', async () => {
    const session = await open(BLUE, subjectTeacher);

    expect(await screen.findByText('Mathematics · JHS 2 Blue')).toBeOnTheScreen();
    // The order shows the path taken: the class sheet is asked for first, and the subject list
    // only after its refusal. Just one subject's sheet is read, not all three.
    expect(session.school.keys).toEqual([BLUE_SHEET, SUBJECTS, subjectRoute(2)]);
    expect(screen.queryByText(/kept for the class teacher/)).toBeNull();
    // The subject with id 0 is dropped; a subject without a code is named by its name.
    expect(screen.getAllByTestId('subjectChip').map((c) => c.props.accessibilityLabel)).toEqual([
      'MATH',
      'Computing',
      'FRE',
    ]);
    expect(chip('MATH')).toBeSelected();
    expect(chip('FRE')).not.toBeSelected();

    expect(screen.getByText('Marks are out of 30 + 70.')).toBeOnTheScreen();
    expect(
      screen.getByText('1 of 2 pupils entered · average 85.5 · highest 85.5 · lowest 85.5'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('sheetHeadings')).toHaveTextContent('PupilClassExamTotalGradePos');
    const [marked, unmarked] = screen.getAllByTestId('subjectSheetRow');
    // Class 24.5, exam 61, total 85.5, grade A and position 1, run together.
    expect(marked).toHaveTextContent('Ama Owusu24.56185.5A1');
    expect(unmarked).toHaveTextContent('Yaw Mensah—————');
    const dashes = within(unmarked).getAllByText('—');
    // The dashes for class, exam and total stand for marks not entered and are dimmed; those for
    // grade and position keep the normal colour.
    expect(dashes.map(colourOf)).toEqual([
      dimmed(session),
      dimmed(session),
      dimmed(session),
      normal(session),
      normal(session),
    ]);
  });

  it('switches subjects with the chips, keeping the sheet on show until the answer', async () => {
    const session = await open(BLUE, subjectTeacher);
    await screen.findByText('Ama Owusu');

    const held = session.school.hold(subjectRoute(6));
    fireEvent.press(chip('Computing'));
    // Waits until the request has reached the school, so the checks below describe the time
    // between request and answer.
    await act(() => held.received);
    expect(screen.getByText('Ama Owusu')).toBeOnTheScreen();
    expect(screen.queryByTestId('loadingView')).toBeNull();
    // The selected chip names the sheet on show, not the one asked for, so it must not move until
    // the answer is in.
    expect(chip('MATH')).toBeSelected();

    await act(async () => held.release(success(subjectSheet('Computing', 'Kofi Boateng'))));
    expect(screen.getByText('Computing · JHS 2 Blue')).toBeOnTheScreen();
    expect(screen.getByText('Kofi Boateng')).toBeOnTheScreen();
    expect(chip('Computing')).toBeSelected();
    expect(chip('MATH')).not.toBeSelected();

    // The chip already chosen reads its sheet again too.
    fireEvent.press(chip('Computing'));
    // The first of the two was the held request; this one is answered by the lasting reply from
    // subjectTeacher.
    await waitFor(() => expect(session.school.requestsTo(subjectRoute(6))).toHaveLength(2));
  });

  // Both orders must end alike. With the earlier answer last, a screen that showed whatever came
  // in would finish on Computing while the user had chosen French.
  it.each([
    { name: 'the earlier answer comes last', order: ['later', 'earlier'] as const },
    { name: 'the earlier answer comes first', order: ['earlier', 'later'] as const },
  ])('shows only the latest choice when $name', async ({ order }) => {
    const session = await open(BLUE, subjectTeacher);
    await screen.findByText('Ama Owusu');
    const earlier = session.school.hold(subjectRoute(6));
    const later = session.school.hold(subjectRoute(8));
    fireEvent.press(chip('Computing'));
    // The second chip is pressed after the first request has arrived, so which request is the
    // earlier one is certain.
    await act(() => earlier.received);
    fireEvent.press(chip('FRE'));
    await act(() => later.received);

    const answers: Record<(typeof order)[number], [typeof earlier, Reply]> = {
      earlier: [earlier, success(subjectSheet('Computing', 'Kofi Boateng'))],
      later: [later, success(subjectSheet('French', 'Esi Appiah'))],
    };
    // Each release is flushed in its own act, so the screen handles one answer fully before the
    // next comes.
    for (const which of order) {
      const [hold, reply] = answers[which];
      await act(async () => hold.release(reply));
    }
    expect(screen.getByText('French · JHS 2 Blue')).toBeOnTheScreen();
    expect(screen.getByText('Esi Appiah')).toBeOnTheScreen();
    expect(screen.queryByText('Kofi Boateng')).toBeNull();
    expect(chip('FRE')).toBeSelected();
    expect(chip('Computing')).not.toBeSelected();
  });

  it('drops a failure of an earlier choice, and shows a failure of the latest in place of the sheet', async () => {
    const session = await open(BLUE, subjectTeacher);
    await screen.findByText('Ama Owusu');
    const earlier = session.school.hold(subjectRoute(6));
    fireEvent.press(chip('Computing'));
    await act(() => earlier.received);
    session.school.once(subjectRoute(8), success(subjectSheet('French', 'Esi Appiah')));
    fireEvent.press(chip('FRE'));
    expect(await screen.findByText('Esi Appiah')).toBeOnTheScreen();
    // The Computing request fails after French is already on show. The failure belongs to a choice
    // that was replaced, so neither its message nor a lost sheet may be seen.
    await act(async () => earlier.release(failure('SERVER_ERROR', 'Broken.', { status: 500 })));
    expect(screen.queryByText('Broken.')).toBeNull();
    expect(screen.getByText('French · JHS 2 Blue')).toBeOnTheScreen();

    const late = session.school.hold(subjectRoute(2));
    fireEvent.press(chip('MATH'));
    await act(() => late.received);
    expect(screen.getByText('Esi Appiah')).toBeOnTheScreen();
    // This failure belongs to the latest choice, so it does replace the sheet. The old sheet stays
    // up until then, and afterwards the title falls back to the class name alone.
    await act(async () => late.release(failure('FORBIDDEN', 'You do not teach this subject in this class.')));
    expect(screen.getByText('You do not teach this subject in this class.')).toBeOnTheScreen();
    expect(screen.queryByText('Esi Appiah')).toBeNull();
    expect(screen.getByText('JHS 2 Blue')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
  });

  // The refresh steps are functions because the table is built before any screen is rendered.
  it.each([
    { how: 'pulled down', refresh: () => pull('subjectSheet') },
    {
      how: 'refreshed from the top bar',
      refresh: () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' }))),
    },
  ])('returns to the first subject when the third subject’s sheet is $how', async ({ refresh }) => {
    const session = await open(BLUE, subjectTeacher);
    await screen.findByText('Ama Owusu');
    fireEvent.press(chip('FRE'));
    expect(await screen.findByText('French · JHS 2 Blue')).toBeOnTheScreen();

    // Holding the class sheet's answer keeps the screen in its loading state long enough to check
    // it. Unlike a change of chip, a refresh clears the sheet and the subject from the title.
    const held = session.school.hold(BLUE_SHEET);
    await refresh();
    expect(screen.getByText('Loading the broadsheet…')).toBeOnTheScreen();
    expect(screen.getByText('JHS 2 Blue')).toBeOnTheScreen();
    await act(async () => held.release(NOT_FOUND));

    expect(await screen.findByText('Mathematics · JHS 2 Blue')).toBeOnTheScreen();
    expect(chip('MATH')).toBeSelected();
    // The last three requests repeat the whole opening path. The French sheet is not read again,
    // as a refresh does not keep the chosen subject.
    expect(session.school.keys.slice(-3)).toEqual([BLUE_SHEET, SUBJECTS, subjectRoute(2)]);
  });

  it('shows one subject’s sheet without chips', async () => {
    await open(BLUE, (s) => {
      subjectTeacher(s);
      // Replaces the list set by subjectTeacher with Computing alone. With one subject there is
      // nothing to choose between, so no chips are drawn.
      s.school.on(SUBJECTS, success({ subjects: [SUBJECT_LIST[2]] }));
    });
    expect(await screen.findByText('Computing · JHS 2 Blue')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('subjectChip')).toHaveLength(0);
  });

  // Each case leaves no usable subject: an empty list, ids of 0, -3 or none at all, and a text in
  // place of the list. None may crash the screen or be taken for a failure.
  it.each([
    { name: 'no subjects', subjects: [] },
    { name: 'only subjects with ids below 1', subjects: [{ id: 0 }, { id: -3 }, { subject_name: 'No id' }] },
    { name: 'a list that is not a list', subjects: 'none' },
  ])('shows "No sheet to show" for $name', async ({ subjects }) => {
    const session = await open(BLUE, (s) => {
      s.school.on(BLUE_SHEET, NOT_FOUND);
      s.school.on(SUBJECTS, success({ subjects }));
    });
    expect(await screen.findByText('No sheet to show')).toBeOnTheScreen();
    expect(
      screen.getByText('You are not this class’s class teacher, and you do not teach a subject in it.'),
    ).toBeOnTheScreen();
    // The requests stop at the subject list; no subject's sheet is asked for with a bad id.
    expect(session.school.keys).toEqual([BLUE_SHEET, SUBJECTS]);
  });

  it('shows a failure of the subject list with "Try again", which starts from the class sheet', async () => {
    const session = await open(BLUE, (s) => {
      subjectTeacher(s);
      s.school.once(SUBJECTS, failure('SERVER_ERROR', 'Broken.', { status: 500 }));
    });
    expect(await screen.findByText('Broken.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Mathematics · JHS 2 Blue')).toBeOnTheScreen();
    // The retry starts again at the class sheet rather than at the step that failed, which makes
    // two requests before the failure and three after it.
    expect(session.school.keys).toEqual([BLUE_SHEET, SUBJECTS, BLUE_SHEET, SUBJECTS, subjectRoute(2)]);
  });
});
