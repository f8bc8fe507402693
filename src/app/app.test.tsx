/*
 * Renders the whole app around a session from makeSession and drives it as a person would, through
 * its labels, buttons and menus. Each test scripts the school's answers by method and path before
 * the request that needs them, starts the app, and waits for text that appears only once the
 * session has moved on. It then checks three things the session leaves behind: the screen, the
 * recorded requests and the stored entry. A stored session has to be in place before start(),
 * because mounting TarnwickApp begins the restore.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { failure, NETWORK_DOWN, schoolAnswer, success, tokenAnswer } from '../../test/fake_school';
import { makeSession, storageWith, storedSession, type TestSession } from '../../test/render';
import { SessionPhase } from '../core/session';
import { SESSION_KEY } from '../core/token_store';
import { homeFor, TarnwickApp, type RootScreenName } from './app';

const PURPLE = '#7B1FA2';
const DEFAULT_BLUE = '#1A73E8';

function start(session: TestSession) {
  return render(<TarnwickApp controller={session.controller} />);
}

/** The background of the visible top bar. */
function appBarColour(): string {
  // Several headers can be mounted at once, one for each open screen, so the last in the tree is
  // taken as the one on top. Flattening is needed because the style may be a nested array, from
  // which backgroundColor can't be read directly.
  const headers = screen.getAllByTestId('appbar-header');
  return StyleSheet.flatten(headers[headers.length - 1].props.style).backgroundColor as string;
}

/**
 * The getBy queries throw when nothing matches, so the login form must already be on screen. It
 * doesn't wait for the answer: callers follow it with a findBy query.
 */
const signIn = (username: string, password: string) => {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
};

describe('homeFor', () => {
  // The role counts only in the signedIn phase, hence its two rows. The signedOut row passes
  // isParent true and still expects the login.
  it.each<{ phase: SessionPhase; isParent: boolean; screen: RootScreenName }>([
    { phase: SessionPhase.restoring, isParent: false, screen: 'splash' },
    { phase: SessionPhase.signedOut, isParent: true, screen: 'login' },
    { phase: SessionPhase.mfaRequired, isParent: false, screen: 'mfa' },
    { phase: SessionPhase.signedIn, isParent: true, screen: 'parentHome' },
    { phase: SessionPhase.signedIn, isParent: false, screen: 'staffHome' },
  ])('$phase, parent $isParent: $screen', ({ phase, isParent, screen: expected }) => {
    expect(homeFor(phase, isParent)).toBe(expected);
  });
});

// The findBy queries advance Jest's fake clock while they poll, so timers in the app cost no real
// waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TarnwickApp start-up', () => {
  it('shows the splash while restoring, then the login screen without a stored session', async () => {
    const session = makeSession();
    start(session);
    // The restore has been started by an effect at this point, but its result arrives
    // asynchronously, so the phase is still restoring.
    expect(screen.getByTestId('splashScreen')).toBeOnTheScreen();
    expect(await screen.findByLabelText('Username')).toBeOnTheScreen();
    // With nothing stored there is no token to check, so reaching the login must not touch the
    // server.
    expect(session.school.requests).toHaveLength(0);
  });

  it.each([
    { kind: 'staff', role: 'teacher', landmark: 'Duties' },
    { kind: 'parent', role: '', landmark: 'My children' },
  ])('opens a stored $kind session on its home in the school’s colours', async ({ kind, role, landmark }) => {
    const session = makeSession({ storage: storageWith(storedSession(kind, role)) });
    // The name and colour differ from the app's defaults, so finding them proves that this answer
    // was applied.
    session.school.on('GET /v1/school', schoolAnswer({ name: 'Hillcrest Academy', primary: PURPLE }));
    session.school.on('GET /v1/me/children', success({ children: [] }));
    session.school.on('GET /v1/announcements', success({ announcements: [] }));
    start(session);

    // Waiting for the school's name covers both the lazily loaded home and the school answer; the
    // checks below can then read the screen at once.
    expect(await screen.findByText('Hillcrest Academy')).toBeOnTheScreen();
    expect(screen.getAllByText(landmark).length).toBeGreaterThan(0);
    expect(appBarColour()).toBe(PURPLE);
    // The very first school request must already carry the stored access token, without a login or
    // refresh before it.
    expect(session.school.requestsTo('GET /v1/school')[0].headers.authorization).toBe('Bearer stored-access');
  });

  // Three ways to end up without a school record: no answer at all, a record whose name is the
  // number 42, and a successful answer that lacks the school.
  it.each([
    { name: 'without a connection', answer: NETWORK_DOWN },
    { name: 'when the school record cannot be read', answer: success({ school: { name: 42 } }) },
    { name: 'when the answer has no school', answer: success({}) },
  ])('opens the home in the default colours $name', async ({ answer }) => {
    const session = makeSession({ storage: storageWith(storedSession('staff', 'teacher')) });
    session.school.on('GET /v1/school', answer);
    start(session);

    expect((await screen.findAllByText('Classes')).length).toBeGreaterThan(0);
    // Without a school record, the app's own name stands where the school's name would be.
    expect(screen.getByText('Tarnwick')).toBeOnTheScreen();
    expect(appBarColour()).toBe(DEFAULT_BLUE);
    // Failing to get the school record must not end the session; the next test shows what does.
    expect(session.controller.phase).toBe(SessionPhase.signedIn);
  });

  it('signs out when the server no longer accepts the stored session', async () => {
    const session = makeSession({ storage: storageWith(storedSession('staff', 'teacher')) });
    // Both refusals are needed: a 401 alone leads to a refresh attempt, and the session ends when
    // that is refused too.
    session.school.on('GET /v1/school', failure('UNAUTHENTICATED', 'Please sign in again.', { status: 401 }));
    session.school.on(
      'POST /v1/auth/refresh',
      failure('INVALID_REFRESH_TOKEN', 'Please sign in again.', { status: 401 }),
    );
    start(session);

    expect(await screen.findByLabelText('Username')).toBeOnTheScreen();
    // If the entry stayed, the next start would try to restore the same dead session.
    expect(session.storage.entries.has(SESSION_KEY)).toBe(false);
  });
});

describe('TarnwickApp sign-in and sign-out', () => {
  it('signs a staff member in without a code step, onto the staff home in the school’s colours', async () => {
    const session = makeSession();
    session.school.on('POST /v1/auth/login', tokenAnswer({ type: 'staff', role: 'teacher' }));
    session.school.on('GET /v1/school', schoolAnswer({ name: 'Hillcrest Academy', primary: PURPLE }));
    start(session);
    await screen.findByLabelText('Username');
    signIn('adams', 'pw');

    expect(await screen.findByText('Hillcrest Academy')).toBeOnTheScreen();
    expect(screen.getAllByText('Timetable').length).toBeGreaterThan(0);
    expect(appBarColour()).toBe(PURPLE);
    // toMatchObject compares just the listed fields, so the entry may hold others.
    expect(JSON.parse(session.storage.entries.get(SESSION_KEY)!)).toMatchObject({
      access_token: 'access-1',
      actor_type: 'staff',
      actor_role: 'teacher',
    });

    // Signing out brings the login screen back in the default colours.
    session.school.on('POST /v1/auth/logout', success(null));
    fireEvent.press(screen.getByLabelText('Show menu'));
    // "Sign out" occurs twice: first as the menu's text, then as the button that confirms it,
    // which is why the next query goes by role.
    fireEvent.press(await screen.findByText('Sign out'));
    // The async act lets the updates that follow the logout answer settle before the login is
    // looked for.
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Sign out' })));
    expect(await screen.findByLabelText('Username')).toBeOnTheScreen();
    // The icon may be hidden from accessibility, and such elements are skipped unless the query
    // includes them.
    expect(
      StyleSheet.flatten(screen.getByTestId('loginIcon', { includeHiddenElements: true }).props.style).color,
    ).toBe(DEFAULT_BLUE);
    // The staff home's own data requests are filtered out, as this test is about the session's.
    // What remains must match exactly and in order, so a second school request or a stray refresh
    // would fail it.
    expect(
      session.school.keys.filter((key) => !key.startsWith('GET /v1/me/') && key !== 'GET /v1/classes'),
    ).toEqual(['POST /v1/auth/login', 'GET /v1/school', 'POST /v1/auth/logout']);
  });

  it('signs a parent in with the e-mailed code, onto the parent home', async () => {
    const session = makeSession();
    // This answer carries a challenge instead of tokens, which moves the session to the code step.
    session.school.on('POST /v1/auth/login', success({ mfa_required: true, challenge_id: 5 }));
    session.school.on('POST /v1/auth/mfa/verify', tokenAnswer({ type: 'parent', role: '' }));
    session.school.on('GET /v1/school', schoolAnswer({ name: 'Hillcrest Academy', primary: PURPLE }));
    session.school.on('GET /v1/me/children', success({ children: [{ id: 1, full_name: 'Ada' }] }));
    session.school.on('GET /v1/announcements', success({ announcements: [] }));
    start(session);
    await screen.findByLabelText('Username');
    // The side is picked before the form is sent.
    fireEvent.press(screen.getByRole('button', { name: 'Parent' }));
    signIn('mum', 'pw');

    fireEvent.changeText(await screen.findByLabelText('6-digit code'), '123456');
    fireEvent.press(screen.getByRole('button', { name: 'Verify and sign in' }));

    expect(await screen.findByText('Ada')).toBeOnTheScreen();
    expect(screen.getByText('Hillcrest Academy')).toBeOnTheScreen();
    expect(appBarColour()).toBe(PURPLE);
    // Nothing is filtered here: the school is asked for before the parent home's two requests, and
    // a repeated fetch would fail the comparison.
    expect(session.school.keys).toEqual([
      'POST /v1/auth/login',
      'POST /v1/auth/mfa/verify',
      'GET /v1/school',
      'GET /v1/me/children',
      'GET /v1/announcements',
    ]);
  });

  it('shows the newer username in the account dialog after going back from the code step', async () => {
    const session = makeSession();
    // The first login, for adams, uses up this answer and gets the code step; the second falls
    // through to the lasting answer below and gets tokens.
    session.school.once('POST /v1/auth/login', success({ mfa_required: true, challenge_id: 5 }));
    session.school.on(
      'POST /v1/auth/login',
      tokenAnswer({ type: 'staff', role: 'teacher' }, { mfa_setup_required: true }),
    );
    session.school.on('GET /v1/school', schoolAnswer());
    start(session);
    await screen.findByLabelText('Username');
    signIn('adams', 'pw');
    fireEvent.press(await screen.findByLabelText('Sign in as somebody else'));
    signIn(' baker ', 'pw');

    await screen.findByText('Hillcrest Academy');
    fireEvent.press(screen.getByLabelText('Show menu'));
    fireEvent.press(await screen.findByText('Account'));
    // A name kept from the abandoned code step would show adams here.
    expect(await screen.findByTestId('account-Signed in as')).toHaveTextContent('baker');
    expect(screen.getByText(/has no 2FA email configured/)).toBeOnTheScreen();
  });

  it('shows the login screen when the session is lost while a home is shown', async () => {
    const session = makeSession({ storage: storageWith(storedSession('parent', '')) });
    session.school.on('GET /v1/school', schoolAnswer());
    // The school request succeeds and the session fails only at the home's first data request, so
    // the loss happens after the parent home has been mounted.
    session.school.once(
      'GET /v1/me/children',
      failure('UNAUTHENTICATED', 'Please sign in again.', { status: 401 }),
    );
    session.school.on(
      'POST /v1/auth/refresh',
      failure('INVALID_REFRESH_TOKEN', 'Please sign in again.', { status: 401 }),
    );
    start(session);

    expect(await screen.findByLabelText('Username')).toBeOnTheScreen();
    // After the refused refresh the children request isn't repeated.
    expect(session.school.keys).toEqual(['GET /v1/school', 'GET /v1/me/children', 'POST /v1/auth/refresh']);
    expect(session.storage.entries.has(SESSION_KEY)).toBe(false);
    await waitFor(() => expect(session.controller.phase).toBe(SessionPhase.signedOut));
  });
});
