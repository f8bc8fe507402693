/*
 * Checks which answers and failures a load hook lets through when loads overlap or fail. Promises
 * settled by hand let a newer load finish before an older one, the order in which a late answer
 * could overwrite a fresh one. The lists filled by the callbacks then show that only the newer
 * result was handed on.
 */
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

/** Starts an older and a newer load, then settles the newer one before the older one. */
async function newerSettlesFirst(
  run: (fetcher: () => Promise<string>) => Promise<void>,
  settle: (load: ReturnType<typeof deferred<string>>, value: string) => void,
) {
  const older = deferred<string>();
  const newer = deferred<string>();
  let a!: Promise<void>;
  let b!: Promise<void>;
  // Both loads begin before either settles, the older first, so the newer one holds the later
  // ticket and the older result is stale when it comes.
  act(() => {
    a = run(() => older.promise);
    b = run(() => newer.promise);
  });
  await act(async () => {
    settle(newer, 'newer');
    await b;
    settle(older, 'older');
    await a;
  });
}

describe('useLoad', () => {
  it('hands only the newest answer to onAnswer, before it is shown', async () => {
    const seen: string[] = [];
    const { result } = renderHook(() =>
      useLoad(() => Promise.resolve(''), '', { auto: false, onAnswer: (data) => seen.push(data) }),
    );
    await newerSettlesFirst(result.current.run, (load, value) => load.resolve(value));
    expect(seen).toEqual(['newer']);
    expect(result.current.data).toBe('newer');
  });

  it('calls onAnswer for no failure, and keeps the data shown', async () => {
    const seen: string[] = [];
    const { result } = renderHook(() =>
      useLoad(() => Promise.resolve('first'), '', { onAnswer: (data) => seen.push(data) }),
    );
    // Lets the automatic first load land. Without this wait the failing run would take a newer
    // ticket first, and the answer 'first' would be dropped as stale.
    await act(async () => {});
    await act(() => result.current.run(() => Promise.reject(ApiException.network('Gone.'))));
    expect(seen).toEqual(['first']);
    expect(result.current.data).toBe('first');
    expect(result.current.failure?.message).toBe('Gone.');
  });

  it('hands only the newest failure to onFailure', async () => {
    const failed: string[] = [];
    const { result } = renderHook(() =>
      useLoad(() => Promise.resolve(''), '', {
        auto: false,
        onFailure: (error) => failed.push(error.message),
      }),
    );
    await newerSettlesFirst(result.current.run, (load, value) => load.reject(ApiException.network(value)));
    expect(failed).toEqual(['newer']);
    expect(result.current.failure?.message).toBe('newer');
  });
});
