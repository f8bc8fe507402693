/*
 * Walks one teacher through the register route against a scripted school, from opening it to
 * leaving with "Back". It is a single long test because each step relies on the one before:
 * something is left unfinished on a tab, the tab is left, and the return must find it gone. The
 * list of requests near the end then confirms that each visit read its data again.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { success } from '../../../test/fake_school';
import { makeSession, renderRoute, signInDirectly } from '../../../test/render';
import { routes } from '../../api/routes';
import { Pupil, SchoolClass } from '../../models/classes';

const CLASS = SchoolClass.fromJson({ id: 4, class_name: 'JSS 1A' });
const PUPILS = [Pupil.fromJson({ id: 11, full_name: 'Ama Owusu' })];
const DAY = `GET /v1${routes.register(4)}`;
const RECORDS = `GET /v1${routes.registerRecords(4)}`;

it('opens on the register, and each tab starts afresh whenever it is shown', async () => {
  // Months count from 0, so this is 5 March 2025 at 08:30.
  jest.useFakeTimers({ now: new Date(2025, 2, 5, 8, 30) });
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  // One pupil and no marks, which makes the status say that nothing is saved yet.
  session.school.on(DAY, success({ students: [], summary: { total: 1, unmarked: 1 } }));
  session.school.on(
    RECORDS,
    success({
      recorded: { days: 2 },
      students: [{ student: { id: 11, full_name: 'Ama Owusu' }, absent: 2, total: 2 }],
    }),
  );
  renderRoute('register', { schoolClass: CLASS, pupils: PUPILS }, session.controller, <Text>classes</Text>);

  expect(screen.getByText('Register · JSS 1A')).toBeOnTheScreen();
  const registerTab = screen.getByRole('tab', { name: 'Register' });
  expect(registerTab).toBeSelected();
  await screen.findByText('Nothing is saved for this day yet');
  const present = within(screen.getByLabelText('Ama Owusu')).getByRole('button', { name: 'Present' });
  fireEvent.press(present);
  expect(screen.getByText('1 of 1 marked')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('tab', { name: 'Register records' }));
  expect(await screen.findByText('Register taken on 2 days')).toBeOnTheScreen();
  // The status text has left the tree altogether, so the register tab was unmounted and not merely
  // hidden.
  expect(screen.queryByText('Nothing is saved for this day yet')).toBeNull();
  // Text left in the search field, to be looked for when the tab is opened again.
  fireEvent.changeText(screen.getByLabelText('Find a pupil'), 'nobody');
  expect(screen.getByText('No pupil matches that search.')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('tab', { name: 'Register' }));
  // The mark not saved is gone, and today is read again.
  expect(await screen.findByText('0 of 1 marked')).toBeOnTheScreen();
  await screen.findByText('Nothing is saved for this day yet');
  fireEvent.press(screen.getByRole('tab', { name: 'Register records' }));
  expect(await screen.findByText('Ama Owusu')).toBeOnTheScreen();
  expect(screen.getByLabelText('Find a pupil').props.value).toBe('');
  // Two visits to each tab, in the order they were made. The filter drops any request to another
  // route, so only these two reads are compared.
  expect(session.school.keys.filter((key) => key === DAY || key === RECORDS)).toEqual([
    DAY,
    RECORDS,
    DAY,
    RECORDS,
  ]);

  // "Back" has to uncover the element that was given to `renderRoute` as the screen beneath.
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(screen.getByText('classes')).toBeOnTheScreen());
  jest.useRealTimers();
});
