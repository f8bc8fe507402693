/**
 * A storm of lost-session answers: twenty calls sent with the same access token, all told
 * UNAUTHENTICATED, at once or one after another over a second. One refresh serves them all, each
 * call is repeated once with the new token, and nobody is signed out while that token works; when
 * the repeats are refused too, the session ends once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { failure, schoolAnswer, success, type RecordedRequest, type Reply } from '../../test/fake_school';
import { makeSession, signInDirectly, storageWith, storedSession, type TestSession } from '../../test/render';
import { TarnwickApp } from '../app/app';
import { ApiException } from './api_exception';
import { SessionPhase } from './session';
import { routes } from '../api/routes';

const CALLS = 20;
const OLD = 'Bearer stored-access';
const NEW = 'Bearer access-2';

const unauthenticated = failure('UNAUTHENTICATED', 'Your session has expired.', { status: 401 });
const renewed = success({ access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 900 });

/** Answers after `ms` of the test's clock. */
const after = (ms: number, reply: Reply) =>
  new Promise<Reply>((resolve) => setTimeout(() => resolve(reply), ms));

type Storm = {
  /** When call i's first answer (UNAUTHENTICATED) arrives, in ms after it was sent. */
  lostAfter: (i: number) => number;
  /** How long the refresh takes, and what it answers. */
  refresh: { ms: number; reply: Reply };
  /** What a repeated call (with the new token) is answered. */
  repeat: Reply;
};

async function storm({ lostAfter, refresh, repeat }: Storm) {
  const session = makeSession();
  await signInDirectly(session, 'staff', 'teacher');
  const phases: SessionPhase[] = [];
  session.controller.subscribe(() => phases.push(session.controller.phase));
  session.school.onAny((request: RecordedRequest) => {
    if (request.route === `/v1${routes.refresh}`) return after(refresh.ms, refresh.reply);
    const i = Number(request.route.replace('/v1/c', ''));
    return request.headers.authorization === OLD ? after(lostAfter(i), unauthenticated) : after(5, repeat);
  });
  const outcomes = Array.from({ length: CALLS }, (_, i) =>
    session.api.get(`/c${i}`).then(
      (result) => result.data,
      (error: unknown) => error,
    ),
  );
  await jest.advanceTimersByTimeAsync(3000);
  return { session, phases, outcomes: await Promise.all(outcomes) };
}

const sentTo = (session: TestSession, i: number) =>
  session.school.requestsTo(`GET /v1/c${i}`).map((request) => request.headers.authorization);
const refreshes = (session: TestSession) => session.school.requestsTo(`POST /v1${routes.refresh}`);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a storm of lost-session answers', () => {
  it.each([
    { name: 'all at once', lostAfter: () => 10 },
    // The refresh takes 300 ms: answers come before it is sent, while it runs and long after it.
    { name: 'spread over a second', lostAfter: (i: number) => 20 + i * 50 },
    { name: 'spread over a second, last first', lostAfter: (i: number) => 20 + (CALLS - 1 - i) * 50 },
  ])(
    '$name: one refresh, each call repeated once with the new token, nobody signed out',
    async ({ lostAfter }) => {
      const { session, phases, outcomes } = await storm({
        lostAfter,
        refresh: { ms: 300, reply: renewed },
        repeat: success('fine'),
      });

      expect(outcomes).toEqual(Array.from({ length: CALLS }, () => 'fine'));
      expect(refreshes(session).map((request) => request.body)).toEqual([
        { refresh_token: 'stored-refresh' },
      ]);
      for (let i = 0; i < CALLS; i++) expect(sentTo(session, i)).toEqual([OLD, NEW]);
      expect(phases).toEqual([]);
      expect(session.controller.phase).toBe(SessionPhase.signedIn);
      expect((await session.store.read())?.accessToken).toBe('access-2');
      expect(session.storage.entries.size).toBe(1);
    },
  );

  it.each([
    { name: 'all at once', lostAfter: () => 10 },
    { name: 'spread over a second', lostAfter: (i: number) => 20 + i * 50 },
  ])(
    '$name, and the repeats refused too: one refresh, one sign-out, every caller told',
    async ({ lostAfter }) => {
      const { session, phases, outcomes } = await storm({
        lostAfter,
        refresh: { ms: 300, reply: renewed },
        repeat: unauthenticated,
      });

      for (const outcome of outcomes) {
        expect(outcome).toBeInstanceOf(ApiException);
        expect((outcome as ApiException).isSessionLost).toBe(true);
      }
      expect(refreshes(session)).toHaveLength(1);
      // Each call is repeated at most once. The first repeat is refused when the refresh (300 ms
      // after the first lost answer) and that repeat (5 ms) are done; a call told after that finds
      // the session ended, and is not repeated.
      const ended = lostAfter(0) + 300 + 5;
      for (let i = 0; i < CALLS; i++) {
        expect(sentTo(session, i)).toEqual(lostAfter(i) < ended ? [OLD, NEW] : [OLD]);
      }
      // Signed out once: later losses find the login screen already shown, and change nothing.
      expect(
        phases.filter((phase, at) => phase !== (at === 0 ? SessionPhase.signedIn : phases[at - 1])),
      ).toEqual([SessionPhase.signedOut]);
      expect(session.controller.phase).toBe(SessionPhase.signedOut);
      expect(await session.store.read()).toBeNull();
      expect(session.storage.entries.size).toBe(0);
      expect(session.school.requestsTo(`POST /v1${routes.logout}`)).toHaveLength(0);
    },
  );

  it.each([
    { name: 'all at once', lostAfter: () => 10 },
    { name: 'spread over a second', lostAfter: (i: number) => 20 + i * 50 },
  ])('$name, and the refresh refused: one refresh, no call repeated, one sign-out', async ({ lostAfter }) => {
    const { session, phases, outcomes } = await storm({
      lostAfter,
      refresh: { ms: 300, reply: failure('INVALID_REFRESH_TOKEN', 'Sign in again.', { status: 401 }) },
      repeat: success('never'),
    });

    for (const outcome of outcomes) expect((outcome as ApiException).isSessionLost).toBe(true);
    expect(refreshes(session)).toHaveLength(1);
    for (let i = 0; i < CALLS; i++) expect(sentTo(session, i)).toEqual([OLD]);
    expect(new Set(phases)).toEqual(new Set([SessionPhase.signedOut]));
    expect(await session.store.read()).toBeNull();
  });
});

describe('a storm of lost-session answers in the app', () => {
  /** Routes of the staff home's three tabs, and what each answers with a working token. */
  const HOME: Record<string, Reply> = {
    [`/v1${routes.classes}`]: success(
      { classes: [{ id: 1, class_name: 'Basic 6 Gold', student_count: 24 }] },
      { has_more: false },
    ),
    [`/v1${routes.myTimetable}`]: success({ teacher: { full_name: 'Abena Mensah' }, periods: [], days: [] }),
    [`/v1${routes.myDuties}`]: success({ duties: [], meta: { count: 0, upcoming: 0, days: 0 } }),
  };

  /**
   * The app opened on the staff home with a stored session. The school takes the stored token for
   * the profile, then no longer: the home's three loads and seventeen other reads of the moment are
   * all told UNAUTHENTICATED, one after another over a second.
   */
  async function openHome(repeat: (route: string) => Reply) {
    const session = makeSession({ storage: storageWith(storedSession('staff', 'teacher')) });
    const phases: SessionPhase[] = [];
    session.controller.subscribe(() => phases.push(session.controller.phase));
    let told = 0;
    session.school.onAny((request: RecordedRequest) => {
      if (request.route === `/v1${routes.school}`) return schoolAnswer({ name: 'Hillcrest Academy' });
      if (request.route === `/v1${routes.refresh}`) return after(300, renewed);
      if (request.headers.authorization === OLD) return after(20 + 50 * told++, unauthenticated);
      return after(5, repeat(request.route));
    });
    render(<TarnwickApp controller={session.controller} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    const others = Array.from({ length: CALLS - 3 }, (_, i) =>
      session.api.get(`/c${i}`).then(
        (result) => result.data,
        (error: unknown) => error,
      ),
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    return { session, phases, others: await Promise.all(others) };
  }

  it('one refresh, every load repeated once, and the home shows what it read', async () => {
    const { session, phases, others } = await openHome((route) => HOME[route] ?? success('fine'));

    expect(screen.getByText('Basic 6 Gold')).toBeOnTheScreen();
    // The other two tabs are drawn behind the first.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Abena Mensah · 0 periods a day', hidden)).toBeOnTheScreen();
    expect(screen.getByText('No invigilation duties', hidden)).toBeOnTheScreen();
    expect(others).toEqual(Array.from({ length: CALLS - 3 }, () => 'fine'));
    expect(refreshes(session)).toHaveLength(1);
    for (const route of Object.keys(HOME)) {
      expect(session.school.requestsTo(`GET ${route}`).map((r) => r.headers.authorization)).toEqual([
        OLD,
        NEW,
      ]);
    }
    expect(screen.queryByLabelText('Username')).toBeNull();
    // The only notification was start-up's own.
    expect(phases).toEqual([SessionPhase.signedIn]);
  });

  it('the repeats refused too: one login screen, which later losses leave as the user is typing in it', async () => {
    const session = makeSession({ storage: storageWith(storedSession('staff', 'teacher')) });
    const phases: SessionPhase[] = [];
    session.controller.subscribe(() => phases.push(session.controller.phase));
    let told = 0;
    session.school.onAny((request: RecordedRequest) => {
      if (request.route === `/v1${routes.school}`) return schoolAnswer({ name: 'Hillcrest Academy' });
      if (request.route === `/v1${routes.refresh}`) return after(300, renewed);
      // The first lost answer comes at once; the others over the next second.
      if (request.headers.authorization === OLD)
        return after(told++ === 0 ? 5 : 400 + 30 * told, unauthenticated);
      return after(5, unauthenticated);
    });
    render(<TarnwickApp controller={session.controller} />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    const others = Array.from({ length: CALLS - 3 }, () =>
      session.api.get('/me/attendance').catch((e: unknown) => e),
    );
    // The refresh is done at about 300 ms and the first repeat refused: the login screen shows.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(350);
    });
    fireEvent.changeText(screen.getByLabelText('Username'), 'teacher');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });

    expect(screen.getByLabelText('Username').props.value).toBe('teacher');
    for (const outcome of await Promise.all(others))
      expect((outcome as ApiException).isSessionLost).toBe(true);
    expect(refreshes(session)).toHaveLength(1);
    expect(session.school.requestsTo(`POST /v1${routes.logout}`)).toHaveLength(0);
    expect(phases.filter((phase, at) => at === 0 || phase !== phases[at - 1])).toEqual([
      SessionPhase.signedIn,
      SessionPhase.signedOut,
    ]);
    expect(session.storage.entries.size).toBe(0);
  });
});
