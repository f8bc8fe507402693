/*
 * Drives the school's sign-in API over HTTP, from passwords and e-mailed codes through token
 * rotation and sign-out to rate limiting and the test-mode routes. A new school is started for
 * each test and kept in `school`, which the small request helpers share. Codes are read back from
 * the test outbox, and expiry is reached by advancing the school's clock instead of waiting. Tests
 * that need other options start a second school and close it in a finally block.
 */
import { startSchool, type School } from './testing';

let school: School;

// Starting afresh keeps advanced clocks, failed sign-in counts, armed faults and changed token
// lifetimes from leaking into the next test.
beforeEach(async () => {
  school = await startSchool();
});

afterEach(() => school.close());

/**
 * Picks the side of the school from the exact username: 'parent' signs in as a parent, anything
 * else, such as 'ADMIN' or 'nobody', as staff. The third argument overrides this for a deliberate
 * mismatch.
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
 * Returns the status too, since an account that was sent no code answers 404. The body is parsed
 * either way, so that answer must be JSON as well.
 */
const outbox = async (username: string) => {
  const res = await fetch(`${school.server.url}/__test/outbox?username=${username}`);
  return { status: res.status, json: await res.json() };
};

/**
 * The refresh token travels in the body and no access token is sent, so this works after the
 * access token has ended.
 */
const refresh = (token: string) => school.call('POST', '/auth/refresh', { body: { refresh_token: token } });
/**
 * The probe for whether an access token is still accepted: 200 while it is, 401 once it has
 * expired or its session has ended.
 */
const schoolWith = (token: string) => school.call('GET', '/school', { token });

describe('signing in', () => {
  it('asks an account with an e-mail address for the code it e-mailed, then gives tokens', async () => {
    // Blanks and a capital letter around a known username: the school has to trim it and ignore
    // case.
    const first = await login('  Teacher ');
    // The exact `expires_at` matches only while the school's clock stands still between the login
    // and this check. The hint shows just the first letter and the domain of the address.
    expect(first.json.data).toEqual({
      mfa_required: true,
      challenge_id: expect.any(Number),
      expires_at: new Date(school.clock.now().getTime() + 10 * 60_000).toISOString(),
      delivery: 'email',
      email_hint: 'a•••@hillcrest-school.example',
    });
    // The password alone must not yield a token while the code is outstanding.
    expect(first.json.data.access_token).toBeUndefined();
    const { code } = (await outbox('teacher')).json;
    expect(
      school.logs.some(
        (l) => l.includes('[e-mail to abena.mensah@hillcrest-school.example]') && l.includes(code),
      ),
    ).toBe(true);

    // The challenge id ties the code to the login that caused it; tokens come only from this
    // second step.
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
      // No code was sent, so the outbox has nothing for this account.
      expect((await outbox(username)).status).toBe(404);
    },
  );

  it.each([
    ['a wrong password', 'teacher', 'demo-12345', 'staff'],
    ['an unknown username', 'nobody', 'demo-1234', 'staff'],
    ['the wrong side of the school', 'parent', 'demo-1234', 'staff'],
  ])('refuses %s the same way', async (_name, username, password, actorType) => {
    // The three cases must be indistinguishable, or the answer would reveal which usernames exist
    // or which side they belong to. In the last case the password is right and only the side is
    // wrong.
    const a = await login(username, password, actorType);
    expect([a.status, a.json.error]).toEqual([
      401,
      { code: 'INVALID_CREDENTIALS', message: 'The username or password is not correct.' },
    ]);
  });

  it('refuses missing fields by name', async () => {
    // Every field is wrong in its own way: 'teacher' is a role and not a side, a lone blank counts
    // as empty, the password is empty and `device_name` is left out. All four must be reported in
    // one answer.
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
    // Makes sure the wrong code really is wrong: should the real one be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++) {
      const a = await school.call('POST', '/auth/mfa/verify', {
        body: { challenge_id: challenge, code: wrong },
      });
      answers.push(`${a.json.error.code}: ${a.json.error.message}`);
    }
    // The count falls from 4 to 1, with the singular for the last, and the fifth miss locks the
    // challenge instead of reporting 0 left.
    expect(answers).toEqual([
      'INVALID_MFA_CODE: That code is not correct. 4 attempts left.',
      'INVALID_MFA_CODE: That code is not correct. 3 attempts left.',
      'INVALID_MFA_CODE: That code is not correct. 2 attempts left.',
      'INVALID_MFA_CODE: That code is not correct. 1 attempt left.',
      'MFA_LOCKED: Five wrong codes have locked this sign-in. Start signing in again.',
    ]);
    // Even the right code is refused after the lock, and the challenge is now reported as invalid,
    // not as locked.
    const late = await school.call('POST', '/auth/mfa/verify', { body: { challenge_id: challenge, code } });
    expect(late.json.error.code).toBe('MFA_CHALLENGE_INVALID');
  });

  it('lets a code expire after ten minutes', async () => {
    const challenge = (await login('teacher')).json.data.challenge_id;
    const { code } = (await outbox('teacher')).json;
    // 601 seconds after the login, one second past the code's ten minutes.
    school.clock.advance(10 * 60_000 + 1000);
    const a = await school.call('POST', '/auth/mfa/verify', { body: { challenge_id: challenge, code } });
    expect([a.status, a.json.error.code]).toEqual([401, 'MFA_CODE_EXPIRED']);
  });
});

describe('staying signed in', () => {
  it('rotates the refresh token, and a reused one ends the whole family', async () => {
    const first = (await login('admin')).json.data;
    // A second sign-in of the same account, kept aside to show at the end that reuse in one family
    // leaves the other alone.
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

    // This has to come after the checks above, because presenting the spent refresh token ends the
    // family and with it both access tokens.
    const reuse = await refresh(first.refresh_token);
    expect([reuse.status, reuse.json.error.code]).toEqual([401, 'INVALID_REFRESH_TOKEN']);
    expect((await schoolWith(second.access_token)).json.error.code).toBe('UNAUTHENTICATED');
    // The newest refresh token dies too, although it was never used: the school cannot tell which
    // holder of the family is the rightful one.
    expect((await refresh(second.refresh_token)).json.error.code).toBe('INVALID_REFRESH_TOKEN');
    // Another sign-in of the same account is another family.
    expect((await schoolWith(other.access_token)).status).toBe(200);
  });

  it('ends an access token after its lifetime', async () => {
    const { access } = await school.signIn('parent');
    // With a lifetime of 900 seconds the token works at 899 and is refused at exactly 900, so the
    // end itself is already outside the lifetime.
    school.clock.advance(899_000);
    expect((await schoolWith(access)).status).toBe(200);
    school.clock.advance(1000);
    expect((await schoolWith(access)).json.error).toEqual({
      code: 'UNAUTHENTICATED',
      message: 'Your session has expired. Please sign in again.',
    });
  });

  it('takes the access lifetime from the options', async () => {
    // Runs beside the school from beforeEach; the finally block closes it even when the
    // expectation fails.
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
    // Signing out takes the session's access and refresh tokens together, while the account's
    // other sessions go on.
    expect((await school.call('POST', '/auth/logout', { token: a.access })).json).toEqual({
      ok: true,
      data: { signed_out: true },
    });
    expect((await schoolWith(a.access)).status).toBe(401);
    expect((await refresh(a.refresh)).json.error.code).toBe('INVALID_REFRESH_TOKEN');
    expect((await schoolWith(b.access)).status).toBe(200);

    const all = await school.call('POST', '/auth/logout-all', { token: b.access });
    // Two, not three: the first session was signed out above, which leaves the caller's own and
    // the third.
    expect(all.json.data).toEqual({ signed_out: true, sessions_ended: 2 });
    expect((await schoolWith(c.access)).status).toBe(401);
  });
});

describe('rate limiting', () => {
  it('refuses a username after five failed sign-ins, with retry-after, until the window passes', async () => {
    // Only failures are provoked here; the sixth attempt below is the one that gets refused.
    for (let i = 0; i < 5; i++)
      expect((await login('admin', 'wrong')).json.error.code).toBe('INVALID_CREDENTIALS');
    school.clock.advance(60_000);
    // The password is right this time, so the limit applies before it can help. The capitals show
    // that changing the case does not start a new count.
    const limited = await login('ADMIN');
    expect([limited.status, limited.json.error.code]).toEqual([429, 'RATE_LIMITED']);
    // The window is 15 minutes from the failures and one has passed, which leaves 14 × 60 = 840
    // seconds.
    expect(limited.headers.get('retry-after')).toBe(String(14 * 60));
    // Another username is not affected.
    expect((await login('clerk')).status).toBe(200);
    // Together with the first minute this reaches the full 15 minutes, and the sign-in is accepted
    // again.
    school.clock.advance(14 * 60_000);
    expect((await login('admin')).status).toBe(200);
  });
});

describe('test mode', () => {
  // Routes that take their arguments in the query string are called without a body; the others get
  // JSON text.
  const post = (p: string, body?: unknown) =>
    fetch(`${school.server.url}${p}`, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('sets the lifetime of new tokens, ends a user’s sessions, and resets to the seed', async () => {
    expect(await (await post('/__test/ttl?seconds=30')).json()).toEqual({ access_ttl_seconds: 30 });
    const admin = await school.signIn('admin');
    // One second past the 30-second lifetime that was set before this sign-in.
    school.clock.advance(31_000);
    expect((await schoolWith(admin.access)).status).toBe(401);

    const parent = await school.signIn('parent');
    // The clock has not moved since the parent signed in, so the 401 that follows comes from the
    // revocation and not from the short lifetime.
    expect(await (await post('/__test/revoke?username=parent')).json()).toEqual({ revoked: 1 });
    expect((await schoolWith(parent.access)).status).toBe(401);

    // Signs in again because the earlier admin token has expired; the new pupil is a change for
    // the reset to undo.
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
    // The reset also drops the sessions, so the list needs a new sign-in.
    const after = await school.signIn('admin');
    const list = await school.call('GET', '/students', { token: after.access, query: { class_id: '3' } });
    // Class 3 is empty in the seed, so an empty list means the added pupil is gone.
    expect(list.json.data.students).toEqual([]);
    // The lifetime is back at 900 as well, because a reset builds the sign-in state anew from the
    // server's options.
    expect((await login('admin')).json.data.expires_in).toBe(900);
  });

  it('makes the next answers of a route fail as asked', async () => {
    const { access } = await school.signIn('admin');
    // Arms a fault for GET /school alone. It is used up after `times` answers, so the sign-in and
    // other routes are not disturbed.
    const arm = (kind: string, times = 1) =>
      post('/__test/fault', { method: 'GET', route: '/v1/school', kind, times });
    expect(await (await arm('html502', 2)).json()).toEqual({
      armed: { method: 'GET', route: '/v1/school', kind: 'html502', times: 2 },
    });
    // Two armed, two failures; the request after the loop must be answered normally.
    for (let i = 0; i < 2; i++) {
      const a = await schoolWith(access);
      expect([a.status, String(a.headers.get('content-type'))]).toEqual([502, 'text/html; charset=utf-8']);
    }
    expect((await schoolWith(access)).status).toBe(200);

    await arm('json500');
    const failed = await schoolWith(access);
    expect([failed.status, failed.json.ok, failed.json.error.code]).toEqual([500, false, 'SERVER_ERROR']);

    await arm('malformed');
    const cut = await schoolWith(access);
    expect(cut.status).toBe(200);
    // The status says 200 but the body breaks off, so it cannot be parsed and `call` hands back
    // the raw text.
    expect(typeof cut.json).toBe('string');
    expect(cut.json.startsWith('{"ok":true')).toBe(true);

    await arm('reset');
    // Here the connection breaks without an answer, so the request itself rejects and there is no
    // status to check.
    await expect(schoolWith(access)).rejects.toThrow();
    expect((await schoolWith(access)).status).toBe(200);
  });

  it('holds a slow answer back, then answers', async () => {
    // 150 ms stands in for the usual 25 seconds, which would hold up the test run.
    const slow = await startSchool({ slowFaultMs: 150 });
    try {
      const { access } = await slow.signIn('admin');
      await fetch(`${slow.server.url}/__test/fault`, {
        method: 'POST',
        body: JSON.stringify({ method: 'GET', route: '/v1/school', kind: 'slow' }),
      });
      // Measured with the machine's clock, since the delay is a real wait that the school's clock
      // does not govern.
      const started = Date.now();
      const a = await slow.call('GET', '/school', { token: access });
      expect(a.status).toBe(200);
      // 10 ms below the hold, as slack for timer rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    } finally {
      await slow.close();
    }
  });

  it('has no test routes outside test mode', async () => {
    // Test mode has to be switched off explicitly, since the schools started without this option
    // do answer the test routes.
    const plain = await startSchool({ testMode: false });
    try {
      expect((await fetch(`${plain.server.url}/__test/reset`, { method: 'POST' })).status).toBe(404);
      expect((await fetch(`${plain.server.url}/__test/outbox?username=teacher`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
