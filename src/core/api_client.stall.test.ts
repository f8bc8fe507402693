/**
 * An answer whose status and headers arrive, and whose body then stops coming: the call must end
 * (with the "not responding" message) instead of leaving its screen spinning for ever.
 */
import { FakeSecureStorage } from '../../test/fake_storage';
import { ApiClient } from './api_client';
import { TokenStore } from './token_store';

const BASE = 'https://school.example/public/api/index.php';
const TIMEOUT = 'Your school’s system is not responding. Check your internet connection and try again.';

/** An answer whose body arrives `bodyAfterMs` after its headers, or never. */
function answering(bodyAfterMs: number | null) {
  // Kept outside the transport so that the body, read later, and aborted() see the same signal.
  let signal: AbortSignal | undefined;
  const client = new ApiClient(BASE, new TokenStore(new FakeSecureStorage()), async (_url, init) => {
    signal = init.signal ?? undefined;
    return {
      status: 200,
      headers: { get: () => null },
      text: () =>
        new Promise<string>((resolve, reject) => {
          // Mimics fetch, where aborting the request also rejects a body still being read. With a
          // null delay this is the only way the promise settles.
          signal?.addEventListener('abort', () => reject(new Error('aborted')));
          if (bodyAfterMs !== null) setTimeout(() => resolve('{"ok":true,"data":"fine"}'), bodyAfterMs);
        }),
    } as unknown as Response;
  });
  return { client, aborted: () => signal?.aborted ?? false };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a body that stops coming', () => {
  it('ends the call 20 seconds after the headers, as no answer, and lets the connection go', async () => {
    const { client, aborted } = answering(null);
    // The rejection happens while the clock is being advanced, before `call` is awaited; catching
    // it here keeps it from counting as unhandled.
    const call = client
      .send('POST', '/auth/login', { body: {}, withToken: false })
      .catch((error: unknown) => error);
    // The headers come without delay, so the limit runs from about zero: at 19,999 ms the request
    // is still open, and one more millisecond ends it.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(aborted()).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const failure = (await call) as { code: string; message: string; statusCode: number };
    // The status is 0 although the headers said 200, because an answer without its body counts as
    // none.
    expect([failure.code, failure.message, failure.statusCode]).toEqual(['NETWORK_ERROR', TIMEOUT, 0]);
    expect(aborted()).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a slow body that arrives within the limit is read, and no timer is left', async () => {
    const { client } = answering(19_000);
    const call = client.send('POST', '/auth/login', { body: {}, withToken: false });
    await jest.advanceTimersByTimeAsync(19_000);
    expect((await call).data).toBe('fine');
    // The body arrives 1,000 ms before the limit, so a limit timer that wasn't cleared would still
    // be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
