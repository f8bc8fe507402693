/*
 * Tests the attendance records tab of one class against a scripted fake school. openTab signs in a
 * teacher, scripts the replies and renders the tab; the tests then work through visible text,
 * roles and test ids, and count the requests sent. They cover the wording and colours of a report,
 * changing the period while a read is running, failed first and later reads, and searching and
 * sorting. All of them build on the same report, replacing just the parts a case needs.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { failure, NETWORK_DOWN, success, type Reply } from '../../../test/fake_school';
import { makeSession, renderScreen, signInDirectly, type TestSession } from '../../../test/render';
import { routes } from '../../api/routes';
import { SchoolClass } from '../../models/classes';
import { colours } from '../../theme/colours';
import { buildTheme } from '../../theme/school_theme';
import { AttendanceRecordsTab } from './attendance_records_screen';

const CLASS = SchoolClass.fromJson({ id: 4, class_name: 'JSS 1A' });
/**
 * The fake school matches requests by this key, so the class number in it has to be the id of
 * CLASS.
 */
const RECORDS = `GET /v1${routes.registerRecords(4)}`;

/**
 * A count left out of counts is missing from the record altogether, which is how the tests check
 * that a missing count is worded as 0.
 */
function pupil(id: number, full_name: string, student_id: string, counts: Record<string, unknown>) {
  return { student: { id, full_name, student_id }, in_class: true, ...counts };
}

/**
 * Three menu cases: a full entry labelled 'Third Term · 2024/2025', one without names that falls
 * back to 'Term 5', and id 0, which must not be offered.
 */
const TERMS = [
  { id: 7, name: 'Third Term', year_name: '2024/2025', is_current: true },
  { id: 5, name: '', year_name: '' },
  { id: 0, name: 'Not a period' },
];

/**
 * extra replaces whole top-level keys and is not merged into them: recorded: { days: 3 } also
 * drops first_day and last_day.
 */
function report(extra: Record<string, unknown> = {}): Reply {
  // The pupils sit on edges. 79.96 is under 80 but rounds to 80.0; Efua has exactly 80, no
  // admission number and a non-zero "other" count; Selorm has no rate and is no longer in the
  // class.
  return success({
    class: { id: 4, class_name: 'JSS 1A' },
    range: { from: '2025-01-06', to: '2025-03-05' },
    term: { id: 7, name: 'Third Term', year_name: '2024/2025' },
    recorded: { days: 12, first_day: '2025-01-06', last_day: '2025-03-05' },
    summary: { present: 30, late: 3, absent: 2, excused: 1, other: 0, total: 36, percent: 91.66 },
    students: [
      pupil(11, 'Kofi Boateng', 'B6-011', { present: 10, late: 1, absent: 1, total: 12, percent: 91.7 }),
      pupil(12, 'ama Owusu', 'B6-012', { present: 9, absent: 3, total: 12, percent: 79.96 }),
      pupil(13, 'Efua Mensah', '', { present: 8, absent: 3, other: 2, total: 12, percent: 80 }),
      { ...pupil(14, 'Selorm Agbeko', 'B6-014', { total: 0, percent: null }), in_class: false },
    ],
    terms: TERMS,
    ...extra,
  });
}

/**
 * The script has to run before rendering, because the tab starts its first read as soon as it is
 * mounted.
 */
async function openTab(script: (session: TestSession) => void): Promise<TestSession> {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  script(session);
  renderScreen(<AttendanceRecordsTab schoolClass={CLASS} />, session.controller);
  return session;
}

/**
 * Takes the first text in each row as the pupil's name, so the result is the order on screen.
 * Putting other text ahead of the name in a row would upset the order checks.
 */
const names = () =>
  screen.getAllByTestId('recordsRow').map((row) => within(row).getAllByText(/./)[0].props.children);
/**
 * A name that is not on screen gives undefined in spite of the "!", and the failure then shows up
 * in the caller's within.
 */
const lineOf = (name: string) =>
  screen.getAllByTestId('recordsRow').find((row) => within(row).queryByText(name) !== null)!;
const rateOf = (name: string) => within(lineOf(name)).getByTestId('recordsRate');
const colourOf = (name: string) => StyleSheet.flatten(rateOf(name).props.style).color;

/**
 * Runs the timers pending now inside act, so their state updates are applied before the next
 * check. Useful where nothing new is expected on screen to wait for.
 */
async function settled(): Promise<void> {
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

/**
 * Matching only the start of the button's name lets this work whichever period is shown.
 */
async function choosePeriod(label: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: /^Period/ }));
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
}

describe('AttendanceRecordsTab', () => {
  // settled and the held reply below step through pending timers by hand, which needs Jest's fake
  // ones; the real ones are put back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads the current term and words the header, the lines and their rates', async () => {
    const session = await openTab((s) => s.school.on(RECORDS, report()));
    expect(screen.getByTestId('loadingView')).toBeOnTheScreen();
    expect(await screen.findByText('Register taken on 12 days')).toBeOnTheScreen();
    // The current term is asked for by sending no term_id at all.
    expect(session.school.requestsTo(RECORDS)[0].query).toEqual({});

    // getByText compares the whole string, so '12 of 12 days marked' finds only Efua's line, which
    // has no admission number in front. An "other" count of 0 is left out of the class totals,
    // while her 2 is written out.
    for (const line of [
      '6 Jan 2025 → 5 Mar 2025',
      'Period: Third Term',
      'Class totals: Present 30 · Late 3 · Absent 2 · Excused 1',
      'Attendance 91.7% · present + late over every mark recorded',
      'Attendance is counted inside one period.',
      'B6-011 · 12 of 12 days marked',
      '12 of 12 days marked',
      'Present 8 · Late 0 · Absent 3 · Excused 0 · Other 2',
      'No longer in this class — the marks they left behind.',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(screen.queryByText('No register was taken in this period')).toBeNull();
    expect(names()).toEqual(['Kofi Boateng', 'ama Owusu', 'Efua Mensah', 'Selorm Agbeko']);

    const theme = buildTheme(session.controller.school);
    // The colour follows the unrounded rate: 79.96 is printed as 80.0% but gets the error colour,
    // while exactly 80 gets the good one. A null rate becomes a dash in the muted colour.
    for (const [name, rate, colour] of [
      ['Kofi Boateng', '91.7%', colours.goodRate],
      ['ama Owusu', '80.0%', theme.colors.error],
      ['Efua Mensah', '80.0%', colours.goodRate],
      ['Selorm Agbeko', '—', theme.colors.onSurfaceVariant],
    ]) {
      expect(rateOf(name)).toHaveTextContent(rate);
      expect(colourOf(name)).toBe(colour);
    }
  });

  it.each([
    {
      name: 'one day',
      days: 1,
      summary: { present: 1, total: 1, percent: 100 },
      lines: [
        'Register taken on 1 day',
        '6 Jan 2025 → 5 Mar 2025',
        'Attendance 100.0% · present + late over every mark recorded',
      ],
      warning: false,
    },
    {
      name: 'no day',
      days: 0,
      summary: { total: 0 },
      lines: [
        'Register taken on 0 days',
        'Nothing was recorded for this class in this period.',
        'Attendance —',
      ],
      warning: true,
    },
  ])('words a report of $name', async ({ days, summary, lines, warning }) => {
    // A term with id 0 counts as no term, so the "Period:" line must be missing even though a name
    // was sent.
    await openTab((s) =>
      s.school.on(RECORDS, report({ recorded: { days }, summary, term: { id: 0, name: 'x' } })),
    );
    await screen.findByText(lines[0]);
    for (const line of lines) expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.queryByText(/^Period: /)).toBeNull();
    // Comparing a boolean lets one table row demand the warning and the other its absence.
    expect(screen.queryByText('No register was taken in this period') !== null).toBe(warning);
  });

  it('reads a chosen period under the old report, ignoring a choice made meanwhile', async () => {
    const session = await openTab((s) => s.school.once(RECORDS, report()));
    await screen.findByText('Register taken on 12 days');
    expect(
      within(screen.getByRole('button', { name: /^Period/ })).getByText('Current term'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: /^Period/ }));
    for (const label of ['Current term', 'Third Term · 2024/2025', 'Term 5']) {
      expect(await screen.findByRole('menuitem', { name: label })).toBeOnTheScreen();
    }
    expect(screen.queryByRole('menuitem', { name: 'Not a period' })).toBeNull();
    // The hold must be in place before the press, so that the request is caught in flight and the
    // state in between can be checked.
    const held = session.school.hold(RECORDS);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Term 5' }));
    await held.received;
    expect(session.school.requestsTo(RECORDS)[1].query).toEqual({ term_id: '5' });
    expect(screen.getByTestId('recordsProgress')).toBeOnTheScreen();
    expect(screen.getByText('Register taken on 12 days')).toBeOnTheScreen();

    // A choice made during a running read sends nothing: the count stays at 2, the first read and
    // the one for term 5.
    await choosePeriod('Current term');
    await settled();
    expect(session.school.requestsTo(RECORDS)).toHaveLength(2);

    await act(async () => {
      // The released report has term 5 with an empty name, so the button must show the fallback
      // 'Term 5' and not the ignored 'Current term'.
      held.release(report({ recorded: { days: 3 }, term: { id: 5, name: '' } }));
      await jest.runOnlyPendingTimersAsync();
    });
    expect(await screen.findByText('Register taken on 3 days')).toBeOnTheScreen();
    expect(screen.queryByTestId('recordsProgress')).toBeNull();
    expect(within(screen.getByRole('button', { name: /^Period/ })).getByText('Term 5')).toBeOnTheScreen();

    session.school.on(RECORDS, report());
    await choosePeriod('Current term');
    expect(await screen.findByText('Register taken on 12 days')).toBeOnTheScreen();
    expect(session.school.requestsTo(RECORDS)[2].query).toEqual({});
  });

  it('shows a failed first read with "Try again"', async () => {
    const session = await openTab((s) => {
      // The first read uses up this failure, so the retry gets the lasting reply scripted after
      // it.
      s.school.once(RECORDS, NETWORK_DOWN);
      s.school.on(RECORDS, report());
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Register taken on 12 days')).toBeOnTheScreen();
    expect(session.school.requestsTo(RECORDS)).toHaveLength(2);
  });

  it('keeps the report under a failed later read, names its period again, and shows the failure under the choice without a retry action', async () => {
    await openTab((s) => {
      s.school.once(RECORDS, report());
      s.school.on(
        RECORDS,
        failure('VALIDATION_FAILED', 'The records were not read.', {
          status: 422,
          fields: { term_id: 'There is no such term.' },
        }),
      );
    });
    await screen.findByText('Register taken on 12 days');
    await choosePeriod('Third Term · 2024/2025');
    expect(await screen.findByText('The records were not read.')).toBeOnTheScreen();
    expect(screen.getByText('term_id: There is no such term.')).toBeOnTheScreen();
    expect(screen.getByText('Register taken on 12 days')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // The choice returns to the period whose report is still on screen, so the button and the
    // figures agree.
    const period = screen.getByRole('button', { name: /^Period/ });
    expect(within(period).getByText('Current term')).toBeOnTheScreen();
    const order = screen.getAllByTestId(/^(recordsHeader|periodDropDown|errorView)$/);
    // Elements come back in tree order and a Set keeps the first sighting of each id, so this
    // proves the order header, period choice, failure even if an id occurs twice.
    expect([...new Set(order.map((element) => String(element.props.testID)))]).toEqual([
      'recordsHeader',
      'periodDropDown',
      'errorView',
    ]);
  });

  it('finds pupils by name or admission number, and orders them by most absences', async () => {
    const session = await openTab((s) => s.school.on(RECORDS, report()));
    await screen.findByText('Register taken on 12 days');
    const search = screen.getByLabelText('Find a pupil');

    fireEvent.changeText(search, 'B6-01');
    // Efua drops out because she has no admission number and her name does not match either.
    expect(names()).toEqual(['Kofi Boateng', 'ama Owusu', 'Selorm Agbeko']);
    // A search of spaces alone counts as no search, so all four pupils return.
    fireEvent.changeText(search, '   ');
    expect(names()).toHaveLength(4);
    fireEvent.changeText(search, 'zzz');
    expect(screen.getByText('No pupil matches that search.')).toBeOnTheScreen();
    fireEvent.changeText(search, '');

    const mostAbsent = screen.getByRole('button', { name: 'Most absent first' });
    expect(screen.getByRole('button', { name: 'Class list' })).toBeSelected();
    fireEvent.press(mostAbsent);
    // Equal absences by name, ignoring case: “ama” before “Efua”.
    expect(names()).toEqual(['ama Owusu', 'Efua Mensah', 'Kofi Boateng', 'Selorm Agbeko']);
    // Pressing the selected order again must not switch it off.
    fireEvent.press(mostAbsent);
    expect(screen.getByRole('button', { name: 'Most absent first' })).toBeSelected();
    fireEvent.changeText(search, 'e');
    // Searching keeps the chosen order: Efua with 3 absences, Kofi with 1, then Selorm with none
    // recorded. 'ama Owusu' has no "e" in name or number.
    expect(names()).toEqual(['Efua Mensah', 'Kofi Boateng', 'Selorm Agbeko']);
    fireEvent.press(screen.getByRole('button', { name: 'Class list' }));
    expect(names()).toEqual(['Kofi Boateng', 'Efua Mensah', 'Selorm Agbeko']);
    // Searching and sorting work on the report already held, so the first read stays the only
    // request.
    expect(session.school.requestsTo(RECORDS)).toHaveLength(1);
  });

  it('says so when the class has no pupils and no marks, and offers no period without a list', async () => {
    // An empty terms list removes the period button itself, not just its menu entries.
    await openTab((s) => s.school.on(RECORDS, report({ students: [], terms: [] })));
    expect(await screen.findByText('This class has no pupils and no recorded marks.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Period/ })).toBeNull();
  });
});
