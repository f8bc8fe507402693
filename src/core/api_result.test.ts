/*
 * Pins how ApiResult evens out loosely shaped data and meta, so that callers can read a list
 * without checking shapes first.
 */
import fc from 'fast-check';

import { ApiResult } from './api_result';

describe('ApiResult', () => {
  it('takes data, meta and status as given', () => {
    const result = new ApiResult({ data: undefined, meta: 'not an object', statusCode: 500 });
    // Undefined data becomes null and a meta that is no object becomes {}, but the status is kept
    // as given: the constructor accepts even 500.
    expect(result.data).toBeNull();
    expect(result.meta).toEqual({});
    expect(result.statusCode).toBe(500);
  });

  it.each([
    {
      name: 'objects only, in order',
      data: { items: [{ a: 1 }, 3, 'x', { b: 2 }] },
      want: [{ a: 1 }, { b: 2 }],
    },
    { name: 'data itself a list', data: [{ a: 1 }], want: [] },
    { name: 'member not a list', data: { items: { a: 1 } }, want: [] },
    { name: 'no data', data: null, want: [] },
  ])('listOf: $name', ({ data, want }) => {
    expect(new ApiResult({ data, meta: {}, statusCode: 200 }).listOf('items')).toEqual(want);
  });

  it('listOf never throws for any data', () => {
    // Keys are random as well, so missing members must also yield an array.
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (data, key) => {
        expect(Array.isArray(new ApiResult({ data, meta: {}, statusCode: 200 }).listOf(key))).toBe(true);
      }),
    );
  });
});
