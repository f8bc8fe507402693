/*
 * Checks the pupil form in two layers. The pure functions that build the starting values, merge
 * the full record and make the request body are tested with plain data. The form itself is opened
 * over a small host screen that keeps the promise of its answer, since that answer decides whether
 * the class is read again. Adding, editing and removing are then played through against the fake
 * school, with answers that succeed, fail, are held back or get lost.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { failure, NETWORK_DOWN, success } from '../../../test/fake_school';
import { makeSession, renderWithStack, signInDirectly, type TestSession } from '../../../test/render';
import { routes } from '../../api/routes';
import { Pupil, SchoolClass } from '../../models/classes';
import { openForAnswer, useRootNavigation } from '../../navigation/routes';
import {
  mergeDetails,
  pupilPayload,
  startingValues,
  type PupilFormKey,
  type PupilFormValues,
} from './pupil_form_values';

const REMOVE_TEXT =
  'This removes the pupil from the school completely, together with their marks and conduct records. It cannot be undone.\n\nIf they are only leaving this class, close this and switch “Active pupil” off instead — the office keeps their records.';
/**
 * This foot text appears once the full record has been taken over, so the tests also use it as the
 * sign that the record has arrived.
 */
const FOOT_WITH_RECORD = 'The office sees any change you save here immediately.';
/**
 * Shown for a new pupil, and in an edit for as long as the full record is missing or could not be
 * read.
 */
const FOOT_WITHOUT_RECORD =
  'Pupils you add here appear in the office’s records too, exactly as if they had been added there.';
const MAY_HAVE_SAVED =
  'Your school’s system may have saved this pupil. Check the class list before adding them again.';

const UNREACHABLE = 'Could not reach your school’s system. Check your internet connection and try again.';

const CLASS = SchoolClass.fromJson({ id: 4, class_name: 'Basic 6 Gold', can_manage_students: true });

/**
 * The pupil as the class list gives her, which is what an edit starts from.
 */
const AMA_JSON = {
  id: 11,
  student_id: 'HCS/2019/0011',
  first_name: 'Ama',
  last_name: 'Owusu',
  other_names: '',
  full_name: 'Ama Owusu',
  gender: 'Female',
  date_of_birth: '2014-05-21',
  status: 'active',
  parent_name: 'Mrs Owusu',
  parent_phone: '024 555 0101',
};
const AMA = Pupil.fromJson(AMA_JSON);

/**
 * Differs from the listed pupil in the other names and the parent's phone, so those two fields
 * tell which source the form is showing.
 */
const FULL_RECORD = {
  ...AMA_JSON,
  other_names: 'Serwaa',
  full_name: 'Ama Serwaa Owusu',
  parent_phone: '024 555 0199',
  house_name: 'Aggrey',
};

/**
 * Spaces stand at the ends of several values to be trimmed; the one inside the phone number must
 * survive. `active` is false so that a status sent by mistake would show.
 */
const FILLED: PupilFormValues = {
  firstName: '  Kofi ',
  lastName: ' Boateng',
  otherNames: '',
  dateOfBirth: ' 2014-02-03 ',
  parentName: 'Mr Boateng  ',
  parentPhone: ' 024 123 4567',
  gender: 'Male',
  active: false,
};

describe('pupilPayload', () => {
  it('sends a new pupil as seven trimmed keys in order, without a status', () => {
    // The second argument says whether the pupil is being edited. With false the body carries no
    // status, whatever `active` holds.
    const body = pupilPayload(FILLED, false);
    // Compared as entries, so the order of the keys counts and not just their values.
    expect(Object.entries(body)).toEqual([
      ['first_name', 'Kofi'],
      ['last_name', 'Boateng'],
      ['other_names', ''],
      ['date_of_birth', '2014-02-03'],
      ['gender', 'Male'],
      ['parent_name', 'Mr Boateng'],
      ['parent_phone', '024 123 4567'],
    ]);
  });

  it.each([
    { active: true, status: 'active' },
    { active: false, status: 'inactive' },
  ])('sends an edited pupil as eight keys with status "$status" last', ({ active, status }) => {
    const body = pupilPayload({ ...FILLED, active, gender: 'Female' }, true);
    expect(Object.keys(body)).toHaveLength(8);
    expect(Object.entries(body).at(-1)).toEqual(['status', status]);
    expect(body.gender).toBe('Female');
  });
});

describe('startingValues and mergeDetails', () => {
  // Both fields are matched to the letter: "Female" alone chooses Female and "active" alone turns
  // the switch on. Everything else, small or capital letters included, falls to Male and off.
  it.each([
    { gender: 'Female', status: 'active', chosen: 'Female', active: true },
    { gender: 'female', status: 'Active', chosen: 'Male', active: false },
    { gender: '', status: '', chosen: 'Male', active: false },
  ])(
    'a listed pupil of "$gender", "$status" opens with $chosen, active $active',
    ({ gender, status, chosen, active }) => {
      const values = startingValues(Pupil.fromJson({ ...AMA_JSON, gender, status }));
      expect(values.gender).toBe(chosen);
      expect(values.active).toBe(active);
    },
  );

  const listed = startingValues(AMA);
  // An empty set means that the user has not touched a field, so the record may replace them all.
  const none = new Set<PupilFormKey>();

  it.each<{
    name: string;
    record: Record<string, unknown>;
    /**
     * The fields the user has edited by hand, which a late record must leave alone.
     */
    changed?: PupilFormKey[];
    /**
     * Names just the fields that should differ from the listed pupil; the rest must equal her
     * values. So an absent last name or date of birth keeps the listed one, while an absent parent
     * name or phone becomes empty.
     */
    expected: Partial<PupilFormValues>;
  }>([
    {
      name: 'a full record replaces every field',
      record: FULL_RECORD,
      expected: { otherNames: 'Serwaa', parentPhone: '024 555 0199', gender: 'Female', active: true },
    },
    {
      name: 'an absent first name keeps the class list’s; a null phone empties the field',
      record: { last_name: 'Owusu-Ansah', parent_phone: null, status: 'inactive', gender: 'Female' },
      expected: { firstName: 'Ama', lastName: 'Owusu-Ansah', parentName: '', parentPhone: '', active: false },
    },
    {
      name: 'an absent status turns the switch on; "female" in small letters is Male',
      record: { first_name: 'Ama', gender: 'female' },
      expected: { active: true, gender: 'Male', parentName: '', parentPhone: '' },
    },
    {
      name: 'numbers are written as text',
      record: { first_name: 'Ama', date_of_birth: 20140521, parent_phone: 245550101 },
      expected: { dateOfBirth: '20140521', parentName: '', parentPhone: '245550101', gender: 'Male' },
    },
    {
      name: 'a field the user changed keeps what the user typed; the others follow the record',
      record: FULL_RECORD,
      changed: ['firstName', 'parentPhone', 'active'],
      expected: { firstName: 'Typed', otherNames: 'Serwaa', parentPhone: '020 000 0000', active: false },
    },
  ])('$name', ({ record, changed = [], expected }) => {
    // A copy, so that what one case types does not leak into the next through the shared `listed`.
    const current = { ...listed };
    if (changed.includes('firstName')) current.firstName = 'Typed';
    if (changed.includes('parentPhone')) current.parentPhone = '020 000 0000';
    if (changed.includes('active')) current.active = false;
    // The expected fields are laid over the listed ones. With an absent status, for example,
    // `active` must be true and the first name still "Ama".
    expect(mergeDetails(current, record, new Set(changed))).toEqual({ ...listed, ...expected });
  });

  it('changes nothing for an empty record', () => {
    // An empty record is an exception to the emptying of absent parent fields: the very same
    // object comes back, which `toBe` checks by identity.
    expect(mergeDetails(listed, {}, none)).toBe(listed);
  });
});

describe('PupilFormScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Opens the form as the class detail does; `answer` settles with what the form answered. */
  async function pupilForm(
    pupil: Pupil | null,
    script: (session: TestSession) => void = () => {},
  ): Promise<{ session: TestSession; answer: Promise<boolean | undefined> }> {
    const session = makeSession();
    await signInDirectly(session, 'staff', 'teacher');
    script(session);
    // Filled in by the effect below, because the navigation needed to open the form can be had
    // only inside a mounted component.
    let answer: Promise<boolean | undefined> | undefined;
    function Opener() {
      const navigation = useRootNavigation();
      // Opening from an effect waits until the host screen is mounted. It runs again only if the
      // navigation object changes, so a redraw does not open a second form.
      React.useEffect(() => {
        answer = openForAnswer<'pupilForm', boolean>(navigation, 'pupilForm', { schoolClass: CLASS, pupil });
      }, [navigation]);
      return <Text>class detail</Text>;
    }
    renderWithStack(<Opener />, session.controller);
    // Once the form's title is on screen the effect has run, so `answer` is set and may be
    // returned as present.
    await screen.findByText(pupil === null ? 'Add a pupil' : 'Edit pupil');
    // The promise travels inside an object. Returned by itself from an async function it would be
    // awaited along with it, and the test would hang until the form closed.
    return { session, answer: answer! };
  }

  const field = (label: string) => screen.getByLabelText(label);
  const button = (name: string) => screen.getByRole('button', { name });

  it('adds a pupil: the class card, the adding texts, the body sent, and the answer true', async () => {
    const { session, answer } = await pupilForm(null, (s) =>
      s.school.on(`POST /v1${routes.classPupils(4)}`, success({ student: { id: 99 } }, undefined)),
    );
    expect(screen.getByText('Basic 6 Gold')).toBeOnTheScreen();
    expect(screen.getByText('The school issues the admission code when you save.')).toBeOnTheScreen();
    expect(screen.getByText(FOOT_WITHOUT_RECORD)).toBeOnTheScreen();
    // The switch and the removal belong to a pupil who already exists, so neither may appear while
    // adding.
    expect(screen.queryByLabelText('Active pupil')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Remove this pupil permanently' })).toBeNull();

    fireEvent.changeText(field('First name *'), ' Kofi ');
    fireEvent.changeText(field('Last name *'), 'Boateng');
    // Matched by its beginning, since the name of this button goes on with the gender chosen at
    // the moment.
    fireEvent.press(screen.getByRole('button', { name: /^Gender/ }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Female' }));
    await act(async () => fireEvent.press(button('Save pupil')));

    await expect(answer).resolves.toBe(true);
    // The raw text fixes the whole body: the names are trimmed, untouched fields go as empty
    // strings rather than being left out, and there is no status.
    expect(session.school.requestsTo(`POST /v1${routes.classPupils(4)}`)[0].rawBody).toBe(
      '{"first_name":"Kofi","last_name":"Boateng","other_names":"","date_of_birth":"","gender":"Female","parent_name":"","parent_phone":""}',
    );
    await waitFor(() => expect(screen.getByText('class detail')).toBeOnTheScreen());
  });

  // A name made of spaces counts as missing, just like an empty one.
  it.each([
    { first: '   ', last: 'Boateng', messages: ['The first name is needed.'] },
    { first: '', last: '', messages: ['The first name is needed.', 'The last name is needed.'] },
  ])('refuses to send "$first" "$last"', async ({ first, last, messages }) => {
    const { session } = await pupilForm(null);
    fireEvent.changeText(field('First name *'), first);
    fireEvent.changeText(field('Last name *'), last);
    await act(async () => fireEvent.press(button('Save pupil')));
    for (const message of messages) expect(screen.getByText(message)).toBeOnTheScreen();
    // Counts the messages as well, so that in the first case the valid last name must not be
    // complained about.
    expect(screen.queryAllByText(/name is needed/)).toHaveLength(messages.length);
    // The check happens before anything is sent, so the school receives no request.
    expect(session.school.requests).toHaveLength(0);
  });

  it('keeps what was typed after a failed save, with the server’s message and its field lines', async () => {
    const { session, answer } = await pupilForm(null, (s) =>
      s.school.on(
        `POST /v1${routes.classPupils(4)}`,
        failure('VALIDATION_FAILED', 'Please correct the pupil’s details.', {
          status: 422,
          fields: {
            date_of_birth: 'Write the date of birth as YYYY-MM-DD, for example 2014-05-21.',
            parent_phone: 'Enter a phone number of 7 to 15 digits.',
          },
        }),
      ),
    );
    fireEvent.changeText(field('First name *'), 'Kofi');
    fireEvent.changeText(field('Last name *'), 'Boateng');
    fireEvent.changeText(field('Date of birth (YYYY-MM-DD)'), '3 May');
    await act(async () => fireEvent.press(button('Save pupil')));

    const card = await screen.findByTestId('inlineFailure');
    expect(within(card).getByText('Please correct the pupil’s details.')).toBeOnTheScreen();
    // The form shows the field messages as bullets without the names of the fields.
    expect(
      within(card).getByText('• Write the date of birth as YYYY-MM-DD, for example 2014-05-21.'),
    ).toBeOnTheScreen();
    expect(within(card).getByText('• Enter a phone number of 7 to 15 digits.')).toBeOnTheScreen();
    expect(field('First name *').props.value).toBe('Kofi');
    expect(field('Date of birth (YYYY-MM-DD)').props.value).toBe('3 May');
    expect(button('Save pupil')).toBeEnabled();
    // The school gave a clear refusal here, so the pupil was not saved and the class list is not
    // read to find out.
    expect(session.school.requests).toHaveLength(1);

    // Leaving now answers nothing.
    fireEvent.press(screen.getByLabelText('Back'));
    // Nothing was saved, so the answer is undefined and the class has no reason to read its pupils
    // again.
    await expect(answer).resolves.toBeUndefined();
  });

  describe('a new pupil whose answer was lost', () => {
    const SAVE = `POST /v1${routes.classPupils(4)}`;
    const LIST = `GET /v1${routes.pupils}`;
    // Written in other letter cases than the name typed below, yet it must count as the same
    // pupil: "kofi BOATENG" on the list matches "Kofi Boateng".
    const KOFI = { ...AMA_JSON, id: 12, first_name: 'kofi', last_name: 'BOATENG', full_name: 'kofi BOATENG' };

    // Types the name with a space at either end and saves. Tests use it to check that the
    // comparison trims the name while the field keeps it as typed.
    async function saveKofi(script: (session: TestSession) => void) {
      const opened = await pupilForm(null, script);
      fireEvent.changeText(field('First name *'), ' Kofi');
      fireEvent.changeText(field('Last name *'), 'Boateng ');
      await act(async () => fireEvent.press(button('Save pupil')));
      return opened;
    }

    // Two ways to lose an answer. In the second the status says 201 but the JSON breaks off in the
    // middle, so the form cannot tell what was saved and treats it like no answer at all.
    it.each([
      {
        name: 'no answer',
        reply: NETWORK_DOWN,
        list: [AMA_JSON, KOFI],
        line: 'Kofi Boateng is on the class list now.',
      },
      {
        name: 'an answer cut short',
        reply: { raw: '{"ok":true,"data":{"stud', status: 201 },
        list: [AMA_JSON],
        line: 'Kofi Boateng is not on the class list.',
      },
    ] as const)(
      'after $name: says it may be saved, reads the class list again, and answers true on leaving',
      async ({ reply, list, line }) => {
        const { session, answer } = await saveKofi((s) => {
          // Given with `once`, so the lost answer applies to the first save alone.
          s.school.once(SAVE, reply);
          s.school.on(LIST, success({ students: list }, { has_more: false }));
        });
        const card = await screen.findByTestId('inlineFailure');
        expect(within(card).getByText(MAY_HAVE_SAVED)).toBeOnTheScreen();
        expect(within(card).getByText(`• ${line}`)).toBeOnTheScreen();
        // One page is enough, because the scripted answer says that there is no more.
        expect(session.school.requestsTo(LIST).map((request) => request.query)).toEqual([
          { class_id: '4', page: '1', per_page: '100' },
        ]);
        expect(field('First name *').props.value).toBe(' Kofi');
        expect(button('Save pupil')).toBeEnabled();

        fireEvent.press(screen.getByLabelText('Back'));
        // Leaving answers true even when the pupil was not found on the list, so that the class is
        // read again after a save whose outcome was unclear.
        await expect(answer).resolves.toBe(true);
      },
    );

    it('holds Save until the class list has been read again, and says when it could not be', async () => {
      // Assigned inside the script callback, which `saveKofi` runs before it returns; the
      // exclamation mark tells the compiler so.
      let reading!: ReturnType<TestSession['school']['hold']>;
      const { session } = await saveKofi((s) => {
        s.school.once(SAVE, NETWORK_DOWN);
        reading = s.school.hold(LIST);
      });
      // Waits until the request for the class list has reached the school. By then the save has
      // failed and the form is in its second step, the one under test.
      await reading.received;
      expect(button('Saving…')).toBeDisabled();
      // A press in this state must do nothing, because a second save could add the same pupil
      // twice.
      await act(async () => fireEvent.press(button('Saving…')));
      expect(session.school.requestsTo(SAVE)).toHaveLength(1);

      // Now the list read fails too, so the form can say neither that the pupil is there nor that
      // he is missing.
      await act(async () => reading.release(NETWORK_DOWN));
      const card = await screen.findByTestId('inlineFailure');
      expect(within(card).getByText(MAY_HAVE_SAVED)).toBeOnTheScreen();
      // The card gives the reason for the failed read after its own sentence, and Save opens up
      // again.
      expect(
        within(card).getByText(`• The class list could not be read again. ${UNREACHABLE}`),
      ).toBeOnTheScreen();
      expect(button('Save pupil')).toBeEnabled();
    });

    it('an edit whose answer was lost is only a failure: sending it again changes nothing more', async () => {
      const { session, answer } = await pupilForm(AMA, (s) => {
        s.school.on(`GET /v1${routes.pupil(11)}`, success({ student: FULL_RECORD }));
        s.school.on(`POST /v1${routes.classPupil(4, 11)}`, NETWORK_DOWN);
      });
      await screen.findByText(FOOT_WITH_RECORD);
      await act(async () => fireEvent.press(button('Save pupil')));
      const card = await screen.findByTestId('inlineFailure');
      expect(within(card).getByText(UNREACHABLE)).toBeOnTheScreen();
      // An edit names its pupil in the path and sends the same values when repeated, so a second
      // attempt cannot create a duplicate and no list is read.
      expect(session.school.requestsTo(LIST)).toHaveLength(0);
      fireEvent.press(screen.getByLabelText('Back'));
      // Unlike a lost new pupil, a lost edit leaves the answer undefined.
      await expect(answer).resolves.toBeUndefined();
    });
  });

  it('edits a pupil: starts from the class list, takes the full record, and sends eight keys', async () => {
    let release!: (reply: ReturnType<typeof success>) => void;
    const { session, answer } = await pupilForm(AMA, (s) => {
      // Keeps just the release function, so the form can be looked at both before and after the
      // full record arrives.
      release = s.school.hold(`GET /v1${routes.pupil(11)}`).release;
      s.school.on(`POST /v1${routes.classPupil(4, 11)}`, success({ student: FULL_RECORD }));
    });
    expect(screen.getByText('The admission code stays as the school issued it.')).toBeOnTheScreen();
    expect(screen.getByText('Loading the pupil’s record…')).toBeOnTheScreen();
    expect(screen.getByText(FOOT_WITHOUT_RECORD)).toBeOnTheScreen();
    // Still the class list's value, as the record is being held back; it turns into "Serwaa" after
    // the release.
    expect(field('Other names').props.value).toBe('');
    expect(screen.getByRole('button', { name: /^Gender/ })).toHaveTextContent(/Female/);

    // Released inside an asynchronous `act`, so that the merged values are drawn before the checks
    // that follow.
    await act(async () => release(success({ student: FULL_RECORD })));
    expect(screen.queryByText('Loading the pupil’s record…')).toBeNull();
    expect(screen.getByText(FOOT_WITH_RECORD)).toBeOnTheScreen();
    expect(field('Other names').props.value).toBe('Serwaa');
    expect(field('Parent phone (the number the school texts)').props.value).toBe('024 555 0199');

    // The switch is changed after the merge, so the status sent has to come from the user and not
    // from the record, which says "active".
    fireEvent(screen.getByLabelText('Active pupil'), 'valueChange', false);
    await act(async () => fireEvent.press(button('Save pupil')));
    await expect(answer).resolves.toBe(true);
    const body = session.school.requestsTo(`POST /v1${routes.classPupil(4, 11)}`)[0].body as Record<
      string,
      unknown
    >;
    // Eight keys: the seven of a new pupil and the status. The record's `house_name` has no field
    // in the form and is not sent back.
    expect(Object.keys(body)).toHaveLength(8);
    expect(body).toMatchObject({ other_names: 'Serwaa', gender: 'Female', status: 'inactive' });
  });

  it('keeps a field the user changed before the full record arrived', async () => {
    let release!: (reply: ReturnType<typeof success>) => void;
    await pupilForm(AMA, (s) => {
      release = s.school.hold(`GET /v1${routes.pupil(11)}`).release;
    });
    // Typed while the record is still on its way, which marks the field as changed before the
    // merge.
    fireEvent.changeText(field('First name *'), 'Amma');
    await act(async () => release(success({ student: FULL_RECORD })));
    // The record says "Ama", but the typed "Amma" stays. The untouched other names below still
    // take the record's value.
    expect(field('First name *').props.value).toBe('Amma');
    expect(field('Other names').props.value).toBe('Serwaa');
  });

  it('goes on quietly with the class list’s values when the full record cannot be read', async () => {
    await pupilForm(AMA, (s) => s.school.on(`GET /v1${routes.pupil(11)}`, NETWORK_DOWN));
    await waitFor(() => expect(screen.queryByText('Loading the pupil’s record…')).toBeNull());
    // The failure is not shown, because the form can be used with the list's values. The foot text
    // below remains the one for a missing record.
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
    expect(screen.getByText(FOOT_WITHOUT_RECORD)).toBeOnTheScreen();
    // The phone number as the class list has it; the full record would have brought a different
    // one.
    expect(field('Parent phone (the number the school texts)').props.value).toBe('024 555 0101');
  });

  it('ignores touches while saving, says "Saving…", and still goes back (answering nothing)', async () => {
    let held!: { release: (reply: ReturnType<typeof success>) => void };
    const { answer } = await pupilForm(AMA, (s) => {
      s.school.on(`GET /v1${routes.pupil(11)}`, success({ student: FULL_RECORD }));
      held = s.school.hold(`POST /v1${routes.classPupil(4, 11)}`);
    });
    // Waits for the record first, so that the save starts from the merged values and no merge is
    // left to come.
    await screen.findByText(FOOT_WITH_RECORD);
    await act(async () => fireEvent.press(button('Save pupil')));
    expect(button('Saving…')).toBeDisabled();
    expect(button('Remove this pupil permanently')).toBeDisabled();
    fireEvent.changeText(field('First name *'), 'Changed');
    // The change is dropped, not kept for later: the field still shows the name that is being
    // sent.
    expect(field('First name *').props.value).toBe('Ama');

    fireEvent.press(screen.getByLabelText('Back'));
    // The save has no result yet when the user leaves, so the form answers undefined and does not
    // wait for one.
    await expect(answer).resolves.toBeUndefined();
    // The held save is answered after the form was left, inside `act`, so that whatever the late
    // answer sets off runs within this test.
    await act(async () => held.release(success({})));
  });

  it('asks before removing; "Cancel" leaves the form as it was', async () => {
    const { session } = await pupilForm(AMA, (s) =>
      s.school.on(`GET /v1${routes.pupil(11)}`, success({ student: {} })),
    );
    await waitFor(() => expect(screen.queryByText('Loading the pupil’s record…')).toBeNull());
    fireEvent.press(button('Remove this pupil permanently'));
    expect(await screen.findByText('Remove Ama Owusu?')).toBeOnTheScreen();
    expect(screen.getByText(REMOVE_TEXT)).toBeOnTheScreen();
    fireEvent.press(button('Cancel'));
    await waitFor(() => expect(screen.queryByText('Remove Ama Owusu?')).toBeNull());
    // The read of the record is still the one request made: opening and cancelling the question
    // sends nothing.
    expect(session.school.keys).toEqual([`GET /v1${routes.pupil(11)}`]);
    expect(screen.getByText('Edit pupil')).toBeOnTheScreen();
  });

  it('shows the network’s message in the card when a confirmed removal cannot be sent, and stays open', async () => {
    const { session } = await pupilForm(AMA, (s) => {
      s.school.on(`GET /v1${routes.pupil(11)}`, success({ student: FULL_RECORD }));
      s.school.on(`DELETE /v1${routes.classPupil(4, 11)}`, NETWORK_DOWN);
    });
    fireEvent.press(button('Remove this pupil permanently'));
    await screen.findByText('Remove Ama Owusu?');
    // The button in the question has a shorter name than the one in the form, so the exact name
    // picks the right one.
    await act(async () => fireEvent.press(button('Remove permanently')));

    const card = await screen.findByTestId('inlineFailure');
    expect(within(card).getByText(UNREACHABLE)).toBeOnTheScreen();
    expect(screen.getByText('Edit pupil')).toBeOnTheScreen();
    const sent = session.school.requestsTo(`DELETE /v1${routes.classPupil(4, 11)}`);
    expect(sent).toHaveLength(1);
    // The class and the pupil are named by the path alone, so the removal carries neither a body
    // nor a query.
    expect(sent[0].rawBody).toBeUndefined();
    expect(sent[0].query).toEqual({});
  });

  it('answers true after a removal', async () => {
    const { answer } = await pupilForm(AMA, (s) => {
      s.school.on(`GET /v1${routes.pupil(11)}`, success({ student: FULL_RECORD }));
      s.school.on(`DELETE /v1${routes.classPupil(4, 11)}`, success({ deleted: true, id: 11 }));
    });
    fireEvent.press(button('Remove this pupil permanently'));
    await screen.findByText('Remove Ama Owusu?');
    await act(async () => fireEvent.press(button('Remove permanently')));
    // A removal gives the same answer as a save, so the class detail reads its pupils again and
    // the removed one can drop off the list.
    await expect(answer).resolves.toBe(true);
  });
});
