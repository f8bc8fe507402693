// The app's own client and session controller against the demo school: the two sides of the API meet.
import { ApiClient, type Transport } from '../src/core/api_client';
import { SessionController } from '../src/core/session';
import { TokenStore } from '../src/core/token_store';
import { FakeSecureStorage } from '../test/fake_storage';
import { startServer, type RunningServer } from './app';

/**
 * One server serves the whole suite, so whatever a test leaves in it has to be undone by the reset
 * in beforeEach.
 */
let server: RunningServer;
/**
 * The phone's clock. The client and the controller read it through a closure, so assigning to it
 * moves the phone's time at once and leaves the school's alone.
 */
let clockMs = Date.now();
/** How far the school's clock runs ahead of the real one, so that its tokens end while the phone's do not. */
let schoolAheadMs = 0;

beforeAll(async () => {
  // Port 0 makes the system pick a free port; startServer falls back to 8080 only when the port is
  // undefined. Tests take the real address from `server.url` and `server.apiUrl`.
  server = await startServer({
    port: 0,
    testMode: true,
    log: () => {},
    // Read again on every call, so a test can move the school's time after the server has started.
    now: () => new Date(Date.now() + schoolAheadMs),
  });
});
afterAll(() => server.close());
// Both clocks go back before the reset, because the reset lays the records out around the time the
// school's clock then shows.
beforeEach(async () => {
  clockMs = Date.now();
  schoolAheadMs = 0;
  await fetch(`${server.url}/__test/reset`, { method: 'POST' });
});

/**
 * Builds a phone with empty storage, so no test inherits another's tokens. A test may pass a
 * transport to watch or delay the traffic.
 */
function app(transport?: Transport) {
  const store = new TokenStore(new FakeSecureStorage());
  const api = new ApiClient(server.apiUrl, store, transport, () => clockMs);
  return { store, api, controller: new SessionController(api, store, () => clockMs) };
}

const outbox = async (username: string) =>
  ((await (await fetch(`${server.url}/__test/outbox?username=${username}`)).json()) as { code: string }).code;

describe('the app against the demo school', () => {
  it('signs the teacher in through the e-mailed code and reads the school', async () => {
    const { controller } = app();
    await controller.signIn('staff', 'teacher', 'demo-1234');
    expect(controller.phase).toBe('mfaRequired');
    // The spaces around the code are deliberate: a code pasted with blanks must still be accepted.
    await controller.verifyMfa(` ${await outbox('teacher')} `);
    expect([controller.phase, controller.isTeacher, controller.school?.name]).toEqual([
      'signedIn',
      true,
      'Hillcrest Community School',
    ]);
    await controller.signOut(false);
    expect(controller.phase).toBe('signedOut');
  });

  it.each([
    { username: 'admin', actor: 'staff', role: 'school_admin', setup: true, parent: false },
    { username: 'clerk', actor: 'staff', role: '', setup: true, parent: false },
    { username: 'parent', actor: 'parent', role: 'parent', setup: true, parent: true },
  ] as const)('signs $username in without a code', async ({ username, actor, role, setup, parent }) => {
    const { controller } = app();
    await controller.signIn(actor, username, 'demo-1234');
    expect([
      controller.phase,
      controller.session?.actorRole,
      controller.mfaSetupRequired,
      controller.isParent,
    ]).toEqual(['signedIn', role, setup, parent]);
  });

  it('refreshes a token near its end, and the rotated token keeps working', async () => {
    const { controller, api, store } = app();
    await controller.signIn('staff', 'admin', 'demo-1234');
    const first = (await store.read())!;
    // Only the phone's clock moves. The school would still accept the old token, so the refresh
    // must come from the client's own reading of the expiry, not from a 401.
    clockMs = first.accessExpiresAt.getTime() - 30_000; // the phone thinks the token ends in 30 s
    await api.get('/classes');
    const second = (await store.read())!;
    expect(second.refreshToken).not.toBe(first.refreshToken);
    // A second round proves that the rotated refresh token was stored and is the one sent next.
    clockMs = second.accessExpiresAt.getTime() - 30_000;
    await api.get('/classes');
    expect((await store.read())!.refreshToken).not.toBe(second.refreshToken);
    expect(controller.phase).toBe('signedIn');
  });

  it('a refusal that arrives after another call’s refresh is repeated with the new token, keeping the sign-in', async () => {
    // The school's answer to the first GET /school is held back until GET /classes (sent at the same
    // moment with the same token) has been refused, refreshed and repeated.
    let releaseLate!: () => void;
    // The promise's executor runs at once, so `releaseLate` is set before anything can call it.
    const late = new Promise<void>((resolve) => (releaseLate = resolve));
    let heldOne = false;
    const routes: string[] = [];
    const { controller, api, store } = app(async (url, init) => {
      const route = new URL(url).searchParams.get('r') ?? '';
      routes.push(route);
      const response = await fetch(url, init);
      // Only the first 401 for this route is held. The school has already judged the old token by
      // then, and the repeated request passes straight through.
      if (route === '/v1/school' && !heldOne && response.status === 401) {
        heldOne = true;
        await late;
      }
      return response;
    });
    await controller.signIn('staff', 'admin', 'demo-1234');
    const first = (await store.read())!;
    // 16 minutes is past the 900-second (15-minute) lifetime, while `clockMs` stays put, so the
    // client still sends the old token.
    schoolAheadMs = 16 * 60_000; // the school has ended the access token; the phone does not know yet
    // Drops the routes recorded during sign-in, so the count below covers only the two calls.
    routes.length = 0;

    // Not awaited: this call has to stay pending while the next one is refused, refreshed and
    // repeated.
    const school = api.get('/school');
    await api.get('/classes');
    // Guards the test itself: without a held 401 the overlap never took place and the checks below
    // would prove nothing.
    expect(heldOne).toBe(true);
    releaseLate();
    expect(((await school).data as { school: { name: string } }).school.name).toBe(
      'Hillcrest Community School',
    );

    // The late refusal must use the token already renewed. A second refresh with the old refresh
    // token would count as reuse and end the session.
    expect(routes.filter((r) => r === '/v1/auth/refresh')).toHaveLength(1);
    const renewed = (await store.read())!;
    expect(renewed.refreshToken).not.toBe(first.refreshToken);
    expect(controller.phase).toBe('signedIn');
    // The family is still alive: the rotated refresh token works.
    clockMs = renewed.accessExpiresAt.getTime() - 30_000;
    await api.get('/classes');
    expect(controller.phase).toBe('signedIn');
    expect((await store.read())!.refreshToken).not.toBe(renewed.refreshToken);
  });

  it('ends the session when the school revokes it', async () => {
    const { controller, api } = app();
    await controller.signIn('parent', 'parent', 'demo-1234');
    await fetch(`${server.url}/__test/revoke?username=parent`, { method: 'POST' });
    // The catch turns the rejection into a value; had the call succeeded, the check on
    // `isSessionLost` would fail.
    const failure = await api.get('/me/children').catch((e) => e);
    expect(failure.isSessionLost).toBe(true);
    expect(controller.phase).toBe('signedOut');
  });

  it('shows the server’s refusal of a wrong password', async () => {
    const { controller } = app();
    const failure = await controller.signIn('staff', 'teacher', 'wrong').catch((e) => e);
    expect(failure.statusCode).toBeGreaterThanOrEqual(400);
    expect(failure.message.length).toBeGreaterThan(0);
    // A refused sign-in leaves the phase at 'restoring': neither signed in nor waiting for a code.
    expect(controller.phase).toBe('restoring');
  });
});
