/*
 * Checks the class list from the search function and the row texts up to the whole tab with its
 * paged reading. Tests of the tab go through classesTab, which signs in, scripts the fake school
 * and only then renders, because rendering starts the first read. The fake school records each
 * request, so tests can prove what was asked, in which order, and that nothing more was read. Fake
 * timers are in force for the tab's tests alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { failure, NETWORK_DOWN, success, type RecordedRequest } from '../../../test/fake_school';
import { makeSession, renderWithStack, signInDirectly, type TestSession } from '../../../test/render';
import { routes } from '../../api/routes';
import { SchoolClass } from '../../models/classes';
import { classBadge, classSubtitle } from './class_row';
import { ClassesScreen, visibleClasses } from './classes_screen';
import { HomeScreen } from './home_screen';

/**
 * Written out again and not imported, so a change of wording in the screen fails here until both
 * agree.
 */
const SEARCH_HINT = 'Search class, code or teacher';
const NO_CLASSES = {
  title: 'No classes yet',
  message:
    'Your account is not attached to any class. If you teach, ask your school administrator to record you as the class teacher, or to assign you the subjects you teach (the Classes page → Assign Subjects).',
};

const UNREACHABLE = 'Could not reach your school’s system. Check your internet connection and try again.';

/**
 * A class as the server sends it, with nothing filled in but its id and name; extra is spread
 * last, so it overrides the defaults.
 */
function classJson(id: number, name: string, extra: Record<string, unknown> = {}) {
  return { id, class_name: name, class_code: '', class_teacher_name: '', student_count: 0, ...extra };
}

/**
 * The three classes differ on purpose: Gold has everything and a plural count, Blue a lower-case
 * teacher and a single pupil, Green neither code nor teacher and no pupils.
 */
const GOLD = classJson(1, 'Basic 6 Gold', {
  class_code: 'B6G',
  class_teacher_name: 'Abena Mensah',
  student_count: 24,
});
const BLUE = classJson(2, 'JHS 2 Blue', {
  class_code: 'J2B',
  class_teacher_name: 'kofi asante',
  student_count: 1,
});
const GREEN = classJson(3, 'Basic 4 Green', { student_count: 0 });

/**
 * Query values are recorded as text, so the page is turned into a number before it is compared or
 * used as an index.
 */
const pageOf = (request: RecordedRequest) => Number(request.query.page);

/** Answers /classes page by page from `pages`; `has_more` as given (true for all but the last). */
function servePages(session: TestSession, pages: unknown[][], hasMore?: (page: number) => unknown) {
  // Pages count from 1 and the array from 0, hence n - 1; a page past the end answers an empty
  // list. With three pages has_more is true for 1 and 2, and 3 < 3 makes it false for the last.
  // Calling servePages again on a session changes what later reads get.
  session.school.on(`GET /v1${routes.classes}`, (request) => {
    const n = pageOf(request);
    return success({ classes: pages[n - 1] ?? [] }, { has_more: hasMore ? hasMore(n) : n < pages.length });
  });
}

async function classesTab(script: (session: TestSession) => void, ui = <ClassesScreen />) {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  // The script must run before the render below, or the first read would find no answer prepared.
  script(session);
  renderWithStack(ui, session.controller);
  return session;
}

/**
 * The query form gives an empty array when there are no rows, so a length of 0 can be asserted
 * without a throw.
 */
const rows = () => screen.queryAllByTestId('classRow');
const search = (text: string) => fireEvent.changeText(screen.getByLabelText(SEARCH_HINT), text);

describe('visibleClasses', () => {
  const classes = [GOLD, BLUE, GREEN].map(SchoolClass.fromJson);
  const names = (search: string) => visibleClasses(classes, search).map((c) => c.class_name);

  // The last three searches mark the limits: the pupil count and the words drawn around it are not
  // searched, and "Gold Basic" fails because the text must occur as typed, not word by word.
  it.each([
    { search: '', shown: ['Basic 6 Gold', 'JHS 2 Blue', 'Basic 4 Green'] },
    { search: '   ', shown: ['Basic 6 Gold', 'JHS 2 Blue', 'Basic 4 Green'] },
    { search: 'basic', shown: ['Basic 6 Gold', 'Basic 4 Green'] },
    { search: '  GOLD ', shown: ['Basic 6 Gold'] },
    { search: 'j2b', shown: ['JHS 2 Blue'] },
    { search: 'KOFI', shown: ['JHS 2 Blue'] },
    { search: 'abena m', shown: ['Basic 6 Gold'] },
    { search: '24', shown: [] },
    { search: 'pupil', shown: [] },
    { search: 'Gold Basic', shown: [] },
  ])('"$search" shows $shown', ({ search, shown }) => {
    expect(names(search)).toEqual(shown);
  });

  it('answers the list itself for an empty search', () => {
    // toBe checks for the same array and not an equal one: a blank search makes no copy.
    expect(visibleClasses(classes, ' ')).toBe(classes);
  });
});

describe('the class row', () => {
  // Covers the edges of the row's texts: one pupil against many, a missing code that leaves no
  // stray dot, a nameless class, and an accented first letter that is still put in capitals.
  it.each([
    { json: GOLD, badge: 'B', subtitle: 'B6G · Class teacher: Abena Mensah · 24 pupils' },
    { json: BLUE, badge: 'J', subtitle: 'J2B · Class teacher: kofi asante · 1 pupil' },
    { json: GREEN, badge: 'B', subtitle: 'No class teacher recorded · 0 pupils' },
    { json: classJson(4, ''), badge: '?', subtitle: 'No class teacher recorded · 0 pupils' },
    { json: classJson(5, 'émile'), badge: 'É', subtitle: 'No class teacher recorded · 0 pupils' },
  ])('$json.class_name: "$badge", "$subtitle"', ({ json, badge, subtitle }) => {
    const c = SchoolClass.fromJson(json);
    expect(classBadge(c.class_name)).toBe(badge);
    expect(classSubtitle(c)).toBe(subtitle);
  });
});

describe('ClassesScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so the fake ones do not leak into others.
  afterEach(() => jest.useRealTimers());

  it('reads three pages of 100 and lists every class in the server’s order', async () => {
    const session = await classesTab((s) => servePages(s, [[GOLD], [BLUE], [GREEN]]));
    expect(screen.getByText('Loading your classes…')).toBeOnTheScreen();
    // There is nothing to search yet, so the field stays away until the list has arrived.
    expect(screen.queryByLabelText(SEARCH_HINT)).toBeNull();

    await waitFor(() => expect(rows()).toHaveLength(3));
    const asked = session.school.requestsTo(`GET /v1${routes.classes}`);
    // Exactly these three requests, in this order: has_more was false on page 3, so page 4 is not
    // asked for.
    expect(asked.map((r) => r.query)).toEqual([
      { page: '1', per_page: '100' },
      { page: '2', per_page: '100' },
      { page: '3', per_page: '100' },
    ]);
    expect(within(rows()[0]).getByText('Basic 6 Gold')).toBeOnTheScreen();
    expect(within(rows()[0]).getByText('B6G · Class teacher: Abena Mensah · 24 pupils')).toBeOnTheScreen();
    // The badge is hidden from accessibility queries, which skip such elements unless told
    // otherwise.
    expect(within(rows()[0]).getByText('B', { includeHiddenElements: true })).toBeTruthy();
    expect(rows()[2]).toHaveTextContent(/Basic 4 Green/);
  });

  it('stops after page 1 when has_more is the text "true"', async () => {
    // Each page would answer the text 'true', so a reader that took any non-empty value as yes
    // would go on asking.
    const session = await classesTab((s) => servePages(s, [[GOLD], [BLUE]], () => 'true'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(session.school.requestsTo(`GET /v1${routes.classes}`)).toHaveLength(1);
  });

  it('shows the failure of page 3 of 5 without the classes of pages 1 and 2, and "Try again" starts at page 1', async () => {
    // has_more is true on every page that succeeds, so it is the failure of page 3 that ends the
    // reading.
    const session = await classesTab((s) => {
      s.school.on(`GET /v1${routes.classes}`, (request) =>
        pageOf(request) === 3
          ? failure('SERVER_ERROR', 'The class list is being rebuilt.', { status: 503 })
          : success(
              { classes: [classJson(pageOf(request), `Class ${pageOf(request)}`)] },
              { has_more: true },
            ),
      );
    });
    expect(await screen.findByText('The class list is being rebuilt.')).toBeOnTheScreen();
    // A partial list would look complete to the user, so the two pages already read are not shown.
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText('Class 1')).toBeNull();
    expect(screen.queryByLabelText(SEARCH_HINT)).toBeNull();
    // Page 3 is asked for once: there is no silent retry and no skipping ahead to page 4.
    expect(session.school.requestsTo(`GET /v1${routes.classes}`).map(pageOf)).toEqual([1, 2, 3]);

    servePages(session, [[GOLD], [BLUE]]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The record covers the whole session, so the first three entries are the failed read and the
    // last two the new one.
    expect(session.school.requestsTo(`GET /v1${routes.classes}`).map(pageOf)).toEqual([1, 2, 3, 1, 2]);
  });

  it('drops an older answer that arrives after a newer one (the home’s "Refresh" reloads the tab)', async () => {
    // Assigned inside the script callback, which classesTab runs before it returns; the
    // exclamation mark tells TypeScript so.
    let first!: { release: (reply: ReturnType<typeof success>) => void; received: Promise<void> };
    const session = await classesTab(
      (s) => {
        // The hold catches the first read; the second read gets the answer set on the next line.
        first = s.school.hold(`GET /v1${routes.classes}`);
        s.school.on(`GET /v1${routes.classes}`, success({ classes: [BLUE] }));
        s.school.on('GET /v1/timetable', success({}));
        // The whole home is rendered here and may ask for other things too; those get an empty
        // success.
        s.school.onAny(success({}));
      },
      <HomeScreen />,
    );
    // The older read must be under way before Refresh is pressed, or there would be no race to
    // test.
    await act(() => first.received);
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('JHS 2 Blue')).toBeOnTheScreen();

    // The first read now answers last. Its Gold class must not replace Blue, which came from the
    // newer read.
    await act(async () => first.release(success({ classes: [GOLD] })));
    expect(screen.getByText('JHS 2 Blue')).toBeOnTheScreen();
    expect(screen.queryByText('Basic 6 Gold')).toBeNull();
    expect(session.school.requestsTo(`GET /v1${routes.classes}`)).toHaveLength(2);
  });

  it('filters as the user types, and says “No match” with the search exactly as typed', async () => {
    await classesTab((s) => servePages(s, [[GOLD, BLUE, GREEN]]));
    await waitFor(() => expect(rows()).toHaveLength(3));

    search('KOFI');
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent(/JHS 2 Blue/);

    search('  Zebra ');
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('No match')).toBeOnTheScreen();
    expect(screen.getByText('Nothing matches “  Zebra ”.')).toBeOnTheScreen();

    // A search of only spaces counts as no search, so all three rows return.
    search(' ');
    expect(rows()).toHaveLength(3);
  });

  it('says “No classes yet” to an account without classes, and a pull reads the list again', async () => {
    const session = await classesTab((s) => servePages(s, [[]]));
    expect(await screen.findByText(NO_CLASSES.title)).toBeOnTheScreen();
    expect(screen.getByText(NO_CLASSES.message)).toBeOnTheScreen();

    servePages(session, [[GREEN]]);
    const list = screen.getByTestId('classList');
    // A pull cannot be performed in the test renderer, so the handler of the list's refresh
    // control is called directly.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(session.school.requestsTo(`GET /v1${routes.classes}`)).toHaveLength(2);
  });

  it('keeps the search through a reload and keeps the old list out of sight while a failed reload stands', async () => {
    const session = await classesTab((s) => servePages(s, [[GOLD, BLUE]]));
    await waitFor(() => expect(rows()).toHaveLength(2));
    search('gold');
    // Applies to the next read alone; the one after it gets the pages served at the start.
    session.school.once(`GET /v1${routes.classes}`, NETWORK_DOWN);
    await act(async () => screen.getByTestId('classList').props.refreshControl.props.onRefresh());
    expect(await screen.findByText(UNREACHABLE)).toBeOnTheScreen();
    // Rows from the earlier read must not stand beside a failure, where they could pass for
    // current.
    expect(rows()).toHaveLength(0);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // One row and not two, because the search for gold still applies to the list just read.
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The search text belongs to ClassesScreen, which stays mounted while the failure view takes
    // the place of the field.
    expect(screen.getByLabelText(SEARCH_HINT).props.value).toBe('gold');
  });

  it('opens the class tapped, and coming back reads nothing', async () => {
    const session = await classesTab((s) => {
      servePages(s, [[GOLD, BLUE]]);
      s.school.on(`GET /v1${routes.pupils}`, success({ students: [] }));
    });
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.press(rows()[1]);
    expect(await screen.findByText('No active pupils in this class')).toBeOnTheScreen();
    const header = await screen.findByTestId('classHeader');
    expect(within(header).getByText('JHS 2 Blue')).toBeOnTheScreen();
    // Row 1 is Blue, whose id is 2, so the pupils read are those of the class tapped.
    expect(session.school.requestsTo(`GET /v1${routes.pupils}`)[0].query.class_id).toBe('2');

    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen.queryByTestId('classHeader')).toBeNull());
    // Still the single read from the start: returning from the class does not load the list again.
    expect(session.school.requestsTo(`GET /v1${routes.classes}`)).toHaveLength(1);
  });
});
