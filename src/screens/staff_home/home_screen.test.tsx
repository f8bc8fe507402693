/*
 * Exercises the staff home at two levels: the pure helpers for menu rows, title and account rows
 * are called directly, and the whole screen is rendered against a scripted school that records
 * requests. Screen tests start from a helper that signs in, scripts the answers the tabs need and
 * only then renders, because the tabs read as they mount. The tests then press visible labels and
 * compare the recorded requests, the controller's phase and the stored session. Reads made by the
 * tabs are filtered out where a test asks what the home itself sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { NETWORK_DOWN, success } from '../../../test/fake_school';
import { makeSession, renderScreen, signInDirectly, type TestSession } from '../../../test/render';
import { SessionPhase } from '../../core/session';
import { SESSION_KEY } from '../../core/token_store';
import { School } from '../../core/school';
import { accountDetails, HomeScreen, homeTitle, staffMenuEntries } from './home_screen';
import { routes } from '../../api/routes';

/**
 * A key is the method, a space and the path with its /v1 prefix. The same string scripts an answer
 * and later finds the recorded requests, so both uses must match exactly.
 */
const CLASSES = `GET /v1${routes.classes}`;

/**
 * Leaving `profile` out is not the same as passing null: left out, the title is "Hillcrest
 * Academy"; with null it falls back to "Tarnwick".
 */
async function staffHome(role = 'teacher', profile?: School | null): Promise<TestSession> {
  const session = makeSession();
  // Signing in comes before rendering because the screen takes its role and school from the
  // controller.
  await signInDirectly(session, 'staff', role, profile);
  // What the three tabs read as the home opens.
  session.school.on(CLASSES, success({ classes: [] }, { has_more: false }));
  session.school.on(`GET /v1${routes.myTimetable}`, success({ days: [] }));
  session.school.on(`GET /v1${routes.myDuties}`, success({ duties: [] }));
  renderScreen(<HomeScreen />, session.controller);
  return session;
}

/** What the timetable and duties tabs read as the home opens. */
const TAB_READS = [`GET /v1${routes.myTimetable}`, `GET /v1${routes.myDuties}`];
/** What the home itself sent, beside what its classes tab reads. */
function homeRequests(session: TestSession): string[] {
  // Filtering goes by key, so repeated tab reads disappear as well: after "Refresh" the classes
  // are read twice and this list is still empty.
  return session.school.keys.filter((key) => key !== CLASSES && !TAB_READS.includes(key));
}

function openMenu() {
  fireEvent.press(screen.getByLabelText('Show menu'));
}

describe('staffMenuEntries', () => {
  // A divider has no label, so it is turned into a dash; that way its position is compared along
  // with the rows.
  const labels = (role: string) =>
    staffMenuEntries(role).map((entry) => ('divider' in entry ? '—' : entry.label));

  // Roles are matched exactly. "Teacher" with a capital gets the same short menu as an unknown
  // role or an empty one.
  it.each([
    {
      role: 'teacher',
      rows: ['Account', 'My attendance', 'My signature', '—', 'Sign out', 'Sign out of all devices'],
    },
    {
      role: 'school_admin',
      rows: ['Account', 'My attendance', 'My signature', '—', 'Sign out', 'Sign out of all devices'],
    },
    { role: '', rows: ['Account', '—', 'Sign out', 'Sign out of all devices'] },
    { role: 'bursar', rows: ['Account', '—', 'Sign out', 'Sign out of all devices'] },
    { role: 'Teacher', rows: ['Account', '—', 'Sign out', 'Sign out of all devices'] },
  ])('role "$role"', ({ role, rows }) => {
    expect(labels(role)).toEqual(rows);
  });
});

describe('homeTitle and accountDetails', () => {
  // Only a missing profile falls back to "Tarnwick"; an empty name is kept as an empty title.
  it.each([
    {
      name: 'a profile',
      school: new School({ name: 'Hillcrest', code: 'HC', primary: '', secondary: '' }),
      title: 'Hillcrest',
    },
    {
      name: 'a profile with an empty name',
      school: new School({ name: '', code: 'HC', primary: '', secondary: '' }),
      title: '',
    },
    { name: 'no profile', school: null, title: 'Tarnwick' },
  ])('title with $name', ({ school, title }) => {
    expect(homeTitle(school)).toBe(title);
  });

  // The signed-in name wins over the pending one, and the dash appears only when both are null.
  // With no school and no session the other three rows are dashes in each case.
  it.each([
    { signedIn: 'baker', pending: 'adams', expected: 'baker' },
    { signedIn: null, pending: 'adams', expected: 'adams' },
    { signedIn: null, pending: null, expected: '—' },
  ])('"Signed in as" with $signedIn / $pending', ({ signedIn, pending, expected }) => {
    const details = accountDetails({
      school: null,
      session: null,
      signedInUsername: signedIn,
      pendingUsername: pending,
      mfaSetupRequired: false,
    });
    expect(details.rows).toEqual([
      { label: 'School', value: '—' },
      { label: 'Code', value: '—' },
      { label: 'Role', value: '—' },
      { label: 'Signed in as', value: expected },
    ]);
  });
});

describe('HomeScreen', () => {
  // Fake timers are in place before the screen mounts, so timers it starts are under the test's
  // control; real ones come back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the school’s name, loads the three tabs at once, and keeps them while switching', async () => {
    const session = await staffHome();
    expect(screen.getByText('Hillcrest Academy')).toBeOnTheScreen();
    await waitFor(() => {
      for (const tab of TAB_READS) expect(session.school.requestsTo(tab)).toHaveLength(1);
    });
    // The duties tab is mounted behind the visible one, so the query has to include hidden
    // elements. Finding its empty text also shows that its read has finished.
    await screen.findByText('No invigilation duties', { includeHiddenElements: true });
    for (const name of ['Classes', 'Timetable', 'Duties']) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Duties' }));
    fireEvent.press(screen.getByRole('button', { name: 'Timetable' }));
    fireEvent.press(screen.getByRole('button', { name: 'Classes' }));
    // Lets pending promise work run first, so that a reload caused by switching would already be
    // recorded when the requests are counted.
    await act(async () => {});
    // Switching loads nothing again: the tabs keep what they read.
    for (const tab of TAB_READS) expect(session.school.requestsTo(tab)).toHaveLength(1);
  });

  it('shows "Tarnwick" without a profile and "—" for school and code in the account dialog', async () => {
    await staffHome('teacher', null);
    expect(screen.getByText('Tarnwick')).toBeOnTheScreen();
    openMenu();
    fireEvent.press(await screen.findByText('Account'));

    expect(await screen.findByTestId('account-School')).toHaveTextContent('—');
    expect(screen.getByTestId('account-Code')).toHaveTextContent('—');
    expect(screen.getByTestId('account-Role')).toHaveTextContent('teacher');
    expect(screen.queryByText(/has no 2FA email configured/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('account-School')).toBeNull());
  });

  // Six rows are account, attendance, signature, the divider and two sign-outs; without a staff
  // role the two middle entries drop out, leaving four.
  it.each([
    { role: 'teacher', rows: 6 },
    { role: '', rows: 4 },
  ])('shows $rows menu rows for the role "$role"', async ({ role, rows }) => {
    await staffHome(role);
    openMenu();
    await screen.findByTestId('menu-account');
    // The pattern is anchored at both ends, so test ids that merely begin with one of these names
    // are not counted.
    const shown = screen.queryAllByTestId(
      /^menu-(account|attendance|signature|signout|signout-all|divider)$/,
    );
    expect(shown).toHaveLength(rows);
  });

  it.each([
    { entry: 'Sign out', title: 'Sign out?', route: `POST /v1${routes.logout}` },
    {
      entry: 'Sign out of all devices',
      title: 'Sign out of all devices?',
      route: `POST /v1${routes.logoutAll}`,
    },
  ])('"$entry" asks first, then signs out with $route', async ({ entry, title, route }) => {
    const session = await staffHome();
    session.school.on(route, success(null));
    openMenu();
    fireEvent.press(await screen.findByText(entry));
    const dialog = await screen.findByText(title);
    expect(dialog).toBeOnTheScreen();

    // Both dialogs confirm with a button named "Sign out", so one press serves both cases.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    await waitFor(() => expect(session.controller.phase).toBe(SessionPhase.signedOut));
    // Comparing the whole list shows that the chosen route was called once and the other sign-out
    // route was not called.
    expect(homeRequests(session)).toEqual([route]);
    expect(session.school.requestsTo(route)[0].headers.authorization).toBe('Bearer stored-access');
    expect(session.storage.entries.has(SESSION_KEY)).toBe(false);
  });

  it('signs nothing out after "Cancel"', async () => {
    const session = await staffHome();
    openMenu();
    fireEvent.press(await screen.findByText('Sign out'));
    await screen.findByText('Sign out?');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    // The dialog must be gone before the phase is checked, otherwise the test could pass before
    // "Cancel" had taken effect.
    await waitFor(() => expect(screen.queryByText('Sign out?')).toBeNull());
    expect(session.controller.phase).toBe(SessionPhase.signedIn);
    expect(homeRequests(session)).toHaveLength(0);
  });

  it('signs out on the phone even when the server cannot be reached', async () => {
    const session = await staffHome();
    session.school.on(`POST /v1${routes.logoutAll}`, NETWORK_DOWN);
    openMenu();
    fireEvent.press(await screen.findByText('Sign out of all devices'));
    await screen.findByText('Sign out of all devices?');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));

    await waitFor(() => expect(session.controller.phase).toBe(SessionPhase.signedOut));
    expect(session.storage.entries.has(SESSION_KEY)).toBe(false);
    // The store is read as well as the raw entries, so a session still held in the store's memory
    // would fail here.
    expect(await session.store.read()).toBeNull();
  });

  it('"Refresh" reloads the visible tab, as its pull would', async () => {
    const session = await staffHome();
    await screen.findByText('No classes yet');
    // The answer is replaced only after the empty list has been shown, so the new class can come
    // only from a second read.
    session.school.on(CLASSES, success({ classes: [{ id: 1, class_name: 'Basic 6 Gold' }] }));
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('Basic 6 Gold')).toBeOnTheScreen();
    expect(screen.getByText('Hillcrest Academy')).toBeOnTheScreen();
    // One read is from opening the home and one from "Refresh".
    expect(session.school.requestsTo(CLASSES)).toHaveLength(2);
    expect(homeRequests(session)).toHaveLength(0);
  });
});
