/*
 * Checks the records tab and its text helpers against a fake school. The check-in tab and the
 * records tab read the same route, so `openRecords` gives the first a standing answer and queues
 * the second's answer just before switching tabs. Each later test likewise queues or holds an
 * answer before the press that causes the read, then checks both the screen and the query sent.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { failure, NETWORK_DOWN, success } from '../../../test/fake_school';
import { makeSession, renderRoute, signInDirectly, type TestSession } from '../../../test/render';
import { StaffAttendanceDay } from '../../models/staff_attendance';
import { dayLine, time } from './my_attendance_records_tab';
import { routes } from '../../api/routes';

const GET = `GET /v1${routes.myAttendance}`;

/**
 * The names and years are joined into the labels the tests pick by, such as "Third Term ·
 * 2025/2026"; id 5 is what the query must then carry.
 */
const TERMS = [
  { id: 6, name: 'First Term', year_name: '2026/2027', is_current: true },
  { id: 5, name: 'Third Term', year_name: '2025/2026' },
];

/**
 * The figures agree with each other: 14 + 2 + 3 + 1 + 1 + 0 makes 21 marked, 14 + 2 + half of 1
 * makes 16.5 attended, and 16.5 of 21 is 78.57 percent. Change one and the others, with the
 * expected texts, must follow.
 */
const CURRENT = {
  range: { from: '2026-11-09', to: '2026-12-18' },
  term: TERMS[0],
  terms: TERMS,
  summary: {
    present: 14,
    late: 2,
    absent: 3,
    half_day: 1,
    leave: 1,
    other: 0,
    marked: 21,
    attended_days: 16.5,
    expected_days: 23,
    percent: 78.57,
  },
  days: [
    {
      date: '2026-12-18',
      status: 'late',
      check_in: '08:12:40',
      check_out: '15:40:00',
      method: 'qr',
      late_minutes: 12,
    },
    { date: '2026-12-17', status: 'absent', method: 'manual' },
    { date: '2026-12-16', status: 'sick_leave', method: '' },
  ],
  today: {},
};

/**
 * Differs from `CURRENT` in each text the tests look for. Expected and marked are both 42, so no
 * day is missing, and the empty `days` brings up the empty view.
 */
const THIRD = {
  range: { from: '2026-08-03', to: '2026-10-23' },
  term: TERMS[1],
  terms: TERMS,
  summary: { present: 40, marked: 42, attended_days: 42, expected_days: 42, percent: 100 },
  days: [],
};

/**
 * Leaves the test on the Records tab with its first read answered by `first`, which may also be a
 * failure.
 */
async function openRecords(first: Parameters<TestSession['school']['on']>[1] = success(CURRENT)) {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  // Must be set before the route is drawn, since the check-in tab opens first and reads at once.
  session.school.on(GET, success({ today: {} }));
  renderRoute('myAttendance', undefined, session.controller);
  await screen.findByTestId('checkInTab');
  // Queued only after the check-in tab has appeared; any earlier, that tab's own read could use it
  // up.
  session.school.once(GET, first);
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Records' })));
  return session;
}

/**
 * Takes the first text in the card, which is the value because `Figure` draws it above the label.
 */
const figure = (label: string) => within(screen.getByTestId(`figure-${label}`)).getAllByText(/./)[0];

/** The given test ids in the order they stand on the screen, top to bottom. */
function inTreeOrder(ids: string[]): string[] {
  // The anchors keep an id from matching as part of a longer one. One id can be found on several
  // elements, so the set keeps the first place of each. The ids go into the pattern unescaped and
  // must hold no special characters.
  const found = screen.getAllByTestId(new RegExp(`^(${ids.join('|')})$`));
  return [...new Set(found.map((element) => String(element.props.testID)))];
}

/**
 * Opens the menu first, as the choice is looked up by its label among the opened items.
 */
async function pickPeriod(label: string) {
  await act(async () => fireEvent.press(screen.getByTestId('myAttendanceTerm')));
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

describe('pure helpers', () => {
  // Covers both sides of the limit of five characters: "07:45" has exactly five, while "7:45" has
  // four and is neither cut nor padded.
  it.each([
    { value: '07:45:10', shown: '07:45' },
    { value: '07:45', shown: '07:45' },
    { value: '7:45', shown: '7:45' },
    { value: '', shown: '' },
  ])('time("$value") is "$shown"', ({ value, shown }) => {
    expect(time(value)).toBe(shown);
  });

  // The third case shows that minutes count even when the status is "present", and the second that
  // lateness without minutes adds no "+0 min". The last has neither times nor method and comes
  // down to the dash.
  it.each([
    {
      name: 'late with minutes',
      day: { status: 'late', late_minutes: 12, check_in: '08:12:40', method: 'qr' },
      line: 'in 08:12 · +12 min · QR check-in',
    },
    {
      name: 'late without minutes',
      day: { status: 'late', check_in: '08:12:40', method: 'qr' },
      line: 'in 08:12 · QR check-in',
    },
    {
      name: 'minutes but not late by status',
      day: { status: 'present', late_minutes: 3, check_in: '07:48', check_out: '16:02:09', method: 'manual' },
      line: 'in 07:48 · out 16:02 · +3 min · Office register',
    },
    { name: 'nothing but the status', day: { status: 'sick_leave' }, line: '—' },
  ])('dayLine: $name', ({ day, line }) => {
    expect(dayLine(StaffAttendanceDay.fromJson(day))).toBe(line);
  });
});

describe('the records tab', () => {
  // The menu's animations run on timers.
  beforeEach(() => jest.useFakeTimers());
  // Gives the real timers back after each test, so the fake ones do not outlast this group.
  afterEach(() => jest.useRealTimers());

  it('reads the current term with no query and shows the counts, the lines and the days', async () => {
    const session = await openRecords();
    expect(await screen.findByTestId('recordsTab')).toBeOnTheScreen();
    // The last request is the one to examine, because the check-in tab has already read the same
    // route.
    expect(session.school.requestsTo(GET).at(-1)!.query).toEqual({});

    expect(figure('Days attended')).toHaveTextContent('16.5');
    expect(figure('Days absent')).toHaveTextContent('3');
    expect(figure('Days recorded')).toHaveTextContent('21');
    expect(figure('School days in range')).toHaveTextContent('23');
    expect(screen.getByTestId('myAttendanceTerm')).toHaveTextContent(/Current term/);
    expect(screen.getByText('Attendance is counted inside one period.')).toBeOnTheScreen();
    expect(screen.getByText('9 Nov 2026 → 18 Dec 2026 · First Term · 2026/2027')).toBeOnTheScreen();
    // 78.57 is shown rounded to one decimal.
    expect(screen.getByText('Attendance 78.6%')).toBeOnTheScreen();
    // The count of other days is 0 and is left out of the sentence.
    expect(screen.getByText('Present 14 · Late 2 · Half day 1 · Absent 3 · On leave 1')).toBeOnTheScreen();
    // 23 expected days less 21 marked.
    expect(screen.getByText('Days with no record yet: 2')).toBeOnTheScreen();

    const days = screen.getAllByTestId('attendanceDay');
    // Compares all texts of each card in order, so an extra or missing part of a line fails here
    // too.
    expect(
      days.map((day) =>
        within(day)
          .getAllByText(/./)
          .map((text) => text.props.children),
      ),
    ).toEqual([
      ['18 Dec 2026 — Late', 'in 08:12 · out 15:40 · +12 min · QR check-in'],
      ['17 Dec 2026 — Absent', 'Office register'],
      ['16 Dec 2026 — Sick leave', '—'],
    ]);
  });

  it('reads another period when chosen, keeping the record shown meanwhile, and ignores picks while loading', async () => {
    const session = await openRecords();
    await screen.findByTestId('recordsTab');
    // Keeps the answer back so that the state during the read can be examined; waiting for
    // `received` makes sure the request has gone out first.
    const held = session.school.hold(GET);
    await pickPeriod('Third Term · 2025/2026');
    await held.received;
    expect(session.school.requestsTo(GET).at(-1)!.query).toEqual({ term_id: '5' });
    // The earlier record stays under the progress bar; a pick meanwhile is ignored.
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByText('Attendance 78.6%')).toBeOnTheScreen();
    await pickPeriod('Current term');
    expect(
      session.school.requestsTo(GET).filter((request) => request.query.term_id !== undefined),
    ).toHaveLength(1);
    // Counted while the answer is still held, to prove below that its release starts no further
    // read.
    const reads = session.school.requestsTo(GET).length;

    await act(async () => held.release(success(THIRD)));
    expect(await screen.findByText('Attendance 100.0%')).toBeOnTheScreen();
    expect(screen.getByTestId('myAttendanceTerm')).toHaveTextContent(/Third Term · 2025\/2026/);
    expect(figure('Days attended')).toHaveTextContent('42');
    // 42 expected less 42 marked leaves 0, and the line is drawn only above zero.
    expect(screen.queryByText(/Days with no record yet/)).toBeNull();
    expect(screen.getByText('Nothing recorded in this period')).toBeOnTheScreen();
    expect(
      screen.getByText('The office has not recorded your attendance for these dates yet.'),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(session.school.requestsTo(GET)).toHaveLength(reads);

    // Back to the current term: no query again.
    session.school.once(GET, success(CURRENT));
    await pickPeriod('Current term');
    expect(await screen.findByText('Attendance 78.6%')).toBeOnTheScreen();
    expect(session.school.requestsTo(GET).at(-1)!.query).toEqual({});
  });

  it('a failed first read shows the failure with "Try again"', async () => {
    // No record has been shown yet, so the failure takes the whole tab and offers a retry, unlike
    // the failed later read in the next test.
    const session = await openRecords(NETWORK_DOWN);
    expect(await screen.findByText(/Could not reach your school’s system/)).toBeOnTheScreen();
    session.school.once(GET, success(CURRENT));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('Attendance 78.6%')).toBeOnTheScreen();
  });

  it('a failed read keeps the record and names its period again, with the failure under the choice and no "Try again"; picking again reads again', async () => {
    const session = await openRecords();
    await screen.findByTestId('recordsTab');
    // Replaces only the next answer, so the record already on screen comes from the earlier read.
    session.school.once(GET, failure('FORBIDDEN', 'That term is not open to you.', { status: 403 }));
    await pickPeriod('Third Term · 2025/2026');
    expect(await screen.findByText('That term is not open to you.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByText('Attendance 78.6%')).toBeOnTheScreen();
    // The choice goes back to the period of the record still shown, although another was picked.
    expect(screen.getByTestId('myAttendanceTerm')).toHaveTextContent(/Current term/);
    // The ids are passed in a different order from the expected one, so the result can only come
    // from the screen.
    expect(inTreeOrder(['errorView', 'myAttendanceTerm', 'figure-Days attended'])).toEqual([
      'myAttendanceTerm',
      'errorView',
      'figure-Days attended',
    ]);

    session.school.once(GET, success(THIRD));
    await pickPeriod('Third Term · 2025/2026');
    expect(await screen.findByText('Attendance 100.0%')).toBeOnTheScreen();
    expect(screen.queryByText('That term is not open to you.')).toBeNull();
    expect(screen.getByTestId('myAttendanceTerm')).toHaveTextContent(/Third Term · 2025\/2026/);
  });

  it('shows no period choice without terms, and "—" without a rate', async () => {
    // Leaves out the terms, the range and the rate. The period line is then the bare arrow,
    // without a term after it.
    await openRecords(success({ summary: { marked: 0, expected_days: 0 }, days: [] }));
    expect(await screen.findByText('Attendance —')).toBeOnTheScreen();
    expect(screen.queryByTestId('myAttendanceTerm')).toBeNull();
    expect(screen.getByText(' → ')).toBeOnTheScreen();
  });
});
