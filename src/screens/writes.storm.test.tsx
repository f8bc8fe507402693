/**
 * Saves that meet other things in flight: a register save and a marks save racing a session
 * refresh (each is stored once, with the new token, and the screen shows its outcome), and saves
 * answered after the user has left the screen (the answer is dropped: nothing is shown, nothing
 * more is asked, and what was sent is the whole of what the user entered).
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { failure, success, type Reply } from '../../test/fake_school';
import { CLASS, choicesAnswer, PUPILS, scriptEntry } from '../../test/marks_fixtures';
import { makeSession, renderRoute, signInDirectly, type TestSession } from '../../test/render';
import { routes } from '../api/routes';
import { replacePaymentPageOpener } from '../core/browser';
import { SchoolClass } from '../models/classes';
import type { RootStackParamList } from '../navigation/routes';

/**
 * The Authorization headers before and after the refresh. The tests tell a first attempt from a
 * repeat by comparing these two.
 */
const OLD = 'Bearer stored-access';
const NEW = 'Bearer access-2';
const unauthenticated = failure('UNAUTHENTICATED', 'Your session has expired.', { status: 401 });
/**
 * The access token here must be the one named in NEW, since that header is built from this answer.
 */
const renewed = success({ access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 900 });

/**
 * The id 1 is the class number in the two attendance paths below. The marks path uses class 7 and
 * subject 5, which belong to the shared marks fixtures.
 */
const REGISTER_CLASS = SchoolClass.fromJson({ id: 1, class_name: 'Basic 6 Gold' });
const DAY = 'GET /v1/classes/1/attendance';
const REGISTER = 'POST /v1/classes/1/attendance';
const MARKS = 'POST /v1/classes/7/subjects/5/results';
/**
 * No students and four of four unmarked is a day without a register; the screen then says that
 * nothing is saved yet.
 */
const EMPTY_DAY = success({ students: [], summary: { total: 4, unmarked: 4 } });

async function signedIn(): Promise<TestSession> {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  return session;
}

/**
 * Gives one header per request, in sending order, so a single comparison checks count and token
 * together: [OLD, NEW] is one refused attempt and one repeat, while [NEW] is a save that went out
 * once.
 */
const tokensOf = (session: TestSession, key: string) =>
  session.school.requestsTo(key).map((request) => request.headers.authorization);

/**
 * Each pupil has buttons with the same labels, so the label alone is ambiguous. The right button
 * is the one with an ancestor whose accessibility label is the pupil's name.
 */
function chip(pupil: string, label: string) {
  return screen.getAllByRole('button', { name: label }).find((button) => {
    let node = button.parent;
    // Climbs until that ancestor is found or the top of the tree is passed; ending on null means
    // the button belongs to someone else.
    while (node !== null && node.props.accessibilityLabel !== pupil) node = node.parent;
    return node !== null;
  })!;
}

/**
 * The day's answer is scripted before rendering because the screen reads it on opening, and the
 * awaited text shows that the read has landed. `root` is what lies beneath the screen, needed only
 * by tests that go back.
 */
async function openRegister(session: TestSession, root: React.ReactElement = <></>) {
  session.school.on(DAY, EMPTY_DAY);
  renderRoute('register', { schoolClass: REGISTER_CLASS, pupils: PUPILS }, session.controller, root);
  await screen.findByText('Nothing is saved for this day yet');
}

/**
 * Fills both marks for Ada and Chidi and leaves the other pupils blank, so two complete marks are
 * ready to save.
 */
async function openMarks(session: TestSession, root: React.ReactElement = <></>) {
  scriptEntry(session.school, choicesAnswer());
  renderRoute('marks', { schoolClass: CLASS, pupils: PUPILS }, session.controller, root);
  await screen.findByText('30% Class + 70% Exam');
  fireEvent.changeText(screen.getByLabelText('Class mark, Ada Obi'), '21');
  fireEvent.changeText(screen.getByLabelText('Exam mark, Ada Obi'), '55.5');
  fireEvent.changeText(screen.getByLabelText('Class mark, Chidi Eze'), '30');
  fireEvent.changeText(screen.getByLabelText('Exam mark, Chidi Eze'), '70');
}

/**
 * The count is part of the button's name, so this press also fails if the screen does not see
 * exactly two marks to save.
 */
const saveMarks = () => fireEvent.press(screen.getByRole('button', { name: 'Save 2 marks' }));
/**
 * Only the start of the name is matched, because the rest varies.
 */
const saveRegister = () => fireEvent.press(screen.getByRole('button', { name: /^Save register for / }));

/**
 * A refresh that another part of the app (a tab behind this screen) started: it was told first that
 * the token has run out (or, with `ahead`, found it ending), and its refresh is held until the test
 * lets it answer.
 */
function refreshStartedElsewhere(session: TestSession, ahead = false) {
  // Holding the answer keeps the refresh in flight for as long as the test needs; `received` tells
  // when the request has arrived and `release` answers it.
  const refresh = session.school.hold('POST /v1/auth/refresh');
  // The refusal is used up by the first read, and the repeat after the refresh gets the duties
  // scripted next. With `ahead` the read waits for the refresh instead, so there is no refusal to
  // script.
  if (!ahead) session.school.once('GET /v1/me/duties', unauthenticated);
  session.school.on('GET /v1/me/duties', success({ duties: [] }));
  // Deliberately not awaited, since it cannot finish before the refresh is released. A failure is
  // turned into a value, so it cannot surface as an unhandled rejection and the test can look at
  // it later.
  const elsewhere = session.api.get(routes.myDuties).catch((error: unknown) => error);
  return { ...refresh, elsewhere };
}

describe('a save racing a session refresh', () => {
  // The two cases differ only in which held answer is released first, the refusal or the new
  // tokens.
  it.each([
    { name: 'told UNAUTHENTICATED while the refresh runs', late: false },
    { name: 'told UNAUTHENTICATED after the refresh has ended', late: true },
  ])('the register save, $name: stored once with the new token, then shown', async ({ late }) => {
    const session = await signedIn();
    await openRegister(session);
    fireEvent.press(chip('Ada Obi', 'Present'));
    fireEvent.press(chip('Bola Ade', 'Late'));
    const refresh = refreshStartedElsewhere(session);
    // The refresh must really be running before the save is pressed; otherwise the two would not
    // overlap.
    await refresh.received;
    // The save is sent with the old token and refused; its repeat is stored.
    const first = session.school.hold(REGISTER);
    // Answers the repeat, as the hold above takes the first request. The count in `created` is
    // what the screen reports as "2 marks saved."
    session.school.on(REGISTER, success({ summary: { present: 1, late: 1, total: 4 } }, { created: 2 }));
    saveRegister();
    // By now the save has left with the old token, so in both orders its refusal concerns that
    // token.
    await first.received;
    if (late) {
      // The new token is already stored when the refusal arrives. The save must notice that its
      // own token is out of date and repeat with the new one, not start a second refresh.
      await act(async () => refresh.release(renewed));
      await act(async () => first.release(unauthenticated));
    } else {
      // Here the refusal arrives first, so the save has to join the refresh already running and
      // wait for its result.
      await act(async () => first.release(unauthenticated));
      await act(async () => refresh.release(renewed));
    }

    expect(await screen.findByText('Register saved')).toBeOnTheScreen();
    expect(screen.getByText('2 marks saved.')).toBeOnTheScreen();
    expect(tokensOf(session, REGISTER)).toEqual([OLD, NEW]);
    const [sent, repeated] = session.school.requestsTo(REGISTER);
    // Compared as raw text, so the repeat must be exactly what was sent first, not a body built
    // again from the screen.
    expect(repeated.rawBody).toBe(sent.rawBody);
    // The date depends on the day the test runs, so only its type is checked. Pupils without a
    // chosen status are not in the list.
    expect(repeated.body).toEqual({
      date: expect.any(String),
      marks: [
        { student_id: 1, status: 'present' },
        { student_id: 2, status: 'late' },
      ],
    });
    // One refresh serves both callers, although each of them was refused once.
    expect(session.school.requestsTo('POST /v1/auth/refresh')).toHaveLength(1);
    // The opening read went out before the refresh, so a last read with the new token shows that
    // the day was read again after the save.
    expect(tokensOf(session, DAY).at(-1)).toBe(NEW);
    // The other caller must not lose out either: its read ends with the duties, not with the
    // refusal.
    expect(await refresh.elsewhere).toEqual(expect.objectContaining({ data: { duties: [] } }));
  });

  it('the marks save, told UNAUTHENTICATED while the refresh runs: stored once with the new token', async () => {
    const session = await signedIn();
    await openMarks(session);
    const refresh = refreshStartedElsewhere(session);
    await refresh.received;
    // No hold is needed here. The refusal comes at once while the refresh is still held, so the
    // order is already fixed.
    session.school.once(MARKS, unauthenticated);
    session.school.on(MARKS, success({ marks: [] }, { created: 2 }));

    saveMarks();
    // Waits until the first attempt is recorded. Releasing the refresh earlier could let the save
    // go out with the new token straight away, and the repeat would go untested.
    await waitFor(() => expect(tokensOf(session, MARKS)).toEqual([OLD]));
    await act(async () => refresh.release(renewed));

    expect(await screen.findByText('Marks saved')).toBeOnTheScreen();
    expect(screen.getByText('2 marks saved.')).toBeOnTheScreen();
    expect(tokensOf(session, MARKS)).toEqual([OLD, NEW]);
    // Index 1 is the repeated request. The typed texts arrive as numbers, so "55.5" becomes 55.5.
    expect(session.school.requestsTo(MARKS)[1].body).toEqual({
      term_id: 2,
      academic_year_id: 10,
      marks: [
        { student_id: 1, class_score: 21, exam_score: 55.5 },
        { student_id: 3, class_score: 30, exam_score: 70 },
      ],
    });
    expect(session.school.requestsTo('POST /v1/auth/refresh')).toHaveLength(1);
  });

  it('a save sent while the token is being refreshed ahead of its end waits for it and goes once', async () => {
    const session = await signedIn();
    // The screen is opened before the stored expiry is changed; otherwise its own opening reads
    // would start the refresh.
    await openMarks(session);
    // The stored token now ends within the minute: the next call refreshes first.
    const stored = (await session.store.read())!;
    // Thirty seconds from now, with the tokens themselves unchanged, so the token still works but
    // is close enough to its end to be renewed first.
    await session.store.write(stored.copyWith({ ...stored, accessExpiresAt: new Date(Date.now() + 30_000) }));
    const refresh = refreshStartedElsewhere(session, true);
    await refresh.received;
    session.school.on(MARKS, success({ marks: [] }, { updated: 2 }));

    saveMarks();
    // Nothing is awaited between the press and this release, because the save should not have
    // reached the school yet.
    await act(async () => refresh.release(renewed));

    expect(await screen.findByText('2 existing marks updated.')).toBeOnTheScreen();
    // A single request with the new token shows that the save waited and was never sent with the
    // old one.
    expect(tokensOf(session, MARKS)).toEqual([NEW]);
    expect(session.school.requestsTo('POST /v1/auth/refresh')).toHaveLength(1);
  });
});

describe('a save answered after the user has left the screen', () => {
  // Lies under the tested screen; seeing this text shows that "Back" really left it.
  const ROOT = <Text>The class</Text>;
  let errors: jest.SpyInstance;
  beforeEach(() => {
    // The spy still lets messages through and only records them, so a complaint logged by a late
    // update on the departed screen fails the test.
    errors = jest.spyOn(console, 'error');
  });
  afterEach(() => errors.mockRestore());

  /** Leaves the screen while its save is held, then lets the school answer it. */
  async function leaveThenAnswer(session: TestSession, key: string, save: () => void, answer: Reply) {
    // The hold is set before `save` runs, so the request cannot be answered while the screen is
    // still open.
    const held = session.school.hold(key);
    save();
    // Leaving earlier could mean that the save had not been sent at all, and the test would prove
    // nothing.
    await held.received;
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByText('The class');
    // Counted after the way back is complete, so requests made up to then are not blamed on the
    // late answer.
    const before = session.school.requests.length;
    await act(async () => held.release(answer));
    // Real time passes here, giving delayed work 400 ms to show itself before the requests are
    // listed.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
    return { after: session.school.keys.slice(before) };
  }

  // Success and refusal must both stay silent: neither the confirmation nor the error message may
  // appear over the screen beneath.
  it.each<{ name: string; answer: Reply }>([
    { name: 'saved', answer: success({ summary: { present: 1, total: 4 } }, { created: 1 }) },
    { name: 'refused', answer: failure('VALIDATION_FAILED', 'The day is closed.', { status: 422 }) },
  ])('the register, $name: nothing shown, nothing more asked, every mark sent', async ({ answer }) => {
    const session = await signedIn();
    await openRegister(session, ROOT);
    fireEvent.press(chip('Ada Obi', 'Present'));
    fireEvent.press(chip('Dayo Kalu', 'Absent'));
    const { after } = await leaveThenAnswer(session, REGISTER, saveRegister, answer);

    expect(after).toEqual([]);
    expect(screen.queryByText('Register saved')).toBeNull();
    expect(screen.queryByText('The day is closed.')).toBeNull();
    // Only pupils 1 and 4 were marked, so 2 and 3 are absent from the body; leaving the screen did
    // not cut the list short.
    expect(session.school.requestsTo(REGISTER)[0].body).toEqual({
      date: expect.any(String),
      marks: [
        { student_id: 1, status: 'present' },
        { student_id: 4, status: 'absent' },
      ],
    });
    expect(errors).not.toHaveBeenCalled();
  });

  // The saved answer carries a total and a grade, which a screen still open could use; after
  // leaving, it must cause neither a message nor a request.
  it.each<{ name: string; answer: Reply }>([
    { name: 'saved', answer: success({ marks: [{ id: 1, total_score: 76.5, grade: 'B' }] }, { created: 2 }) },
    { name: 'refused', answer: failure('VALIDATION_FAILED', 'The term is closed.', { status: 422 }) },
  ])('the marks, $name: nothing shown, nothing more asked, every mark sent', async ({ answer }) => {
    const session = await signedIn();
    await openMarks(session, ROOT);
    const { after } = await leaveThenAnswer(session, MARKS, saveMarks, answer);

    expect(after).toEqual([]);
    expect(screen.queryByText('Marks saved')).toBeNull();
    expect(screen.queryByText('The term is closed.')).toBeNull();
    expect(session.school.requestsTo(MARKS)[0].body).toEqual({
      term_id: 2,
      academic_year_id: 10,
      marks: [
        { student_id: 1, class_score: 21, exam_score: 55.5 },
        { student_id: 3, class_score: 30, exam_score: 70 },
      ],
    });
    expect(errors).not.toHaveBeenCalled();
  });

  // A successful save would normally concern the list the form was opened from, so the test checks
  // that a late one sets off no further request.
  it('the pupil form: the class is not told, and does not read its pupils again', async () => {
    const session = await signedIn();
    const pupil = PUPILS[0];
    session.school.on(
      'GET /v1/students/1',
      success({ student: { id: 1, first_name: 'Ada', last_name: 'Obi' } }),
    );
    const params: RootStackParamList['pupilForm'] = { schoolClass: REGISTER_CLASS, pupil, answer: 'gone' };
    renderRoute('pupilForm', params, session.controller, ROOT);
    await screen.findByText('The office sees any change you save here immediately.');
    fireEvent.changeText(screen.getByLabelText('Parent phone (the number the school texts)'), '024 000 0000');
    // Passed as a function so that the helper can set up its hold before the button is pressed.
    const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save pupil' }));
    const { after } = await leaveThenAnswer(
      session,
      'POST /v1/classes/1/students/1',
      save,
      success({ student: {} }),
    );

    expect(after).toEqual([]);
    // Only the phone was typed. The names come from the pupil read on opening and must still go
    // with the save; other fields are not checked.
    expect(session.school.requestsTo('POST /v1/classes/1/students/1')[0].body).toEqual(
      expect.objectContaining({ first_name: 'Ada', last_name: 'Obi', parent_phone: '024 000 0000' }),
    );
    expect(errors).not.toHaveBeenCalled();
  });

  it('a payment started: the payment page is not opened once the parent has left', async () => {
    const session = makeSession();
    await signInDirectly(session, 'parent', '');
    const opened: string[] = [];
    // Swaps the opener for one that notes each address and reports success, so no browser is
    // involved. The returned function restores the earlier opener.
    const putBack = replacePaymentPageOpener(async (address) => {
      opened.push(address);
      return true;
    });
    // The opener is shared beyond this test, so it is put back in `finally`, even when an
    // expectation fails.
    try {
      session.school.on('GET /v1/students/104/results', success({ summary: {}, subjects: [] }));
      session.school.on(
        'GET /v1/students/104/fees',
        success({
          summary: { balance: '250.00' },
          charges: [{ id: 31, fee_name: 'Tuition', amount: 250, paid: 0, outstanding: 250 }],
          payments: [],
        }),
      );
      renderRoute('child', { childId: 104, childName: 'Nana Ama Danso' }, session.controller, ROOT);
      await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Fees' })));
      fireEvent.press(await screen.findByRole('button', { name: 'Pay Tuition' }));
      fireEvent.changeText(await screen.findByTestId('payEmail'), 'akosua@example.com');
      const start = async () => {
        await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Continue' })));
      };
      // Set before "Continue" is pressed, so the payment is still unanswered when the parent goes
      // back.
      const held = session.school.hold('POST /v1/students/104/fees/payments');
      await start();
      await held.received;
      fireEvent.press(screen.getByLabelText('Back'));
      await screen.findByText('The class');
      // This answer carries the page address that would be opened if the parent were still there,
      // so an empty `opened` list shows that it was dropped.
      await act(async () =>
        held.release(success({ payment: { authorization_url: 'https://pay.example/abc' } })),
      );
      await act(async () => new Promise((resolve) => setTimeout(resolve, 400)));

      expect(opened).toEqual([]);
      // The fee id and amount come from the one outstanding charge, 31 and 250. The payment was
      // sent in full; only opening its page is suppressed.
      expect(session.school.requestsTo('POST /v1/students/104/fees/payments')[0].body).toEqual({
        fee_id: 31,
        amount: 250,
        email: 'akosua@example.com',
      });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      putBack();
    }
  });
});
