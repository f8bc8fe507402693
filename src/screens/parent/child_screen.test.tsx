/*
 * Drives the child screen through real navigation against a scripted school, and checks both what
 * is drawn and which requests were sent. The order and queries of those requests are the main
 * evidence: they tell a tab that started afresh from one that was refreshed, and show which child
 * was opened. Most of the set-up is shared, and the last test adds the home screen's routes to it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { success } from '../../../test/fake_school';
import { makeSession, renderRoute, signInDirectly, type TestSession } from '../../../test/render';
import { ParentHomeScreen } from './parent_home_screen';
import { routes } from '../../api/routes';

/**
 * A route key is the method and path without the query, so a request for term 7 counts under the
 * same key as one naming no term. Queries are compared separately.
 */
const RESULTS = `GET /v1${routes.childResults(104)}`;
const FEES = `GET /v1${routes.childFees(104)}`;
/**
 * Sent both as the term of the results and as the only entry of the term list, so its label can
 * appear more than once; the tests therefore use findAllByText.
 */
const TERM = { term_id: 7, term_name: 'Second Term', year_name: '2025/2026' };

async function parent(): Promise<TestSession> {
  const session = makeSession();
  await signInDirectly(session, 'parent', '');
  session.school.on(RESULTS, success({ term: TERM, summary: {}, subjects: [] }, { terms: [TERM] }));
  session.school.on(FEES, success({ summary: { balance: '0.00' }, charges: [], payments: [] }, { count: 0 }));
  return session;
}

describe('ChildScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens on "Marks" under the child’s name, and each tab starts afresh when shown again', async () => {
    const session = await parent();
    renderRoute('child', { childId: 104, childName: 'Nana Ama Danso' }, session.controller);
    expect(screen.getByText('Nana Ama Danso')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Marks' })).toBeSelected();
    expect(await screen.findAllByText('Second Term · 2025/2026')).not.toHaveLength(0);

    // The async act lets the newly shown tab send its request and take in the answer before the
    // next check.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Fees' })));
    expect(await screen.findByText('No fees have been charged to this pupil.')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Fees' })).toBeSelected();
    expect(screen.queryByText('Second Term · 2025/2026')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Marks' })));
    expect(await screen.findAllByText('Second Term · 2025/2026')).not.toHaveLength(0);
    // The marks were read again from the start: no term asked for.
    expect(session.school.keys).toEqual([RESULTS, FEES, RESULTS]);
    // Two empty queries show that term 7, learned from the first answer, was lost when the tab was
    // taken down. A refresh in place would have sent it.
    expect(session.school.requestsTo(RESULTS).map((request) => request.query)).toEqual([{}, {}]);
  });

  it('"Refresh" in the top bar reads the tab on show again', async () => {
    const session = await parent();
    renderRoute('child', { childId: 104, childName: 'Nana Ama Danso' }, session.controller);
    expect(await screen.findAllByText('Second Term · 2025/2026')).not.toHaveLength(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    // The marks of the term on show.
    expect(session.school.requestsTo(RESULTS).map((request) => request.query)).toEqual([
      {},
      { term_id: '7' },
    ]);

    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Fees' })));
    expect(await screen.findByText('No fees have been charged to this pupil.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    // The second refresh adds a fees request and no third marks request, so only the tab on show
    // answers the button.
    expect(session.school.keys).toEqual([RESULTS, RESULTS, FEES, FEES]);
  });

  it('is opened from the parent home by the child’s card, a button named by the child’s name', async () => {
    const session = await parent();
    session.school.on(
      `GET /v1${routes.myChildren}`,
      success({ children: [{ id: 104.0, full_name: 'Nana Ama Danso' }, { full_name: 'No Number' }] }),
    );
    session.school.on(`GET /v1${routes.announcements}`, success({ announcements: [] }));
    // Child 5 needs an answer because the test starts on that child's screen and reaches the home
    // screen with "Back".
    session.school.on(`GET /v1${routes.childResults(5)}`, success({ term: null, subjects: [] }));
    renderRoute('child', { childId: 5, childName: 'Someone else' }, session.controller, <ParentHomeScreen />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));

    const card = await screen.findByRole('button', { name: 'Nana Ama Danso' });
    // A child without a record number opens nothing: its card is no button.
    expect(screen.getByText('No Number')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'No Number' })).toBeNull();

    await act(async () => fireEvent.press(card));
    expect(await screen.findByRole('tab', { name: 'Marks' })).toBeOnTheScreen();
    expect(screen.getAllByText('Nana Ama Danso').length).toBeGreaterThan(0);
    // The last request is for child 104 rather than 5, which proves that the pressed card passed
    // on its own child's number.
    expect(session.school.keys.at(-1)).toBe(RESULTS);
  });
});
