import { act, renderHook } from '@testing-library/react-native';

import { ApiException } from '../core/api_exception';
import { useLoad } from './use_load';

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoad', () => {
  it('hands only the newest answer to onAnswer, before it is shown', async () => {
    const seen: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const { result } = renderHook(() =>
      useLoad(() => first.promise, '', { auto: false, onAnswer: (data) => seen.push(data) }),
    );
    let a!: Promise<void>;
    let b!: Promise<void>;
    act(() => {
      a = result.current.run(() => first.promise);
      b = result.current.run(() => second.promise);
    });
    await act(async () => {
      second.resolve('newer');
      await b;
      first.resolve('older');
      await a;
    });
    expect(seen).toEqual(['newer']);
    expect(result.current.data).toBe('newer');
  });

  it('calls onAnswer for no failure, and keeps the data shown', async () => {
    const seen: string[] = [];
    const { result } = renderHook(() =>
      useLoad(() => Promise.resolve('first'), '', { onAnswer: (data) => seen.push(data) }),
    );
    await act(async () => {});
    await act(() => result.current.run(() => Promise.reject(ApiException.network('Gone.'))));
    expect(seen).toEqual(['first']);
    expect(result.current.data).toBe('first');
    expect(result.current.failure?.message).toBe('Gone.');
  });

  it('hands only the newest failure to onFailure', async () => {
    const failed: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const { result } = renderHook(() =>
      useLoad(() => first.promise, '', { auto: false, onFailure: (error) => failed.push(error.message) }),
    );
    let a!: Promise<void>;
    let b!: Promise<void>;
    act(() => {
      a = result.current.run(() => first.promise);
      b = result.current.run(() => second.promise);
    });
    await act(async () => {
      second.reject(ApiException.network('Newer.'));
      await b;
      first.reject(ApiException.network('Older.'));
      await a;
    });
    expect(failed).toEqual(['Newer.']);
    expect(result.current.failure?.message).toBe('Newer.');
  });
});
