/*
 * Pins down how a signed-in session turns into JSON and back, how expiry times are parsed, and
 * what the store answers when its storage is slow or fails. The first group works on plain values;
 * the second runs a store over a fake storage whose entries, call log and failure switches the
 * tests read and set. Tests empty the call log just before the step they examine, so a log that
 * stays empty proves that memory alone answered. The race tests hold one storage call open behind
 * a gate and release it after other calls have run.
 */
import { deferred } from '../../test/fake_school';
import { FakeSecureStorage } from '../../test/fake_storage';
import { parseDateTime, SESSION_KEY, StoredSession, TokenStore } from './token_store';

/**
 * The default expiry is built from local date parts (month 2 is March), so its written form does
 * not depend on the time zone the tests run in.
 */
const session = (overrides: Partial<ConstructorParameters<typeof StoredSession>[0]> = {}) =>
  new StoredSession({
    accessToken: 'a1',
    refreshToken: 'r1',
    accessExpiresAt: new Date(2025, 2, 1, 10, 15, 0, 123),
    actorType: 'staff',
    actorRole: 'teacher',
    mfaSetupRequired: false,
    ...overrides,
  });

describe('StoredSession', () => {
  it('writes its six keys in order, with a local time to the millisecond, and reads them back', () => {
    const s = session({ mfaSetupRequired: true, actorType: 'parent' });
    const json = s.toJson();
    // Comparing the key list as an array checks the order too; comparing the objects would let a
    // moved key pass.
    expect(Object.keys(json)).toEqual([
      'access_token',
      'refresh_token',
      'access_expires_at',
      'actor_type',
      'actor_role',
      'mfa_setup_required',
    ]);
    expect(json.access_expires_at).toBe('2025-03-01T10:15:00.123');
    const back = StoredSession.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(s);
    expect(back?.isParent).toBe(true);
  });

  // `strictText` turns a missing member into an empty text, so absent and empty tokens reach the
  // same null. None of these throw: throwing is kept for wrong JSON types, which make the store
  // give up on its storage.
  it.each([
    {
      name: 'empty refresh token',
      json: { access_token: 'a', refresh_token: '', access_expires_at: '2025-03-01T10:00:00' },
    },
    { name: 'missing access token', json: { refresh_token: 'r', access_expires_at: '2025-03-01T10:00:00' } },
    { name: 'unreadable expiry', json: { access_token: 'a', refresh_token: 'r', access_expires_at: 'soon' } },
  ])('reads as none: $name', ({ json }) => {
    expect(StoredSession.fromJson(json)).toBeNull();
  });

  it('honours a zone in the expiry, and takes microseconds to the millisecond', () => {
    const zoned = StoredSession.fromJson({
      access_token: 'a',
      refresh_token: 'r',
      access_expires_at: '2025-03-01T10:15:00.123456+02:00',
    });
    expect(zoned?.accessExpiresAt.toISOString()).toBe('2025-03-01T08:15:00.123Z');
    expect(parseDateTime('2025-03-01T10:15:00Z')?.toISOString()).toBe('2025-03-01T10:15:00.000Z');
    expect(parseDateTime('2025-03-01T10:15:00-05:00')?.toISOString()).toBe('2025-03-01T15:15:00.000Z');
    // The minus sign adds 5 h 30 min to 22:15, giving 03:45 on the next day. The day check runs
    // before the offset is applied, so crossing midnight this way is not refused.
    expect(parseDateTime('2025-03-01T22:15:00-0530')?.toISOString()).toBe('2025-03-02T03:45:00.000Z');
    expect(parseDateTime('2025-03-01T10:15:00-03')?.toISOString()).toBe('2025-03-01T13:15:00.000Z');
    // A text without a zone is local time, so both sides are compared as instants; a fixed UTC
    // text would hold in some time zones only.
    expect(parseDateTime('2025-03-01T10:15:00')?.getTime()).toBe(new Date(2025, 2, 1, 10, 15).getTime());
    expect(parseDateTime('2025-02-30T10:15:00')).toBeNull();
  });

  // Month, minute and second are checked directly, while a bad day or an hour of 24 rolls the date
  // on: 2025-03-01T24:00 becomes 2 March, and 2 is not 1. Texts with and without a zone take
  // separate branches with their own day check, hence the rows in both forms.
  it.each([
    ['2025-01-31T23:59:59Z', '2025-01-31T23:59:59.000Z'],
    [' 2025-03-01T10:15:00z ', '2025-03-01T10:15:00.000Z'],
    ['2025-03-01T10:15:00.5Z', '2025-03-01T10:15:00.500Z'],
    ['2025-03-01T10:15:00+0530', '2025-03-01T04:45:00.000Z'],
    ['2025-12-31T23:30:00-01:00', '2026-01-01T00:30:00.000Z'],
    ['2025-13-01T10:00:00Z', null],
    ['2025-00-01T10:00:00Z', null],
    ['2025-03-00T10:00:00Z', null],
    ['2025-03-32T10:00:00', null],
    ['2025-02-30T10:00:00Z', null],
    ['2025-03-01T24:00:00Z', null],
    ['2025-03-01T24:00:00', null],
    ['2025-03-01T10:60:00Z', null],
    ['2025-03-01T10:15:60Z', null],
  ])('parseDateTime(%p) → %p', (value, iso) => {
    expect(parseDateTime(value)?.toISOString() ?? null).toBe(iso);
  });

  it('reads null members as empty, and a null set-up flag as false', () => {
    const back = StoredSession.fromJson({
      access_token: 'a',
      refresh_token: 'r',
      access_expires_at: '2025-03-01T10:00:00Z',
      actor_type: null,
      actor_role: null,
      mfa_setup_required: null,
    });
    expect(back).toMatchObject({ actorType: '', actorRole: '', mfaSetupRequired: false });
  });

  // The comparison is strict: at 60 000 ms, now plus the margin equals the expiry and is not past
  // it. An expiry already behind now counts as within.
  it.each([
    [61_000, false],
    [60_000, false],
    [59_000, true],
    [-1, true],
  ])('an expiry %p ms away is within the refresh margin: %p', (ms, within) => {
    const now = Date.UTC(2025, 0, 1);
    expect(session({ accessExpiresAt: new Date(now + ms) }).expiresWithin(now)).toBe(within);
  });

  it('copyWith keeps who signed in', () => {
    // The set-up flag is true here, unlike the helper's default, so a copy that lost it would not
    // match.
    const copy = session({ mfaSetupRequired: true }).copyWith({
      accessExpiresAt: new Date(0),
      accessToken: 'a2',
      refreshToken: 'r2',
    });
    expect(copy).toEqual(
      session({
        mfaSetupRequired: true,
        accessToken: 'a2',
        refreshToken: 'r2',
        accessExpiresAt: new Date(0),
      }),
    );
  });
});

describe('TokenStore', () => {
  it('round-trips through the secure storage and answers plain reads from memory', async () => {
    const storage = new FakeSecureStorage();
    const first = new TokenStore(storage);
    await first.write(session());
    expect(JSON.parse(storage.entries.get(SESSION_KEY)!)).toEqual(session().toJson());

    const second = new TokenStore(storage); // the next run of the app
    expect(await second.read()).toEqual(session());
    storage.calls.length = 0;
    expect(await second.read()).toEqual(session());
    expect(storage.calls).toEqual([]);

    await second.clear();
    expect(storage.entries.has(SESSION_KEY)).toBe(false);
    storage.calls.length = 0;
    expect(await second.read()).toBeNull();
    // Once the delete has finished, reads ask the storage again.
    expect(storage.calls).toEqual([`get ${SESSION_KEY}`]);
    // An entry that is not there is an ordinary answer, not a failure, so the store stays
    // available.
    expect(second.available).toBe(true);
  });

  // Each value makes `read` throw inside its try block: the first in `JSON.parse`, the other two
  // as a TypeError from `fromJson`.
  it.each([
    { name: 'not JSON', value: '{oops' },
    {
      name: 'a wrongly typed member',
      value: JSON.stringify({
        access_token: 5,
        refresh_token: 'r',
        access_expires_at: '2025-01-01T00:00:00',
      }),
    },
    {
      name: 'a set-up flag that is not a boolean',
      value: JSON.stringify({
        access_token: 'a',
        refresh_token: 'r',
        access_expires_at: '2025-01-01T00:00:00',
        mfa_setup_required: 'true',
      }),
    },
  ])('a stored value that is $name reads as none and marks the storage unavailable', async ({ value }) => {
    const store = new TokenStore(new FakeSecureStorage({ [SESSION_KEY]: value }));
    expect(await store.read()).toBeNull();
    expect(store.available).toBe(false);
  });

  it('a JSON value that is not an object, or an empty entry, reads as none and keeps the storage', async () => {
    // Both return before `fromJson` is reached. The empty entry must also be caught before
    // `JSON.parse`, which would throw on it and so mark the storage unavailable.
    for (const value of ['[1]', '']) {
      const store = new TokenStore(new FakeSecureStorage({ [SESSION_KEY]: value }));
      expect(await store.read()).toBeNull();
      expect(store.available).toBe(true);
    }
  });

  it('keeps the session in memory once the storage fails, and never touches it again', async () => {
    const storage = new FakeSecureStorage();
    storage.failWrites = true;
    const store = new TokenStore(storage);
    // The write resolves although the storage failed; callers can tell only from `available`.
    await store.write(session());
    expect(store.available).toBe(false);
    expect(await store.read()).toEqual(session());
    // A forced re-read after a refresh gives what was last written to memory.
    storage.calls.length = 0;
    await store.write(session({ accessToken: 'a2' }));
    expect((await store.read(true))?.accessToken).toBe('a2');
    expect(storage.calls).toEqual([]);

    storage.failDeletes = true;
    // `clear` asks the storage to delete even when it is marked unavailable, and swallows the
    // failure. The log is therefore emptied afterwards, so that it speaks for the two reads alone.
    await store.clear();
    storage.calls.length = 0;
    expect(await store.read()).toBeNull();
    expect(await store.read(true)).toBeNull();
    expect(storage.calls).toEqual([]);
  });

  it.each([false, true])(
    'a failing read marks the storage unavailable and gives none (a session in memory: %p)',
    async (inMemory) => {
      const storage = new FakeSecureStorage();
      const store = new TokenStore(storage);
      if (inMemory) await store.write(session());
      storage.failReads = true;
      // No write or clear came in during the wait, so the failed read answers null even when
      // memory holds a session.
      expect(await store.read(true)).toBeNull();
      expect(store.available).toBe(false);
    },
  );

  /**
   * A storage holding `session()` whose next call of `method` is slow to report: a read has taken its
   * value and a delete has not yet removed the entry until `release` is called.
   */
  function slowStorage(method: 'getItemAsync' | 'deleteItemAsync', readFails = false) {
    const storage = new FakeSecureStorage({ [SESSION_KEY]: JSON.stringify(session().toJson()) });
    const gate = deferred<void>();
    if (method === 'getItemAsync') {
      // Bound before the spy is installed, so `real` reaches the fake's own method and not the
      // spy.
      const real = storage.getItemAsync.bind(storage);
      jest.spyOn(storage, method).mockImplementationOnce(async (key) => {
        // The value is taken before the gate, so it is already stale if a write or clear runs
        // while the gate is closed.
        const value = await real(key);
        await gate.promise;
        if (readFails) throw new Error('storage read failed');
        return value;
      });
    } else {
      const real = storage.deleteItemAsync.bind(storage);
      jest.spyOn(storage, method).mockImplementationOnce(async (key) => {
        await gate.promise;
        return real(key);
      });
    }
    return { storage, release: () => gate.resolve() };
  }

  it('gives none from the moment clearing starts, while the delete is still running', async () => {
    const { storage, release } = slowStorage('deleteItemAsync');
    const store = new TokenStore(storage);
    expect(await store.read()).toEqual(session());
    // Not awaited on purpose: `clear` runs up to its delete call at once, so memory is empty and
    // one delete is pending when the next line reads. The storage still holds the old session, and
    // without the pending count these reads would bring it back.
    const clearing = store.clear();
    expect(await store.read()).toBeNull();
    expect(await store.read(true)).toBeNull();
    release();
    await clearing;
    expect(await store.read()).toBeNull();
    expect(storage.entries.has(SESSION_KEY)).toBe(false);
  });

  // Each step raises the generation above the one the read started with, so its late result is
  // dropped and the last step decides. The storage starts with token 'a1', which makes a leaked
  // stale value differ from both 'a2' and null.
  it.each([
    { overtakenBy: ['clear'], readFails: false, holds: null },
    { overtakenBy: ['write'], readFails: false, holds: 'a2' },
    { overtakenBy: ['write', 'clear'], readFails: false, holds: null },
    { overtakenBy: ['clear', 'write'], readFails: false, holds: 'a2' },
    { overtakenBy: ['write'], readFails: true, holds: 'a2' },
  ])(
    'a storage read overtaken by $overtakenBy (failing: $readFails) gives what memory holds, and keeps it there',
    async ({ overtakenBy, readFails, holds }) => {
      const { storage, release } = slowStorage('getItemAsync', readFails);
      const store = new TokenStore(storage);
      const reading = store.read(true);
      for (const step of overtakenBy) {
        // Only the first storage read is gated, so these writes and deletes finish while it is
        // still waiting.
        await (step === 'clear' ? store.clear() : store.write(session({ accessToken: 'a2' })));
      }
      release();
      expect((await reading)?.accessToken ?? null).toBe(holds);
      // Checks that the late read did not put its own value into memory, beyond merely returning
      // the right one.
      expect(store.cached?.accessToken ?? null).toBe(holds);
      expect((await store.read())?.accessToken ?? null).toBe(holds);
    },
  );
});
