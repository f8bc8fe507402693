/**
 * The core over any answer: whatever body and status the school sends (JSON, not JSON, cut short,
 * any envelope), a call gives an ApiResult or throws an ApiException whose message can be shown;
 * whatever the phone's storage holds, the token store reads a session or none; whatever the
 * sign-in and school answers hold, signing in and starting up end in a phase, never in a crash.
 */
import fc from 'fast-check';

import { FakeSchool, type Reply } from '../../test/fake_school';
import { FakeSecureStorage } from '../../test/fake_storage';
import { anyJson, expectShowable, RUNS } from '../../test/json_arbitraries';
import { makeSession, storageWith, storedSession } from '../../test/render';
import { ApiClient } from './api_client';
import { ApiException, failureFrom } from './api_exception';
import { ApiResult } from './api_result';
import { SessionPhase } from './session';
import { SESSION_KEY, StoredSession, TokenStore } from './token_store';

const BASE = 'https://school.example/public/api/index.php';

/** A body as the wire may carry it: an envelope of any content, any JSON, a page, or JSON cut short. */
const body: fc.Arbitrary<string> = fc.oneof(
  fc
    .record(
      { ok: fc.oneof(fc.constant(true), anyJson), data: anyJson, meta: anyJson, error: anyJson },
      { requiredKeys: ['ok'] },
    )
    .map((envelope) => JSON.stringify(envelope)),
  anyJson.map((value) => JSON.stringify(value) ?? ''),
  fc.constantFrom(
    '',
    '<html><body>502 Bad Gateway</body></html>',
    'null',
    '{"ok":true',
    '{"ok":tr',
    '\uFEFF{"ok":true}',
  ),
  fc.string({ maxLength: 20 }),
  fc.record({ ok: fc.constant(true), data: anyJson }).chain((envelope) => {
    // The cut runs from 0 to the full length inclusive, so a body can be empty, broken anywhere,
    // or whole. For `{"ok":true,"data":1}`, 20 characters long, a cut at 9 leaves `{"ok":tru` and
    // a cut at 20 leaves a valid envelope.
    const text = JSON.stringify(envelope);
    return fc.nat({ max: text.length }).map((cut) => text.slice(0, cut));
  }),
);

/**
 * Drawn apart from the body, so the two may contradict each other: an `ok: true` envelope can
 * arrive with 500, and a failure envelope with 200.
 */
const status = fc.constantFrom(200, 201, 204, 400, 401, 404, 422, 429, 500, 502, 503);
/**
 * `undefined` stands for an answer with no headers at all. The values mix a usable number, the
 * same number with blanks, and texts that are no number, which must not surface later as a NaN
 * wait.
 */
const headers = fc.option(
  fc.record({
    'Retry-After': fc.oneof(fc.constantFrom('30', ' 30 ', 'soon', ''), fc.string({ maxLength: 4 })),
  }),
  {
    nil: undefined,
  },
);

/**
 * Builds a client, a token store and a fake school that share nothing with other runs. It stores
 * no session itself: both callers write one through the returned `store` before their first call.
 */
function signedInClient(reply: (route: string) => Reply) {
  const store = new TokenStore(new FakeSecureStorage());
  const school = new FakeSchool().onAny((request) => reply(request.route));
  const client = new ApiClient(BASE, store, school.transport);
  return { client, store };
}

describe('the client over any answer', () => {
  it('gives an ApiResult or throws an ApiException with a showable message', async () => {
    // An async property makes `fc.assert` return a promise. Without the `await` the test would end
    // before the runs do, and a failing run would go unnoticed.
    await fc.assert(
      fc.asyncProperty(body, status, headers, async (text, code, extra) => {
        const { client, store } = signedInClient(() => ({ raw: text, status: code, headers: extra }));
        await store.write(storedSession('staff', 'teacher'));
        // Holds either the returned value or the thrown one. The checks come after the `try`, so a
        // failed expectation is not caught and mistaken for an outcome of the call.
        let outcome: unknown;
        try {
          outcome = await client.get('/classes');
        } catch (error) {
          outcome = error;
        }
        // Success needs no particular `data`, since the envelope may carry any JSON there; `meta`
        // must still be an object, even when the school sent a number, null or nothing.
        if (outcome instanceof ApiResult) {
          expect(outcome.meta).toBeInstanceOf(Object);
          return;
        }
        // Whatever is not a result must be this one type, so a SyntaxError from a cut body or a
        // TypeError from an odd envelope fails the run here.
        expect(outcome).toBeInstanceOf(ApiException);
        const failure = outcome as ApiException;
        expectShowable(failure.message, 'failure message');
        expect(failure.code).toEqual(expect.any(String));
        for (const [field, line] of failure.fields) {
          expectShowable(field, 'field name');
          expectShowable(line, 'field message');
        }
        // No wait is a valid reading of the header, but a wait that is given must be a whole
        // number: NaN, which 'soon' gives when converted to a number, does not pass.
        if (failure.retryAfter !== undefined) expect(Number.isInteger(failure.retryAfter)).toBe(true);
      }),
      RUNS,
    );
  });

  it('reads any failure envelope without throwing', () => {
    fc.assert(
      fc.property(anyJson, status, (error, code) => {
        // The arbitrary value takes the place of the whole `error` member, so it may be null, a
        // list or a bare text. The header reader answers null to every name, as for a response
        // without headers.
        const failure = failureFrom({ ok: false, error }, code, { get: () => null });
        expect(failure).toBeInstanceOf(ApiException);
        expectShowable(failure.message, 'failure message');
      }),
      RUNS,
    );
  });

  it('takes a refresh answer of any shape as a refresh, or ends the session with an ApiException', async () => {
    await fc.assert(
      fc.asyncProperty(anyJson, async (data) => {
        // Made anew in each run: a shared mock would carry a call from an earlier run into the
        // check that it was not called.
        const lost = jest.fn();
        const { client, store } = signedInClient((route) =>
          route === '/v1/auth/refresh' ? { ok: true, data } : { ok: true, data: { fine: true } },
        );
        client.onSessionLost = lost;
        // The lifetime ended one second ago. The school answers every other route with `ok: true`,
        // so it is this expiry, not a refusal, that calls for a refresh.
        await store.write(storedSession('staff', 'teacher', { expiresAt: new Date(Date.now() - 1000) }));
        try {
          await client.get('/me/timetable');
          // A failed expectation in this block lands in the `catch` below, where it is no
          // ApiException, so the run still fails.
          expect(lost).not.toHaveBeenCalled();
          // A call that went through must have replaced the token: finding the old one would mean
          // the expired session was used, or a poor refresh answer was passed over in silence.
          expect((await store.read())?.accessToken).not.toBe('stored-access');
        } catch (error) {
          expect(error).toBeInstanceOf(ApiException);
          // A failed refresh has to do both: tell the listener and empty the store. Doing only one
          // would leave the screens and the storage disagreeing about whether someone is signed
          // in.
          expect(lost).toHaveBeenCalled();
          expect(await store.read()).toBeNull();
        }
      }),
      RUNS,
    );
  });
});

describe('the token store over anything stored', () => {
  it('reads a session or none, and never throws', async () => {
    // A complete, valid session text. The cuts of it below include the full length, so some runs
    // read back an intact session.
    const real = JSON.stringify(storedSession('staff', 'teacher').toJson());
    // Covers four kinds of stored text: any JSON, plain text, a session cut short, and a record
    // with the session's keys but any values. No key is required, so keys may also be missing one
    // by one.
    const stored = fc.oneof(
      anyJson.map((value) => JSON.stringify(value) ?? ''),
      fc.string({ maxLength: 30 }),
      fc.nat({ max: real.length }).map((cut) => real.slice(0, cut)),
      fc
        .record(
          {
            access_token: anyJson,
            refresh_token: anyJson,
            access_expires_at: fc.oneof(
              anyJson,
              fc.constantFrom('2030-01-01T10:00:00', '2030-01-01T10:00:00Z', 'soon'),
            ),
            actor_type: anyJson,
            actor_role: anyJson,
            mfa_setup_required: anyJson,
          },
          { requiredKeys: [] },
        )
        .map((value) => JSON.stringify(value)),
    );
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        const store = new TokenStore(new FakeSecureStorage({ [SESSION_KEY]: text }));
        const session = await store.read();
        // None is a correct answer to any text. The checks below bind only a session that is
        // handed out: it must have both tokens and a real moment of expiry, since an invalid Date
        // gives NaN from `getTime`.
        if (session === null) return;
        expect(session).toBeInstanceOf(StoredSession);
        expect(session.accessToken).not.toBe('');
        expect(session.refreshToken).not.toBe('');
        expect(Number.isFinite(session.accessExpiresAt.getTime())).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('the session controller over any answer', () => {
  // The usable constants ('a1', 'r1', 900, false) are mixed in so that a fair share of runs gets
  // past the token checks; with arbitrary JSON alone nearly every sign-in would be refused.
  const tokenAnswer = fc.record(
    {
      access_token: fc.oneof(fc.constant('a1'), anyJson),
      refresh_token: fc.oneof(fc.constant('r1'), anyJson),
      expires_in: fc.oneof(fc.constant(900), anyJson),
      actor: fc.oneof(fc.record({ type: anyJson, role: anyJson }), anyJson),
      mfa_setup_required: anyJson,
      mfa_required: fc.oneof(fc.constant(false), anyJson),
      challenge_id: anyJson,
    },
    { requiredKeys: [] },
  );
  // Goes from any JSON at all to a `school` object whose members may be missing or of the wrong
  // type, so both the outer shape and the single members are put to the test.
  const schoolAnswer = fc.oneof(
    anyJson,
    fc.record({
      school: fc.oneof(
        anyJson,
        fc.record({ name: anyJson, code: anyJson, brand: anyJson }, { requiredKeys: [] }),
      ),
    }),
  );

  it('signing in ends signed in, waiting for a code, or refused with an ApiException', async () => {
    await fc.assert(
      fc.asyncProperty(tokenAnswer, schoolAnswer, async (login, school) => {
        const session = makeSession();
        await session.controller.restore(); // nothing stored: the login screen
        session.school.on('POST /v1/auth/login', { ok: true, data: login });
        session.school.on('GET /v1/school', { ok: true, data: school });
        // A lifetime under a second is kept as none left: the first call then refreshes.
        session.school.on('POST /v1/auth/refresh', {
          ok: true,
          data: { access_token: 'a2', refresh_token: 'r2', expires_in: 900 },
        });
        try {
          await session.controller.signIn('staff', 'teacher', 'demo-1234');
        } catch (error) {
          expect(error).toBeInstanceOf(ApiException);
          // A refusal must leave the controller on the login screen, not halfway through signing
          // in.
          expect(session.controller.phase).toBe(SessionPhase.signedOut);
          return;
        }
        expect([SessionPhase.signedIn, SessionPhase.mfaRequired]).toContain(session.controller.phase);
        // Waiting for a code promises nothing about the store, so only a finished sign-in is
        // checked for a stored token. The school's profile may be null even then.
        if (session.controller.phase === SessionPhase.signedIn) {
          const held = await session.store.read();
          expect(held?.accessToken).toEqual(expect.any(String));
          const profile = session.controller.school;
          if (profile !== null)
            for (const text of [profile.name, profile.code]) expectShowable(text, 'school');
        }
      }),
      RUNS,
    );
  });

  it('starting up with a stored session never stays on the splash screen, whatever the school answers', async () => {
    await fc.assert(
      fc.asyncProperty(schoolAnswer, status, async (school, code) => {
        const session = makeSession({ storage: storageWith(storedSession('parent', 'parent')) });
        // The envelope says `ok: true` while the status may be 401 or 500. The stored session has
        // to lead to the signed-in phase all the same.
        session.school.on('GET /v1/school', { ok: true, data: school, status: code });
        await session.controller.restore();
        expect(session.controller.phase).toBe(SessionPhase.signedIn);
        expect(session.controller.isParent).toBe(true);
      }),
      RUNS,
    );
  });
});
