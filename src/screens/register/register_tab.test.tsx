/*
 * Drives the register tab against a fake school whose replies are scripted by method and path,
 * under a fake clock standing at the morning of `TODAY`. The calendar is replaced by a stub that
 * only records its props, and the chips are wrapped in a render counter. Most tests open the tab
 * with `openTab`, wait for the day's status, then press chips and buttons and look at the screen
 * and at the requests sent. Held requests let a test decide when, and in which order, answers
 * arrive. The nested groups cover repeated saving without an answer and classes too large for one
 * list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList, StyleSheet } from 'react-native';

import { failure, NETWORK_DOWN, success, type Reply } from '../../../test/fake_school';
import { makeSession, renderScreen, signInDirectly, type TestSession } from '../../../test/render';
import { routes } from '../../api/routes';
import { Pupil, SchoolClass } from '../../models/classes';
import { buildTheme } from '../../theme/school_theme';
import { RegisterTab } from './register_tab';

// The month grid is the toolkit's; these tests drive what the tab does with the day picked in it.
type CalendarProps = {
  /**
   * Only the props these tests read or call; the real calendar takes more.
   */
  date: Date;
  validRange: { startDate: Date; endDate: Date };
  onChange: (answer: { date: Date | undefined }) => void;
};
/**
 * The prefix `mock` matters: Jest lifts `jest.mock` calls above the imports and lets their
 * factories use outer variables only when the name starts that way.
 */
const mockCalendar: { props: CalendarProps | null } = { props: null };
jest.mock('react-native-paper-dates', () => {
  const actual = jest.requireActual('react-native-paper-dates');
  // The rest of the library stays real, because the day picker registers its English texts from it
  // as soon as it is loaded.
  return {
    ...actual,
    Calendar: (props: CalendarProps) => {
      // Overwritten on every render, so a test sees the props of the latest one.
      mockCalendar.props = props;
      return null;
    },
  };
});

// Counts the chips drawn, to see what one tap re-renders.
const mockChipRenders = { count: 0 };
jest.mock('../../widgets/choice_chip', () => {
  // The real chip is still drawn inside the wrapper, so labels, roles and presses behave as they
  // do in the app.
  const actual = jest.requireActual('../../widgets/choice_chip');
  const ReactActual = jest.requireActual('react');
  // `memo` compares props one by one, so a chip given the same props is not counted. If the rows
  // built new press handlers on every change, the counts below would rise.
  const ChoiceChip = ReactActual.memo((props: object) => {
    mockChipRenders.count += 1;
    return ReactActual.createElement(actual.ChoiceChip, props);
  });
  return { ...actual, ChoiceChip };
});

const CLASS = SchoolClass.fromJson({ id: 4, class_name: 'JSS 1A' });
/**
 * Kofi has an empty admission number, which covers the row drawn without one.
 */
const PUPILS = [
  { id: 11, full_name: 'Ama Owusu', student_id: 'A-11' },
  { id: 12, full_name: 'Kofi Boateng', student_id: '' },
  { id: 13, full_name: 'Efua Mensah', student_id: 'A-13' },
].map(Pupil.fromJson);

/**
 * Reading and saving share a path and differ only in the method, so the two are scripted and
 * counted separately.
 */
const DAY = `GET /v1${routes.register(4)}`;
const SAVE = `POST /v1${routes.register(4)}`;
/**
 * Has to agree with the date the clock is set to before each test.
 */
const TODAY = '2025-03-05';

/**
 * `status` is `unknown` so that a test can send a code the app has no chip for. `extra` is spread
 * last and can therefore replace `in_class`.
 */
function student(id: number, status: unknown, extra: Record<string, unknown> = {}) {
  return { student: { id, full_name: `Pupil ${id}` }, status, in_class: true, ...extra };
}

/** A day's answer; its counts say as many are entered as the day holds marks of the class. */
function day(students: { in_class?: boolean }[] = [], summary: Record<string, number> = {}): Reply {
  // Only an explicit `in_class: false` is left out. Two pupils of the class and one who left give
  // entered 2 and, out of a class of 3, unmarked 1; whatever is passed in `summary` wins over
  // these figures.
  const entered = students.filter((s) => s.in_class !== false).length;
  return success({
    date: TODAY,
    class: { id: 4 },
    students,
    summary: { entered, unmarked: 3 - entered, total: 3, ...summary },
  });
}

/**
 * Kofi comes before Ama here, the reverse of `PUPILS`, so a test can tell the order of the marks
 * from the order of the list. Selorm has left the class and must appear only in the notice.
 */
const SAVED_DAY = day(
  [
    student(12, 'present'),
    student(11, 'late'),
    { student: { id: 125, full_name: 'Selorm Agbeko' }, status: 'absent', in_class: false },
  ],
  { present: 1, late: 1, entered: 2, unmarked: 1, total: 3 },
);

async function openTab(
  script: (session: TestSession) => void = (s) => s.school.on(DAY, SAVED_DAY),
  pupils: readonly Pupil[] = PUPILS,
): Promise<TestSession> {
  // The script runs before the tab is drawn because the tab reads the day as soon as it appears.
  // The function returns without waiting for that answer, so callers wait for a status text
  // themselves.
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  script(session);
  renderScreen(<RegisterTab schoolClass={CLASS} pupils={pupils} />, session.controller);
  return session;
}

/**
 * A row is found by its accessibility label, the pupil's name. Chips are then looked up inside it,
 * since every row has the same four labels.
 */
const row = (name: string) => screen.getByLabelText(name);
const chip = (name: string, label: string) => within(row(name)).getByRole('button', { name: label });

/** The labels of a pupil's chosen chips. */
function chosen(name: string): string[] {
  // Looks at the four known chips only, so a pupil holding any other code gives an empty list,
  // just like a pupil with no mark.
  return ['Present', 'Absent', 'Late', 'Excused'].filter(
    (label) => chip(name, label).props.accessibilityState?.selected === true,
  );
}

/**
 * Anchored at both ends so that it does not match the status card, whose text goes on after "2 of
 * 3 marked".
 */
const countLine = () => screen.getByText(/^\d+ of \d+ marked$/);
/**
 * Matches the button both at rest and while saving, so one helper serves before, during and after
 * a save.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Save register for|Saving…)/ });

async function settled(): Promise<void> {
  // Runs the timers waiting now but not those they set in turn, so a timer that keeps renewing
  // itself cannot loop for ever.
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
}

/** Opens the calendar from the day button, picks `date` and confirms it. */
async function pickDay(date: Date): Promise<void> {
  fireEvent.press(screen.getByTestId('registerDay'));
  // Wrapped in `act` because the stub's handler is called directly and changes state outside
  // `fireEvent`.
  act(() => mockCalendar.props!.onChange({ date }));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByText('Register day')).toBeNull());
}

/** Answers a held request, letting the screen take the answer in. */
async function answer(held: { release: (reply: Reply) => void }, reply: Reply): Promise<void> {
  await act(async () => {
    // Released inside `act`, so the state changes that follow the reply are applied before the
    // test looks at the screen.
    held.release(reply);
    await jest.runOnlyPendingTimersAsync();
  });
}

describe('RegisterTab', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 8, 30) });
    // Cleared so that a test cannot read calendar props left behind by the previous one.
    mockCalendar.props = null;
  });
  afterEach(() => jest.useRealTimers());

  it('reads today into the marks, with the day’s counts and the marks of pupils who left', async () => {
    const session = await openTab();
    // Checked straight after drawing, before the reply has been taken in.
    expect(screen.getByText('Reading this day’s register…')).toBeOnTheScreen();
    expect(screen.getByText(`Checking what is already saved for ${TODAY}.`)).toBeOnTheScreen();

    expect(await screen.findByText('Already saved for this day')).toBeOnTheScreen();
    expect(session.school.requestsTo(DAY).map((r) => r.query)).toEqual([{ date: TODAY }]);
    // Two of the class's three pupils are marked; the absent mark of the pupil who left is in
    // neither line.
    expect(screen.getByText('2 of 3 marked · 1 still blank\n1 present · 1 late')).toBeOnTheScreen();
    expect(screen.getByText('Marks from pupils who have left this class')).toBeOnTheScreen();
    expect(
      screen.getByText(
        `1 mark for ${TODAY} belong to pupils who are no longer in this class. They are not listed below and cannot be changed here: Selorm Agbeko (absent).`,
      ),
    ).toBeOnTheScreen();
    expect(chosen('Ama Owusu')).toEqual(['Late']);
    expect(chosen('Kofi Boateng')).toEqual(['Present']);
    expect(chosen('Efua Mensah')).toEqual([]);
    // The phone's own count agrees: the mark left behind was not put among the marks, or this
    // would say 3.
    expect(countLine()).toHaveTextContent('2 of 3 marked');
    expect(screen.getByText('A-11')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: TODAY })).toBeOnTheScreen();
    expect(screen.queryByText('This class is shown in groups')).toBeNull();
  });

  it('says when nothing is saved for the day yet', async () => {
    await openTab((s) => s.school.on(DAY, day([], { unmarked: 3, total: 3 })));
    expect(await screen.findByText('Nothing is saved for this day yet')).toBeOnTheScreen();
    expect(screen.getByText('0 of 3 marked · 3 still blank\nNo marks yet')).toBeOnTheScreen();
    expect(screen.queryByText('Marks from pupils who have left this class')).toBeNull();
    expect(countLine()).toHaveTextContent('0 of 3 marked');
  });

  it('sets an unchosen chip in place, removes the chosen one, and saves in the marks’ order', async () => {
    const session = await openTab();
    await screen.findByText('Already saved for this day');

    // Efua goes from blank to absent, back to blank, and to absent again, so the count runs 3, 2,
    // 3. The last press also puts her at the end of the marks.
    fireEvent.press(chip('Efua Mensah', 'Absent'));
    expect(chosen('Efua Mensah')).toEqual(['Absent']);
    expect(countLine()).toHaveTextContent('3 of 3 marked');
    fireEvent.press(chip('Efua Mensah', 'Absent'));
    expect(chosen('Efua Mensah')).toEqual([]);
    expect(countLine()).toHaveTextContent('2 of 3 marked');
    fireEvent.press(chip('Efua Mensah', 'Absent'));
    // Ama keeps her place (second) with her new code.
    fireEvent.press(chip('Ama Owusu', 'Present'));
    expect(chosen('Ama Owusu')).toEqual(['Present']);

    session.school.on(SAVE, success({ summary: {} }, { created: 1, updated: 1 }));
    fireEvent.press(saveButton());
    await screen.findByText('Register saved');
    // The raw text is compared, so the order of keys and marks is fixed too: Kofi and Ama as the
    // school sent them, then Efua, who was added last.
    expect(session.school.requestsTo(SAVE)[0].rawBody).toBe(
      JSON.stringify({
        date: TODAY,
        marks: [
          { student_id: 12, status: 'present' },
          { student_id: 11, status: 'present' },
          { student_id: 13, status: 'absent' },
        ],
      }),
    );
  });

  it('ticks the chosen chip, and fills it in the error colour for absent and the tertiary for late', async () => {
    const session = await openTab();
    await screen.findByText('Already saved for this day');
    // The expected colours are built from the same school's theme, so the test holds for whatever
    // colours that theme yields.
    const { colors } = buildTheme(session.controller.school);
    const look = (name: string, label: string) => {
      const shown = within(chip(name, label));
      // The tick is looked up on unchosen chips as well: it stays in the tree and is only made
      // invisible with opacity 0.
      return {
        tick: StyleSheet.flatten(shown.getByTestId('chipTick').props.style).opacity,
        fill: StyleSheet.flatten(shown.getByTestId('chipFace').props.style).backgroundColor,
      };
    };
    const ticked = (fill: string) => ({ tick: 1, fill });
    const plain = { tick: 0, fill: 'transparent' };

    fireEvent.press(chip('Efua Mensah', 'Absent'));
    expect(look('Ama Owusu', 'Late')).toEqual(ticked(colors.tertiary));
    expect(look('Ama Owusu', 'Present')).toEqual(plain);
    expect(look('Kofi Boateng', 'Present')).toEqual(ticked(colors.secondaryContainer));
    expect(look('Efua Mensah', 'Absent')).toEqual(ticked(colors.error));
    expect(look('Efua Mensah', 'Late')).toEqual(plain);
    // Pressing another chip replaces the code in one step; "Absent" needs no second press to let
    // go.
    fireEvent.press(chip('Efua Mensah', 'Excused'));
    expect(look('Efua Mensah', 'Excused')).toEqual(ticked(colors.secondaryContainer));
    expect(look('Efua Mensah', 'Absent')).toEqual(plain);
    // Guards the comparisons above: if two of these colours were equal, a chip in the wrong tone
    // could pass.
    expect(new Set([colors.error, colors.tertiary, colors.secondaryContainer]).size).toBe(3);
  });

  it('re-renders only the chips a tap changes', async () => {
    await openTab();
    await screen.findByText('Already saved for this day');
    // Reset after the day has loaded, so the first drawing and the arrival of the marks are not
    // counted.
    mockChipRenders.count = 0;
    fireEvent.press(chip('Kofi Boateng', 'Late'));
    expect(chosen('Kofi Boateng')).toEqual(['Late']);
    // "Present" let go, "Late" chosen: nothing else in any row.
    expect(mockChipRenders.count).toBe(2);
    mockChipRenders.count = 0;
    fireEvent.press(chip('Kofi Boateng', 'Late'));
    expect(chosen('Kofi Boateng')).toEqual([]);
    // Removing the chosen code changes one chip, where replacing it above changed two.
    expect(mockChipRenders.count).toBe(1);
  });

  it('holds a code other than the four, counts it, shows no chip for it and sends it back unchanged', async () => {
    const session = await openTab((s) =>
      s.school.on(DAY, day([student(11, 'holiday'), student(99, 'late')], { entered: 1, total: 3 })),
    );
    await screen.findByText('Already saved for this day');
    expect(chosen('Ama Owusu')).toEqual([]);
    // Both marks count: the unknown code on pupil 11, and the mark of pupil 99, who is not in the
    // list given to the tab. The 3 is the number of pupils listed.
    expect(countLine()).toHaveTextContent('2 of 3 marked');

    fireEvent.press(chip('Kofi Boateng', 'Excused'));
    session.school.on(SAVE, success({ summary: {} }, { created: 1 }));
    fireEvent.press(saveButton());
    await screen.findByText('Register saved');
    // Marks the user cannot see or change here are sent back as they were read, ahead of the new
    // one because they were inserted first.
    expect(session.school.requestsTo(SAVE)[0].body).toEqual({
      date: TODAY,
      marks: [
        { student_id: 11, status: 'holiday' },
        { student_id: 99, status: 'late' },
        { student_id: 12, status: 'excused' },
      ],
    });
  });

  it('"Clear" removes every mark, and a save then sends nothing and says why', async () => {
    // Pupil 99 has no row, so only the count and the absent request can show that "Clear" removed
    // that mark too.
    const session = await openTab((s) => s.school.on(DAY, day([student(11, 'late'), student(99, 'late')])));
    await screen.findByText('Already saved for this day');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(chosen('Ama Owusu')).toEqual([]);
    expect(countLine()).toHaveTextContent('0 of 3 marked');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Mark at least one pupil before saving.')).toBeOnTheScreen();
    // The refusal is made on the phone: no request leaves when there are no marks.
    expect(session.school.requestsTo(SAVE)).toHaveLength(0);
  });

  it('saves, reads the day again, and only then shows the outcome with the day’s summary', async () => {
    // `once` answers just the opening read, leaving the read after the save to be scripted
    // separately.
    const session = await openTab((s) => s.school.once(DAY, day()));
    await screen.findByText('Nothing is saved for this day yet');
    fireEvent.press(screen.getByRole('button', { name: 'All present' }));
    fireEvent.press(chip('Efua Mensah', 'Absent'));

    // Holding the request keeps the tab in its saving state for as long as the checks below need
    // it.
    const post = session.school.hold(SAVE);
    fireEvent.press(saveButton());
    await post.received;
    expect(saveButton()).toHaveTextContent('Saving…');
    // The spinner in place of the icon is named for a reader (the toolkit's own has no name).
    expect(screen.getByRole('progressbar', { name: 'Saving the register' })).toBeOnTheScreen();
    // While the marks are on their way, neither they nor the day they belong to may be changed.
    for (const control of [
      saveButton(),
      chip('Ama Owusu', 'Late'),
      screen.getByRole('button', { name: TODAY }),
    ]) {
      expect(control).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: 'All present' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeDisabled();

    // Set up before the save is answered, because the second read starts as soon as the save has
    // succeeded.
    const reread = session.school.hold(DAY);
    await answer(
      post,
      success(
        { date: TODAY, summary: { present: 2, absent: 1, late: 0, excused: 0, total: 3 } },
        { created: 3, updated: 0, count: 3 },
      ),
    );
    await reread.received;
    await settled();
    // The save has succeeded but the day is still being read, so the outcome must not be shown
    // yet.
    expect(screen.queryByText('Register saved')).toBeNull();
    await answer(
      reread,
      day([student(11, 'present'), student(12, 'present'), student(13, 'absent')], {
        present: 2,
        absent: 1,
        entered: 3,
        total: 3,
      }),
    );

    expect(await screen.findByText('Register saved')).toBeOnTheScreen();
    // Three created and none updated gives the short sentence; a mixture is worded differently, as
    // the test of repeated saving shows.
    expect(screen.getByText('3 marks saved.')).toBeOnTheScreen();
    expect(screen.getByText('Present 2 · Absent 1 · Late 0 · Excused 0 · Total 3')).toBeOnTheScreen();
    expect(
      screen.getByText('No message was sent to any parent. Saving the register does not text families.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Already saved for this day')).toBeOnTheScreen();
    // One read on opening and one after the save, both for the same day.
    expect(session.school.requestsTo(DAY).map((r) => r.query.date)).toEqual([TODAY, TODAY]);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Register saved')).toBeNull());
    expect(saveButton()).toHaveTextContent(new RegExp(`Save register for ${TODAY}$`));
  });

  it('shows the outcome without a summary line when the answer has none', async () => {
    const session = await openTab((s) => s.school.on(DAY, day([student(11, 'late')])));
    await screen.findByText('Already saved for this day');
    // The reply carries neither counts nor a summary. Missing counts are shown as no change, and
    // the summary line is left out.
    session.school.on(SAVE, success({ date: TODAY }));
    fireEvent.press(saveButton());
    expect(await screen.findByText('Register saved')).toBeOnTheScreen();
    expect(screen.getByText('Nothing was changed.')).toBeOnTheScreen();
    expect(screen.queryByText(/^Present \d/)).toBeNull();
  });

  it('shows a failed save at the top with its fields, keeps the marks, and saves again', async () => {
    const session = await openTab();
    await screen.findByText('Already saved for this day');
    fireEvent.press(chip('Efua Mensah', 'Excused'));
    // `once` makes only the first attempt fail, so the same marks can be sent again below.
    session.school.once(
      SAVE,
      failure('VALIDATION_FAILED', 'The register was not saved.', {
        status: 422,
        fields: { date: 'A register cannot be saved for a day that has not come yet.' },
      }),
    );
    fireEvent.press(saveButton());
    expect(await screen.findByText('The register was not saved.')).toBeOnTheScreen();
    expect(
      screen.getByText('date: A register cannot be saved for a day that has not come yet.'),
    ).toBeOnTheScreen();
    // A refused save changes nothing on the phone: the unsaved mark is still chosen and the button
    // can be pressed again.
    expect(chosen('Efua Mensah')).toEqual(['Excused']);
    expect(saveButton()).toBeEnabled();

    session.school.on(SAVE, success({ summary: {} }, { created: 1, updated: 0 }));
    fireEvent.press(saveButton());
    // One mark is worded in the singular, and the earlier failure goes away with the successful
    // save.
    expect(await screen.findByText('1 mark saved.')).toBeOnTheScreen();
    expect(screen.queryByText('The register was not saved.')).toBeNull();
  });

  it('keeps the marks through a failed read, and "Read the day again" replaces them', async () => {
    const session = await openTab((s) => s.school.once(DAY, NETWORK_DOWN));
    expect(await screen.findByText('Could not read this day’s register')).toBeOnTheScreen();
    expect(
      screen.getByText(
        /\sMarking still works, but the ticks below may not match what the school already holds — read the day again before saving over anything\.$/,
      ),
    ).toBeOnTheScreen();
    // A mark made without knowing what the school holds; the next two reads show when it survives
    // and when it does not.
    fireEvent.press(chip('Kofi Boateng', 'Absent'));

    // A different message from the first failure, so finding it proves that the notice belongs to
    // the second read.
    session.school.once(DAY, failure('SERVER_ERROR', 'The school’s system failed.', { status: 500 }));
    fireEvent.press(screen.getByRole('button', { name: 'Read the day again' }));
    expect(await screen.findByText(/^The school’s system failed\.\sMarking/)).toBeOnTheScreen();
    expect(chosen('Kofi Boateng')).toEqual(['Absent']);
    expect(countLine()).toHaveTextContent('1 of 3 marked');

    session.school.on(DAY, SAVED_DAY);
    fireEvent.press(screen.getByRole('button', { name: 'Read the day again' }));
    expect(await screen.findByText('Already saved for this day')).toBeOnTheScreen();
    // The successful read replaces the marks wholesale: Kofi's unsaved "Absent" gives way to the
    // "Present" the school holds.
    expect(chosen('Kofi Boateng')).toEqual(['Present']);
    expect(session.school.requestsTo(DAY)).toHaveLength(3);
  });

  it('offers the days from the year before to the year after, and reads a chosen day afresh', async () => {
    const session = await openTab();
    await screen.findByText('Already saved for this day');
    fireEvent.press(chip('Efua Mensah', 'Late'));
    fireEvent.press(screen.getByRole('button', { name: TODAY }));
    expect(screen.getByText('Register day')).toBeOnTheScreen();
    // The calendar opens on the tab's own date object, time of day included; only the text shown
    // and the query are cut down to the date.
    expect(mockCalendar.props!.date).toEqual(new Date(2025, 2, 5, 8, 30));
    expect(mockCalendar.props!.validRange).toEqual({
      startDate: new Date(2024, 0, 1),
      endDate: new Date(2026, 11, 31),
    });

    // A day picked and then cancelled has to leave the marks alone and cause no second read.
    act(() => mockCalendar.props!.onChange({ date: new Date(2025, 0, 2) }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Register day')).toBeNull());
    expect(chosen('Efua Mensah')).toEqual(['Late']);
    expect(session.school.requestsTo(DAY)).toHaveLength(1);

    // Held so that the screen can be examined between the choice of the day and its answer.
    const read = session.school.hold(DAY);
    await pickDay(new Date(2024, 1, 29));
    // The unsaved marks of the previous day are gone at once.
    expect(chosen('Efua Mensah')).toEqual([]);
    expect(screen.getByText('Checking what is already saved for 2024-02-29.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '2024-02-29' })).toBeOnTheScreen();
    expect(saveButton()).toHaveTextContent(/Save register for 2024-02-29$/);
    await read.received;
    // The leap day goes out as its own date, not shifted to the day before or after.
    expect(session.school.requestsTo(DAY).at(-1)!.query).toEqual({ date: '2024-02-29' });
    await answer(read, day([student(13, 'excused')], { excused: 1, entered: 1, total: 3 }));
    expect(await screen.findByText('Already saved for this day')).toBeOnTheScreen();
    expect(chosen('Efua Mensah')).toEqual(['Excused']);

    // The bounds move with the chosen day.
    fireEvent.press(screen.getByRole('button', { name: '2024-02-29' }));
    expect(mockCalendar.props!.validRange).toEqual({
      startDate: new Date(2023, 0, 1),
      endDate: new Date(2025, 11, 31),
    });
  });

  it('drops a late answer of the previous day', async () => {
    // The `!` tells the compiler that the variable is assigned elsewhere: the script given to
    // `openTab` fills it before it is used.
    let today!: ReturnType<TestSession['school']['hold']>;
    const session = await openTab((s) => {
      today = s.school.hold(DAY);
    });
    await today.received;
    // Answers the next read while the first is still held, so the newer day arrives before the
    // older one.
    session.school.on(DAY, day([student(12, 'absent')], { absent: 1, entered: 1, total: 3 }));
    await pickDay(new Date(2025, 2, 4));
    expect(await screen.findByText('1 of 3 marked · 2 still blank\n1 absent')).toBeOnTheScreen();

    // Today's answer comes last. Were it taken in, the status would say "2 of 3 marked", the
    // notice about the pupil who left would appear and Kofi would turn to "Present".
    await answer(today, SAVED_DAY);
    await settled();
    expect(screen.getByText('1 of 3 marked · 2 still blank\n1 absent')).toBeOnTheScreen();
    expect(screen.queryByText('Marks from pupils who have left this class')).toBeNull();
    expect(chosen('Kofi Boateng')).toEqual(['Absent']);
    expect(chosen('Ama Owusu')).toEqual([]);
  });

  it('drops an older read of the same day that answers after the read that follows a save', async () => {
    let first!: ReturnType<TestSession['school']['hold']>;
    const session = await openTab((s) => {
      first = s.school.hold(DAY);
    });
    await first.received;
    // Chips can be used while the day is still being read, which is what lets a save overtake the
    // first read.
    fireEvent.press(chip('Ama Owusu', 'Absent'));
    session.school.on(SAVE, success({ summary: {} }, { created: 1 }));
    session.school.on(DAY, day([student(11, 'absent')], { absent: 1, entered: 1, total: 3 }));
    fireEvent.press(saveButton());
    expect(await screen.findByText('Register saved')).toBeOnTheScreen();

    // Both reads are for the same date, so the date cannot tell them apart; the older one has to
    // be recognised by its place in the order. Its empty day would otherwise wipe Ama's saved
    // mark.
    await answer(first, day([], { total: 3 }));
    await settled();
    expect(screen.getByText('Already saved for this day')).toBeOnTheScreen();
    expect(chosen('Ama Owusu')).toEqual(['Absent']);
  });

  describe('a save that gets no answer', () => {
    const NO_ANSWER = 'Could not reach your school’s system. Check your internet connection and try again.';
    const keepTrying = () => screen.getByRole('button', { name: 'Keep trying' });
    const line = () => screen.getByTestId('keepTryingLine');

    /** Moves the fake clock on by `seconds`, letting what falls due settle. */
    async function pass(seconds: number): Promise<void> {
      await act(async () => {
        // The clock counts in milliseconds: `pass(5)` moves it on by 5000.
        await jest.advanceTimersByTimeAsync(seconds * 1000);
      });
    }

    /** Opens the tab on the saved day, marks Efua excused and saves into a network that is down. */
    async function failToSave(): Promise<TestSession> {
      const session = await openTab();
      await screen.findByText('Already saved for this day');
      fireEvent.press(chip('Efua Mensah', 'Excused'));
      // `on` keeps the network down for every later attempt too, until a test scripts another
      // reply.
      session.school.on(SAVE, NETWORK_DOWN);
      fireEvent.press(saveButton());
      expect(await screen.findByText(NO_ANSWER)).toBeOnTheScreen();
      return session;
    }

    // The offer depends on whether the school's system itself answered. No connection and a
    // gateway's HTML page count as no answer; a refusal does not, nor does a 500 in the school's
    // own format, although it is a server error as well.
    it.each([
      { name: 'no connection', reply: NETWORK_DOWN, offered: true },
      { name: 'a gateway’s page', reply: { raw: '<html>502</html>', status: 502 } as Reply, offered: true },
      {
        name: 'a refusal',
        reply: failure('FORBIDDEN', 'You may not take this register.', { status: 403 }),
        offered: false,
      },
      {
        name: 'the school’s own 500',
        reply: failure('SERVER_ERROR', 'The school’s system had a problem.', { status: 500 }),
        offered: false,
      },
    ])('offers "Keep trying" after $name: $offered', async ({ reply, offered }) => {
      const session = await openTab();
      await screen.findByText('Already saved for this day');
      session.school.once(SAVE, reply);
      fireEvent.press(saveButton());
      await screen.findByTestId('saveFailure');
      expect(screen.queryByRole('button', { name: 'Keep trying' }) !== null).toBe(offered);
    });

    it('sends the same body after 5 and 15 seconds, holding the register, and the first that lands shows the outcome', async () => {
      const session = await failToSave();
      fireEvent.press(keepTrying());
      expect(line()).toHaveTextContent('Trying again in 5 s…');
      expect(screen.getByText(NO_ANSWER)).toBeOnTheScreen();
      // Everything that could change the marks or the day is locked for the whole wait, not just
      // while a request is running.
      for (const control of [
        saveButton(),
        chip('Ama Owusu', 'Present'),
        screen.getByRole('button', { name: TODAY }),
        screen.getByRole('button', { name: 'All present' }),
        screen.getByRole('button', { name: 'Clear' }),
      ]) {
        expect(control).toBeDisabled();
      }
      // Two seconds leave 3 on the countdown, and three more complete the first wait of 5. That
      // makes two requests, the original save and one repeat, after which the wait grows to 15.
      await pass(2);
      expect(line()).toHaveTextContent('Trying again in 3 s…');
      await pass(3);
      expect(session.school.requestsTo(SAVE)).toHaveLength(2);
      expect(line()).toHaveTextContent('Trying again in 15 s…');

      // Takes over from the dead network, so the third attempt can be watched before it is
      // answered.
      const post = session.school.hold(SAVE);
      await pass(15);
      await post.received;
      expect(line()).toHaveTextContent('Trying again now…');
      expect(screen.getByText(NO_ANSWER)).toBeOnTheScreen();
      await answer(
        post,
        success({ summary: { present: 1, late: 1, excused: 1, total: 3 } }, { created: 1, updated: 2 }),
      );

      expect(await screen.findByText('Register saved')).toBeOnTheScreen();
      expect(screen.getByText('1 saved, 2 updated.')).toBeOnTheScreen();
      expect(screen.getByText('Present 1 · Absent 0 · Late 1 · Excused 1 · Total 3')).toBeOnTheScreen();
      expect(screen.queryByText(NO_ANSWER)).toBeNull();
      expect(screen.queryByTestId('keepTryingLine')).toBeNull();
      const bodies = session.school.requestsTo(SAVE).map((r) => r.rawBody);
      expect(bodies).toHaveLength(3);
      // A set of three raw bodies with a single member: every repeat sent exactly the text of the
      // first attempt.
      expect(new Set(bodies).size).toBe(1);
      expect(JSON.parse(bodies[0]!)).toEqual({
        date: TODAY,
        marks: [
          { student_id: 12, status: 'present' },
          { student_id: 11, status: 'late' },
          { student_id: 13, status: 'excused' },
        ],
      });
      // Ten more minutes pass without a request, so a success ends the repeating for good.
      await pass(600);
      expect(session.school.requestsTo(SAVE)).toHaveLength(3);
    });

    it('sends the marks as they stand when the button is pressed, changed since the failure', async () => {
      const session = await failToSave();
      // Changed after the failed save and before the button is pressed: the repeats must carry
      // this mark, not the body that failed.
      fireEvent.press(chip('Kofi Boateng', 'Absent'));
      session.school.on(SAVE, success({}, { updated: 1 }));
      fireEvent.press(keepTrying());
      await pass(5);
      expect(await screen.findByText('Register saved')).toBeOnTheScreen();
      const last = session.school.requestsTo(SAVE).at(-1)!.body as { marks: unknown[] };
      expect(last.marks).toContainEqual({ student_id: 12, status: 'absent' });
    });

    it('ends with the school’s refusal as a failed save', async () => {
      const session = await failToSave();
      fireEvent.press(keepTrying());
      // The first repeat, 5 seconds later, gets a real answer. A refusal ends the repeating,
      // because sending the same marks again would meet the same reply.
      session.school.on(SAVE, failure('VALIDATION_FAILED', 'The register was not saved.', { status: 422 }));
      await pass(5);
      expect(await screen.findByText('The register was not saved.')).toBeOnTheScreen();
      expect(screen.queryByTestId('keepTryingLine')).toBeNull();
      // The offer goes too, since this failure, unlike the one before it, came from the school.
      expect(screen.queryByRole('button', { name: 'Keep trying' })).toBeNull();
      expect(saveButton()).toBeEnabled();
      expect(chosen('Efua Mensah')).toEqual(['Excused']);
      await pass(600);
      expect(session.school.requestsTo(SAVE)).toHaveLength(2);
    });

    it('"Stop trying" sends nothing more and gives the register back', async () => {
      const session = await failToSave();
      fireEvent.press(keepTrying());
      // Lets the first repeat fail, so "Stop trying" is pressed during the 15-second wait.
      await pass(5);
      fireEvent.press(screen.getByRole('button', { name: 'Stop trying' }));
      expect(screen.queryByTestId('keepTryingLine')).toBeNull();
      expect(keepTrying()).toBeOnTheScreen();
      expect(saveButton()).toBeEnabled();
      expect(chip('Ama Owusu', 'Present')).toBeEnabled();
      await pass(600);
      // The original save and one repeat: the attempt that was already scheduled never goes out.
      expect(session.school.requestsTo(SAVE)).toHaveLength(2);
    });

    it('sends nothing once the screen has gone', async () => {
      const session = await failToSave();
      fireEvent.press(keepTrying());
      await pass(5);
      expect(session.school.requestsTo(SAVE)).toHaveLength(2);
      // Unmounting has to cancel the pending wait, or a save would be sent for a screen that no
      // longer exists.
      screen.unmount();
      await pass(3600);
      expect(session.school.requestsTo(SAVE)).toHaveLength(2);
    });
  });

  describe('a class of more than 200 pupils', () => {
    // Ids start at 1000 and names at 1, so "Pupil 6" has id 1005.
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) => Pupil.fromJson({ id: 1000 + i, full_name: `Pupil ${i + 1}` }));
    // Reads the list's data rather than its drawn rows, because `FlatList` draws only part of a
    // long list at first.
    const listed = () => screen.UNSAFE_getByType(FlatList).props.data as Pupil[];

    // Both sides of the limit: 200 pupils still fit one list, and the 201st brings in the groups.
    it.each([
      { count: 200, notice: false, rows: 200 },
      { count: 201, notice: true, rows: 200 },
    ])('$count pupils: notice $notice, $rows listed', async ({ count, notice, rows }) => {
      await openTab((s) => s.school.on(DAY, day()), many(count));
      await screen.findByText('Nothing is saved for this day yet');
      expect(screen.queryByText('This class is shown in groups') !== null).toBe(notice);
      expect(listed()).toHaveLength(rows);
      fireEvent.press(screen.getByRole('button', { name: 'All present' }));
      // With 201 pupils the last one is in the second group and stays blank, so the count is 200
      // in both cases.
      expect(countLine()).toHaveTextContent(`200 of ${count} marked`);
    });

    it('lists the rest in a second group, where "All present" marks that group, and saves them all', async () => {
      const pupils = many(250);
      const session = await openTab((s) => s.school.on(DAY, day([student(1005, 'late')])), pupils);
      await screen.findByText('Already saved for this day');
      expect(
        screen.getByText(
          'This class has more than 200 pupils, so they are shown in groups of 200. “All present” marks the group shown; Save sends the marks of every group.',
        ),
      ).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Pupils 1–200' })).toBeSelected();
      fireEvent.press(screen.getByRole('button', { name: 'Pupils 201–250' }));
      expect(listed().map((p) => p.id)).toEqual(pupils.slice(200).map((p) => p.id));
      expect(screen.getByRole('button', { name: 'Pupils 201–250' })).toBeSelected();
      expect(screen.getByRole('button', { name: 'Pupils 1–200' })).not.toBeSelected();
      fireEvent.press(screen.getByRole('button', { name: 'All present' }));
      // The 50 pupils of the second group and the one late mark read for pupil 1005 in the first.
      expect(countLine()).toHaveTextContent('51 of 250 marked');
      expect(chosen('Pupil 201')).toEqual(['Present']);

      fireEvent.press(screen.getByRole('button', { name: 'Pupils 1–200' }));
      // Marking the second group has left the first as it was: one late mark and the rest blank.
      expect(chosen('Pupil 6')).toEqual(['Late']);
      expect(chosen('Pupil 1')).toEqual([]);

      session.school.on(SAVE, success({ summary: {} }, { created: 50, updated: 0 }));
      fireEvent.press(saveButton());
      await screen.findByText('Register saved');
      const sent = (session.school.requestsTo(SAVE)[0].body as { marks: { student_id: number }[] }).marks;
      // The mark read from the school comes first, then the second group in list order. Marks of
      // the group not on screen are sent as well.
      expect(sent.map((m) => m.student_id)).toEqual([1005, ...pupils.slice(200).map((p) => p.id)]);
    });
  });
});
