/*
 * Checks how a JSON failure body, an HTTP status and a header lookup become an ApiException, and
 * what that exception then says about itself. Table rows feed failureFrom complete and malformed
 * envelopes and compare the result with the expected fallbacks, and a property test repeats the
 * call with generated objects. The last group builds exceptions directly, so it needs neither body
 * nor headers.
 */
import fc from 'fast-check';

import { ApiException, failureFrom } from './api_exception';

/**
 * The lookup ignores case on both sides, so an entry written "Retry-After" is found when
 * failureFrom asks for "retry-after". A name without an entry gives null, which ends as an
 * undefined wait.
 */
const headers = (entries: Record<string, string> = {}) => ({
  get: (name: string) => {
    const hit = Object.keys(entries).find((k) => k.toLowerCase() === name.toLowerCase());
    return hit === undefined ? null : entries[hit];
  },
});

describe('failureFrom', () => {
  it.each([
    {
      name: 'a full failure envelope',
      body: {
        ok: false,
        error: { code: 'VALIDATION_FAILED', message: 'Fix it.', fields: { a: 'x', b: 'y' } },
      },
      want: {
        code: 'VALIDATION_FAILED',
        message: 'Fix it.',
        fields: [
          ['a', 'x'],
          ['b', 'y'],
        ],
      },
    },
    {
      name: 'no error object (the text true in ok)',
      body: { ok: 'true' },
      want: { code: 'SERVER_ERROR', message: 'Something went wrong. Please try again.', fields: [] },
    },
    {
      name: 'error that is a list',
      body: { ok: false, error: ['x'] },
      want: { code: 'SERVER_ERROR', message: 'Something went wrong. Please try again.', fields: [] },
    },
    {
      name: 'a numeric code and no message',
      body: { ok: false, error: { code: 429 } },
      want: { code: '429', message: 'The request could not be completed.', fields: [] },
    },
    {
      name: 'null code, fields of other kinds printed',
      body: { ok: false, error: { code: null, message: 'm', fields: { n: 5, t: true, z: null } } },
      want: {
        code: 'SERVER_ERROR',
        message: 'm',
        fields: [
          ['n', '5'],
          ['t', 'true'],
          ['z', 'null'],
        ],
      },
    },
    {
      name: 'no code and a null message',
      body: { ok: false, error: { message: null } },
      want: { code: 'SERVER_ERROR', message: 'The request could not be completed.', fields: [] },
    },
    {
      name: 'fields as a list',
      body: { ok: false, error: { code: 'X', message: 'm', fields: ['a'] } },
      want: { code: 'X', message: 'm', fields: [] },
    },
  ])('$name', ({ body, want }) => {
    const failure = failureFrom(body, 422, headers());
    expect(failure).toBeInstanceOf(ApiException);
    // Spreading the map into pairs makes the order of the fields part of the comparison; toEqual
    // on two maps would ignore it.
    expect({ code: failure.code, message: failure.message, fields: [...failure.fields] }).toEqual(want);
    expect(failure.statusCode).toBe(422);
  });

  it.each([
    ['30', 30],
    ['  30 ', 30],
    ['soon', undefined],
    ['Wed, 21 Oct 2015 07:28:00 GMT', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('reads the retry-after header %p as %p', (value, expected) => {
    // The body needs an error object, because without one failureFrom returns before it reads the
    // header. The value is trimmed and must then be digits only: "  30 " gives 30, while "1.5"
    // gives undefined, not 1.
    const failure = failureFrom({ error: { code: 'RATE_LIMITED' } }, 429, headers({ 'Retry-After': value }));
    expect(failure.retryAfter).toBe(expected);
  });

  it('never throws, whatever JSON object it is given', () => {
    // A throw inside the property fails it too, so no separate check for that is needed.
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue()),
        fc.integer({ min: 100, max: 599 }),
        (body, status) => {
          const failure = failureFrom(body, status, headers({ 'retry-after': '1' }));
          expect(typeof failure.code).toBe('string');
          expect(typeof failure.message).toBe('string');
        },
      ),
    );
  });
});

describe('ApiException', () => {
  it.each([
    ['UNAUTHENTICATED', true, false],
    ['INVALID_REFRESH_TOKEN', true, false],
    ['RATE_LIMITED', false, true],
    ['FORBIDDEN', false, false],
    ['unauthenticated', false, false],
  ])('%s: session lost %p, rate limited %p', (code, lost, limited) => {
    // Codes are compared exactly, so the lower-case spelling matches neither getter.
    // ApiClient.send relies on isSessionLost to choose between refreshing and passing the failure
    // on.
    const failure = new ApiException(code, 'm');
    expect(failure.isSessionLost).toBe(lost);
    expect(failure.isRateLimited).toBe(limited);
  });

  it('has the named makers and a text form', () => {
    // The 0 is the constructor's default status, since network passes none.
    expect(String(ApiException.network('Down.'))).toBe('ApiException(NETWORK_ERROR, 0): Down.');
    // The name an error report shows beside its stack.
    expect(ApiException.network('Down.').name).toBe('ApiException');
    expect(String(ApiException.unexpected(502, 'Bad.'))).toBe('ApiException(SERVER_ERROR, 502): Bad.');
  });
});
