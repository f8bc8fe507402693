// Requests that once lost or misrouted data, let a code be guessed, or told which pupils exist.
import { signedInSchool } from '../test_support/signed_in';

// The school's clock: Wednesday 12 March 2025, 07:40 (see testing.ts). Term 5 (year 2) is published.
const fx = signedInSchool({ accessTtlSeconds: 86400 });

// A result must stay tied to the class it was earned in. The test writes marks for the moved pupil
// in class 4 and checks that nothing read through his old class, or through a former classmate's
// results, changes with them.
describe('marks saved in a pupil’s new class', () => {
  // Selorm Agbeko (125) moved from Basic 6 Gold (1) to Basic 6 Blue (4); term 5's marks are Gold's.
  const reads: [string, string, Record<string, string>][] = [
    // A classmate's published results are ranked among everyone Gold held that term, Selorm included.
    ['parent', '/students/104/results', { term_id: '5' }],
    ['admin', '/classes/1/results-entry', { subject_id: '2', term_id: '5', academic_year_id: '2' }],
  ];

  it('leave the old class’s sheet and the parent’s results as they were', async () => {
    // Promise.all keeps the order of reads, so the answers before and after the saves line up pair
    // by pair. It is a function because the same reads run twice.
    const readAll = () =>
      Promise.all(
        reads.map(async ([who, route, query]) => {
          return (await fx.school.call('GET', route, { token: fx.tokenOf(who), query })).json;
        }),
      );
    const before = await readAll();
    // One subject could pass by luck, since the sheet read above covers only subject 2. The
    // parent's results cover the whole term, so marks are written for seven subjects.
    for (const subjectId of [1, 2, 3, 4, 5, 6, 7]) {
      const saved = await fx.school.call('POST', `/classes/4/subjects/${subjectId}/results`, {
        token: fx.admin,
        body: {
          term_id: 5,
          academic_year_id: 2,
          marks: [{ student_id: 125, class_score: 1, exam_score: 1 }],
        },
      });
      // Created, not updated: he already has marks for this term from class 1, and an update here
      // would mean that the save had found and overwritten those.
      expect(saved.json.meta).toEqual({ created: 1, updated: 0, count: 1 });
    }
    expect(await readAll()).toEqual(before);
    // The new class holds its own marks for him.
    const own = await fx.school.call('GET', '/classes/4/results-entry', {
      token: fx.admin,
      query: { subject_id: '2', term_id: '5', academic_year_id: '2' },
    });
    // The array must match in full, so he is the sole pupil on this sheet. His position is 1
    // although his marks are the lowest in use here: he is ranked within class 4 alone.
    expect(own.json.data.marks).toEqual([
      expect.objectContaining({ id: 125, class_score: 1, exam_score: 1, subject_position: 1 }),
    ]);
  });
});

describe('the payment link', () => {
  // A started payment is only pending and adds no receipt, so repeated starts do not lower what
  // charge 11 still owes. The amount of 10 has to fit within that balance, or the answer would be
  // a 422 or a conflict instead of 201.
  const start = (host: string) =>
    fx.school.call('POST', '/students/104/fees/payments', {
      token: fx.parent,
      host,
      body: { fee_id: 11, amount: 10, email: 'akosua.danso@example.com' },
    });

  // The origin keeps the port and the IPv6 brackets exactly as sent, while letters are lowered:
  // LOCALHOST:8080 comes back as localhost:8080. With no port given, none is added.
  it.each([
    ['the Android emulator', '10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['a phone through a forwarded port', 'localhost:8081', 'http://localhost:8081'],
    ['IPv6 loopback', '[::1]:8080', 'http://[::1]:8080'],
    ['a host name in capitals', 'LOCALHOST:8080', 'http://localhost:8080'],
    ['no port', '127.0.0.1', 'http://127.0.0.1'],
  ])('is built on the address the app used: %s', async (_name, host, origin) => {
    const a = await start(host);
    expect(a.status).toBe(201);
    const url: string = a.json.data.payment.authorization_url;
    // The reference is 16 random bytes in hex, hence 32 digits, and the payment page looks up no
    // other shape.
    expect(url).toMatch(/\/pay\/[0-9a-f]{32}$/);
    expect(url.slice(0, url.indexOf('/pay/'))).toBe(origin);
  });

  it.each([
    ['a user part in the host', '127.0.0.1:8080@evil.example'],
    ['a second address after the port', '127.0.0.1:8080,evil.example'],
    ['a port that is not a number', '127.0.0.1:80a'],
  ])('refuses a Host with %s', async (_name, host) => {
    const a = await start(host);
    // Status and code are compared as a pair so that a failure shows both. The optional chaining
    // lets an unexpected success show up as 201 and undefined instead of throwing.
    expect([a.status, a.json.error?.code]).toEqual([403, 'FORBIDDEN']);
  });
});

describe('guessing the e-mailed code', () => {
  // The password step alone does not sign anyone in. It returns the id of a challenge, which
  // verify must send back together with the e-mailed code.
  const login = async () =>
    (
      await fx.school.call('POST', '/auth/login', {
        body: { actor_type: 'staff', username: 'teacher', password: 'demo-1234', device_name: 'x' },
      })
    ).json.data.challenge_id as number;
  // Read again before each try, since a new sign-in replaces the code.
  const code = async () =>
    (await (await fetch(`${fx.school.server.url}/__test/outbox?username=teacher`)).json()).code as string;
  const verify = (challenge: number, c: string) =>
    fx.school.call('POST', '/auth/mfa/verify', { body: { challenge_id: challenge, code: c } });
  // The wrong code has to be well formed and certain to differ from the right one, so 000000 is
  // swapped for 111111 in the one case where it would be correct.
  const wrongFor = (right: string) => (right === '000000' ? '111111' : '000000');

  // Each sign-in gets a fresh code with five tries; across sign-ins the account has ten in 15 minutes.
  type Step = [string, 'wrong' | 'right', string];
  // The tenth wrong code is also the fifth of the second sign-in, and the account's limit is the
  // one reported: RATE_LIMITED, not MFA_LOCKED. The third sign-in then shows that even the right
  // code is refused while the limit holds.
  const steps: Step[] = [
    ...Array.from({ length: 4 }, (): Step => ['first sign-in', 'wrong', 'INVALID_MFA_CODE']),
    ['first sign-in', 'wrong', 'MFA_LOCKED'],
    ...Array.from({ length: 4 }, (): Step => ['second sign-in', 'wrong', 'INVALID_MFA_CODE']),
    ['second sign-in', 'wrong', 'RATE_LIMITED'],
    ['third sign-in', 'right', 'RATE_LIMITED'],
    ['fourth sign-in, 15 minutes on', 'right', 'signed in'],
  ];

  it('locks the code step after ten wrong codes in 15 minutes, across sign-ins', async () => {
    let current = '';
    let challenge = 0;
    const seen: string[] = [];
    for (const [signIn, which] of steps) {
      // Signing in only when the label changes keeps five tries on one challenge. The clock moves
      // before the login, so the fourth challenge is created at the later time.
      if (signIn !== current) {
        if (signIn.includes('15 minutes')) fx.school.clock.advance(15 * 60_000);
        current = signIn;
        challenge = await login();
      }
      const right = await code();
      const a = await verify(challenge, which === 'right' ? right : wrongFor(right));
      seen.push(a.json.ok ? 'signed in' : a.json.error.code);
      if (a.json.error?.code === 'RATE_LIMITED') {
        expect(a.status).toBe(429);
        expect(Number(a.headers.get('retry-after'))).toBeGreaterThan(0);
      }
    }
    // Comparing the whole sequence at once shows at which step the answers first part ways.
    expect(seen).toEqual(steps.map(([, , answer]) => answer));
  });
});

describe('pupils that are not yours', () => {
  // Each pair: a pupil who exists but is not the caller's, and a number no pupil has.
  it.each([
    ['parent', 'GET', '/students/105', '/students/9999'],
    ['parent', 'GET', '/students/105/results', '/students/9999/results'],
    ['parent', 'GET', '/students/105/fees', '/students/9999/fees'],
    ['parent', 'POST', '/students/105/fees/payments', '/students/9999/fees/payments'],
    ['teacher', 'GET', '/students/501', '/students/9999'],
  ])('%s %s %s answers as %s does', async (who, method, theirs, nobody) => {
    // The POST carries a complete body, so that the pupil in the path is what decides the answer.
    const body = method === 'POST' ? { fee_id: 1, amount: 1, email: 'a@b.co' } : undefined;
    const ask = (route: string) => fx.school.call(method, route, { token: fx.tokenOf(who), body });
    const [a, b] = [await ask(theirs), await ask(nobody)];
    // Both the status and the entire body must match, since a different message or code would be
    // enough to tell the two pupils apart. The 404 below rules out two answers that agree for some
    // other reason.
    expect([a.status, a.json]).toEqual([b.status, b.json]);
    expect(a.status).toBe(404);
  });
});

describe('keys the app never sends', () => {
  const form = {
    first_name: 'Esi',
    last_name: 'Nyarko',
    other_names: '',
    date_of_birth: '',
    gender: 'Female',
    parent_name: '',
    parent_phone: '',
  };

  // It is the key that is refused for a new pupil, not its value, so active fails just as inactive
  // does. An edit accepts it: pupil 101 becomes inactive and leaves the class list, which goes
  // from 24 to 23.
  it.each([
    ['a new pupil with a status', '/classes/1/students', { ...form, status: 'inactive' }, 422],
    ['a new pupil with the status active', '/classes/1/students', { ...form, status: 'active' }, 422],
    ['an edited pupil with a status', '/classes/1/students/101', { ...form, status: 'inactive' }, 200],
  ])('%s', async (_name, route, body, status) => {
    const a = await fx.school.call('POST', route, { token: fx.teacher, body });
    expect(a.status).toBe(status);
    if (status === 422) expect(a.json.error.fields).toEqual({ status: 'Not part of this request.' });
    // A page of 100 holds the whole class, so the length counts everyone listed.
    const list = await fx.school.call('GET', '/students', {
      token: fx.teacher,
      query: { class_id: '1', page: '1', per_page: '100' },
    });
    // No pupil is ever created who would not show on the class list.
    expect(list.json.data.students).toHaveLength(status === 200 ? 23 : 24);
  });
});
