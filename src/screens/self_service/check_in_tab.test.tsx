/*
 * Drives the staff check-in tab through its real screen against a scripted school and a replaced
 * position reader. A test signs in, sets the school's answer for today, opens the screen, then
 * types or presses and compares the texts shown with the requests sent. Replies are scripted by
 * request key, and some are held open so that the state in between can be examined. The groups go
 * from what is displayed, through successful and refused check-ins, to answers lost on the way and
 * switching between tabs. The position reader is shared module state, so it is set before and
 * reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { failure, NETWORK_DOWN, success } from '../../../test/fake_school';
import { makeSession, renderRoute, signInDirectly, type TestSession } from '../../../test/render';
import {
  PhonePosition,
  readPhonePositionWithPermission,
  resetPhonePositionReader,
  setPhonePositionReader,
  type LocationPermission,
} from '../../core/location';
import { School } from '../../core/school';
import { buildTheme } from '../../theme/school_theme';
import { routes } from '../../api/routes';

/** The theme of the school `signInDirectly` holds. */
const THEME = buildTheme(
  new School({ name: 'Hillcrest Academy', code: 'HCA', primary: '#7B1FA2', secondary: '#FFA000' }),
);

/**
 * The method and path together form the key by which replies are scripted and requests counted.
 * Reading the day and recording a scan share a path and differ just in the method.
 */
const GET = `GET /v1${routes.myAttendance}`;
const POST = `POST /v1${routes.myAttendance}`;

/**
 * A window that asks for both a code and a position near the school. Because it requires a code,
 * the tab offers no one-tap button for it.
 */
const MORNING = {
  label: 'Morning check-in',
  daily_from: '05:30',
  daily_to: '19:00',
  report_by_time: '07:45',
  requires_code: true,
  geofence_required: true,
  radius_m: 150,
};
/**
 * The same hours without a code or a fence, which is what makes the one-tap button appear. Tests
 * that press that button need this window open.
 */
const OFFICE = { ...MORNING, label: 'Office check-in', requires_code: false, geofence_required: false };

/**
 * A day without scans in an open term. `next_action` is what the button wording follows, so it has
 * to agree with the times when a test changes them.
 */
const NOT_IN = {
  status: '',
  check_in: null,
  check_out: null,
  scans: [],
  term_open: true,
  next_action: 'check_in',
};
/**
 * The same day after an on-time arrival: 07:31 is before the 07:45 limit. The next scan is a
 * check-out, which turns the main button's label to "Check out".
 */
const CHECKED_IN = {
  ...NOT_IN,
  status: 'present',
  check_in: '07:31',
  scans: [{ label: 'Morning check-in', scanned_at: '07:31', checkout_at: null, distance_m: 12 }],
  next_action: 'check_out',
};

/**
 * These numbers reappear in the expected request bodies, where latitude, longitude and accuracy
 * become `lat`, `lng` and `accuracy_m`, with accuracy still 8.2.
 */
const NEAR_SCHOOL = new PhonePosition({ latitude: 5.6503, longitude: -0.187, accuracy: 8.2 });

let reader: jest.Mock<Promise<PhonePosition | null>, []>;

// A new mock per test keeps the call counts separate, so "not called" and "called once" speak of
// the current test alone.
beforeEach(() => {
  reader = jest.fn(async () => NEAR_SCHOOL);
  setPhonePositionReader(reader);
});
afterEach(() => resetPhonePositionReader());

/** The screen opened with today's state as the school gives it. */
async function openWith(today: unknown): Promise<TestSession> {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  // The reply has to be in place before the render, because the screen reads today as soon as it
  // opens. Waiting for the tab afterwards means that callers start with the day loaded; a test of
  // a failed load therefore cannot use this helper.
  session.school.on(GET, success({ today, terms: [], days: [] }));
  renderRoute('myAttendance', undefined, session.controller);
  await screen.findByTestId('checkInTab');
  return session;
}

/**
 * The helpers look the elements up at each call, so an assertion after an update sees the current
 * props and not those of an earlier render.
 */
const codeField = () => screen.getByTestId('myAttendanceCode');
const mainButton = () => screen.getByTestId('myAttendanceSubmit');
const bodies = (session: TestSession) => session.school.requestsTo(POST).map((request) => request.body);

/**
 * The async `act` lets the promises started by the press settle and their state updates be applied
 * before the test goes on.
 */
async function press(element: ReturnType<typeof screen.getByTestId>) {
  await act(async () => fireEvent.press(element));
}

describe('what the tab shows', () => {
  // The day line, the scan list and the window notice come from different parts of the answer:
  // `check_in`, `scans` and `open_session`. The radius sentence belongs to the fence, so the
  // `OFFICE` cases further down do without it.
  it('shows today, the open window and the main button, with no one-tap button for a coded window', async () => {
    await openWith({ ...CHECKED_IN, open_session: MORNING });
    expect(screen.getByText('My attendance')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Check in', selected: true })).toBeOnTheScreen();
    expect(screen.getByText('In 07:31 — recorded on time. Your next scan checks you out.')).toBeOnTheScreen();
    expect(screen.getByText('Morning check-in: in 07:31')).toBeOnTheScreen();
    expect(screen.getByText('Open now: Morning check-in')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Accepted 05:30–19:00. Arriving after 07:45 is recorded as late. Check in within 150 m of the school.',
      ),
    ).toBeOnTheScreen();
    expect(mainButton()).toHaveTextContent(/Check out$/);
    expect(screen.queryByTestId('myAttendanceOneTap')).toBeNull();
    expect(screen.getByText('The six characters printed under the QR square.')).toBeOnTheScreen();
    expect(screen.queryByTestId('notice-warning')).toBeNull();
  });

  // Each row gives a state of the day and what must follow from it. The first shows that a missing
  // `term_open` does not count as closed, since just the "no code" notice appears. The last shows
  // that "Check out" is kept for a next action of `check_out`: with `done`, both buttons go back
  // to "Check in".
  it.each([
    {
      name: 'an empty today: not checked in, no code open, no one-tap button',
      today: {},
      notices: ['No code is open right now'],
      texts: [
        'Not checked in yet today.',
        'Ask the school office to open a check-in code, or type the code they are displaying if one is posted.',
      ],
      main: 'Check in',
      oneTap: null,
    },
    {
      name: 'closed today with no window: both notices, the closed one first',
      today: { term_open: false },
      notices: ['Check-in is closed today', 'No code is open right now'],
      texts: [
        'The school is not in session for QR check-in today. Manual attendance is still recorded by the office.',
      ],
      main: 'Check in',
      oneTap: null,
    },
    {
      name: 'closed with the school’s reason',
      today: { term_open: false, term_reason: 'Mid-term break.' },
      notices: ['Check-in is closed today', 'No code is open right now'],
      texts: ['Mid-term break.'],
      main: 'Check in',
      oneTap: null,
    },
    {
      name: 'a window without a code or a fence, not checked in',
      today: { ...NOT_IN, open_session: { ...OFFICE, label: '' } },
      notices: ['Open now: Check-in'],
      texts: ['Accepted 05:30–19:00. Arriving after 07:45 is recorded as late.'],
      main: 'Check in',
      oneTap: 'Check in where I am',
    },
    {
      name: 'a window without a code, checked in',
      today: { ...CHECKED_IN, open_session: OFFICE },
      notices: ['Open now: Office check-in'],
      texts: [],
      main: 'Check out',
      oneTap: 'Check out where I am',
    },
    {
      name: 'checked in and out',
      today: {
        ...CHECKED_IN,
        check_out: '16:05',
        scans: [{ label: '', scanned_at: '07:31', checkout_at: '16:05' }],
        open_session: OFFICE,
        next_action: 'done',
      },
      notices: ['Open now: Office check-in'],
      texts: ['In 07:31 · out 16:05. Nothing more to record today.', 'Check-in: in 07:31 · out 16:05'],
      main: 'Check in',
      oneTap: 'Check in where I am',
    },
  ])('$name', async ({ today, notices, texts, main, oneTap }) => {
    await openWith(today);
    // The first text in a card is its title. Comparing the whole list of titles checks their order
    // too, and fails on a notice that should not be there.
    const titles = screen
      .queryAllByTestId(/^notice-(info|warning)$/)
      .map((card) => within(card).getAllByText(/./)[0].props.children as string);
    expect(titles).toEqual(notices);
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
    // The pattern is tied to the end alone, so whatever the button draws ahead of its label does
    // not matter.
    expect(mainButton()).toHaveTextContent(new RegExp(`${main}$`));
    if (oneTap === null) expect(screen.queryByTestId('myAttendanceOneTap')).toBeNull();
    else expect(screen.getByTestId('myAttendanceOneTap')).toHaveTextContent(new RegExp(`${oneTap}$`));
  });

  it('shows a failed load with "Try again", which reads again', async () => {
    const session = makeSession();
    await signInDirectly(session, 'staff', 'teacher');
    // The single reply serves the first read and the standing one serves the retry, which gives
    // the two GET requests counted below.
    session.school.once(GET, NETWORK_DOWN);
    session.school.on(GET, success({ today: { ...NOT_IN, open_session: MORNING } }));
    renderRoute('myAttendance', undefined, session.controller);
    expect(await screen.findByText(/Could not reach your school’s system/)).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Open now: Morning check-in')).toBeOnTheScreen();
    expect(session.school.requestsTo(GET)).toHaveLength(2);
    // Reading the day must not ask for the phone's position; that is left until a check-in is
    // sent.
    expect(reader).not.toHaveBeenCalled();
  });
});

describe('checking in', () => {
  // Follows one late arrival from the typed text to the card. The school's figures fit together:
  // 08:12 is 27 minutes after 07:45. The code ` k7m4 ` has to leave as `K7M4`, although it is
  // shorter than the six characters the hint speaks of: its length is not checked on the phone.
  it('sends the typed code without blanks and in upper case, with the position, and shows the answer', async () => {
    const session = await openWith({ ...NOT_IN, open_session: MORNING });
    session.school.on(
      POST,
      success({
        mode: 'in',
        scanned_at: '08:12',
        is_late: true,
        late_minutes: 27,
        report_by_label: '07:45',
        distance_m: 41.5,
        accuracy_m: 7.49,
        today: {
          ...CHECKED_IN,
          status: 'late',
          check_in: '08:12',
          late_minutes: 27,
          scans: [{ label: 'Morning check-in', scanned_at: '08:12' }],
          open_session: MORNING,
        },
      }),
    );
    fireEvent.changeText(codeField(), ' k7m4 ');
    await press(mainButton());

    expect(
      await screen.findByText('Checked in at 08:12 — recorded LATE (+27 min after 07:45).'),
    ).toBeOnTheScreen();
    // Both distances are rounded to whole metres for display: 41.5 becomes 42 and 7.49 becomes 7.
    expect(screen.getByText('42 m from school · GPS ±7 m')).toBeOnTheScreen();
    expect(screen.getByTestId('outcome-in-container')).toHaveStyle({
      backgroundColor: THEME.colors.primaryContainer,
    });
    // The parsed body proves the values, and the raw text after it also pins the order of the
    // fields and how the numbers are written.
    expect(bodies(session)).toEqual([{ code: 'K7M4', lat: 5.6503, lng: -0.187, accuracy_m: 8.2 }]);
    expect(session.school.requestsTo(POST)[0].rawBody).toBe(
      '{"code":"K7M4","lat":5.6503,"lng":-0.187,"accuracy_m":8.2}',
    );
    // Today's state comes from the answer; nothing is read again.
    expect(
      screen.getByText('In 08:12 — recorded LATE (+27 min). Your next scan checks you out.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Morning check-in: in 08:12')).toBeOnTheScreen();
    expect(mainButton()).toHaveTextContent(/Check out$/);
    // A successful check-in empties the field, unlike a refused or lost one, which keeps the code
    // for another try.
    expect(codeField().props.value).toBe('');
    expect(session.school.requestsTo(GET)).toHaveLength(1);
  });

  // The day in the answer replaces the one on screen even when it is absent. The 07:31 arrival and
  // the open window therefore both disappear, and the tab reads as it does for an empty day.
  it('a check-out shows its card in the secondary colour; an answer without today empties today', async () => {
    const session = await openWith({ ...CHECKED_IN, open_session: OFFICE });
    session.school.on(POST, success({ mode: 'out', scanned_at: '16:05' }));
    await press(screen.getByTestId('myAttendanceOneTap'));
    expect(await screen.findByText('Checked out at 16:05.')).toBeOnTheScreen();
    expect(screen.getByTestId('outcome-out-container')).toHaveStyle({
      backgroundColor: THEME.colors.secondaryContainer,
    });
    expect(screen.getByText('Not checked in yet today.')).toBeOnTheScreen();
    expect(screen.getByText('No code is open right now')).toBeOnTheScreen();
  });

  it.each([
    { name: 'a typed check-in sends only the code', button: 'myAttendanceSubmit', body: { code: 'K7M4QX' } },
    { name: 'a one-tap check-in sends an empty object', button: 'myAttendanceOneTap', body: {} },
  ])('without a position, $name', async ({ button, body }) => {
    // Replaces the position set up for every test. The reader is still asked once, but a null
    // result leaves the three position fields out of the body and does not stop the check-in.
    reader.mockResolvedValue(null);
    const session = await openWith({ ...NOT_IN, open_session: OFFICE });
    session.school.on(POST, success({ mode: 'in', scanned_at: '07:30', today: CHECKED_IN }));
    // The code is typed in both rows. The one-tap row expects an empty body, so that button must
    // leave out whatever stands in the field.
    fireEvent.changeText(codeField(), 'K7M4QX');
    await press(screen.getByTestId(button));
    await screen.findByText('Checked in at 07:30 — on time.');
    expect(bodies(session)).toEqual([body]);
    expect(reader).toHaveBeenCalledTimes(1);
  });

  it('sends the position once the permission refused before is granted at the prompt', async () => {
    // Shared by the two functions below: the permission starts as denied, and the request changes
    // it to granted, as a user's answer at the prompt would.
    let permission: LocationPermission = 'denied';
    const requestPermission = jest.fn(async () => {
      permission = 'granted';
      return permission;
    });
    // Runs the app's real permission steps with the phone's own calls replaced, where the other
    // tests replace the whole reader. The position differs from `NEAR_SCHOOL`, so the body shows
    // which reader was used.
    setPhonePositionReader(() =>
      readPhonePositionWithPermission({
        servicesEnabled: async () => true,
        permission: async () => permission,
        requestPermission,
        currentPosition: async () => ({ latitude: 5.6502, longitude: -0.1869, accuracy: 12 }),
      }),
    );
    const session = await openWith({ ...NOT_IN, open_session: OFFICE });
    session.school.on(POST, success({ mode: 'in', today: CHECKED_IN }));
    await press(screen.getByTestId('myAttendanceOneTap'));
    await screen.findByText('Checked in — on time.');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(bodies(session)).toEqual([{ lat: 5.6502, lng: -0.1869, accuracy_m: 12 }]);
  });

  // Three blanks count as no code, since blanks are removed before the code is judged. The check
  // comes ahead of the position read, so a user with nothing typed is not asked for a permission.
  it.each(['', '   '])(
    'with the code field "%s", the main button fails on the phone: nothing sent, no position read',
    async (typed) => {
      const session = await openWith({ ...NOT_IN, open_session: MORNING });
      fireEvent.changeText(codeField(), typed);
      await press(mainButton());
      const card = screen.getByTestId('checkInFailure');
      expect(within(card).getByText('Type the code the school is displaying.')).toBeOnTheScreen();
      expect(within(card).getByText('The code is printed under the QR square.')).toBeOnTheScreen();
      expect(session.school.requestsTo(POST)).toHaveLength(0);
      expect(reader).not.toHaveBeenCalled();
    },
  );

  // The two single replies are used in the order they were added: the first press succeeds and the
  // second is refused. The earlier success stays on screen because it is still true after the
  // refusal.
  it('a refused check-in keeps the typed code and the earlier outcome, and shows the school’s words', async () => {
    const session = await openWith({ ...NOT_IN, open_session: MORNING });
    session.school.once(POST, success({ mode: 'in', scanned_at: '07:30', today: CHECKED_IN }));
    session.school.once(
      POST,
      failure('INVALID_CODE', 'That is not the code the school is displaying.', {
        status: 422,
        fields: { code: 'Check the six characters under the QR square.' },
      }),
    );
    fireEvent.changeText(codeField(), 'K7M4QX');
    await press(mainButton());
    await screen.findByText('Checked in at 07:30 — on time.');

    fireEvent.changeText(codeField(), 'zzzzzz');
    await press(mainButton());
    const card = await screen.findByTestId('checkInFailure');
    expect(within(card).getByText('That is not the code the school is displaying.')).toBeOnTheScreen();
    expect(within(card).getByText('Check the six characters under the QR square.')).toBeOnTheScreen();
    // The field's message is shown without the name of the field it was sent under.
    expect(within(card).queryByText(/^code/)).toBeNull();
    expect(codeField().props.value).toBe('zzzzzz');
    expect(screen.getByText('Checked in at 07:30 — on time.')).toBeOnTheScreen();
    expect(bodies(session).map((body) => (body as { code: string }).code)).toEqual(['K7M4QX', 'ZZZZZZ']);

    // The next try clears the failure while it runs.
    const held = session.school.hold(POST);
    // The code is still in the field from the refused try, so this press sends again without any
    // typing.
    await press(mainButton());
    // Waits until the request has reached the school, so that the next line looks at the screen
    // while the check-in is truly under way.
    await held.received;
    expect(screen.queryByTestId('checkInFailure')).toBeNull();
    await act(async () => held.release(success({ mode: 'out', scanned_at: '16:00' })));
    expect(await screen.findByText('Checked out at 16:00.')).toBeOnTheScreen();
  });

  it('sends one check-in at a time, with the field and buttons disabled meanwhile', async () => {
    const session = await openWith({ ...NOT_IN, open_session: OFFICE });
    const held = session.school.hold(POST);
    fireEvent.changeText(codeField(), 'K7M4QX');
    await press(mainButton());
    await held.received;
    expect(mainButton()).toBeDisabled();
    expect(screen.getByTestId('myAttendanceOneTap')).toBeDisabled();
    expect(codeField()).toBeDisabled();
    // The indicator in place of the icon is named, and the button keeps its own name.
    expect(screen.getByRole('progressbar', { name: 'Checking in' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Check in' })).toBe(mainButton());
    // Disabled controls are not enough to prove the rule, so the keyboard's submit and the other
    // button are tried as well, and the count must stay at one.
    await act(async () => fireEvent(codeField(), 'submitEditing'));
    await press(screen.getByTestId('myAttendanceOneTap'));
    expect(session.school.requestsTo(POST)).toHaveLength(1);
    await act(async () => held.release(success({ mode: 'in', scanned_at: '07:30', today: CHECKED_IN })));
    expect(await screen.findByText('Checked in at 07:30 — on time.')).toBeOnTheScreen();
    expect(mainButton()).toBeEnabled();
  });

  it('the keyboard’s submit action checks in with the typed code', async () => {
    const session = await openWith({ ...NOT_IN, open_session: MORNING });
    session.school.on(POST, success({ mode: 'in', scanned_at: '07:30', today: CHECKED_IN }));
    fireEvent.changeText(codeField(), 'k7m4qx');
    await act(async () => fireEvent(codeField(), 'submitEditing'));
    await screen.findByText('Checked in at 07:30 — on time.');
    expect(bodies(session)).toEqual([{ code: 'K7M4QX', lat: 5.6503, lng: -0.187, accuracy_m: 8.2 }]);
  });
});

// A lost answer leaves open whether the school recorded the scan. Trying again blindly could turn
// an arrival into a departure, because the next scan after a check-in is a check-out. The tab
// therefore reads the day again and asks the user to look at it first.
describe('a check-in whose answer was lost', () => {
  const RECORDED_IN =
    'Your school’s system may have recorded this check-in. Your day has been read again above: check it before you try again.';

  // What decides is whether the school's own JSON came back whole, not the status alone: a cut-off
  // answer with status 200 counts as lost, while a readable refusal with status 500 is a definite
  // no.
  it.each([
    { name: 'no answer', reply: NETWORK_DOWN, lost: true },
    {
      name: 'an answer cut short',
      reply: { raw: '{"ok":true,"data":{"mode":"in"', status: 200 },
      lost: true,
    },
    { name: 'a gateway’s page', reply: { raw: '<html>Bad gateway</html>', status: 502 }, lost: true },
    {
      name: 'a refusal in the school’s JSON',
      reply: failure('SERVER_ERROR', 'The school’s system had a problem. Please try again later.', {
        status: 500,
      }),
      lost: false,
    },
  ] as const)('after $name: may it have been recorded? $lost', async ({ reply, lost }) => {
    // The day is read once here as not checked in. The reply set below then serves later reads, so
    // the 07:31 arrival can be seen only if the tab reads again.
    const session = await openWith({ ...NOT_IN, open_session: MORNING });
    session.school.once(POST, reply);
    // Today as the school holds it after the lost answer: the check-in was recorded.
    session.school.on(GET, success({ today: { ...CHECKED_IN, open_session: MORNING } }));
    fireEvent.changeText(codeField(), 'K7M4QX');
    await press(mainButton());
    const card = await screen.findByTestId('checkInFailure');
    if (lost) {
      expect(within(card).getByText(RECORDED_IN)).toBeOnTheScreen();
      expect(session.school.requestsTo(GET)).toHaveLength(2);
      expect(
        screen.getByText('In 07:31 — recorded on time. Your next scan checks you out.'),
      ).toBeOnTheScreen();
      expect(mainButton()).toHaveTextContent(/Check out$/);
    } else {
      expect(
        within(card).getByText('The school’s system had a problem. Please try again later.'),
      ).toBeOnTheScreen();
      // A clear refusal needs no second read, so the day stays as it was when the screen opened.
      expect(session.school.requestsTo(GET)).toHaveLength(1);
      expect(screen.getByText('Not checked in yet today.')).toBeOnTheScreen();
    }
    expect(codeField().props.value).toBe('K7M4QX');
  });

  it('holds the buttons until today has been read again, and words a lost check-out as one', async () => {
    const session = await openWith({ ...CHECKED_IN, open_session: OFFICE });
    session.school.once(POST, NETWORK_DOWN);
    // Set after the screen has opened, so it holds the second read and not the first. The
    // check-out request has already failed by then, and the buttons must stay disabled on account
    // of the read alone.
    const reading = session.school.hold(GET);
    await press(screen.getByTestId('myAttendanceOneTap'));
    await reading.received;
    expect(mainButton()).toBeDisabled();
    expect(screen.getByTestId('myAttendanceOneTap')).toBeDisabled();
    await press(screen.getByTestId('myAttendanceOneTap'));
    expect(session.school.requestsTo(POST)).toHaveLength(1);

    await act(async () =>
      reading.release(
        success({
          today: { ...CHECKED_IN, check_out: '16:05', next_action: 'done', open_session: OFFICE },
        }),
      ),
    );
    // The re-read day has `done` as its next action, yet the message still says check-out: the
    // wording follows what was attempted, not the state read afterwards.
    expect(
      await screen.findByText(
        'Your school’s system may have recorded this check-out. Your day has been read again above: check it before you try again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('In 07:31 · out 16:05. Nothing more to record today.')).toBeOnTheScreen();
    expect(screen.getByTestId('myAttendanceOneTap')).toBeEnabled();
    expect(screen.getByTestId('myAttendanceOneTap')).toHaveTextContent(/Check in where I am$/);
  });

  // Both requests go wrong here, one after the other, so the advice changes: the day on screen may
  // be out of date, and the user is sent to the records.
  it('says so when today cannot be read again either, keeping the day shown', async () => {
    const session = await openWith({ ...NOT_IN, open_session: OFFICE });
    session.school.once(POST, { raw: '', status: 200 });
    session.school.once(GET, NETWORK_DOWN);
    await press(screen.getByTestId('myAttendanceOneTap'));
    const card = await screen.findByTestId('checkInFailure');
    expect(
      within(card).getByText(
        'Your school’s system may have recorded this check-in. Your day could not be read again: look at your records before you try again.',
      ),
    ).toBeOnTheScreen();
    // The same words as a failed load gives, shown here as the reason why the second read did not
    // work.
    expect(
      within(card).getByText(
        'Could not reach your school’s system. Check your internet connection and try again.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Not checked in yet today.')).toBeOnTheScreen();
    // The buttons are released even though the read failed; otherwise the user could not try again
    // without leaving the tab.
    expect(screen.getByTestId('myAttendanceOneTap')).toBeEnabled();
    expect(session.school.requestsTo(GET)).toHaveLength(2);
  });
});

describe('the two tabs', () => {
  it('each tab starts afresh when shown again; a check-in’s late answer after leaving the tab is dropped', async () => {
    const session = await openWith({ ...NOT_IN, open_session: OFFICE });
    const held = session.school.hold(POST);
    fireEvent.changeText(codeField(), 'K7M4QX');
    await press(mainButton());
    // The request must have left before the tab is changed, or there would be no late answer to
    // drop.
    await held.received;

    await press(screen.getByRole('tab', { name: 'Records' }));
    await waitFor(() => expect(screen.queryByTestId('checkInTab')).toBeNull());
    // The answer arrives while the records tab is shown. The check-in tab opened afterwards must
    // show neither its outcome card nor the code typed earlier.
    await act(async () => held.release(success({ mode: 'in', scanned_at: '07:30', today: CHECKED_IN })));
    await press(screen.getByRole('tab', { name: 'Check in' }));
    await screen.findByTestId('checkInTab');

    expect(screen.queryByText('Checked in at 07:30 — on time.')).toBeNull();
    expect(codeField().props.value).toBe('');
    // Opened, the records tab, and opened again.
    expect(session.school.requestsTo(GET)).toHaveLength(3);
  });
});
