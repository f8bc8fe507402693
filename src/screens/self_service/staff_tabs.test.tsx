/*
 * Renders the two staff tabs against a fake school and checks what a teacher reads on them. In
 * each test the session is signed in first, then the fake answers are registered, and the screen
 * is rendered last, because its load starts on rendering. The assertions cover the chosen day, the
 * day chips, the empty states and recovery after a failed load.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { failure, success } from '../../../test/fake_school';
import { makeSession, renderScreen, signInDirectly } from '../../../test/render';
import { resetClock, setClock } from '../../core/clock';
import { DutiesScreen } from './duties_screen';
import { TimetableScreen } from './timetable_screen';
import { routes } from '../../api/routes';

/**
 * The days cover three cases: Monday has a subject lesson, Wednesday has no slots, and Friday has
 * an activity without a subject name. `day_of_week` counts from Monday as 0, so Friday is 4.
 */
const WEEK = {
  teacher: { full_name: 'Abena Mensah' },
  periods: [{ id: 1, label: 'Period 1', start_time: '08:00', end_time: '08:40' }],
  days: [
    {
      day_of_week: 0,
      day_name: 'Monday',
      slots: [{ period_id: 1, class_name: 'JSS 1', subject_name: 'Maths' }],
    },
    { day_of_week: 2, day_name: 'Wednesday', slots: [] },
    {
      day_of_week: 4,
      day_name: 'Friday',
      slots: [{ period_id: 1, class_name: 'JSS 2', activity: 'Assembly' }],
    },
  ],
};

async function staff() {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  return session;
}

// The replaced clock is shared module state, so without this the fixed Friday would carry over
// into later tests.
afterEach(resetClock);

describe('TimetableScreen', () => {
  it('opens on today when it has lessons, and a chip shows another day', async () => {
    // Months count from 0, so 11 is December. This Friday gives weekday 4, which matches the
    // Friday entry of WEEK and makes its Assembly the first lesson shown.
    setClock(() => new Date(2026, 11, 25)); // a Friday
    const session = await staff();
    session.school.on(`GET /v1${routes.myTimetable}`, success(WEEK));
    renderScreen(<TimetableScreen />, session.controller);
    expect(await screen.findByText('Assembly')).toBeOnTheScreen();
    expect(screen.getByText('JSS 2 · 08:00–08:40 · Period 1')).toBeOnTheScreen();
    expect(screen.getByText('Abena Mensah · 1 periods a day')).toBeOnTheScreen();

    // A chip carries its lesson count in brackets when the day has lessons. Wednesday has none, so
    // its name stands alone, while Monday's reads "Monday (1)".
    fireEvent.press(screen.getByRole('button', { name: 'Wednesday' }));
    expect(await screen.findByText('Wednesday has no lessons')).toBeOnTheScreen();
    expect(screen.getByText('Use the day chips above to see the rest of your week.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Monday (1)' }));
    expect(await screen.findByText('Maths')).toBeOnTheScreen();
  });

  it('shows a failure with "Try again", which loads again', async () => {
    const session = await staff();
    // The first load takes this one-time failure, and the load started by "Try again" gets the
    // lasting answer registered below it.
    session.school.once(
      `GET /v1${routes.myTimetable}`,
      failure('SERVER_ERROR', 'The timetable is resting.', { status: 500 }),
    );
    // With no days in the answer, no day can match the selection, so the title falls back to "This
    // day" and the message explains that nothing is assigned.
    session.school.on(`GET /v1${routes.myTimetable}`, success({ days: [] }));
    renderScreen(<TimetableScreen />, session.controller);
    expect(await screen.findByText('The timetable is resting.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('This day has no lessons')).toBeOnTheScreen();
    expect(screen.getByText(/^Nothing is assigned to you yet\./)).toBeOnTheScreen();
  });
});

describe('DutiesScreen', () => {
  it('reads the summary from data.meta, not the envelope', async () => {
    const session = await staff();
    // The two summaries differ on purpose: `data.meta` says 1 duty with 0 ahead, while the
    // envelope says 9 for both. Reading the wrong one would put nines on the screen.
    session.school.on(
      `GET /v1${routes.myDuties}`,
      success(
        {
          duties: [
            {
              date: '2026-03-10',
              subject_name: 'Maths',
              duty_role: 'chief',
              duty_role_label: 'Chief invigilator',
            },
          ],
          meta: { count: 1, upcoming: 0, days: 1 },
        },
        { count: 9, upcoming: 9, days: 9 },
      ),
    );
    renderScreen(<DutiesScreen />, session.controller);
    expect(await screen.findByText('1 duty')).toBeOnTheScreen();
    expect(screen.getByText('0 still ahead')).toBeOnTheScreen();
    expect(screen.getByText('2026-03-10')).toBeOnTheScreen();
    expect(screen.getByText('Chief')).toBeOnTheScreen();
    // The duty above has no venue, so the screen has to fill that place with its own words.
    expect(screen.getByText('Venue not recorded')).toBeOnTheScreen();
  });

  it('shows the empty roster, and a failure with "Try again"', async () => {
    const session = await staff();
    session.school.once(`GET /v1${routes.myDuties}`, failure('FORBIDDEN', 'Not for you.', { status: 403 }));
    session.school.on(`GET /v1${routes.myDuties}`, success({ duties: [] }));
    renderScreen(<DutiesScreen />, session.controller);
    expect(await screen.findByText('Not for you.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No invigilation duties')).toBeOnTheScreen();
  });
});
