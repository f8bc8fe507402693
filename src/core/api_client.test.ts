/*
 * Drives ApiClient and formEncode against a scripted school and a fake secure storage, checking
 * the request that goes out, the error or data that comes back, and what is left in the token
 * store. Most tests go through setup, which stores a session, wires the client to a handler that
 * plays the school, and hands back the request log and a mock of the session-lost callback. The
 * token tests are about order: a refresh, a sign-out and a late refusal can overlap, so deferred
 * promises hold an answer until the test lets it go. Expiry is reckoned from a fixed clock given
 * to the client, while waiting uses real timers except in the timeout test.
 */
import { FakeSecureStorage } from '../../test/fake_storage';
import {
  deferred,
  failure as refusal,
  FakeSchool,
  NETWORK_DOWN,
  success,
  type RecordedRequest as Sent,
  type Reply,
} from '../../test/fake_school';
import { ApiClient, formEncode } from './api_client';
import { ApiException } from './api_exception';
import { StoredSession, TokenStore } from './token_store';
import { routes } from '../api/routes';

/**
 * The address stays the same for every route, because the client puts the route in the query:
 * '/classes' becomes ?r=%2Fv1%2Fclasses after this base.
 */
const BASE = 'https://school.example/public/api/index.php';
/**
 * Months count from 0 in Date.UTC, so 2 is March. The client gets this instant as its clock, which
 * lets the tests compare expiry times to the millisecond.
 */
const NOW = Date.UTC(2025, 2, 1, 10, 0, 0);

/**
 * The lifetime is counted from NOW, so 0 or a negative number gives a token that has already run
 * out. The default refresh token for 'a1' is 'r-a1', which differs from the 'r2' a refresh hands
 * out, so a test can tell which of the two was sent.
 */
const staff = (accessToken: string, expiresInMs: number, refreshToken = 'r-' + accessToken) =>
  new StoredSession({
    accessToken,
    refreshToken,
    accessExpiresAt: new Date(NOW + expiresInMs),
    actorType: 'staff',
    actorRole: 'teacher',
    mfaSetupRequired: false,
  });

/**
 * The default session has ten minutes left, enough that no refresh is sent ahead of a call.
 * Passing null means no session at all; leaving the argument out, or passing undefined, gives the
 * default one.
 */
async function setup(
  handler: (req: Sent) => Reply | Promise<Reply>,
  session: StoredSession | null = staff('a1', 600_000),
) {
  const storage = new FakeSecureStorage();
  const store = new TokenStore(storage);
  // Stored before the client makes a call, so the first request already finds the session.
  if (session) await store.write(session);
  const school = new FakeSchool().onAny(handler);
  // Taken before any request is made, so the tests rely on the school adding to this same array.
  const sent = school.requests;
  const client = new ApiClient(BASE, store, school.transport, () => NOW);
  const lost = jest.fn();
  // A mock in place of the app's reaction, so a test can count how often the client declares the
  // session lost.
  client.onSessionLost = lost;
  return { client, store, storage, sent, lost };
}

/** Lets every answer that can arrive arrive: the fake school's and the store's waits all settle. */
async function settle() {
  // Each round is one turn of the real timer queue, with the promise callbacks in between run to
  // their end. A chain that needs more than ten turns would still be unfinished afterwards, and
  // under fake timers the first wait would hang, since nobody advances the clock.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const ok = (data: unknown = null) => success(data);
const unauthenticated = refusal('UNAUTHENTICATED', 'Expired.', { status: 401 });
/**
 * refreshed(2) answers with a2 and r2, good for 900 seconds. The number lets a test see which
 * refresh a later request got its token from.
 */
const refreshed = (n: number) => success({ access_token: `a${n}`, refresh_token: `r${n}`, expires_in: 900 });

describe('the request on the wire', () => {
  it.each<{
    name: string;
    base: string;
    path: string;
    query: Record<string, string> | undefined;
    want: string;
  }>([
    { name: 'plain', base: BASE, path: '/classes', query: undefined, want: `${BASE}?r=%2Fv1%2Fclasses` },
    {
      name: 'base with a slash',
      base: `${BASE}/`,
      path: '/classes',
      query: undefined,
      want: `${BASE}?r=%2Fv1%2Fclasses`,
    },
    {
      name: 'base with two slashes loses one',
      base: `${BASE}//`,
      path: '/x',
      query: undefined,
      want: `${BASE}/?r=%2Fv1%2Fx`,
    },
    {
      name: 'path without its slash',
      base: BASE,
      path: 'classes',
      query: undefined,
      want: `${BASE}?r=%2Fv1%2Fclasses`,
    },
    {
      name: 'base query dropped',
      base: `${BASE}?a=1#f`,
      path: '/x',
      query: undefined,
      want: `${BASE}?r=%2Fv1%2Fx`,
    },
    {
      name: 'query in order',
      base: BASE,
      path: '/classes',
      query: { page: '2', per_page: '100' },
      want: `${BASE}?r=%2Fv1%2Fclasses&page=2&per_page=100`,
    },
    {
      name: 'a query r replaces the route',
      base: BASE,
      path: '/classes',
      query: { r: '/other' },
      want: `${BASE}?r=%2Fother`,
    },
    {
      name: 'form encoding',
      base: BASE,
      path: '/s',
      query: { q: 'a b~c*d', n: "Ẓé!'()" },
      want: `${BASE}?r=%2Fv1%2Fs&q=a+b~c%2Ad&n=%E1%BA%92%C3%A9%21%27%28%29`,
    },
  ])('address: $name', ({ base, path, query, want }) => {
    // The store is empty and no transport is given, because uri only builds the address and needs
    // neither.
    const client = new ApiClient(base, new TokenStore(new FakeSecureStorage()));
    // The form encoding matches neither built-in: URLSearchParams would turn ~ into %7E and leave
    // * alone, and encodeURIComponent would leave * ! ' ( ) alone and write a space as %20.
    // Swapping one of them in breaks the last row. A query key named r takes the place of the
    // route altogether, so its value is sent without /v1.
    expect(client.uri(path, query)).toBe(want);
  });

  it.each([
    ['a byte below 0x10', '\n\u0001', '%0A%01'],
    ['the last one-byte letter', '\u007f', '%7F'],
    ['the first two-byte letter', '\u0080', '%C2%80'],
    ['the last two-byte letter', '\u07ff', '%DF%BF'],
    ['the first three-byte letter', '\u0800', '%E0%A0%80'],
    ['the letters around the surrogates', '\ud7ff\ue000', '%ED%9F%BF%EE%80%80'],
    ['the last three-byte letter', '\uffff', '%EF%BF%BF'],
    ['the first four-byte letter', '\u{10000}', '%F0%90%80%80'],
    ['an astral letter', '😀', '%F0%9F%98%80'],
    ['a lone high surrogate', '\ud800', '%EF%BF%BD'],
    ['a lone low surrogate', 'a\udfff', 'a%EF%BF%BD'],
  ])('form-encodes %s as UTF-8', (_name, value, want) => {
    // The rows sit on the edges where the number of UTF-8 bytes changes: U+07FF still fits in two
    // (DF BF), U+0800 needs three (E0 A0 80). Bytes below 0x10 keep their leading zero, so a
    // newline is %0A. A lone surrogate becomes U+FFFD, written EF BF BD, where encodeURIComponent
    // would throw.
    expect(formEncode(value)).toBe(want);
  });

  it.each([
    'school.example/public/api/index.php',
    '//school.example/api',
    'https://',
    'see https://school.example/api',
    '',
  ])('refuses the base address %p without sending anything', async (base) => {
    // Answers with a success, so if the client did send something the call would resolve and the
    // code and message below would not match.
    const transport = jest.fn(async () => new Response('{"ok":true}'));
    const client = new ApiClient(base, new TokenStore(new FakeSecureStorage()), transport);
    // The call goes without a token because the store is empty: with one, it would fail for want
    // of a session and say nothing about the address. The catch turns the rejection into a value
    // the test can inspect.
    const failure = await client.send('POST', '/auth/login', { withToken: false }).catch((e) => e);
    expect([failure.code, failure.message]).toEqual([
      'NETWORK_ERROR',
      'Could not reach your school’s system. Check your internet connection and try again.',
    ]);
    // The caller sees the same error as for a broken connection, so this is what shows that the
    // address was refused before the transport was reached.
    expect(transport).not.toHaveBeenCalled();
  });

  it('sends headers in order and bodies only when given', async () => {
    const { client, sent } = await setup(() => ok());
    await client.get('/classes');
    await client.post('/auth/logout');
    await client.post('/me/attendance', {});
    await client.post('/x', { b: 1, a: 'é' });
    // Headers are compared as lists of entries because toEqual ignores the order of an object's
    // keys. No body means no content-type, while an empty object still counts as a body and goes
    // out as '{}'. Keys keep the order they were given in, and é is sent as it is rather than
    // escaped.
    expect(sent.map((s) => [s.method, Object.entries(s.headers), s.rawBody])).toEqual([
      [
        'GET',
        [
          ['accept', 'application/json'],
          ['authorization', 'Bearer a1'],
        ],
        undefined,
      ],
      [
        'POST',
        [
          ['accept', 'application/json'],
          ['authorization', 'Bearer a1'],
        ],
        undefined,
      ],
      [
        'POST',
        [
          ['accept', 'application/json'],
          ['authorization', 'Bearer a1'],
          ['content-type', 'application/json; charset=utf-8'],
        ],
        '{}',
      ],
      [
        'POST',
        [
          ['accept', 'application/json'],
          ['authorization', 'Bearer a1'],
          ['content-type', 'application/json; charset=utf-8'],
        ],
        '{"b":1,"a":"é"}',
      ],
    ]);
  });

  // Signing in has to work before there is a session, so withToken: false must skip both the token
  // and the session-lost callback that a missing session would otherwise set off.
  it('sends an unauthenticated call without a token, even with no session', async () => {
    const { client, sent, lost } = await setup(() => ok({ x: 1 }), null);
    const result = await client.send('POST', '/auth/login', { body: { username: 'u' }, withToken: false });
    expect(result.data).toEqual({ x: 1 });
    expect(sent[0].headers.authorization).toBeUndefined();
    expect(lost).not.toHaveBeenCalled();
  });
});

describe('reading the answer', () => {
  it.each([
    {
      name: 'ok true with status 500 is a success',
      answer: { ok: true, status: 500 } as Reply,
      data: null,
      status: 500,
    },
    {
      name: 'meta that is an object is kept',
      answer: success([1], { pages: 3 }),
      data: [1],
      status: 200,
    },
  ])('$name', async ({ answer, data, status }) => {
    const { client } = await setup(() => answer);
    const result = await client.get('/x');
    // The ok flag in the body decides, not the HTTP status: ok true with status 500 resolves,
    // keeps the 500 in statusCode, and gives null for the data the answer left out.
    expect(result.data).toEqual(data);
    expect(result.statusCode).toBe(status);
  });

  it.each([
    {
      name: 'an HTML page with 502',
      answer: { status: 502, raw: '<html>Bad gateway</html>' },
      want: [
        'SERVER_ERROR',
        'Your school’s system could not be reached (error 502). Please contact your school administrator.',
        502,
      ],
      lost: true,
    },
    {
      name: 'a JSON list',
      answer: { status: 200, raw: '[]' },
      want: [
        'SERVER_ERROR',
        'Your school’s system could not be reached (error 200). Please contact your school administrator.',
        200,
      ],
      lost: true,
    },
    {
      name: 'a body cut short',
      answer: { status: 200, raw: '{"ok":true,"data":{"id"' },
      want: [
        'SERVER_ERROR',
        'Your school’s system could not be reached (error 200). Please contact your school administrator.',
        200,
      ],
      lost: true,
    },
    {
      name: 'ok as the number 1',
      answer: { status: 200, raw: '{"ok":1}' },
      want: ['SERVER_ERROR', 'Something went wrong. Please try again.', 200],
      lost: false,
    },
    {
      name: 'a refusal',
      answer: refusal('FORBIDDEN', 'No.', { status: 403 }),
      want: ['FORBIDDEN', 'No.', 403],
      lost: false,
    },
    {
      name: 'a failed connection',
      answer: NETWORK_DOWN,
      want: [
        'NETWORK_ERROR',
        'Could not reach your school’s system. Check your internet connection and try again.',
        0,
      ],
      lost: true,
    },
  ])('fails for $name (answer lost: $lost)', async ({ answer, want, lost: answerLost }) => {
    // Two different losses meet here: the mock named lost records the end of the session, while
    // the row's own flag, renamed answerLost, says whether the school's answer went missing.
    const { client, lost } = await setup(() => answer);
    const failure = await client.get('/x').catch((e) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // Text that is not a JSON object, be it HTML, a list or a body cut short, gives the message
    // with the status in it, even for a 200. {"ok":1} is a readable object whose ok is not true,
    // so it fails too, but with the general message and as an answer that did arrive. Without a
    // connection the status is 0.
    expect([failure.code, failure.message, failure.statusCode]).toEqual(want);
    // Only a refusal the school wrote in its JSON says that nothing was done.
    expect(failure.answerLost).toBe(answerLost);
    // A bad gateway, a dropped connection or a 403 must not sign the user out.
    expect(lost).not.toHaveBeenCalled();
  });

  it('gives up after 20 seconds without status and headers, and clears its timer', async () => {
    // Switched on before the call is made, so that the client's timeout is created on the fake
    // clock.
    jest.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const store = new TokenStore(new FakeSecureStorage());
      // This transport settles only when its signal is aborted, as fetch does with a server that
      // stays silent. Without that rejection the pending call would hang.
      const client = new ApiClient(BASE, store, (_url, init) => {
        signal = init.signal ?? undefined;
        return new Promise((_resolve, reject) =>
          signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      });
      // The catch is attached at once, because the rejection comes while the clock is being
      // advanced, before the await further down.
      const pending = client.send('POST', '/auth/login', { body: {}, withToken: false }).catch((e) => e);
      await jest.advanceTimersByTimeAsync(19_999);
      // Comparing with false also fails when no signal was passed, since undefined is not false.
      // The call must still be open at 19,999 ms and given up at 20,000.
      expect(signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const failure = await pending;
      expect([failure.code, failure.message, failure.statusCode]).toEqual([
        'NETWORK_ERROR',
        'Your school’s system is not responding. Check your internet connection and try again.',
        0,
      ]);
      // A timeout leaves open whether the school acted on the request, so it counts as a lost
      // answer just like a dropped connection.
      expect(failure.answerLost).toBe(true);

      // The second client is answered straight away, which covers the other path: its timeout has
      // not fired and has to be cancelled.
      const quick = new ApiClient(
        BASE,
        store,
        async () =>
          ({
            status: 200,
            headers: { get: () => null },
            text: async () => '{"ok":true}',
          }) as unknown as Response,
      );
      await quick.send('POST', '/auth/login', { withToken: false });
      // A timer left behind by either client would show up in this count.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, because settle and the later tests wait on real
      // timers.
      jest.useRealTimers();
    }
  });
});

describe('tokens', () => {
  // Status 0 marks a failure the client made up itself: no request went out, so there is no HTTP
  // status to report.
  it('ends the session when an authenticated call finds none, sending nothing', async () => {
    const { client, sent, lost } = await setup(() => ok(), null);
    const failure = await client.get('/x').catch((e) => e);
    expect([failure.code, failure.message, failure.statusCode]).toEqual([
      'UNAUTHENTICATED',
      'Please sign in again.',
      0,
    ]);
    expect(sent).toEqual([]);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it.each([
    { left: 60_000, refreshes: false },
    { left: 59_000, refreshes: true },
  ])('a token with $left ms left is refreshed ahead: $refreshes', async ({ left, refreshes }) => {
    // The boundary lies between the two rows: with 60,000 ms left the token is used as it is, with
    // 59,000 ms left it is replaced before the call goes out.
    const { client, sent, store } = await setup(
      (req) => (req.route === `/v1${routes.refresh}` ? refreshed(2) : ok()),
      staff('a1', left),
    );
    await client.get('/me/timetable');
    expect(sent.map((s) => s.route)).toEqual(
      refreshes ? [`/v1${routes.refresh}`, `/v1${routes.myTimetable}`] : [`/v1${routes.myTimetable}`],
    );
    if (refreshes) {
      expect(sent[0].body).toEqual({ refresh_token: 'r-a1' });
      // The refresh token travels in the body, and the token being replaced is not sent along as a
      // header.
      expect(sent[0].headers.authorization).toBeUndefined();
      expect(sent[1].headers.authorization).toBe('Bearer a2');
      const renewed = await store.read();
      // expires_in is in seconds, so 900 becomes 900,000 ms added to the client's clock.
      expect(renewed?.accessExpiresAt.getTime()).toBe(NOW + 900_000);
      // The refresh answer carries no role, so the client has to copy it from the old session.
      expect(renewed?.actorRole).toBe('teacher');
    }
  });

  it('makes 50 calls with an expired token share one refresh, all carrying the new token', async () => {
    let release!: () => void;
    // Holds the refresh open so that the calls pile up behind it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { client, sent } = await setup(
      async (req) => {
        if (req.route === `/v1${routes.refresh}`) {
          await gate;
          return refreshed(2);
        }
        return ok();
      },
      staff('a1', -1000),
    );
    const calls = Array.from({ length: 50 }, (_, i) => client.get(`/c/${i}`));
    // One timer turn lets the calls get as far as the refresh before it is answered. Released at
    // once, the test would say less about calls that join a refresh already running.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await Promise.all(calls);
    expect(sent.filter((s) => s.route === `/v1${routes.refresh}`)).toHaveLength(1);
    const others = sent.filter((s) => s.route !== `/v1${routes.refresh}`);
    expect(others).toHaveLength(50);
    // A set with a single member shows that none of the fifty went out with the expired a1.
    expect(new Set(others.map((s) => s.headers.authorization))).toEqual(new Set(['Bearer a2']));
  });

  it('refreshes once and repeats once after UNAUTHENTICATED', async () => {
    let first = true;
    const { client, sent, lost } = await setup((req) => {
      if (req.route === `/v1${routes.refresh}`) return refreshed(2);
      // Refuses the first call whatever token it carries, so the repeat succeeds because it is the
      // second attempt. The expected list below checks that it also carried a2.
      if (first) {
        first = false;
        return unauthenticated;
      }
      return ok('fine');
    });
    expect((await client.get('/x')).data).toBe('fine');
    expect(sent.map((s) => [s.route, s.headers.authorization])).toEqual([
      ['/v1/x', 'Bearer a1'],
      [`/v1${routes.refresh}`, undefined],
      ['/v1/x', 'Bearer a2'],
    ]);
    expect(lost).not.toHaveBeenCalled();
  });

  it('ends the session after a second UNAUTHENTICATED and passes it on', async () => {
    const { client, sent, lost, store } = await setup((req) =>
      req.route === `/v1${routes.refresh}` ? refreshed(2) : unauthenticated,
    );
    // The caller gets the school's own message and its 401, not the client's 'Please sign in
    // again.' with status 0. The new token was refused as well, so a third attempt is not made and
    // the stored session is removed.
    const failure = await client.get('/x').catch((e) => e);
    expect([failure.code, failure.message, failure.statusCode]).toEqual(['UNAUTHENTICATED', 'Expired.', 401]);
    expect(sent.map((s) => s.route)).toEqual(['/v1/x', `/v1${routes.refresh}`, '/v1/x']);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(await store.read()).toBeNull();
  });

  // A login may itself be answered UNAUTHENTICATED. That concerns the login and not a session, so
  // there is no refresh, no repeat and no session-lost call.
  it('does not retry an unauthenticated call that is refused', async () => {
    const { client, sent, lost } = await setup(() => unauthenticated, null);
    const failure = await client.send('POST', '/auth/login', { body: {}, withToken: false }).catch((e) => e);
    expect(failure.code).toBe('UNAUTHENTICATED');
    expect(sent).toHaveLength(1);
    expect(lost).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a refusal',
      answer: refusal('INVALID_REFRESH_TOKEN', 'Gone.', { status: 401 }),
      want: ['INVALID_REFRESH_TOKEN', 'Gone.', 401],
    },
    {
      name: 'no connection',
      answer: NETWORK_DOWN,
      want: [
        'NETWORK_ERROR',
        'Could not reach your school’s system. Check your internet connection and try again.',
        0,
      ],
    },
    {
      name: 'an answer without expires_in',
      answer: success({ access_token: 'a2', refresh_token: 'r2' }),
      want: ['SERVER_ERROR', 'The refresh answer carried no token.', 200],
    },
    {
      name: 'an answer with expires_in 0',
      answer: success({ access_token: 'a2', refresh_token: 'r2', expires_in: 0 }),
      want: ['SERVER_ERROR', 'The refresh answer carried no token.', 200],
    },
    {
      name: 'an answer without an access token',
      answer: success({ refresh_token: 'r2', expires_in: 900 }),
      want: ['SERVER_ERROR', 'The refresh answer carried no token.', 200],
    },
    {
      name: 'an answer with an access token that is not a text',
      answer: success({ access_token: 2, refresh_token: 'r2', expires_in: 900 }),
      want: ['SERVER_ERROR', 'The refresh answer carried no token.', 200],
    },
    {
      name: 'an answer with a negative expires_in',
      answer: success({ access_token: 'a2', refresh_token: 'r2', expires_in: -900 }),
      want: ['SERVER_ERROR', 'The refresh answer carried no token.', 200],
    },
    {
      name: 'an answer with expires_in as text',
      answer: success({ access_token: 'a2', refresh_token: 'r2', expires_in: '900' }),
      want: ['SERVER_ERROR', 'The refresh answer carried no token.', 200],
    },
    {
      name: 'an answer without a refresh token',
      answer: { ...success({ access_token: 'a2', expires_in: 60 }), status: 201 } as Reply,
      want: ['SERVER_ERROR', 'The refresh answer carried no token.', 201],
    },
  ])('a failed refresh ($name) ends the session and reaches the caller', async ({ answer, want }) => {
    // The token has no time left, so the refresh comes first and its failure stops the call: /x is
    // not in the log. A refresh answer must have both tokens as texts and a positive number for
    // expires_in, or it counts as failed. Losing the connection during the refresh ends the
    // session too.
    const { client, sent, lost, store } = await setup(
      (req) => (req.route === `/v1${routes.refresh}` ? answer : ok()),
      staff('a1', 0),
    );
    const failure = await client.get('/x').catch((e) => e);
    expect([failure.code, failure.message, failure.statusCode]).toEqual(want);
    expect(sent.map((s) => s.route)).toEqual([`/v1${routes.refresh}`]);
    expect(lost).toHaveBeenCalled();
    expect(await store.read()).toBeNull();
  });

  describe('calls sent with the same token and told, one by one, that it is refused', () => {
    // Each call's first answer (with a1) is held until its step; so is the refresh. Between steps
    // every answer that can arrive does, so "refresh" before a call's step means its lost-session
    // answer comes after the refresh has ended and another call has been repeated with the new token.
    it.each<{ name: string; calls: number; steps: string[] }>([
      { name: 'a late answer after another call’s refresh', calls: 2, steps: ['c0', 'refresh', 'c1'] },
      { name: 'three tabs, all answers before the refresh', calls: 3, steps: ['c0', 'c1', 'c2', 'refresh'] },
      {
        name: 'three tabs, one answer during the refresh and one after it',
        calls: 3,
        steps: ['c0', 'c1', 'refresh', 'c2'],
      },
      { name: 'three tabs, two answers after the refresh', calls: 3, steps: ['c0', 'refresh', 'c2', 'c1'] },
    ])('$name: one refresh, every call repeated once with the new token', async ({ calls, steps }) => {
      // One gate for each step, found by name: the request for /v1/c0 waits on 'c0' and the
      // refresh on 'refresh'. A step name that matches no request would leave that request without
      // a gate, and the lookup would throw.
      const gates = new Map(steps.map((step) => [step, deferred<void>()]));
      const { client, sent, lost, store } = await setup(async (req) => {
        if (req.route === `/v1${routes.refresh}`) {
          await gates.get('refresh')!.promise;
          return refreshed(2);
        }
        // Only the first attempts carry a1 and are held. Repeats carry a2 and are answered at
        // once.
        if (req.headers.authorization === 'Bearer a1') {
          await gates.get(req.route.replace('/v1/', ''))!.promise;
          return unauthenticated;
        }
        return ok(req.route);
      });
      // Started together, before any answer is let through, so that they all leave with a1.
      const results = Array.from({ length: calls }, (_, i) => client.get(`/c${i}`));
      for (const step of steps) {
        // Settling before a gate opens makes the order real. With c0, refresh, c1: c0 is refused
        // and the refresh goes out; once that is released, a2 is stored and c0 repeated; then c1's
        // refusal of a1 arrives, finds a2 in the store, and c1 is repeated without another
        // refresh.
        await settle();
        gates.get(step)!.resolve();
      }
      expect((await Promise.all(results)).map((r) => r.data)).toEqual(
        Array.from({ length: calls }, (_, i) => `/v1/c${i}`),
      );
      // A second refresh would appear here as another entry in the list.
      expect(sent.filter((s) => s.route === `/v1${routes.refresh}`).map((s) => s.body)).toEqual([
        { refresh_token: 'r-a1' },
      ]);
      for (let i = 0; i < calls; i++) {
        expect(sent.filter((s) => s.route === `/v1/c${i}`).map((s) => s.headers.authorization)).toEqual([
          'Bearer a1',
          'Bearer a2',
        ]);
      }
      expect(lost).not.toHaveBeenCalled();
      expect((await store.read())?.accessToken).toBe('a2');
    });
  });

  it('a lost-session answer after the session was ended sends no refresh and does not bring it back', async () => {
    const answer = deferred<void>();
    const { client, sent, lost, store } = await setup(async (req) => {
      if (req.route === `/v1${routes.refresh}`) return refreshed(2);
      await answer.promise;
      return unauthenticated;
    });
    const call = client.get('/x').catch((e) => e);
    // Lets the request leave with a1 before the session is cleared. Otherwise the call might find
    // no session and not be sent at all.
    await settle();
    await store.clear(); // signed out meanwhile
    answer.resolve();
    const failure = await call;
    expect([failure.code, failure.message]).toEqual(['UNAUTHENTICATED', 'Please sign in again.']);
    // The school would have granted a refresh, so sending one here would have signed the user back
    // in after they had left.
    expect(sent.map((s) => s.route)).toEqual(['/v1/x']);
    expect(lost).toHaveBeenCalled();
    expect(await store.read()).toBeNull();
  });

  it.each([
    { name: 'ahead of expiry', expiresInMs: 0, first: [] as string[] },
    { name: 'after a lost session', expiresInMs: 600_000, first: ['Bearer a1'] },
  ])(
    'a storage read that fails once right after a good refresh ($name) keeps the new session',
    async ({ expiresInMs, first }) => {
      // a2 is accepted and anything else refused. With no time left the refresh comes first and /x
      // goes out once; with ten minutes left a1 is tried, refused, and /x is repeated.
      const { client, storage, sent, lost, store } = await setup(
        (req) =>
          req.route === `/v1${routes.refresh}`
            ? refreshed(2)
            : req.headers.authorization === 'Bearer a2'
              ? ok('fine')
              : unauthenticated,
        staff('a1', expiresInMs),
      );
      // Plain reads answer from memory, so the one storage read is the forced re-read after the refresh.
      jest.spyOn(storage, 'getItemAsync').mockRejectedValueOnce(new Error('keystore busy'));
      // The failed read must not be taken for a missing session: the refresh has already used up
      // the old refresh token, so dropping the new one would sign the user out for a passing
      // storage error.
      expect((await client.get('/x')).data).toBe('fine');
      expect(sent.filter((s) => s.route === '/v1/x').map((s) => s.headers.authorization)).toEqual([
        ...first,
        'Bearer a2',
      ]);
      expect(lost).not.toHaveBeenCalled();
      expect((await store.read())?.accessToken).toBe('a2');
    },
  );

  it('a second refresh on the same client sends the rotated token and keeps the newer session', async () => {
    let issued = 1;
    const { client, sent, lost, store } = await setup((req) => {
      // Counts up before answering: the first refresh gives a2 and r2, the second a3 and r3.
      if (req.route === `/v1${routes.refresh}`) return refreshed(++issued);
      // Each call is refused with the token it first carries.
      const first = req.route === '/v1/first' ? 'Bearer a1' : 'Bearer a2';
      return req.headers.authorization === first ? unauthenticated : ok(req.route);
    });
    expect((await client.get('/first')).data).toBe('/v1/first');
    expect((await client.get('/second')).data).toBe('/v1/second');
    // The second body must be r2. A client that held on to the result of its first refresh would
    // send r-a1 again, or repeat the call with the refused a2.
    expect(sent.filter((s) => s.route === `/v1${routes.refresh}`).map((s) => s.body)).toEqual([
      { refresh_token: 'r-a1' },
      { refresh_token: 'r2' },
    ]);
    expect(sent.filter((s) => s.route === '/v1/second').map((s) => s.headers.authorization)).toEqual([
      'Bearer a2',
      'Bearer a3',
    ]);
    expect(lost).not.toHaveBeenCalled();
    expect((await store.read())?.accessToken).toBe('a3');
  });

  it('a session ended between the call reading it and its refresh starting sends nothing and is a session loss', async () => {
    const { client, sent, lost, store } = await setup(() => refreshed(2), staff('a1', 0));
    const call = client.get('/x').catch((e) => e);
    // Deliberately not awaited and not preceded by settle: it runs while the call is still at its
    // first wait. A settle before it would let the refresh go out, which is the case the next test
    // covers.
    void store.clear(); // signed out before the expired token's refresh begins
    const failure = await call;
    expect([failure.code, failure.message]).toEqual(['UNAUTHENTICATED', 'Please sign in again.']);
    expect(failure.isSessionLost).toBe(true);
    expect(sent).toEqual([]);
    expect(lost).toHaveBeenCalled();
  });

  it('a session ended while the refresh is answered stays ended, and the call is not sent', async () => {
    const answer = deferred<void>();
    const { client, sent, lost, store } = await setup(
      async (req) => {
        if (req.route !== `/v1${routes.refresh}`) return ok();
        await answer.promise;
        return refreshed(2);
      },
      staff('a1', 0),
    );
    const call = client.get('/x').catch((e) => e);
    // By now the refresh has been sent and is waiting on its answer, so the sign-out falls in the
    // middle of it.
    await settle();
    await store.clear(); // signed out meanwhile
    answer.resolve();
    const failure = await call;
    expect([failure.code, failure.message]).toEqual(['UNAUTHENTICATED', 'Please sign in again.']);
    expect(sent.map((s) => s.route)).toEqual([`/v1${routes.refresh}`]);
    expect(lost).toHaveBeenCalled();
    // Passing true reads the storage itself instead of the copy in memory, so this also shows that
    // the late refresh answer was not left on the device.
    expect(await store.read(true)).toBeNull();
  });

  it('a session ended while the refresh is stored stays ended when the storage read then fails', async () => {
    const { client, storage, sent, lost, store } = await setup(
      (req) => (req.route === `/v1${routes.refresh}` ? refreshed(2) : ok()),
      staff('a1', 0),
    );
    const writing = deferred<void>();
    // Bound before the spy is installed, so the delayed write can still reach the real method with
    // its own object.
    const realWrite = storage.setItemAsync.bind(storage);
    // Installed after setup, so the write held back is the one for the refreshed session and not
    // the one that stored a1. Later writes go straight through.
    jest.spyOn(storage, 'setItemAsync').mockImplementationOnce(async (key, value) => {
      await writing.promise;
      return realWrite(key, value);
    });
    jest.spyOn(storage, 'getItemAsync').mockRejectedValueOnce(new Error('keystore busy'));
    const call = client.get('/x').catch((e) => e);
    await settle();
    // This has to finish while the write is still held. If clearing waited for that write, the
    // test would hang here, because the gate opens on the next line.
    await store.clear(); // signed out meanwhile
    writing.resolve();
    const failure = await call;
    expect([failure.code, failure.message]).toEqual(['UNAUTHENTICATED', 'Please sign in again.']);
    expect(sent.map((s) => s.route)).toEqual([`/v1${routes.refresh}`]);
    expect(lost).toHaveBeenCalled();
    // The held write completes after the sign-out and the read that might have noticed fails, yet
    // the session must still be gone.
    expect(await store.read()).toBeNull();
  });
});
