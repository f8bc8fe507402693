// Start-up with a stored session whose token can no longer be refreshed, as the user sees it.
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { NETWORK_DOWN, schoolAnswer, type Reply } from '../../test/fake_school';
import { makeSession, storageWith, storedSession } from '../../test/render';
import { TarnwickApp } from '../app/app';
import { SessionPhase } from './session';
import { SESSION_KEY } from './token_store';
import { routes } from '../api/routes';

describe('start-up with an expired token that cannot be refreshed', () => {
  it.each<{ name: string; refresh: Reply }>([
    { name: 'no connection', refresh: NETWORK_DOWN },
    { name: 'an HTML 502 page', refresh: { raw: '<html>Bad gateway</html>', status: 502 } },
  ])('$name: the login screen, not a home without a session', async ({ refresh }) => {
    // The access token ran out one second ago, so the profile request made inside restore() has to
    // refresh it first.
    const session = makeSession({
      storage: storageWith(storedSession('parent', '', { expiresAt: new Date(Date.now() - 1000) })),
    });
    session.school.on(`POST /v1${routes.refresh}`, refresh);
    // A good profile answer stands ready, yet it must not be fetched: the final expectation allows
    // the refresh call alone.
    session.school.on(`GET /v1${routes.school}`, schoolAnswer());
    render(<TarnwickApp controller={session.controller} />);

    expect(await screen.findByLabelText('Username')).toBeOnTheScreen();
    expect(screen.queryByText('Classes')).toBeNull();
    // The failed refresh reaches onSessionLost, which empties the session while restore() still
    // waits for the profile. restore() then swallows the error and, finding the session null,
    // leaves signedOut in place instead of moving to signedIn.
    expect(session.controller.phase).toBe(SessionPhase.signedOut);
    expect(session.controller.session).toBeNull();
    expect(session.storage.entries.has(SESSION_KEY)).toBe(false);
    expect(session.school.keys).toEqual([`POST /v1${routes.refresh}`]);
  });
});
