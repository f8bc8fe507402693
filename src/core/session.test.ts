/*
 * Drives a SessionController through signing in, the code step, restoring and signing out. The
 * ApiClient and TokenStore under it are the app's own; only the server, the storage and the clock
 * are replaced. A test registers answers by method and route, calls the controller, then checks
 * its state, the requests sent, the stored entry and the notifications. Most of the rules here
 * concern order: what is kept or cleared when a step fails, or when two steps overlap.
 */
import { FakeSecureStorage } from '../../test/fake_storage';
import {
  deferred,
  failure as refusal,
  FakeSchool,
  NETWORK_DOWN,
  success,
  type Handler,
} from '../../test/fake_school';
import { School } from './school';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { platformSecureStorage as browserStorage } from './secure_storage.web';
import { SessionController, SessionPhase } from './session';
import { SESSION_KEY, StoredSession, TokenStore } from './token_store';
import { routes } from '../api/routes';

const BASE = 'https://school.example/public/api/index.php';
/**
 * The client and the controller both take this instant as their clock, so expiry times can be
 * compared exactly.
 */
const NOW = Date.UTC(2025, 2, 1, 10, 0, 0);

/**
 * The fraction in expires_in must be dropped: 900.7 seconds is expected to count as 900. `extra`
 * is spread last, so it can add members or replace the ones before it.
 */
const tokens = (role: unknown = 'teacher', type: unknown = 'staff', extra: Record<string, unknown> = {}) =>
  success({ access_token: 'a1', refresh_token: 'r1', expires_in: 900.7, actor: { type, role }, ...extra });
const schoolAnswer = success({
  school: { id: 1, name: 'Hill School', code: 'HS', brand: { primary: '#336699' } },
});

/**
 * Inside this function `routes` is the test's own handlers and hides the imported route names. A
 * stored session is written as JSON before the store is built, as an earlier run of the app would
 * have left it.
 */
function setup(routes: Record<string, Handler>, options: { base?: string; stored?: StoredSession } = {}) {
  const storage = new FakeSecureStorage();
  if (options.stored) storage.entries.set(SESSION_KEY, JSON.stringify(options.stored.toJson()));
  const store = new TokenStore(storage);
  const school = new FakeSchool();
  for (const [key, handler] of Object.entries(routes)) school.on(key, handler);
  const sent = school.requests;
  // `??` lets an empty base through, which the test of a build without an address depends on.
  const api = new ApiClient(options.base ?? BASE, store, school.transport, () => NOW);
  const controller = new SessionController(api, store, () => NOW);
  const notified = jest.fn();
  // Subscribed before the test calls anything, so `notified` counts from the first change.
  controller.subscribe(notified);
  return {
    controller,
    store,
    storage,
    sent,
    notified,
    // The index follows the order of sending: after a plain sign-in, 0 is the login and 1 the
    // school.
    body: (i: number) => sent[i].body as Record<string, unknown>,
  };
}

/**
 * The token has ten minutes left unless a case says otherwise; a negative time makes one that has
 * already expired.
 */
const stored = (type = 'staff', role = 'teacher', expiresInMs = 600_000) =>
  new StoredSession({
    accessToken: 'old',
    refreshToken: 'r-old',
    accessExpiresAt: new Date(NOW + expiresInMs),
    actorType: type,
    actorRole: role,
    mfaSetupRequired: false,
  });

describe('signIn', () => {
  it('signs in with tokens, stores the session, loads the school and notifies once', async () => {
    const t = setup({
      [`POST /v1${routes.login}`]: tokens('teacher', 'staff', { mfa_setup_required: true }),
      [`GET /v1${routes.school}`]: schoolAnswer,
    });
    await t.controller.signIn('staff', '  mensah ', ' pass ');
    // The username is trimmed but the password keeps its blanks, since they may be part of it.
    expect(t.body(0)).toEqual({
      actor_type: 'staff',
      username: 'mensah',
      password: ' pass ',
      device_name: 'Tarnwick Android',
    });
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(t.body(0))).toEqual(['actor_type', 'username', 'password', 'device_name']);
    // The school is asked for with the token just received, so the session has to be in place
    // before that request goes out.
    expect(t.sent[1].headers.authorization).toBe('Bearer a1');
    const c = t.controller;
    expect([
      c.phase,
      c.isTeacher,
      c.isParent,
      c.signedInUsername,
      c.pendingUsername,
      c.mfaSetupRequired,
    ]).toEqual(['signedIn', true, false, 'mensah', null, true]);
    expect(c.school).toEqual(
      new School({ name: 'Hill School', code: 'HS', primary: '#336699', secondary: '' }),
    );
    // 900.7 seconds become 900, or 900_000 ms after NOW.
    expect(c.session?.accessExpiresAt.getTime()).toBe(NOW + 900_000);
    expect(JSON.parse(t.storage.entries.get(SESSION_KEY)!).access_token).toBe('a1');
    // Signing in takes two requests, but listeners hear of it once.
    expect(t.notified).toHaveBeenCalledTimes(1);
  });

  it('goes through the code step', async () => {
    const t = setup({
      [`POST /v1${routes.login}`]: success({ mfa_required: true, challenge_id: 42.9, expires_at: 'x' }),
      [`POST /v1${routes.mfaVerify}`]: tokens('school_admin'),
      [`GET /v1${routes.school}`]: schoolAnswer,
    });
    await t.controller.signIn('staff', 'admin', 'pw');
    // The challenge id 42.9 is cut to 42, and that whole number is what the code request sends
    // back.
    expect([t.controller.phase, t.controller.challengeId, t.controller.pendingUsername]).toEqual([
      'mfaRequired',
      42,
      'admin',
    ]);
    // Reaching the code step is a change of its own, with its own notification.
    expect(t.notified).toHaveBeenCalledTimes(1);
    await t.controller.verifyMfa(' 123456 ');
    expect(t.body(1)).toEqual({ challenge_id: 42, code: '123456' });
    // No token has been issued before the code is accepted, so this request goes without one.
    expect(t.sent[1].headers.authorization).toBeUndefined();
    // Once signed in, the challenge is forgotten. The set-up flag is false because this token
    // answer does not carry it.
    expect([
      t.controller.phase,
      t.controller.isSchoolAdmin,
      t.controller.challengeId,
      t.controller.mfaSetupRequired,
    ]).toEqual(['signedIn', true, null, false]);
  });

  it.each([
    {
      name: 'blank username and empty password',
      args: ['   ', ''],
      want: [
        'VALIDATION_FAILED',
        'Enter your username and password.',
        [
          ['username', 'Required.'],
          ['password', 'Required.'],
        ],
      ],
    },
    {
      name: 'blank username',
      args: ['  ', 'p'],
      want: ['VALIDATION_FAILED', 'Enter your username and password.', [['username', 'Required.']]],
    },
    {
      name: 'empty password',
      args: ['u', ''],
      want: ['VALIDATION_FAILED', 'Enter your username and password.', [['password', 'Required.']]],
    },
  ])('checks the fields on the phone: $name', async ({ args, want }) => {
    const t = setup({});
    // Catching turns the rejection into a value to inspect. Had signIn succeeded, `failure` would
    // not be an ApiException and the next check would fail.
    const failure: ApiException = await t.controller.signIn('staff', args[0], args[1]).catch((e) => e);
    // Spreading the fields gives pairs in the order they were added, so username has to come
    // before password.
    expect([failure.code, failure.message, [...failure.fields]]).toEqual(want);
    // Status 0 goes with an error made on the phone: nothing was sent, so no server gave a status.
    expect(failure.statusCode).toBe(0);
    expect(t.sent).toEqual([]);
  });

  it('sends a password of blanks unchanged', async () => {
    const t = setup({ [`POST /v1${routes.login}`]: tokens(), [`GET /v1${routes.school}`]: schoolAnswer });
    await t.controller.signIn('parent', 'u', '   ');
    // Only an empty password is refused. Three blanks count as a password, while a username of
    // blanks counts as missing.
    expect(t.body(0).password).toBe('   ');
  });

  // An address of blanks counts as no address, just like an empty one.
  it.each(['', '   '])('refuses to sign in on a build without an address (%p)', async (base) => {
    const t = setup({}, { base });
    const failure = await t.controller.signIn('staff', 'u', 'p').catch((e) => e);
    expect([failure.code, failure.message]).toEqual([
      'APP_NOT_CONFIGURED',
      'This app was not set up for your school. Please install it from your school’s own website.',
    ]);
  });

  it.each([
    { name: 'expires_in 0', data: { access_token: 'a', refresh_token: 'r', expires_in: 0 } },
    { name: 'no refresh token', data: { access_token: 'a', expires_in: 60 } },
    { name: 'a token of the wrong type', data: { access_token: 7, refresh_token: 'r', expires_in: 60 } },
    { name: 'data that is not an object', data: 'tokens' },
  ])('fails cleanly on a token answer with $name, storing nothing', async ({ data }) => {
    // The server answers 200 in each case, so the error carries that status even though its code
    // is SERVER_ERROR.
    const t = setup({ [`POST /v1${routes.login}`]: success(data) });
    const failure = await t.controller.signIn('staff', 'u', 'p').catch((e) => e);
    expect([failure.code, failure.message, failure.statusCode]).toEqual([
      'SERVER_ERROR',
      'Signing in did not complete. Please try again.',
      200,
    ]);
    // 'restoring' is the phase a new controller starts in here. As restore was never called,
    // seeing it still in place shows that the failed sign-in left the phase alone.
    expect(t.controller.phase).toBe('restoring');
    expect(t.storage.entries.size).toBe(0);
    expect(t.notified).not.toHaveBeenCalled();
  });

  it('passes a refusal on and changes nothing', async () => {
    const t = setup({
      [`POST /v1${routes.login}`]: refusal('INVALID_CREDENTIALS', 'Wrong username or password.', {
        status: 401,
      }),
    });
    const failure = await t.controller.signIn('staff', 'u', 'p').catch((e) => e);
    expect(failure.message).toBe('Wrong username or password.');
    // Neither name may remain after a refusal, or a screen could show someone as signed in or
    // waiting for a code.
    expect([t.controller.signedInUsername, t.controller.pendingUsername]).toEqual([null, null]);
  });

  it('reads a missing or null actor type and role as empty', async () => {
    // The answer is written out in full because `tokens` would fill in 'staff' for a type left
    // undefined.
    const t = setup({
      [`POST /v1${routes.login}`]: success({
        access_token: 'a1',
        refresh_token: 'r1',
        expires_in: 900,
        actor: { role: null },
      }),
      [`GET /v1${routes.school}`]: schoolAnswer,
    });
    await t.controller.signIn('staff', 'u', 'p');
    expect([t.controller.session?.actorType, t.controller.session?.actorRole]).toEqual(['', '']);
  });

  it('reads an actor role of another type as its text, and still signs in when the school fails', async () => {
    const t = setup({
      [`POST /v1${routes.login}`]: tokens(3),
      [`GET /v1${routes.school}`]: refusal('SERVER_ERROR', 'Down.', { status: 500 }),
    });
    await t.controller.signIn('staff', 'u', 'p');
    // The number 3 is kept as the text '3', which matches no known role, so both role checks are
    // false.
    expect([t.controller.session?.actorRole, t.controller.isTeacher, t.controller.isSchoolAdmin]).toEqual([
      '3',
      false,
      false,
    ]);
    // The profile is optional: a 500 from the school route leaves it null and does not undo the
    // sign-in.
    expect([t.controller.phase, t.controller.school]).toEqual(['signedIn', null]);
  });

  it.each([
    { name: 'no school object', answer: success({ name: 'x' }) },
    { name: 'a wrongly typed profile', answer: success({ school: { name: 12 } }) },
  ])('signs in without a profile when the school answer has $name', async ({ answer }) => {
    // In the second case School.fromJson throws a TypeError on the numeric name. Both cases must
    // end like a school request that failed: signed in, with no profile.
    const t = setup({ [`POST /v1${routes.login}`]: tokens(), [`GET /v1${routes.school}`]: answer });
    await t.controller.signIn('staff', 'u', 'p');
    expect([t.controller.phase, t.controller.school]).toEqual(['signedIn', null]);
  });
});

describe('the code step', () => {
  it('without a challenge id asks to start again; an empty code asks for it', async () => {
    const t = setup({ [`POST /v1${routes.login}`]: success({ mfa_required: true }) });
    await t.controller.signIn('staff', 'u', 'p');
    expect(t.controller.phase).toBe('mfaRequired');
    // The login asked for a code but gave no challenge id, so there is nothing to verify the code
    // against. Even a well-formed code is refused.
    const noChallenge = await t.controller.verifyMfa('123456').catch((e) => e);
    // No field is marked, because nothing the user typed is at fault.
    expect([noChallenge.code, noChallenge.message, noChallenge.fields.size]).toEqual([
      'VALIDATION_FAILED',
      'Start signing in again.',
      0,
    ]);

    const t2 = setup({ [`POST /v1${routes.login}`]: success({ mfa_required: true, challenge_id: 1 }) });
    await t2.controller.signIn('staff', 'u', 'p');
    const empty = await t2.controller.verifyMfa('  ').catch((e) => e);
    expect([empty.code, empty.message, [...empty.fields]]).toEqual([
      'VALIDATION_FAILED',
      'Enter the code from your email.',
      [['code', 'Required.']],
    ]);
    // The one request is the login; a blank code is refused before anything is sent.
    expect(t2.sent).toHaveLength(1);
  });

  it('keeps the phase after a wrong code, and cancelling forgets the pending name but the next sign-in wins', async () => {
    // The login handler reads this variable when it is called, so changing it later gives the
    // second sign-in challenge 2.
    let name = 'first';
    const t = setup({
      [`POST /v1${routes.login}`]: () =>
        success({ mfa_required: true, challenge_id: name === 'first' ? 1 : 2 }),
      [`POST /v1${routes.mfaVerify}`]: refusal('INVALID_CODE', 'That code is not right.', { status: 422 }),
    });
    await t.controller.signIn('staff', name, 'p');
    const failure = await t.controller.verifyMfa('000000').catch((e) => e);
    expect(failure.code).toBe('INVALID_CODE');
    // A wrong code leaves the user at the code step, free to try again with the same challenge.
    expect(t.controller.phase).toBe('mfaRequired');
    t.controller.cancelMfa();
    expect([t.controller.phase, t.controller.challengeId, t.controller.pendingUsername]).toEqual([
      'signedOut',
      null,
      null,
    ]);
    name = 'second';
    await t.controller.signIn('staff', name, 'p');
    // The second login also asks for a code, so this name is already set at the code step, and it
    // must be the new one rather than the cancelled one.
    expect(t.controller.signedInUsername).toBe('second');
  });
});

describe('restore', () => {
  // `want` lists the phase, the school's name and isParent. In the last two cases the school would
  // answer, so only the failed refresh can sign the user out. The last token still has 30 seconds
  // left, so one that close to its end is already refreshed.
  it.each([
    { name: 'no stored session', stored: undefined, school: schoolAnswer, want: ['signedOut', null, false] },
    {
      name: 'a staff session',
      stored: stored(),
      school: schoolAnswer,
      want: ['signedIn', 'Hill School', false],
    },
    {
      name: 'a parent session',
      stored: stored('parent', ''),
      school: schoolAnswer,
      want: ['signedIn', 'Hill School', true],
    },
    {
      name: 'a session and no connection',
      stored: stored(),
      school: NETWORK_DOWN,
      want: ['signedIn', null, false],
    },
    {
      name: 'a session the server refuses',
      stored: stored(),
      school: refusal('UNAUTHENTICATED', 'Expired.', { status: 401 }),
      want: ['signedOut', null, false],
    },
    {
      name: 'an unreadable profile',
      stored: stored(),
      school: success({ school: { id: 'x' } }),
      want: ['signedIn', null, false],
    },
    {
      name: 'an expired token and no connection for its refresh',
      stored: stored('parent', '', -1000),
      school: schoolAnswer,
      refresh: NETWORK_DOWN,
      want: ['signedOut', null, false],
    },
    {
      name: 'an expired token and an error page answering its refresh',
      stored: stored('staff', 'teacher', 30_000),
      school: schoolAnswer,
      refresh: { raw: '<html>Bad gateway</html>', status: 502 },
      want: ['signedOut', null, false],
    },
  ])('with $name', async ({ stored: s, school, refresh, want }) => {
    // Unless a case brings its own answer, the refresh is refused. A 401 from the school therefore
    // cannot be repaired with a new token and ends the session.
    const t = setup(
      {
        [`GET /v1${routes.school}`]: school,
        [`POST /v1${routes.refresh}`]: refresh ?? refusal('INVALID_REFRESH_TOKEN', 'Gone.', { status: 401 }),
      },
      { stored: s },
    );
    await t.controller.restore();
    expect([t.controller.phase, t.controller.school?.name ?? null, t.controller.isParent]).toEqual(want);
    expect(t.notified).toHaveBeenCalled();
    // A session that cannot be used has to go from the controller, the storage and the store
    // alike. If one kept it, the next read or start could bring it back.
    if (want[0] === 'signedOut') {
      expect(t.controller.session).toBeNull();
      expect(t.storage.entries.has(SESSION_KEY)).toBe(false);
      expect(await t.store.read()).toBeNull();
    }
  });

  it('never stays on the splash when the store fails, and leaves a sign-in made meanwhile alone', async () => {
    const failing = setup({});
    // The failure applies to one read only. The controller must still leave its starting phase, or
    // the app would wait there for good.
    jest.spyOn(failing.store, 'read').mockRejectedValueOnce(new Error('keystore gone'));
    await failing.controller.restore();
    expect(failing.controller.phase).toBe(SessionPhase.signedOut);
    expect(failing.notified).toHaveBeenCalledTimes(1);

    const t = setup({ [`POST /v1${routes.login}`]: tokens(), [`GET /v1${routes.school}`]: schoolAnswer });
    let failRead!: (error: Error) => void;
    // The promise runs its function at once, so `failRead` is set before it is used; the `!` tells
    // the compiler so.
    jest.spyOn(t.store, 'read').mockReturnValueOnce(new Promise((_resolve, reject) => (failRead = reject)));
    // Not awaited: the read stays open while the sign-in below runs to its end.
    const restoring = t.controller.restore();
    await t.controller.signIn('staff', 'u', 'p');
    failRead(new Error('keystore gone'));
    await restoring;
    // The read fails after the sign-in is complete. Handling that failure by signing out
    // regardless would throw the new session away.
    expect(t.controller.phase).toBe(SessionPhase.signedIn);
  });

  it('a session read after restart has no username and no set-up flag', async () => {
    const t = setup({ [`GET /v1${routes.school}`]: schoolAnswer }, { stored: stored() });
    await t.controller.restore();
    // The stored fields hold no username, so none can be shown after a restart; `stored()` sets
    // the flag to false.
    expect([t.controller.signedInUsername, t.controller.mfaSetupRequired]).toEqual([null, false]);
  });
});

describe('signing out and losing the session', () => {
  it.each([
    { allDevices: false, route: `/v1${routes.logout}`, answer: success() },
    { allDevices: true, route: `/v1${routes.logoutAll}`, answer: success() },
    { allDevices: false, route: `/v1${routes.logout}`, answer: NETWORK_DOWN },
  ])('signOut($allDevices) sends $route and clears everything', async ({ allDevices, route, answer }) => {
    const t = setup({
      [`POST /v1${routes.login}`]: tokens(),
      [`GET /v1${routes.school}`]: schoolAnswer,
      [`POST ${route}`]: answer,
    });
    await t.controller.signIn('staff', 'u', 'p');
    await t.controller.signOut(allDevices);
    const last = t.sent.at(-1)!;
    // The request has no body and so no content type, but it still carries the token. The session
    // may therefore be cleared only after the request has been built.
    expect([last.route, last.rawBody, last.headers.authorization, last.headers['content-type']]).toEqual([
      route,
      undefined,
      'Bearer a1',
      undefined,
    ]);
    const c = t.controller;
    // The same result is expected with the network down: signing out on the phone does not depend
    // on the server's answer.
    expect([c.phase, c.session, c.school, c.signedInUsername, c.mfaSetupRequired]).toEqual([
      'signedOut',
      null,
      null,
      null,
      false,
    ]);
    expect(t.storage.entries.has(SESSION_KEY)).toBe(false);
  });

  it('drops the session and school when the client loses the session, keeping the username', async () => {
    const t = setup({
      [`POST /v1${routes.login}`]: tokens(),
      [`GET /v1${routes.school}`]: schoolAnswer,
      [`GET /v1${routes.myTimetable}`]: refusal('UNAUTHENTICATED', 'Expired.', { status: 401 }),
      [`POST /v1${routes.refresh}`]: refusal('INVALID_REFRESH_TOKEN', 'Gone.', { status: 401 }),
    });
    await t.controller.signIn('staff', 'u', 'p');
    // Drops the notification from signing in, so the count below covers the loss alone.
    t.notified.mockClear();
    const failure = await t.controller.api.get('/me/timetable').catch((e) => e);
    // The timetable answers 401, the client tries a refresh, and that is refused too. The caller
    // gets the refresh's error, not the first one.
    expect(failure.code).toBe('INVALID_REFRESH_TOKEN');
    // The username 'u' stays, unlike after signOut, which clears it.
    expect([
      t.controller.phase,
      t.controller.session,
      t.controller.school,
      t.controller.signedInUsername,
    ]).toEqual([SessionPhase.signedOut, null, null, 'u']);
    expect(t.notified).toHaveBeenCalledTimes(1);
    expect(await t.store.read()).toBeNull();
  });

  const expired = refusal('UNAUTHENTICATED', 'Expired.', { status: 401 });
  // The two cases without `ended` take the default false: leaving by choice is never reported as a
  // session that ended on its own.
  it.each([
    {
      name: 'the client loses it',
      end: async (c: SessionController) => {
        // The call is bound to fail here; only its effect on the controller matters, so the error
        // is dropped.
        await c.api.get(routes.myTimetable).catch(() => undefined);
      },
      logout: success(),
      ended: true,
    },
    { name: 'the user signs out', end: (c: SessionController) => c.signOut(false), logout: success() },
    {
      name: 'the user signs out and the sign-out request finds the session gone',
      // The sign-out request itself gets a 401, the same answer that ends a session in the first
      // case. The user asked to leave, so it must not count as a loss.
      end: (c: SessionController) => c.signOut(false),
      logout: expired,
    },
  ])('says the session ended on its own only when $name', async ({ end, logout, ended = false }) => {
    const t = setup({
      [`POST /v1${routes.login}`]: tokens(),
      [`GET /v1${routes.school}`]: schoolAnswer,
      [`GET /v1${routes.myTimetable}`]: expired,
      [`POST /v1${routes.refresh}`]: refusal('INVALID_REFRESH_TOKEN', 'Gone.', { status: 401 }),
      [`POST /v1${routes.logout}`]: logout,
    });
    await t.controller.signIn('staff', 'u', 'p');
    // Checked before the end as well, so a flag that was set from the start could not pass.
    expect(t.controller.sessionEnded).toBe(false);
    await end(t.controller);
    expect([t.controller.phase, t.controller.sessionEnded]).toEqual([SessionPhase.signedOut, ended]);
  });

  it('says so after a stored session the school refuses at start-up, until the next sign-in is tried', async () => {
    const t = setup(
      {
        [`GET /v1${routes.school}`]: refusal('UNAUTHENTICATED', 'Expired.', { status: 401 }),
        [`POST /v1${routes.refresh}`]: refusal('INVALID_REFRESH_TOKEN', 'Gone.', { status: 401 }),
        [`POST /v1${routes.login}`]: refusal('INVALID_CREDENTIALS', 'Wrong.', { status: 401 }),
      },
      { stored: stored() },
    );
    await t.controller.restore();
    expect(t.controller.sessionEnded).toBe(true);
    // This sign-in is refused, yet the flag goes: trying is enough to clear it, success is not
    // needed.
    await t.controller.signIn('staff', 'u', 'p').catch(() => undefined);
    expect(t.controller.sessionEnded).toBe(false);
  });

  it('says nothing when a call answered after signing out finds the session gone', async () => {
    // Holds back the timetable's answer until the test releases it, which fixes the order of the
    // two calls.
    const answer = deferred<void>();
    const t = setup({
      [`POST /v1${routes.login}`]: tokens(),
      [`GET /v1${routes.school}`]: schoolAnswer,
      [`GET /v1${routes.myTimetable}`]: async () => {
        await answer.promise;
        return expired;
      },
      [`POST /v1${routes.logout}`]: success(),
    });
    await t.controller.signIn('staff', 'u', 'p');
    // Started while still signed in and not awaited, so it is under way when the sign-out begins.
    const late = t.controller.api.get(routes.myTimetable).catch((e) => e);
    await t.controller.signOut(false);
    // Released only after the sign-out is complete, so the 401 arrives when there is no session
    // left to lose.
    answer.resolve();
    // The caller gets the call's own 401, not a refused refresh as in the tests above.
    expect((await late).code).toBe('UNAUTHENTICATED');
    expect([t.controller.phase, t.controller.sessionEnded]).toEqual([SessionPhase.signedOut, false]);
  });

  it('tells a listener of changes until it unsubscribes', async () => {
    const t = setup({ [`POST /v1${routes.login}`]: success({ mfa_required: true, challenge_id: 1 }) });
    const listener = jest.fn();
    const unsubscribe = t.controller.subscribe(listener);
    await t.controller.signIn('staff', 'u', 'p');
    unsubscribe();
    // Both listeners heard the sign-in. This second change comes after the unsubscribe, so the
    // counts are 1 and 2.
    t.controller.cancelMfa();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(t.notified).toHaveBeenCalledTimes(2);
  });

  it('says nothing when the app starts with no stored session', async () => {
    const t = setup({});
    await t.controller.restore();
    // The login is shown, but without a session at the start nothing was lost, so there is nothing
    // to report.
    expect([t.controller.phase, t.controller.sessionEnded]).toEqual([SessionPhase.signedOut, false]);
  });

  it('starts at the login where there is no secure storage at all (a browser), and signs in in memory', async () => {
    // Uses the browser's own storage module, whose calls all reject, so `setup` with its working
    // fake does not fit here.
    const store = new TokenStore(browserStorage());
    const school = new FakeSchool();
    school.on(
      `POST /v1${routes.login}`,
      success({
        access_token: 'a',
        refresh_token: 'r',
        expires_in: 900,
        actor: { type: 'staff', role: 'teacher' },
      }),
    );
    school.on(`GET /v1${routes.school}`, schoolAnswer);
    const controller = new SessionController(
      new ApiClient(BASE, store, school.transport, () => NOW),
      store,
      () => NOW,
    );
    const notified = jest.fn();
    controller.subscribe(notified);
    // The phase is signedOut before restore is called, where a controller with storage starts at
    // restoring.
    expect([controller.phase, store.available]).toEqual([SessionPhase.signedOut, false]);
    await controller.restore();
    // Restoring changes nothing here, so it neither notifies nor sends a request.
    expect(notified).not.toHaveBeenCalled();
    expect(school.requests).toHaveLength(0);
    await controller.signIn('staff', 'u', 'p');
    // Saving the session cannot succeed in this storage, yet the sign-in does: the token is held
    // in memory.
    expect([controller.phase, controller.session?.accessToken]).toEqual([SessionPhase.signedIn, 'a']);
  });
});
