/*
 * Drives the login screen through its fields and buttons, with a fake school answering the
 * requests, and checks both what is shown and what is sent. Most tests register the server's
 * answers, render, type and press, then wait for the outcome on the screen or in the controller's
 * phase. Some prepare the session beforehand instead, by ending it or by making its storage fail,
 * because the screen reads those conditions from the controller. The wording of the rate-limit
 * message is tested on its own at the end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { failure, schoolAnswer, success, tokenAnswer } from '../../../test/fake_school';
import { FakeSecureStorage } from '../../../test/fake_storage';
import { makeSession, renderScreen } from '../../../test/render';
import { SessionPhase } from '../../core/session';
import { LoginScreen, rateLimitMessage, SESSION_ENDED } from './login_screen';
import { routes } from '../../api/routes';

/**
 * Has to match the title of the warning card in the login screen, which is written out there and
 * not exported.
 */
const STORAGE_WARNING = 'This device cannot store the session securely';

function typeCredentials(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * A function and not a stored element, so each use finds the button as it is drawn at that moment.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

describe('LoginScreen', () => {
  it('signs a staff member in with the fields as typed and stays busy until the school has been read', async () => {
    const session = makeSession();
    session.school.on(`POST /v1${routes.login}`, tokenAnswer());
    // Holding the school's answer keeps the sign-in unfinished, which gives the test time to look
    // at the busy state.
    const schoolRequest = session.school.hold(`GET /v1${routes.school}`);
    renderScreen(<LoginScreen />, session.controller);

    typeCredentials('  mrs.adams ', ' secret ');
    // Two taps within one frame, before the busy state is drawn.
    act(() => {
      // Both presses go to the same element inside one `act`, so no redraw disables the button in
      // between. The guard in a ref has to stop the second one; the `busy` state alone would be
      // too late.
      const button = signInButton();
      fireEvent.press(button);
      fireEvent.press(button);
    });

    // The school is requested after the login has been answered, so at this point the phase is
    // already signedIn while the button is still busy.
    await act(() => schoolRequest.received);
    expect(signInButton()).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Sign in' })).toBeOnTheScreen();
    expect(session.controller.phase).toBe(SessionPhase.signedIn);

    await act(async () => schoolRequest.release(schoolAnswer()));
    // One login request in the list proves that the second tap was dropped.
    expect(session.school.keys).toEqual([`POST /v1${routes.login}`, `GET /v1${routes.school}`]);
    // The username loses its outer spaces, but the password keeps them, because a space may be
    // part of it.
    expect(session.school.requestsTo(`POST /v1${routes.login}`)[0].body).toEqual({
      actor_type: 'staff',
      username: 'mrs.adams',
      password: ' secret ',
      device_name: 'Tarnwick Android',
    });
    expect(session.controller.school?.name).toBe('Hillcrest Academy');
  });

  it('checks the fields on the phone and lists both, username first, sending nothing', async () => {
    const session = makeSession();
    renderScreen(<LoginScreen />, session.controller);

    // Three spaces count as an empty username once trimmed, so both fields are reported as
    // missing.
    typeCredentials('   ', '');
    fireEvent.press(signInButton());

    expect(await screen.findByText('Enter your username and password.')).toBeOnTheScreen();
    const lines = within(screen.getByTestId('errorFields')).getAllByText(/Required\./);
    // Compares the whole list in order, so the username must come before the password.
    expect(lines.map((line) => line.props.children)).toEqual(['username: Required.', 'password: Required.']);
    // Trying again with the same empty fields can't help, so the failure view offers no such
    // button.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(session.school.requests).toHaveLength(0);
    expect(signInButton()).toBeEnabled();
  });

  it('shows a server refusal in the failure view and keeps what was typed', async () => {
    const session = makeSession();
    session.school.on(
      `POST /v1${routes.login}`,
      failure('INVALID_CREDENTIALS', 'The username or password is not right.', { status: 401 }),
    );
    renderScreen(<LoginScreen />, session.controller);

    typeCredentials('adams', 'wrong');
    fireEvent.press(signInButton());

    expect(await screen.findByText('The username or password is not right.')).toBeOnTheScreen();
    expect(screen.queryByTestId('errorFields')).toBeNull();
    expect(screen.getByLabelText('Username').props.value).toBe('adams');
    // The phase is where it stood before the attempt: a refused sign-in doesn't move the session
    // on.
    expect(session.controller.phase).toBe(SessionPhase.restoring);
  });

  it.each([
    { name: 'with retry-after', retryAfter: 30, text: 'Too many attempts. Try again in 30 seconds.' },
    {
      name: 'without retry-after',
      retryAfter: undefined,
      text: 'Too many attempts. Please wait a moment and try again.',
    },
  ])('shows a rate-limited failure only as a short message, $name', async ({ retryAfter, text }) => {
    const session = makeSession();
    session.school.on(
      `POST /v1${routes.login}`,
      failure('RATE_LIMITED', 'Too many sign-in attempts.', { status: 429, retryAfter }),
    );
    renderScreen(<LoginScreen />, session.controller);

    typeCredentials('adams', 'pw');
    fireEvent.press(signInButton());

    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The message at the bottom replaces the failure view here, and the server's own wording isn't
    // shown anywhere.
    expect(screen.queryByTestId('errorView')).toBeNull();
    expect(screen.queryByText('Too many sign-in attempts.')).toBeNull();
  });

  it('sends the parent actor type, and switching segment clears a failure and changes the hint', async () => {
    const session = makeSession();
    // A lasting answer, because this test signs in twice and expects the same refusal both times.
    session.school.on(`POST /v1${routes.login}`, failure('INVALID_CREDENTIALS', 'Not right.'));
    renderScreen(<LoginScreen />, session.controller);
    expect(
      screen.getByText('Sign in with the username and password your school gave you.'),
    ).toBeOnTheScreen();

    typeCredentials('adams', 'pw');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Not right.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Parent' }));
    // Checked straight after the press, without waiting, since switching the segment clears the
    // failure itself and needs no request.
    expect(screen.queryByText('Not right.')).toBeNull();
    expect(
      screen.getByText('Sign in with the parent account you use on your school’s website.'),
    ).toBeOnTheScreen();

    fireEvent.press(signInButton());
    await screen.findByText('Not right.');
    // The typed name and password survive the switch, so the second press sends a full request
    // that differs in its actor type.
    expect(session.school.requests.map((r) => (r.body as { actor_type: string }).actor_type)).toEqual([
      'staff',
      'parent',
    ]);
  });

  it('moves to the code step when the server asks for one', async () => {
    const session = makeSession();
    // The fraction is there to show that the id is cut to a whole number: 41.7 is kept as 41.
    session.school.on(`POST /v1${routes.login}`, success({ mfa_required: true, challenge_id: 41.7 }));
    renderScreen(<LoginScreen />, session.controller);

    typeCredentials(' adams ', 'pw');
    fireEvent.press(signInButton());

    await waitFor(() => expect(session.controller.phase).toBe(SessionPhase.mfaRequired));
    expect(session.controller.challengeId).toBe(41);
    expect(session.controller.pendingUsername).toBe('adams');
    // The school isn't read yet, because the sign-in is still waiting for the code.
    expect(session.school.keys).toEqual([`POST /v1${routes.login}`]);
  });

  it('answers a build without an API address with the set-up message', async () => {
    // An address of nothing but spaces counts as no address, and the failure is raised before any
    // request goes out.
    const session = makeSession({ baseUrl: '   ' });
    renderScreen(<LoginScreen />, session.controller);

    typeCredentials('adams', 'pw');
    fireEvent.press(signInButton());

    expect(
      await screen.findByText(
        'This app was not set up for your school. Please install it from your school’s own website.',
      ),
    ).toBeOnTheScreen();
    expect(session.school.requests).toHaveLength(0);
  });

  it('hides the password until the eye button shows it', () => {
    const session = makeSession();
    renderScreen(<LoginScreen />, session.controller);

    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('names the eye in a tooltip on a long press, gone a moment after the finger lifts or at a press', () => {
    // The tooltip goes away on a timer, so the clock must be under the test's control before the
    // screen is rendered.
    jest.useFakeTimers();
    const session = makeSession();
    renderScreen(<LoginScreen />, session.controller);
    // Where the eye is on the screen, as the phone reports it.
    const touch = {
      currentTarget: { measureInWindow: (answer: (...box: number[]) => void) => answer(300, 240, 48, 48) },
    };
    const tooltip = () => screen.queryByTestId('tooltip');

    expect(tooltip()).toBeNull();
    fireEvent(screen.getByLabelText('Show password'), 'longPress', touch);
    expect(tooltip()).toHaveTextContent('Show password');
    // Lifting the finger just starts the delay, so the tooltip is still there on the next line and
    // gone once 1500 ms have been run through.
    fireEvent(screen.getByLabelText('Show password'), 'pressOut');
    expect(tooltip()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1500));
    expect(tooltip()).toBeNull();

    // Shown, then the eye pressed: the password shows, the tooltip goes, the next one says "Hide".
    fireEvent(screen.getByLabelText('Show password'), 'longPress', touch);
    // A press removes the tooltip at once, with no timer advanced. The button is now called "Hide
    // password", so the next long press has to look it up by that name.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(tooltip()).toBeNull();
    fireEvent(screen.getByLabelText('Hide password'), 'longPress', touch);
    expect(tooltip()).toHaveTextContent('Hide password');
    jest.useRealTimers();
  });

  it.each([
    { name: 'ended by the school', endedBySchool: true },
    { name: 'ended by signing out', endedBySchool: false },
  ])('after a session $name, says so only if the school ended it, until the next try', async ({ endedBySchool }) => {
    const session = makeSession();
    session.school.on(`POST /v1${routes.login}`, tokenAnswer());
    session.school.on(`GET /v1${routes.school}`, schoolAnswer());
    session.school.on(`POST /v1${routes.logout}`, success());
    // Together with the refused refresh below, this ends the session from the school's side: the
    // request gets a 401, the attempt to renew the tokens gets another, and nothing is left to go
    // on with.
    session.school.on(`GET /v1${routes.myTimetable}`, failure('UNAUTHENTICATED', 'Expired.', { status: 401 }));
    session.school.on(`POST /v1${routes.refresh}`, failure('INVALID_REFRESH_TOKEN', 'Gone.', { status: 401 }));
    await session.controller.signIn('staff', 'adams', 'pw');
    // The rejection is swallowed because the test needs what the request does to the session, not
    // its result.
    if (endedBySchool) await session.api.get(routes.myTimetable).catch(() => undefined);
    else await session.controller.signOut(false);

    renderScreen(<LoginScreen />, session.controller);
    // One assertion serves both rows of the table: the line is present exactly when the school
    // ended the session.
    expect(screen.queryByText(SESSION_ENDED) !== null).toBe(endedBySchool);

    // Takes the place of the successful login answer registered above, so the next try fails and
    // the screen stays up.
    session.school.on(`POST /v1${routes.login}`, failure('INVALID_CREDENTIALS', 'Not right.', { status: 401 }));
    typeCredentials('adams', 'wrong');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Not right.')).toBeOnTheScreen();
    // Starting a new attempt is enough to remove the line, even if that attempt is refused.
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
  });

  it('shows the storage warning on every visit while the secure storage is unavailable', async () => {
    const storage = new FakeSecureStorage();
    storage.failReads = true;
    const session = makeSession({ storage });
    // The storage is found to be unavailable by a read that fails, so the read has to come before
    // the first render.
    await session.store.read();

    const first = renderScreen(<LoginScreen />, session.controller);
    expect(screen.getByText(STORAGE_WARNING)).toBeOnTheScreen();
    first.unmount();
    // The same controller is rendered a second time to show that the warning isn't used up by its
    // first showing.
    renderScreen(<LoginScreen />, session.controller);
    expect(screen.getByText(STORAGE_WARNING)).toBeOnTheScreen();
  });

  it('shows no storage warning while the secure storage works', () => {
    renderScreen(<LoginScreen />, makeSession().controller);
    expect(screen.queryByText(STORAGE_WARNING)).toBeNull();
  });
});

describe('rateLimitMessage', () => {
  // The row with 0 guards against a plain truthiness test, which would treat 0 as if no waiting
  // time had been given.
  it.each([
    { retryAfter: 30, expected: 'Too many attempts. Try again in 30 seconds.' },
    { retryAfter: 0, expected: 'Too many attempts. Try again in 0 seconds.' },
    { retryAfter: undefined, expected: 'Too many attempts. Please wait a moment and try again.' },
  ])('$retryAfter', ({ retryAfter, expected }) => {
    expect(rateLimitMessage(retryAfter)).toBe(expected);
  });
});
