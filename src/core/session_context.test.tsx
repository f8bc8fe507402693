/*
 * Checks that a component using useController is drawn again when the controller notifies.
 * restore() moves the phase from restoring to signedOut and raises version; that number is the
 * snapshot React compares, since the controller object itself stays the same.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { makeSession } from '../../test/render';
import { SessionProvider, useController } from './session_context';

function Phase() {
  return <Text>{useController().phase}</Text>;
}

describe('useController', () => {
  it('draws its caller again on every change of the session', async () => {
    const { controller } = makeSession();
    render(
      <SessionProvider controller={controller}>
        <Phase />
      </SessionProvider>,
    );
    expect(screen.getByText('restoring')).toBeOnTheScreen();
    await act(() => controller.restore());
    expect(screen.getByText('signedOut')).toBeOnTheScreen();
  });
});
