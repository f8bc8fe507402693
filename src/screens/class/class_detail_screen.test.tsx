import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { failure, NETWORK_DOWN, success, type RecordedRequest } from '../../../test/fake_school';
import { makeSession, renderRoute, signInDirectly, type TestSession } from '../../../test/render';
import { routes } from '../../api/routes';
import { Pupil, SchoolClass } from '../../models/classes';
import { countLine } from './class_header';
import { pupilSubtitle } from './pupil_row';
import { factValue, sheetTitle } from './pupil_sheet';

// The screens the class opens stand in as what they were given, whatever they become.
function mockOpened(name: string) {
  // The components are required here, not taken from the imports above, because the mock factories
  // can run while those imports are still being loaded.
  const { Button: MockButton, Text: MockText, View: MockView } = jest.requireActual('react-native');
  return function Opened({
    route,
    navigation,
  }: {
    route: { params: { schoolClass: SchoolClass; pupils?: Pupil[] } };
    navigation: { goBack: () => void };
  }) {
    const { schoolClass, pupils } = route.params;
    // A missing list and an empty one must read differently: without `pupils` the text ends in "no
    // pupils", while an empty array joins to nothing after the colon.
    const given = pupils === undefined ? 'no pupils' : pupils.map((p) => p.full_name).join(', ');
    return (
      <MockView>
        <MockText>{`${name} of ${schoolClass.class_name}: ${given}`}</MockText>
        <MockButton title="Leave" onPress={() => navigation.goBack()} />
      </MockView>
    );
  };
}
// Jest lifts these calls above the imports and lets a factory use outside names only when they
// start with "mock", so renaming `mockOpened` without that prefix would break them.
jest.mock('../register/register_screen', () => ({ RegisterScreen: mockOpened('register') }));
jest.mock('../marks/marks_screen', () => ({ MarksScreen: mockOpened('marks') }));
jest.mock('../marks/marks_converter_screen', () => ({ MarksConverterScreen: mockOpened('converter') }));
jest.mock('../broadsheet/broadsheet_screen', () => ({ BroadsheetScreen: mockOpened('broadsheet') }));

/**
 * `extra` is spread last, so it can replace a default such as `status` as well as add keys. The
 * defaults describe an active girl.
 */
function pupilJson(id: number, full_name: string, extra: Record<string, unknown> = {}) {
  // Only the first two words are used: "Ama Owusu" gives "Ama" and "Owusu". With one word the last
  // name falls back to an empty string.
  const [first_name = '', last_name = ''] = full_name.split(' ');
  return {
    id,
    student_id: `HCS/${id}`,
    first_name,
    last_name,
    other_names: '',
    full_name,
    gender: 'Female',
    status: 'active',
    ...extra,
  };
}

const AMA = pupilJson(11, 'Ama Owusu');
const KOFI = pupilJson(12, 'Kofi Boateng', { gender: 'Male', status: 'Active' });

const CLASS = { id: 4, class_name: 'Basic 6 Gold', class_code: 'B6G', class_teacher_name: 'Abena Mensah' };

/**
 * Query values arrive as text, so the page is turned into a number before it is compared with 1 or
 * 2.
 */
const pageOf = (request: RecordedRequest) => Number(request.query.page);
const STUDENTS = `GET /v1${routes.pupils}`;

/**
 * Opens the screen and returns without waiting for the pupils, so a test can still see the loading
 * state. The answers are scripted before the screen is drawn because it starts reading as soon as
 * it mounts.
 */
async function classDetail(
  json: Record<string, unknown>,
  script: (session: TestSession) => void,
): Promise<TestSession> {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  script(session);
  renderRoute(
    'classDetail',
    { schoolClass: SchoolClass.fromJson(json) },
    session.controller,
    <Text>classes</Text>,
  );
  return session;
}

/**
 * The query form gives an empty array when no row is drawn, where the get form would throw.
 */
const rows = () => screen.queryAllByTestId('pupilRow');
const count = () => screen.getByTestId('pupilCount');
/**
 * The pattern is anchored at both ends, so a button that merely contains the name does not match.
 * The name goes in unescaped, which suits these plain labels.
 */
const button = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}$`) });
/**
 * Calls the list's refresh handler directly in place of a pull gesture. It needs a drawn list: in
 * the loading, empty and failed states `getByTestId` would throw.
 */
const pull = async () =>
  act(async () => screen.getByTestId('pupilList').props.refreshControl.props.onRefresh());

describe('the header and row texts', () => {
  // The capacity is named from 1 upwards, so 0 and -3 both leave it out. It is not compared with
  // the count: 2 pupils in a class for 1 is shown as it stands.
  it.each([
    { n: 1, capacity: 0, line: '1 pupil' },
    { n: 0, capacity: 0, line: '0 pupils' },
    { n: 24, capacity: 40, line: '24 pupils · capacity 40' },
    { n: 2, capacity: 1, line: '2 pupils · capacity 1' },
    { n: 2, capacity: -3, line: '2 pupils' },
  ])('$n pupils, capacity $capacity: "$line"', ({ n, capacity, line }) => {
    expect(countLine(n, capacity)).toBe(line);
  });

  // The dot stands between two present parts only, so a pupil with just a number or just a gender
  // gets no stray separator.
  it.each([
    { json: AMA, subtitle: 'HCS/11 · Female' },
    { json: { student_id: 'HCS/3' }, subtitle: 'HCS/3' },
    { json: { gender: 'Male' }, subtitle: 'Male' },
    { json: {}, subtitle: '' },
  ])('subtitle "$subtitle"', ({ json, subtitle }) => {
    expect(pupilSubtitle(Pupil.fromJson(json))).toBe(subtitle);
  });

  // Blank text, null and undefined become a dash, but `false` is a value and is written out. A
  // plain truthiness test would turn it into a dash.
  it.each([
    { value: 'Aboagye', shown: 'Aboagye' },
    { value: 2014, shown: '2014' },
    { value: 12.5, shown: '12.5' },
    { value: '', shown: '—' },
    { value: '  ', shown: '—' },
    { value: null, shown: '—' },
    { value: undefined, shown: '—' },
    { value: false, shown: 'false' },
  ])('a fact of $value shows "$shown"', ({ value, shown }) => {
    expect(factValue(value)).toBe(shown);
  });

  // The listed name steps in when the record's name is null or absent. An empty string counts as
  // an answer and leaves the title empty.
  it.each([
    { record: { full_name: 'Ama S. Owusu' }, title: 'Ama S. Owusu' },
    { record: { full_name: '' }, title: '' },
    { record: { full_name: null }, title: 'Ama Owusu' },
    { record: {}, title: 'Ama Owusu' },
  ])('sheet title of $record', ({ record, title }) => {
    expect(sheetTitle(record, Pupil.fromJson(AMA))).toBe(title);
  });
});

describe('ClassDetailScreen', () => {
  // The testing library moves Jest's fake clock forward while `waitFor` and `findBy` poll, so the
  // tests below can wait without real delays.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads the pupils by class page by page, and shows the count, the rows and the chips', async () => {
    // The answer depends on the page asked for. Page 1 gives Ama with `has_more` true, as 1 < 2;
    // page 2 gives Kofi with `has_more` false, as 2 < 2 fails, and the reading ends there.
    const session = await classDetail({ ...CLASS, capacity: 30 }, (s) =>
      s.school.on(STUDENTS, (request) =>
        success({ students: pageOf(request) === 1 ? [AMA] : [KOFI] }, { has_more: pageOf(request) < 2 }),
      ),
    );
    expect(screen.getByText('Loading pupils…')).toBeOnTheScreen();
    // The screen starts from an empty list, so the header already counts 0 while the first page is
    // on its way.
    expect(count()).toHaveTextContent('0 pupils · capacity 30');

    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(count()).toHaveTextContent('2 pupils · capacity 30');
    // Index 1 is the request for the second page. Comparing entries rather than an object checks
    // the order of the keys as well as their values.
    expect(Object.entries(session.school.requestsTo(STUDENTS)[1].query)).toEqual([
      ['class_id', '4'],
      ['page', '2'],
      ['per_page', '100'],
    ]);
    const header = screen.getByTestId('classHeader');
    expect(within(header).getByText('B6G')).toBeOnTheScreen();
    expect(within(header).getByText('Class teacher: Abena Mensah')).toBeOnTheScreen();
    expect(within(rows()[0]).getByText('HCS/11 · Female')).toBeOnTheScreen();
    expect(within(rows()[0]).queryByText('not active')).toBeNull();
    // "Active" with a capital is not the active status.
    expect(within(rows()[1]).getByText('not active')).toBeOnTheScreen();
    // The initials are searched for among elements hidden from screen readers too, which a default
    // query passes over.
    expect(within(rows()[1]).getByText('KB', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    { name: 'one pupil', students: [AMA], line: '1 pupil', registerEnabled: true },
    { name: 'no pupils', students: [], line: '0 pupils', registerEnabled: false },
  ])(
    'with $name: "$line", Register enabled: $registerEnabled',
    async ({ students, line, registerEnabled }) => {
      await classDetail(CLASS, (s) => s.school.on(STUDENTS, success({ students })));
      // Waits for the loading text to go, not for rows, since the second case has no rows to wait
      // for.
      await waitFor(() => expect(screen.queryByText('Loading pupils…')).toBeNull());
      expect(count()).toHaveTextContent(line);
      // Register depends on there being at least one pupil; the other three actions stay open with
      // an empty list.
      if (registerEnabled) expect(button('Register')).toBeEnabled();
      else expect(button('Register')).toBeDisabled();
      expect(button('Marks')).toBeEnabled();
      expect(button('Convert marks')).toBeEnabled();
      expect(button('Broadsheet')).toBeEnabled();
      if (students.length === 0) {
        expect(screen.getByText('No active pupils in this class')).toBeOnTheScreen();
        expect(
          screen.getByText('The list only holds active pupils who have a class recorded.'),
        ).toBeOnTheScreen();
        // With no list drawn there is nothing to pull, which is why the "Refresh" button matters
        // in this state.
        expect(screen.queryByTestId('pupilList')).toBeNull();
      }
    },
  );

  it('keeps the header through a failed first load, with 0 pupils and Register disabled; "Try again" reads again', async () => {
    const session = await classDetail(CLASS, (s) => {
      // The answer given with `once` serves the first request, and the one given with `on` serves
      // those after it, so the retry succeeds.
      s.school.once(STUDENTS, failure('FORBIDDEN', 'You do not work with this class.', { status: 403 }));
      s.school.on(STUDENTS, success({ students: [AMA] }));
    });
    expect(await screen.findByText('You do not work with this class.')).toBeOnTheScreen();
    // A failed first load leaves the starting empty list in place, so the count is 0 and Register
    // stays disabled although the class may have pupils.
    expect(count()).toHaveTextContent('0 pupils');
    expect(button('Register')).toBeDisabled();

    fireEvent.press(button('Try again'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(button('Register')).toBeEnabled();
    expect(session.school.requestsTo(STUDENTS)).toHaveLength(2);
  });

  it('reads the pupils again from "Refresh" in the top bar, also from the empty view that cannot be pulled', async () => {
    const session = await classDetail(CLASS, (s) => {
      s.school.once(STUDENTS, success({ students: [] }));
      s.school.on(STUDENTS, success({ students: [AMA] }));
    });
    expect(await screen.findByText('No active pupils in this class')).toBeOnTheScreen();
    // The asynchronous `act` lets the reload started by the press run on before the next check.
    await act(async () => fireEvent.press(button('Refresh')));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(count()).toHaveTextContent('1 pupil');
    expect(session.school.requestsTo(STUDENTS)).toHaveLength(2);
  });

  it('shows the loading view during a reload with the count of the list held before, and keeps it after a failed reload', async () => {
    const session = await classDetail(CLASS, (s) =>
      s.school.on(STUDENTS, success({ students: [AMA, KOFI] })),
    );
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The hold is set after the first load has been answered, so it catches the reload and keeps
    // it pending until `release`.
    const held = session.school.hold(STUDENTS);
    await pull();
    expect(screen.getByText('Loading pupils…')).toBeOnTheScreen();
    // The loading view takes the place of the rows, but the pupils read before are still held, and
    // the header counts those.
    expect(count()).toHaveTextContent('2 pupils');

    await act(async () => held.release(NETWORK_DOWN));
    expect(
      screen.getByText('Could not reach your school’s system. Check your internet connection and try again.'),
    ).toBeOnTheScreen();
    expect(count()).toHaveTextContent('2 pupils');
    // Register follows the held list and not the outcome of the last read, so two held pupils keep
    // it enabled beside the error.
    expect(button('Register')).toBeEnabled();
  });

  it('opens the register, marks and converter with the pupils held at the tap, and the broadsheet with the class', async () => {
    await classDetail(CLASS, (s) => s.school.on(STUDENTS, success({ students: [AMA, KOFI] })));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The actions are tried in turn from the same class screen, without a new load in between.
    // Broadsheet is handed the class alone, hence "no pupils".
    for (const [name, opened] of [
      ['Register', 'register of Basic 6 Gold: Ama Owusu, Kofi Boateng'],
      ['Marks', 'marks of Basic 6 Gold: Ama Owusu, Kofi Boateng'],
      ['Convert marks', 'converter of Basic 6 Gold: Ama Owusu, Kofi Boateng'],
      ['Broadsheet', 'broadsheet of Basic 6 Gold: no pupils'],
    ]) {
      fireEvent.press(button(name));
      expect(await screen.findByText(opened)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
      await waitFor(() => expect(screen.queryByText(opened)).toBeNull());
    }
  });

  it('gives Marks an empty list while the first load is under way', async () => {
    // This hold is not released, so the first load stays under way for the whole test. Marks can
    // be opened all the same, unlike Register.
    await classDetail(CLASS, (s) => s.school.hold(STUDENTS));
    expect(button('Register')).toBeDisabled();
    fireEvent.press(button('Marks'));
    expect(await screen.findByText('marks of Basic 6 Gold: ')).toBeOnTheScreen();
  });

  describe('without can_manage_students', () => {
    it('has no pencils and no "Add a pupil"; a tap opens the office’s record in a sheet', async () => {
      const session = await classDetail(CLASS, (s) => {
        s.school.on(STUDENTS, success({ students: [AMA] }));
        // The record's full name and admission number differ from the listed ones, so finding them
        // in the sheet shows that it draws the answer and not the row.
        s.school.on(
          `GET /v1${routes.pupil(11)}`,
          success({
            student: {
              full_name: 'Ama Serwaa Owusu',
              student_id: 'HCS/2019/0011',
              class_name: 'Basic 6 Gold',
              gender: 'Female',
              date_of_birth: '2014-05-21',
              house_name: null,
              date_enrolled: 2019,
              status: ' ',
            },
          }),
        );
      });
      await waitFor(() => expect(rows()).toHaveLength(1));
      expect(screen.queryByLabelText('Edit Ama Owusu')).toBeNull();
      expect(screen.queryByRole('button', { name: /Add a pupil/ })).toBeNull();

      fireEvent.press(rows()[0]);
      const sheet = await screen.findByTestId('pupilSheet');
      expect(within(sheet).getByText('Ama Serwaa Owusu')).toBeOnTheScreen();
      // Each fact is looked up inside its own element, because the dash stands for both House and
      // Status and a search of the whole sheet would find two.
      const fact = (label: string) => within(screen.getByTestId(`fact-${label}`));
      expect(fact('Admission number').getByText('HCS/2019/0011')).toBeOnTheScreen();
      expect(fact('Class').getByText('Basic 6 Gold')).toBeOnTheScreen();
      expect(fact('Date of birth').getByText('2014-05-21')).toBeOnTheScreen();
      expect(fact('House').getByText('—')).toBeOnTheScreen();
      expect(fact('Enrolled').getByText('2019')).toBeOnTheScreen();
      expect(fact('Status').getByText('—')).toBeOnTheScreen();
      // With the list reads filtered out, one record request must remain: a tap reads that pupil
      // and nothing more.
      expect(session.school.keys.filter((k) => k !== STUDENTS)).toEqual([`GET /v1${routes.pupil(11)}`]);

      // A tap beside the sheet closes it; the next tap reads the record afresh.
      fireEvent.press(screen.getByLabelText('Close'));
      // Under the fake clock, whatever the closing sheet still waits for moves on only when the
      // timers are run.
      act(() => jest.runAllTimers());
      await waitFor(() => expect(screen.queryByTestId('pupilSheet')).toBeNull());
      fireEvent.press(rows()[0]);
      await screen.findByTestId('pupilSheet');
      // Each opening gets a new key, so the sheet's body is mounted again and reads the record a
      // second time, even for the same pupil.
      expect(session.school.requestsTo(`GET /v1${routes.pupil(11)}`)).toHaveLength(2);
    });

    it('shows a failed record inside the sheet only, without "Try again"', async () => {
      await classDetail(CLASS, (s) => {
        s.school.on(STUDENTS, success({ students: [AMA] }));
        s.school.on(
          `GET /v1${routes.pupil(11)}`,
          failure('FORBIDDEN', 'You may not see this pupil’s record.', {
            status: 403,
            fields: { student: 'Not in your classes.' },
          }),
        );
      });
      await waitFor(() => expect(rows()).toHaveLength(1));
      fireEvent.press(rows()[0]);
      expect(await screen.findByText('You may not see this pupil’s record.')).toBeOnTheScreen();
      // The sheet writes a field's message with the field's name in front of it.
      expect(screen.getByText('student: Not in your classes.')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      // The failure belongs to the sheet, so the class list behind it keeps its row.
      expect(rows()).toHaveLength(1);
    });
  });

  describe('with can_manage_students', () => {
    const MANAGED = { ...CLASS, can_manage_students: true };

    it('opens the form for a tapped pupil and by the pencil; leaving it without saving reads nothing', async () => {
      const session = await classDetail(MANAGED, (s) => {
        s.school.on(STUDENTS, success({ students: [AMA] }));
        // The form reads the pupil's record for itself when it opens, so that answer has to be
        // scripted as well.
        s.school.on(`GET /v1${routes.pupil(11)}`, success({ student: AMA }));
      });
      await waitFor(() => expect(rows()).toHaveLength(1));
      fireEvent.press(screen.getByLabelText('Edit Ama Owusu'));
      expect(await screen.findByText('Edit pupil')).toBeOnTheScreen();
      // The class screen may still be in the tree below the form with a "Back" of its own, so the
      // last one found is pressed.
      fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
      await waitFor(() => expect(screen.queryByText('Edit pupil')).toBeNull());

      fireEvent.press(rows()[0]);
      expect(await screen.findByText('Edit pupil')).toBeOnTheScreen();
      fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
      await waitFor(() => expect(screen.queryByText('Edit pupil')).toBeNull());
      // Leaving without a save does not answer true, and the class is read again on a true answer
      // only. The single request is the one made at the start.
      expect(session.school.requestsTo(STUDENTS)).toHaveLength(1);
      expect(screen.queryByTestId('pupilSheet')).toBeNull();
    });

    it('reads the class again after the form saved a new pupil', async () => {
      const session = await classDetail(MANAGED, (s) => {
        // The first read gives Ama alone. The read after the save gets both pupils from the answer
        // below.
        s.school.once(STUDENTS, success({ students: [AMA] }));
        s.school.on(STUDENTS, success({ students: [AMA, KOFI] }));
        s.school.on(`POST /v1${routes.classPupils(4)}`, success({ student: KOFI }));
      });
      await waitFor(() => expect(rows()).toHaveLength(1));
      fireEvent.press(button('Add a pupil'));
      fireEvent.changeText(await screen.findByLabelText('First name *'), 'Kofi');
      fireEvent.changeText(screen.getByLabelText('Last name *'), 'Boateng');
      await act(async () => fireEvent.press(button('Save pupil')));

      await waitFor(() => expect(rows()).toHaveLength(2));
      expect(count()).toHaveTextContent('2 pupils');
      // One read at the start and one after the save: the new row comes from reading the class
      // again.
      expect(session.school.requestsTo(STUDENTS)).toHaveLength(2);
      expect(session.school.requestsTo(`POST /v1${routes.classPupils(4)}`)).toHaveLength(1);
    });
  });
});
