import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { failure, schoolAnswer, success, tokenAnswer } from '../../../test/fake_school';
import { makeSession, renderScreen, type TestSession } from '../../../test/render';
import { SessionPhase } from '../../core/session';
import { MfaScreen, signInLine } from './mfa_screen';
import { routes } from '../../api/routes';

/**
 * Signs in for real through the controller, with the login answer scripted first, so the session
 * holds a pending username and challenge just as it would in the app. A test passes its own
 * challenge to change that answer, for example one without a challenge_id. The spaces around adams
 * let a test see that the name shown is trimmed.
 */
async function atCodeStep(challenge: Record<string, unknown> = { mfa_required: true, challenge_id: 7 }) {
  const session = makeSession();
  session.school.once(`POST /v1${routes.login}`, success(challenge));
  await session.controller.signIn('staff', ' adams ', 'pw');
  return session;
}

/**
 * Looked up afresh at each call, so it gives the button as it is after the latest render.
 */
const verifyButton = () => screen.getByRole('button', { name: 'Verify and sign in' });

function show(session: TestSession) {
  return renderScreen(<MfaScreen />, session.controller);
}

describe('MfaScreen', () => {
  it('sends the trimmed code once, even for a double tap, and ends signed in', async () => {
    const session = await atCodeStep();
    session.school.on(`GET /v1${routes.school}`, schoolAnswer());
    // The verification stays unanswered until release, which opens a window for the second tap and
    // the back arrow.
    const verifyRequest = session.school.hold(`POST /v1${routes.mfaVerify}`);
    show(session);
    expect(screen.getByTestId('mfaSignInLine')).toHaveTextContent('adams');

    fireEvent.changeText(screen.getByLabelText('6-digit code'), ' 123456 ');
    // Both presses share one act, so no render comes between them and the button is not yet drawn
    // as busy. What stops the second press is the ref in verify, which changes at once.
    act(() => {
      const button = verifyButton();
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // Waits until the request has reached the fake school; without this the back arrow might be
    // pressed before anything is running.
    await act(() => verifyRequest.received);
    // The back arrow does nothing while the verification runs.
    fireEvent.press(screen.getByLabelText('Sign in as somebody else'));
    expect(session.controller.phase).toBe(SessionPhase.mfaRequired);

    await act(async () => verifyRequest.release(tokenAnswer({ type: 'parent', role: '' })));
    await waitFor(() => expect(session.controller.phase).toBe(SessionPhase.signedIn));
    // Comparing the whole list of bodies proves two things together: a single request was sent,
    // and ' 123456 ' went out as '123456'.
    expect(session.school.requestsTo(`POST /v1${routes.mfaVerify}`).map((r) => r.body)).toEqual([
      { challenge_id: 7, code: '123456' },
    ]);
    // The sign-in was made as 'staff', yet the type in the token answer is 'parent', and that is
    // what isParent follows.
    expect(session.controller.isParent).toBe(true);
  });

  it('shows a wrong code in the failure view and stays on the code step', async () => {
    const session = await atCodeStep();
    session.school.on(
      `POST /v1${routes.mfaVerify}`,
      failure('MFA_INVALID', 'That code is not right.', {
        status: 422,
        fields: { code: 'Check the digits.' },
      }),
    );
    show(session);

    fireEvent.changeText(screen.getByLabelText('6-digit code'), '000000');
    fireEvent.press(verifyButton());

    expect(await screen.findByText('That code is not right.')).toBeOnTheScreen();
    // A field error is drawn as the field's name, a colon and its text.
    expect(screen.getByText('code: Check the digits.')).toBeOnTheScreen();
    // The button must come back after a failure, or the user could not try another code.
    expect(verifyButton()).toBeEnabled();
    expect(session.controller.phase).toBe(SessionPhase.mfaRequired);
  });

  it.each([
    {
      name: 'an empty code',
      challenge: { mfa_required: true, challenge_id: 7 },
      message: 'Enter the code from your email.',
      line: 'code: Required.',
    },
    {
      name: 'no challenge in the login answer',
      challenge: { mfa_required: true },
      message: 'Start signing in again.',
      line: null,
    },
  ])('checks on the phone: $name', async ({ challenge, message, line }) => {
    const session = await atCodeStep(challenge);
    show(session);

    // Both cases type only spaces. In the second one the message is still about starting again, so
    // the missing challenge is reported ahead of the blank code.
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '   ');
    fireEvent.press(verifyButton());

    expect(await screen.findByText(message)).toBeOnTheScreen();
    // A failure without field errors must not draw the block for them at all.
    if (line === null) expect(screen.queryByTestId('errorFields')).toBeNull();
    else expect(screen.getByText(line)).toBeOnTheScreen();
    // Neither case may reach the server: the check happens before a request is made.
    expect(session.school.requestsTo(`POST /v1${routes.mfaVerify}`)).toHaveLength(0);
  });

  it('goes back to the login screen, and a later visit starts empty', async () => {
    const session = await atCodeStep();
    // Answers without fields, so the failure view has just its message to show.
    session.school.on(`POST /v1${routes.mfaVerify}`, failure('MFA_INVALID', 'That code is not right.'));
    const first = show(session);
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '111111');
    fireEvent.press(verifyButton());
    await screen.findByText('That code is not right.');

    fireEvent.press(screen.getByLabelText('Sign in as somebody else'));
    expect(session.controller.phase).toBe(SessionPhase.signedOut);
    expect(session.controller.pendingUsername).toBeNull();
    // Nothing here swaps screens when the phase changes, so the test removes the first screen
    // itself before it renders the second.
    first.unmount();

    session.school.once(`POST /v1${routes.login}`, success({ mfa_required: true, challenge_id: 8 }));
    await session.controller.signIn('staff', 'baker', 'pw');
    show(session);
    // The code and the failure are state of the mounted screen, so a new mount starts without them
    // although the session is the same one.
    expect(screen.getByLabelText('6-digit code').props.value).toBe('');
    expect(screen.queryByTestId('errorView')).toBeNull();
    expect(screen.getByTestId('mfaSignInLine')).toHaveTextContent('baker');
  });
});

describe('the hardware back key', () => {
  /** Android's dispatch: the newest listener first, until one takes the press. Gives whether one did. */
  function backKey() {
    // Kept in the order of registration; press walks it backwards. Call backKey before show,
    // because the screen registers its listener when it mounts.
    const listeners: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    });
    return {
      press: () => {
        let taken = false;
        act(() => {
          // The copy matters twice: reverse changes an array in place, and a listener may remove
          // itself during the press. The walk ends at the first listener that answers exactly
          // true.
          taken = [...listeners].reverse().some((listener) => listener() === true);
        });
        return taken;
      },
      // A getter, so each read gives the number of listeners at that moment.
      get count() {
        return listeners.length;
      },
    };
  }

  // Puts the real addEventListener back, so the next test starts with its own empty list.
  afterEach(() => jest.restoreAllMocks());

  it('goes back to the login screen like the arrow, and is no longer heard once the screen is gone', async () => {
    const back = backKey();
    const session = await atCodeStep();
    const shown = show(session);
    expect(back.press()).toBe(true);
    expect(session.controller.phase).toBe(SessionPhase.signedOut);
    expect(session.controller.pendingUsername).toBeNull();
    const whileShown = back.count;
    shown.unmount();
    // Compared with the earlier count and not with zero, so the test does not depend on whether
    // something else listens too.
    expect(back.count).toBeLessThan(whileShown);
  });

  it('does nothing while the code is being checked, and does not leave the app', async () => {
    const back = backKey();
    const session = await atCodeStep();
    const verifyRequest = session.school.hold(`POST /v1${routes.mfaVerify}`);
    show(session);
    fireEvent.changeText(screen.getByLabelText('6-digit code'), '123456');
    fireEvent.press(verifyButton());
    await act(() => verifyRequest.received);

    // A taken press with an unchanged phase is the point: the key is swallowed, so the app stays
    // open, but the sign-in is not cancelled.
    expect(back.press()).toBe(true);
    expect(session.controller.phase).toBe(SessionPhase.mfaRequired);

    await act(async () => verifyRequest.release(failure('MFA_INVALID', 'That code is not right.')));
    await screen.findByText('That code is not right.');
    // The failed check has ended, so the same key now cancels the sign-in.
    back.press();
    expect(session.controller.phase).toBe(SessionPhase.signedOut);
  });
});

describe('signInLine', () => {
  it.each([
    { username: 'adams', school: 'Hillcrest', expected: 'adams · Hillcrest' },
    { username: 'adams', school: undefined, expected: 'adams' },
    { username: null, school: 'Hillcrest', expected: 'Hillcrest' },
    { username: '', school: '', expected: '' },
    { username: null, school: null, expected: '' },
  ])('$username / $school', ({ username, school, expected }) => {
    // Absent and empty parts must vanish together with their separator: null with Hillcrest gives
    // just Hillcrest, with no dot before it.
    expect(signInLine(username, school)).toBe(expected);
  });
});
