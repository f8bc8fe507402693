/*
 * Covers the parent's home screen at two levels. The plain functions that build a child's card and
 * the list of rows are checked with fixed records, and the whole screen is then run against a
 * scripted school. Each screen test scripts its routes, renders, and waits for text to appear
 * before acting; the log of requests then shows what was asked and in which order. Loading,
 * failure, refresh and signing out are each followed through to what stays on screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { failure, NETWORK_DOWN, success } from '../../../test/fake_school';
import { makeSession, renderScreen, signInDirectly, type TestSession } from '../../../test/render';
import { SessionPhase } from '../../core/session';
import { SESSION_KEY } from '../../core/token_store';
import { ChildCard, Notice } from '../../models/parent';
import { childCard, ParentHomeScreen, parentRows } from './parent_home_screen';
import { routes } from '../../api/routes';

/**
 * The second child carries the awkward values: the fractional id 12.9 is cut to 12, and the empty
 * name becomes "Pupil" with "?" for an initial.
 */
const CHILDREN = [
  { id: 11, full_name: 'ada lovelace', class_name: 'Year 5', student_id: 'P-011' },
  { id: 12.9, full_name: '', class_name: 'Year 2', student_id: '' },
];

/**
 * The extras are spread last, so they override the defaults. No id is set unless a test passes
 * one.
 */
function notice(title: string, extra: Record<string, unknown> = {}) {
  return { title, body: `${title} body`, category_label: '', is_unread: false, pinned: false, ...extra };
}

/**
 * A test's own script replaces the default answers rather than adding to them, so it must cover
 * both lists if both will be read. The helper returns without waiting for the first load, which
 * lets a test look at the loading state.
 */
async function parentHome(
  script: (session: TestSession) => void = (session) => {
    session.school.on(`GET /v1${routes.myChildren}`, success({ children: CHILDREN }));
    session.school.on(`GET /v1${routes.announcements}`, success({ announcements: [notice('Sports day')] }));
  },
): Promise<TestSession> {
  const session = makeSession();
  // Signing in this way leaves nothing in the request log, so the tests can compare the log from
  // its first entry.
  await signInDirectly(session, 'parent', '');
  script(session);
  renderScreen(<ParentHomeScreen />, session.controller);
  return session;
}

describe('childCard', () => {
  it.each([
    {
      name: 'a full record',
      child: CHILDREN[0],
      card: { id: 11, name: 'ada lovelace', initial: 'A', subtitle: 'Year 5 · P-011' },
    },
    {
      name: 'an empty name',
      child: CHILDREN[1],
      card: { id: 12, name: 'Pupil', initial: '?', subtitle: 'Year 2' },
    },
    {
      name: 'a name of blanks',
      child: { id: 3, full_name: '   ' },
      card: { id: 3, name: '   ', initial: '?', subtitle: '' },
    },
    {
      name: 'blanks before the name',
      child: { id: 4, full_name: '  émile', student_id: 'X' },
      card: { id: 4, name: '  émile', initial: 'É', subtitle: 'X' },
    },
    {
      name: 'a first letter outside the basic plane',
      child: { id: 5, full_name: '𝐀da' },
      card: { id: 5, name: '𝐀da', initial: '𝐀', subtitle: '' },
    },
    {
      name: 'no numeric id',
      child: { full_name: 'Bo' },
      card: { id: null, name: 'Bo', initial: 'B', subtitle: '' },
    },
  ])('$name', ({ child, card }) => {
    // Compares the whole card. For "  émile" the name keeps its blanks while the initial skips
    // them and is capitalised to "É". The letter outside the basic plane takes two UTF-16 units,
    // so its case fails if the initial is cut by unit instead of by character.
    expect(childCard(child)).toEqual(card);
  });
});

describe('parentRows', () => {
  it('gives every row an id of its own when the server repeats a child’s or a notice’s id', () => {
    // A repeated id gets a suffix: the second 7 becomes "child-7#2". A record without an id is
    // named by its position from zero within its own list, so the third child and the third notice
    // both end in "x2", kept apart by their prefixes.
    const rows = parentRows({
      children: [{ id: 7 }, { id: 7 }, {}].map(ChildCard.fromJson),
      notices: [notice('One', { id: 1 }), notice('Again', { id: 1 }), notice('No id')].map(Notice.fromJson),
    });
    expect(rows.map((row) => row.id)).toEqual([
      'h-children',
      'child-7',
      'child-7#2',
      'child-x2',
      'h-notices',
      'notice-1',
      'notice-1#2',
      'notice-x2',
    ]);
  });
});

describe('ParentHomeScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reads the children, then the notices, and lists both under the school’s name', async () => {
    const session = await parentHome();
    // Checked before anything is awaited, while the first answer is still outstanding.
    expect(screen.getByText('Loading your children…')).toBeOnTheScreen();

    expect(await screen.findByText('ada lovelace')).toBeOnTheScreen();
    expect(session.school.keys).toEqual([`GET /v1${routes.myChildren}`, `GET /v1${routes.announcements}`]);
    expect(screen.getByText('Hillcrest Academy')).toBeOnTheScreen();
    const cards = screen.getAllByTestId('child');
    expect(cards).toHaveLength(2);
    // The text of a card is joined without spaces, so the initial "A" runs straight into "ada
    // lovelace" and then into the subtitle.
    expect(cards[0]).toHaveTextContent(/Aada lovelaceYear 5 · P-011/);
    expect(cards[1]).toHaveTextContent(/\?PupilYear 2/);
    expect(screen.getByText('Sports day')).toBeOnTheScreen();
  });

  it('shows the first ten of twelve notices', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => notice(`Notice ${i + 1}`));
    await parentHome((session) => {
      session.school.on(`GET /v1${routes.myChildren}`, success({ children: CHILDREN }));
      session.school.on(`GET /v1${routes.announcements}`, success({ announcements: twelve }));
    });
    // A string is matched against the full text, so this does not also find "Notice 10".
    await screen.findByText('Notice 1');
    expect(screen.getAllByTestId('notice')).toHaveLength(10);
    expect(screen.getByText('Notice 10')).toBeOnTheScreen();
    // Together with the check above this fixes the cut exactly: the tenth notice is kept and the
    // eleventh is not.
    expect(screen.queryByText('Notice 11')).toBeNull();
  });

  it('expands a notice without asking the server, with "New" only for an unread one', async () => {
    const session = await parentHome((s) => {
      s.school.on(`GET /v1${routes.myChildren}`, success({ children: CHILDREN }));
      s.school.on(
        `GET /v1${routes.announcements}`,
        success({
          announcements: [
            notice('Pinned and read', { pinned: true, category_label: 'Events' }),
            notice('Fresh news', { is_unread: true }),
          ],
        }),
      );
    });
    const read = await screen.findByText('Pinned and read');
    const unread = screen.getByText('Fresh news');
    // A style may be a nested array, so it is flattened before the weight is read.
    expect(StyleSheet.flatten(read.props.style).fontWeight).toBe('normal');
    expect(StyleSheet.flatten(unread.props.style).fontWeight).toBe('bold');
    expect(screen.getByText('Events')).toBeOnTheScreen();
    expect(screen.queryByText('Pinned and read body')).toBeNull();

    fireEvent.press(read);
    expect(screen.getByText('Pinned and read body')).toBeOnTheScreen();
    // The unread notice is still closed here, so this shows both that the opened read notice has
    // no "New" and that a closed unread one does not show it yet.
    expect(screen.queryByText('New')).toBeNull();
    fireEvent.press(unread);
    expect(within(screen.getAllByTestId('notice')[1]).getByText('New')).toBeOnTheScreen();
    expect(screen.getByText('Fresh news body')).toBeOnTheScreen();
    // These are the two requests of the first load; opening the notices added none.
    expect(session.school.requests).toHaveLength(2);
  });

  it('shows both empty lines when no child is linked and the notices fail', async () => {
    await parentHome((s) => {
      s.school.on(`GET /v1${routes.myChildren}`, success({ children: [] }));
      // The notices are secondary: their failure is drawn as an empty list and its message is not
      // shown.
      s.school.on(`GET /v1${routes.announcements}`, failure('SERVER_ERROR', 'Broken.', { status: 500 }));
    });
    expect(await screen.findByText('No children are linked to this account yet.')).toBeOnTheScreen();
    expect(screen.getByText('There are no notices for families at the moment.')).toBeOnTheScreen();
    expect(screen.queryByText('Broken.')).toBeNull();
  });

  it('shows a failure of the children with "Try again", without asking for the notices', async () => {
    const session = await parentHome((s) => {
      // The one-time answer is used up first, and the standing answer on the same route then
      // serves the retry.
      s.school.once(`GET /v1${routes.myChildren}`, NETWORK_DOWN);
      s.school.on(`GET /v1${routes.myChildren}`, success({ children: CHILDREN }));
      s.school.on(`GET /v1${routes.announcements}`, success({ announcements: [] }));
    });
    expect(
      await screen.findByText(
        'Could not reach your school’s system. Check your internet connection and try again.',
      ),
    ).toBeOnTheScreen();
    expect(session.school.keys).toEqual([`GET /v1${routes.myChildren}`]);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('ada lovelace')).toBeOnTheScreen();
    // "Try again" starts the whole sequence over, and the notices are asked for only once the
    // children have been read.
    expect(session.school.keys).toEqual([
      `GET /v1${routes.myChildren}`,
      `GET /v1${routes.myChildren}`,
      `GET /v1${routes.announcements}`,
    ]);
  });

  it('keeps the lists on a failed refresh, with the refresh button off while it runs', async () => {
    const session = await parentHome();
    await screen.findByText('ada lovelace');
    // Holding the answer freezes the refresh midway, so the disabled button and the lists kept on
    // screen can be checked before the failure is released.
    const held = session.school.hold(`GET /v1${routes.myChildren}`);

    fireEvent.press(screen.getByLabelText('Refresh'));
    // Waits until the request has reached the school; without this the check on the button could
    // run before the refresh had begun.
    await act(() => held.received);
    expect(screen.getByLabelText('Refresh')).toBeDisabled();
    expect(screen.getByText('ada lovelace')).toBeOnTheScreen();

    await act(async () => held.release(failure('SERVER_ERROR', 'Broken.', { status: 500 })));
    expect(screen.getByText('ada lovelace')).toBeOnTheScreen();
    expect(screen.getByText('Sports day')).toBeOnTheScreen();
    expect(screen.queryByText('Broken.')).toBeNull();
    expect(screen.getByLabelText('Refresh')).toBeEnabled();
  });

  it('reloads from pull-to-refresh', async () => {
    const session = await parentHome();
    await screen.findByText('ada lovelace');
    // Changed only after the first load, so "Zed" can come from nothing but the refresh.
    session.school.on(`GET /v1${routes.myChildren}`, success({ children: [{ id: 5, full_name: 'Zed' }] }));

    // Calls the handler of the refresh control directly, in place of a pull gesture.
    await act(async () => screen.getByTestId('parentHomeList').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Zed')).toBeOnTheScreen();
    expect(screen.queryByText('ada lovelace')).toBeNull();
  });

  it.each([
    {
      entry: 'Sign out',
      title: 'Sign out?',
      text: 'You will need your username and password to sign in again on this phone.',
      route: `POST /v1${routes.logout}`,
    },
    {
      entry: 'Sign out of all devices',
      title: 'Sign out of all devices?',
      text: 'Every device signed in with this account will have to sign in again, including this one.',
      route: `POST /v1${routes.logoutAll}`,
    },
  ])('"$entry" confirms, then signs out with $route', async ({ entry, title, text, route }) => {
    const session = await parentHome();
    session.school.on(route, success(null));
    await screen.findByText('ada lovelace');
    fireEvent.press(screen.getByLabelText('Show menu'));
    fireEvent.press(await screen.findByText(entry));
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();

    // The confirming button reads "Sign out" in both dialogs, so the route checked below is what
    // tells the two entries apart.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    await waitFor(() => expect(session.controller.phase).toBe(SessionPhase.signedOut));
    expect(session.school.requestsTo(route)).toHaveLength(1);
    // Signing out has to erase the stored session as well as change the phase.
    expect(session.storage.entries.has(SESSION_KEY)).toBe(false);
  });

  it('stays signed in after "Cancel"', async () => {
    const session = await parentHome();
    await screen.findByText('ada lovelace');
    fireEvent.press(screen.getByLabelText('Show menu'));
    fireEvent.press(await screen.findByText('Sign out'));
    await screen.findByText('Sign out?');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));

    await waitFor(() => expect(screen.queryByText('Sign out?')).toBeNull());
    expect(session.controller.phase).toBe(SessionPhase.signedIn);
    // The log still holds only the first load, so cancelling sent no sign-out request.
    expect(session.school.keys).toEqual([`GET /v1${routes.myChildren}`, `GET /v1${routes.announcements}`]);
  });
});
