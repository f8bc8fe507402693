/*
 * Tests signing in, staying signed in and the limits on guessing, mostly through the routes of a
 * school started anew for each test. An account with an e-mail address logs in, has its code read
 * from the test outbox and trades it for tokens; the others get tokens at once, and a call to
 * `/school` then shows whether an access token still works. Time passes by moving the school's
 * clock, so expiry needs no waiting. The bookkeeping tests skip the server: they build the
 * limiter, the session state and the queue themselves and hand them times in milliseconds.
 */
import type { Account } from '../data/model';
import { startSchool, type School } from '../test_support/testing';
import { AuthState, FailureLimiter, TaskQueue } from './sessions';

let school: School;

// Failed sign-ins count against a username, and many tests use `admin`, so a school shared between
// tests would let one test's failures refuse another's sign-in.
beforeEach(async () => {
  school = await startSchool();
});

afterEach(() => school.close());

/**
 * The side follows from the username unless it is given: `parent` signs in as a parent, any other
 * name as staff. A test of the wrong side has to pass the third argument.
 */
const login = (
  username: string,
  password = 'demo-1234',
  actor_type = username === 'parent' ? 'parent' : 'staff',
) =>
  school.call('POST', '/auth/login', {
    body: { actor_type, username, password, device_name: 'Tarnwick Android' },
  });

/**
 * Gives the status as well as the body, because a 404 is how a test sees that no code was e-mailed
 * to the user.
 */
const outbox = async (username: string) => {
  const res = await fetch(`${school.server.url}/__test/outbox?username=${username}`);
  return { status: res.status, json: await res.json() };
};

const refresh = (token: string) => school.call('POST', '/auth/refresh', { body: { refresh_token: token } });
const schoolWith = (token: string) => school.call('GET', '/school', { token });

describe('signing in', () => {
  it('asks an account with an e-mail address for the code it e-mailed, then gives tokens', async () => {
    // The spaces and the capital are deliberate: the name has to be trimmed and its case ignored
    // to find `teacher`.
    const first = await login('  Teacher ');
    // The expiry is compared to the millisecond, which works because it is reckoned from the
    // school's own clock, ten minutes on.
    expect(first.json.data).toEqual({
      mfa_required: true,
      challenge_id: expect.any(Number),
      expires_at: new Date(school.clock.now().getTime() + 10 * 60_000).toISOString(),
      delivery: 'email',
      email_hint: 'a•••@hillcrest-school.example',
    });
    expect(first.json.data.access_token).toBeUndefined();
    const { code } = (await outbox('teacher')).json;
    expect(
      school.logs.some(
        (l) => l.includes('[e-mail to abena.mensah@hillcrest-school.example]') && l.includes(code),
      ),
    ).toBe(true);

    const done = await school.call('POST', '/auth/mfa/verify', {
      body: { challenge_id: first.json.data.challenge_id, code },
    });
    expect(done.json.data).toMatchObject({
      token_type: 'Bearer',
      expires_in: 900,
      actor: { type: 'staff', role: 'teacher', full_name: 'Abena Mensah' },
      mfa_setup_required: false,
    });
    expect((await schoolWith(done.json.data.access_token)).json.data.school).toMatchObject({
      name: 'Hillcrest Community School',
      code: 'HCS',
      brand: { primary: '#7B1E3A', secondary: '#E0A526' },
    });
    // The log carries the code (it is the school's "e-mail"), never a password or a token.
    const log = school.logs.join('\n');
    expect(log).not.toContain('demo-1234');
    expect(log).not.toContain(done.json.data.access_token);
  });

  it.each([
    ['admin', 'staff', 'school_admin'],
    ['clerk', 'staff', ''],
    ['parent', 'parent', 'parent'],
  ])(
    'signs %s in at once, with mfa_setup_required since there is no e-mail address',
    async (username, type, role) => {
      const a = await login(username);
      expect(a.json.data).toMatchObject({
        access_token: expect.any(String),
        refresh_token: expect.any(String),
        expires_in: 900,
      });
      expect(a.json.data.actor).toMatchObject({ type, role });
      expect(a.json.data.mfa_setup_required).toBe(true);
      expect((await outbox(username)).status).toBe(404);
    },
  );

  // The third case has the right password for a real account and fails on the side alone. All
  // three must give the same status, code and message, so that the answer does not tell which part
  // was wrong.
  it.each([
    ['a wrong password', 'teacher', 'demo-12345', 'staff'],
    ['an unknown username', 'nobody', 'demo-1234', 'staff'],
    ['the wrong side of the school', 'parent', 'demo-1234', 'staff'],
  ])('refuses %s the same way', async (_name, username, password, actorType) => {
    const a = await login(username, password, actorType);
    expect([a.status, a.json.error]).toEqual([
      401,
      { code: 'INVALID_CREDENTIALS', message: 'The username or password is not correct.' },
    ]);
  });

  // One answer names all four problems together: a field left out, an unknown side, a username of
  // one space, which counts as empty, and an empty password.
  it('refuses missing fields by name', async () => {
    const a = await school.call('POST', '/auth/login', {
      body: { actor_type: 'teacher', username: ' ', password: '' },
    });
    expect(a.json.error).toEqual({
      code: 'VALIDATION_FAILED',
      message: 'Enter your username and password.',
      fields: {
        device_name: 'Required.',
        actor_type: 'Choose staff or parent.',
        username: 'Required.',
        password: 'Required.',
      },
    });
  });

  it('locks a challenge after five wrong codes', async () => {
    const challenge = (await login('teacher')).json.data.challenge_id;
    const { code } = (await outbox('teacher')).json;
    // Picks a code that is sure to differ from the real one, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) {
      const a = await school.call('POST', '/auth/mfa/verify', {
        body: { challenge_id: challenge, code: wrong },
      });
      answers.push(`${a.json.error.code}: ${a.json.error.message}`);
    }
    // The fifth wrong code is itself answered with the lock, so the countdown ends at 1 and no
    // answer says 0 attempts left.
    expect(answers).toEqual([
      'INVALID_MFA_CODE: That code is not correct. 4 attempts left.',
      'INVALID_MFA_CODE: That code is not correct. 3 attempts left.',
      'INVALID_MFA_CODE: That code is not correct. 2 attempts left.',
      'INVALID_MFA_CODE: That code is not correct. 1 attempt left.',
      'MFA_LOCKED: Five wrong codes have locked this sign-in. Start signing in again.',
    ]);
    // Even the right code is refused now, and with another error: the lock is announced once, and
    // from then on the challenge no longer counts as valid.
    const late = await school.call('POST', '/auth/mfa/verify', { body: { challenge_id: challenge, code } });
    expect(late.json.error.code).toBe('MFA_CHALLENGE_INVALID');
  });

  it('lets a code expire after ten minutes', async () => {
    const challenge = (await login('teacher')).json.data.challenge_id;
    const { code } = (await outbox('teacher')).json;
    // One second past the ten minutes, so the test does not settle what happens at the exact
    // moment of expiry.
    school.clock.advance(10 * 60_000 + 1000);
    const a = await school.call('POST', '/auth/mfa/verify', { body: { challenge_id: challenge, code } });
    expect([a.status, a.json.error.code]).toEqual([401, 'MFA_CODE_EXPIRED']);
  });
});

describe('staying signed in', () => {
  it('rotates the refresh token, and a reused one ends the whole family', async () => {
    const first = (await login('admin')).json.data;
    // A second sign-in of the same account, kept aside to show at the end that the reuse below
    // does not reach it.
    const other = (await login('admin')).json.data;
    const second = (await refresh(first.refresh_token)).json.data;
    expect(second).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 900,
    });
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // Calls still under way with the older access token are not cut off by the rotation.
    expect((await schoolWith(first.access_token)).status).toBe(200);
    expect((await schoolWith(second.access_token)).status).toBe(200);

    // The first refresh token was used up by the rotation. Sending it again ends the tokens that
    // came from it too: `second.access_token` worked a moment ago and is now refused, and so is
    // the newest refresh token.
    const reuse = await refresh(first.refresh_token);
    expect([reuse.status, reuse.json.error.code]).toEqual([401, 'INVALID_REFRESH_TOKEN']);
    expect((await schoolWith(second.access_token)).json.error.code).toBe('UNAUTHENTICATED');
    expect((await refresh(second.refresh_token)).json.error.code).toBe('INVALID_REFRESH_TOKEN');
    // Another sign-in of the same account is another family.
    expect((await schoolWith(other.access_token)).status).toBe(200);
  });

  it('ends an access token after its lifetime', async () => {
    const { access } = await school.signIn('parent');
    // With a lifetime of 900 seconds the token works at 899 and is refused at exactly 900, so the
    // last moment does not belong to it.
    school.clock.advance(899_000);
    expect((await schoolWith(access)).status).toBe(200);
    school.clock.advance(1000);
    expect((await schoolWith(access)).json.error).toEqual({
      code: 'UNAUTHENTICATED',
      message: 'Your session has expired. Please sign in again.',
    });
  });

  it('takes the access lifetime from the options', async () => {
    // A second school with options of its own. `afterEach` closes the shared one alone, so this
    // one is closed in `finally`, also when an expectation fails.
    const short = await startSchool({ accessTtlSeconds: 5 });
    try {
      expect(
        (
          await short.call('POST', '/auth/login', {
            body: { actor_type: 'staff', username: 'admin', password: 'demo-1234', device_name: 'x' },
          })
        ).json.data.expires_in,
      ).toBe(5);
    } finally {
      await short.close();
    }
  });

  it('signs out one session, or every session of the account', async () => {
    const a = await school.signIn('admin');
    const b = await school.signIn('admin');
    const c = await school.signIn('admin');
    expect((await school.call('POST', '/auth/logout', { token: a.access })).json).toEqual({
      ok: true,
      data: { signed_out: true },
    });
    expect((await schoolWith(a.access)).status).toBe(401);
    expect((await refresh(a.refresh)).json.error.code).toBe('INVALID_REFRESH_TOKEN');
    expect((await schoolWith(b.access)).status).toBe(200);

    // Session `a` has already signed out, so the two sessions ended are `b`, which makes the call,
    // and `c`.
    const all = await school.call('POST', '/auth/logout-all', { token: b.access });
    expect(all.json.data).toEqual({ signed_out: true, sessions_ended: 2 });
    expect((await schoolWith(c.access)).status).toBe(401);
  });
});

describe('rate limiting', () => {
  it('refuses a username after five failed sign-ins, with retry-after, until the window passes', async () => {
    for (let i = 0; i < 5; i++)
      expect((await login('admin', 'wrong')).json.error.code).toBe('INVALID_CREDENTIALS');
    // The failures were all at minute 0 and the window is 15 minutes, so a minute later 14 are
    // left, which is the `retry-after` below. The next sign-in has the right password and is still
    // refused, and its capitals show that `ADMIN` and `admin` share one count.
    school.clock.advance(60_000);
    const limited = await login('ADMIN');
    expect([limited.status, limited.json.error.code]).toEqual([429, 'RATE_LIMITED']);
    expect(limited.headers.get('retry-after')).toBe(String(14 * 60));
    // Another username is not affected.
    expect((await login('clerk')).status).toBe(200);
    // This brings the clock to exactly 15 minutes after the failures, and the username is free
    // again from that moment.
    school.clock.advance(14 * 60_000);
    expect((await login('admin')).status).toBe(200);
  });
});

describe('guesses sent all at once', () => {
  // Turns an answer into one word, the error code or `signed in`, so that a batch can be tallied
  // or compared in order.
  const answerOf = (a: { status: number; json: any }) => (a.json.ok ? 'signed in' : a.json.error.code);
  const tally = (answers: string[]) => {
    const n: Record<string, number> = {};
    for (const a of answers) n[a] = (n[a] ?? 0) + 1;
    return n;
  };

  it('checks at most five passwords of a username, and refuses the right one after them', async () => {
    // The right password stands at place 30, well behind the first five. If failures were counted
    // only once a password had been checked, many of the 60 could slip in before the first result;
    // a place has to be taken before the check starts.
    const guesses = Array.from({ length: 60 }, (_, i) => (i === 30 ? 'demo-1234' : `guess-${i}`));
    const answers = await Promise.all(guesses.map((g) => login('admin', g)));
    expect(tally(answers.map(answerOf))).toEqual({ INVALID_CREDENTIALS: 5, RATE_LIMITED: 55 });
    expect(answerOf(answers[30])).toBe('RATE_LIMITED');
    const limited = await login('admin');
    // The clock has not moved since the failures, so the whole 15 minutes remain.
    expect([limited.status, Number(limited.headers.get('retry-after'))]).toEqual([429, 15 * 60]);
    school.clock.advance(15 * 60_000);
    expect(answerOf(await login('admin'))).toBe('signed in');
  });

  it('signs the right password in while fewer than five guesses are under way', async () => {
    // Five attempts just fill the limit, so all of them are checked. The four wrong ones do not
    // stop the right one, whose place is third; `Promise.all` keeps the answers in the order of
    // the guesses whatever order they finish in.
    const answers = await Promise.all(
      ['one', 'two', 'demo-1234', 'three', 'four'].map((g) => login('admin', g)),
    );
    expect(answers.map(answerOf)).toEqual([
      'INVALID_CREDENTIALS',
      'INVALID_CREDENTIALS',
      'signed in',
      'INVALID_CREDENTIALS',
      'INVALID_CREDENTIALS',
    ]);
  });

  it('checks at most five codes of a sign-in, and refuses the right one after them', async () => {
    const challenge = (await login('teacher')).json.data.challenge_id;
    const { code } = (await outbox('teacher')).json;
    // Counts on from the real code and wraps at a million, so the wrong codes are all different
    // and none equals the right one. After 999999 the first is 0, padded to `000000`. Place 30
    // holds the real code.
    const codes = Array.from({ length: 60 }, (_, i) =>
      i === 30 ? code : String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'),
    );
    const answers = await Promise.all(
      codes.map((c) =>
        school.call('POST', '/auth/mfa/verify', { body: { challenge_id: challenge, code: c } }),
      ),
    );
    // Four wrong codes are counted, the fifth locks the challenge, and the other 55 find it no
    // longer valid, the right code among them: 4 + 1 + 55 = 60.
    expect(tally(answers.map(answerOf))).toEqual({
      INVALID_MFA_CODE: 4,
      MFA_LOCKED: 1,
      MFA_CHALLENGE_INVALID: 55,
    });
  });
});

describe('challenge ids', () => {
  const verify = (challenge_id: number, code: string) =>
    school.call('POST', '/auth/mfa/verify', { body: { challenge_id, code } });

  it('are large random numbers, so a stranger cannot reach a sign-in under way', async () => {
    const first = (await login('teacher')).json.data.challenge_id as number;
    const second = (await login('teacher')).json.data.challenge_id as number;
    for (const id of [first, second]) {
      // Beyond the safe integers a JSON number can lose its last digits in JavaScript, and the
      // client would send back another id than it was given.
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(2 ** 40);
    }
    expect(second).not.toBe(first);
    // Ids handed out by a counter would lie close together; a gap this wide shows that one id does
    // not lead to the next.
    expect(Math.abs(second - first)).toBeGreaterThan(1000);

    // Wrong codes for challenges that do not exist count against nobody.
    const { code } = (await outbox('teacher')).json;
    const wrong = code === '000000' ? '111111' : '000000';
    // Besides made-up ids and the neighbours of `second`, the list holds `first`, a real challenge
    // that the teacher's later sign-in has replaced. These 21 wrong codes leave the count of
    // `second` untouched: its own first wrong code below still leaves 4 attempts.
    for (const guess of [1, 2, 3, first, second - 1, second + 1, 2 ** 50]) {
      for (let i = 0; i < 3; i++)
        expect((await verify(guess, wrong)).json.error.code).toBe('MFA_CHALLENGE_INVALID');
    }
    expect((await verify(second, wrong)).json.error.message).toBe(
      'That code is not correct. 4 attempts left.',
    );
    expect((await verify(second, code)).json.data.access_token).toEqual(expect.any(String));
  });
});

describe('the limits’ own bookkeeping', () => {
  it('reserves an attempt until it is settled, and gives back the place of a right one', () => {
    // Three failures allowed in a window of 60,000 ms. `reserve` gives the wait in milliseconds,
    // and 0 means the attempt may go ahead and holds a place until `settle`.
    const limiter = new FailureLimiter(3, 60_000);
    expect([limiter.reserve('a', 0), limiter.reserve('a', 0), limiter.reserve('a', 0)]).toEqual([0, 0, 0]);
    // Three answers are still to come: a fourth waits for them.
    expect(limiter.reserve('a', 0)).toBe(1000);
    // The second argument says whether the attempt failed. False frees the place and counts
    // nothing, so the next `reserve` succeeds; true, as in the loop below, leaves a failure at the
    // time given.
    limiter.settle('a', false, 10);
    expect(limiter.reserve('a', 10)).toBe(0);
    for (let i = 0; i < 3; i++) limiter.settle('a', true, 20);
    // Three failures, with one attempt still reserved: the window of the oldest decides.
    expect(limiter.waitFor('a', 30)).toBe(60_000 - 10);
    limiter.settle('a', false, 30);
    // Keys are counted apart: `b` may go ahead while `a` has to wait.
    expect(limiter.reserve('b', 30)).toBe(0);
    // The failures of `a` were at 20, so their window ends at 60,020, and an attempt at that very
    // moment is let in.
    expect(limiter.reserve('a', 60_020)).toBe(0);
  });

  it('forgets keys whose failures have passed the window', () => {
    const limiter = new FailureLimiter(5, 60_000);
    for (let i = 0; i < 3000; i++) limiter.fail(`user${i}`, 0);
    expect(limiter.size).toBe(3000);
    // Looking a key up does not remember it.
    expect(limiter.waitFor('nobody', 0)).toBe(0);
    expect(limiter.size).toBe(3000);
    // A window later, new keys sweep the old ones away; the new ones still count.
    for (let i = 0; i < 1100; i++) limiter.fail(`later${i}`, 60_000);
    expect(limiter.size).toBe(1100);
    // With the one from the loop above, `later0` now has five failures, which is the limit. All
    // were at 60,000, so the wait is a full window.
    for (let i = 0; i < 4; i++) limiter.fail('later0', 60_000);
    expect(limiter.waitFor('later0', 60_000)).toBe(60_000);
  });

  it('forgets ended sessions, expired tokens and answered challenges, and keeps what is in use', () => {
    // The sessions are driven by account id here, so bare objects with an id will do.
    const auth = new AuthState(new Map(), 900);
    const [account, other] = [{ id: 1 } as Account, { id: 2 } as Account];
    // Adds up all the tables, so that growth in any one of them shows.
    const total = () => Object.values(auth.sizes).reduce((a, b) => a + b, 0);
    // Belongs to account 2, so `endAll(1)` in the loop does not end it and the sweeps have to
    // leave it alone.
    const kept = auth.startSession(other, 'x', 0);
    const firstEnded = auth.startSession(account, 'x', 0);
    // Sign-ins that sign out again, each with an e-mailed code first.
    let most = 0;
    // If nothing were forgotten, 20,000 rounds would leave far more than 5000 entries. The peak is
    // taken after each round, not just at the end, and the bound leaves room for sweeps that do
    // not come with every call.
    for (let i = 0; i < 20_000; i++) {
      auth.newChallenge(account, 'x', 0);
      auth.startSession(account, 'x', 0);
      auth.endAll(1);
      most = Math.max(most, total());
    }
    expect(most).toBeLessThan(5000);
    // One second in, the token is far from its 900-second expiry, so it is refused because its
    // session ended. The check on `kept` at the same time shows that the age is not the reason.
    expect(() => auth.check(firstEnded.access, 1000)).toThrow();
    // The other account's session came through every sweep.
    expect(auth.check(kept.access, 1000).accountId).toBe(2);
    // Renews the kept session, so the last line can try its newest refresh token, one that was
    // never used or signed out.
    const rotated = auth.rotate(kept.refresh, 1000, () => {});

    // A month on, sessions whose refresh tokens have expired go too.
    const later = 31 * 24 * 60 * 60 * 1000;
    // Nothing asks for a clean-up directly; making new challenges has to set it off. The sum below
    // leaves challenges out, since this loop has just made some.
    for (let i = 0; i < 3000; i++) auth.newChallenge(account, 'x', later);
    expect(auth.sizes.sessions + auth.sizes.refresh + auth.sizes.access).toBe(0);
    expect(() => auth.rotate(rotated.refresh, later, () => {})).toThrow('Your session has ended');
  });

  it('runs at most two tasks at once, in the order they came, whether they succeed or fail', async () => {
    const queue = new TaskQueue(2);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    // The 5 ms wait keeps tasks under way long enough to overlap, without which `most` could not
    // show how many run together. `running` goes down before the throw, so a failing task is
    // counted out as well.
    const task = (i: number) => async () => {
      started.push(i);
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      if (i % 3 === 0) throw new Error(`task ${i}`);
      return i;
    };
    // `allSettled` waits for all nine even though tasks 0, 3 and 6 throw, and keeps the results in
    // order.
    const results = await Promise.allSettled(Array.from({ length: 9 }, (_, i) => queue.run(task(i))));
    // Exactly 2: a higher peak would break the limit, and a peak of 1 would mean that the second
    // place was never used.
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      'failed',
      1,
      2,
      'failed',
      4,
      5,
      'failed',
      7,
      8,
    ]);
    // The places were given back: a task later runs at once.
    expect(await queue.run(async () => 'after')).toBe('after');
  });
});

describe('test mode', () => {
  const post = (p: string, body?: unknown) =>
    fetch(`${school.server.url}${p}`, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('sets the lifetime of new tokens, ends a user’s sessions, and resets to the seed', async () => {
    // Set before signing in, because it applies to tokens given out afterwards. The clock then
    // moves 31 seconds, just past the new lifetime.
    expect(await (await post('/__test/ttl?seconds=30')).json()).toEqual({ access_ttl_seconds: 30 });
    const admin = await school.signIn('admin');
    school.clock.advance(31_000);
    expect((await schoolWith(admin.access)).status).toBe(401);

    const parent = await school.signIn('parent');
    expect(await (await post('/__test/revoke?username=parent')).json()).toEqual({ revoked: 1 });
    expect((await schoolWith(parent.access)).status).toBe(401);

    // Changes the school's data so that the reset has something to undo. It signs in again because
    // the first admin token has run out.
    const added = await school.call('POST', '/classes/3/students', {
      token: (await school.signIn('admin')).access,
      body: {
        first_name: 'Ama',
        last_name: 'Boateng',
        other_names: '',
        date_of_birth: '',
        gender: 'Female',
        parent_name: '',
        parent_phone: '',
      },
    });
    expect(added.status).toBe(201);
    expect(await (await post('/__test/reset')).json()).toEqual({ reset: true });
    const after = await school.signIn('admin');
    const list = await school.call('GET', '/students', { token: after.access, query: { class_id: '3' } });
    // Class 3 is empty in the seed, so an empty list shows that the new pupil is gone. The 900
    // seconds below show that the reset took back the 30-second lifetime too.
    expect(list.json.data.students).toEqual([]);
    expect((await login('admin')).json.data.expires_in).toBe(900);
  });

  it('makes the next answers of a route fail as asked', async () => {
    const { access } = await school.signIn('admin');
    // An armed failure is used up by the calls it spoils, one unless `times` says more. That is
    // why the third call after `html502` with 2 succeeds, and why each kind can be armed in turn
    // on the same route.
    const arm = (kind: string, times = 1) =>
      post('/__test/fault', { method: 'GET', route: '/v1/school', kind, times });
    expect(await (await arm('html502', 2)).json()).toEqual({
      armed: { method: 'GET', route: '/v1/school', kind: 'html502', times: 2 },
    });
    for (let i = 0; i < 2; i++) {
      const a = await schoolWith(access);
      expect([a.status, String(a.headers.get('content-type'))]).toEqual([502, 'text/html; charset=utf-8']);
    }
    expect((await schoolWith(access)).status).toBe(200);

    await arm('json500');
    const failed = await schoolWith(access);
    expect([failed.status, failed.json.ok, failed.json.error.code]).toEqual([500, false, 'SERVER_ERROR']);

    await arm('malformed');
    // The status is 200 but the body does not parse, so the helper hands it over as plain text. It
    // begins like a good answer, which a client that looks at the status alone would take it for.
    const cut = await schoolWith(access);
    expect(cut.status).toBe(200);
    expect(typeof cut.json).toBe('string');
    expect(cut.json.startsWith('{"ok":true')).toBe(true);

    await arm('reset');
    // The connection breaks without an answer, so the call itself rejects and there is no status
    // to look at. The next call succeeds with the same token, so the session outlived the break.
    await expect(schoolWith(access)).rejects.toThrow();
    expect((await schoolWith(access)).status).toBe(200);
  });

  it('holds a slow answer back, then answers', async () => {
    const slow = await startSchool({ slowFaultMs: 150 });
    try {
      const { access } = await slow.signIn('admin');
      await fetch(`${slow.server.url}/__test/fault`, {
        method: 'POST',
        body: JSON.stringify({ method: 'GET', route: '/v1/school', kind: 'slow' }),
      });
      // Measured in real time, since the school's clock stands apart from the delay. The bound of
      // 140 allows for timers that fire slightly before the 150 ms are up.
      const started = Date.now();
      const a = await slow.call('GET', '/school', { token: access });
      expect(a.status).toBe(200);
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await slow.close();
    }
  });

  it('has no test routes outside test mode', async () => {
    // In test mode the reset route answers with `reset: true`, so a 404 here means that it is not
    // served at all.
    const plain = await startSchool({ testMode: false });
    try {
      expect((await fetch(`${plain.server.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${plain.server.url}/__test/outbox?username=teacher`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
