/*
 * Opens a class screen over a root through renderRoute, then presses its back button and expects
 * the root's own text to show.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { SchoolClass } from '../src/models/classes';
import { makeSession, renderRoute, signInDirectly } from './render';

it('opens a route on top of the root, and "Back" returns to the root', async () => {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  renderRoute(
    'broadsheet',
    { schoolClass: SchoolClass.fromJson({ id: 4, class_name: 'JSS 1A' }) },
    session.controller,
    <Text>the root</Text>,
  );
  expect((await screen.findAllByText('JSS 1A')).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByLabelText('Back'));
  // queryAllByText gives an empty list when nothing matches, where getAllByText would throw;
  // waitFor retries until the screen has gone.
  await waitFor(() => expect(screen.queryAllByText('JSS 1A')).toHaveLength(0));
  expect(screen.getByText('the root')).toBeOnTheScreen();
});
