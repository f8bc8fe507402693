import { routes } from '../api/routes';
import { ApiException, failureFrom, Messages } from './api_exception';
import { ApiResult } from './api_result';
import { asObject, isObject, numberOr0, type JsonObject } from './json';
import type { StoredSession, TokenStore } from './token_store';

/** fetch's own signature: one request, its answer. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export type Method = 'GET' | 'POST' | 'DELETE';

/** What one call sends besides its method and path, and how it looks after the session. */
export type SendOptions = {
  query?: Record<string, string>;
  /** Sent as JSON; without one, neither a body nor a content type is sent. */
  body?: JsonObject;
  /** Sends the stored access token (the default); the sign-in calls and the refresh send none. */
  withToken?: boolean;
  /**
   * May refresh the token (the default): ahead of its end before the call, and once after an answer
   * that the session is gone, and then the call is repeated once. Without it, that answer ends the
   * session (the repeat itself, and the refresh call).
   */
  mayRefresh?: boolean;
};

/** Sending a request and receiving the answer's status and headers must take no longer than this. */
const TIME_LIMIT_MS = 20_000;
const ROUTE_PREFIX = '/v1';
const ROUTE_PARAMETER = 'r';

/**
 * The one road from the app to the school's system. Builds each request, sends it with a time
 * limit, reads the answer into an ApiResult or an ApiException, and looks after the access token:
 * refreshed ahead of its end, refreshed once and retried once when the server says the session is
 * gone, and the session ended on the phone when that does not help.
 */
export class ApiClient {
  readonly baseUrl: string;
  readonly store: TokenStore;
  readonly transport: Transport;
  /** Called when the client ends the session; the session controller sets it. */
  onSessionLost: (() => void) | undefined;

  private readonly clock: () => number;
  /** The token refresh in flight, shared by every call that needs one while it runs. */
  private refreshing: Promise<StoredSession> | null = null;

  constructor(baseUrl: string, store: TokenStore, transport?: Transport, clock: () => number = Date.now) {
    this.baseUrl = baseUrl;
    this.store = store;
    this.transport = transport ?? ((url, init) => globalThis.fetch(url, init));
    this.clock = clock;
  }

  get(path: string, query?: Record<string, string>): Promise<ApiResult> {
    return this.send('GET', path, { query });
  }

  /** Without a body, neither a body nor a content type is sent. */
  post(path: string, body?: JsonObject): Promise<ApiResult> {
    return this.send('POST', path, { body });
  }

  async send(method: Method, path: string, options: SendOptions = {}): Promise<ApiResult> {
    const { query, body, withToken = true, mayRefresh = true } = options;
    let session: StoredSession | null = null;
    if (withToken) {
      session = await this.store.read();
      if (session === null) {
        this.loseSession();
        throw new ApiException('UNAUTHENTICATED', Messages.signInAgain);
      }
      if (mayRefresh && session.expiresWithin(this.clock())) {
        session = await this.refresh();
      }
    }

    const headers: Record<string, string> = { Accept: 'application/json' };
    if (session !== null) headers.Authorization = `Bearer ${session.accessToken}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    const init: RequestInit = { method, headers };
    // Stryker disable next-line ConditionalExpression: JSON.stringify(undefined) is undefined, so no body either way
    if (body !== undefined) init.body = JSON.stringify(body);

    let failure: ApiException;
    try {
      return await this.exchange(this.uri(path, query), init);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      failure = error;
    }

    if (failure.isSessionLost && session !== null) {
      if (mayRefresh) {
        // The answer may come late, after another call has already refreshed (and the server has
        // rotated the refresh token this call knew): then the stored session is the one to repeat
        // with. Only a token that is still the stored one is refreshed.
        const stored = await this.store.read();
        if (stored !== null && stored.accessToken === session.accessToken) await this.refresh();
        return this.send(method, path, { query, body, mayRefresh: false });
      }
      this.loseSession();
    }
    throw failure;
  }

  /** The request address: the base address with the route in `r`, then the call's own query. */
  uri(path: string, query?: Record<string, string>): string {
    const route = path.startsWith('/') ? path : `/${path}`;
    let base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    // A scheme at the start, then a host of at least one character.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]/i.test(base)) {
      throw ApiException.network(Messages.unreachable);
    }
    // Any query or fragment the base address had is dropped.
    const cut = base.search(/[?#]/);
    // Stryker disable next-line EqualityOperator: the scheme is checked above, so a ? or # is never first
    if (cut >= 0) base = base.slice(0, cut);

    const params = new Map<string, string>([[ROUTE_PARAMETER, ROUTE_PREFIX + route]]);
    for (const [name, value] of Object.entries(query ?? {})) params.set(name, value);
    const encoded = [...params].map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`).join('&');
    return `${base}?${encoded}`;
  }

  /** Sends one request and reads its answer. Throws ApiException for every failure. */
  private async exchange(url: string, init: RequestInit): Promise<ApiResult> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, TIME_LIMIT_MS);
    let response: Response;
    try {
      response = await this.transport(url, { ...init, signal: controller.signal });
    } catch {
      throw ApiException.network(timedOut ? Messages.timeout : Messages.unreachable);
    } finally {
      clearTimeout(timer);
    }

    const status = response.status;
    // The body has its own 20 seconds after the headers: a body that stops coming would otherwise
    // leave the call, and its screen's spinner, waiting for ever.
    let bodyTimer: ReturnType<typeof setTimeout> | undefined;
    const bodyLimit = new Promise<never>((_resolve, reject) => {
      bodyTimer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        // Stryker disable next-line StringLiteral: caught below and answered with the time-out message
        reject(new Error('The body did not arrive in time.'));
      }, TIME_LIMIT_MS);
    });
    const reading = response.text();
    // A read given up on may still fail later; that failure is already answered below.
    reading.catch(() => undefined);
    let text: string;
    try {
      text = await Promise.race([reading, bodyLimit]);
    } catch {
      // The connection broke, or went silent, while the body was read.
      throw ApiException.network(timedOut ? Messages.timeout : Messages.unreachable);
    } finally {
      clearTimeout(bodyTimer);
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // Not JSON: json stays undefined, an unreadable answer.
    }
    if (!isObject(json)) throw ApiException.unreadableAnswer(status);
    if (json.ok === true) return new ApiResult({ data: json.data, meta: json.meta, statusCode: status });
    throw failureFrom(json, status, response.headers);
  }

  /** One refresh at a time: a call that arrives while one runs waits for it and shares its result. */
  private async refresh(): Promise<StoredSession> {
    let written: StoredSession;
    if (this.refreshing !== null) {
      written = await this.refreshing;
    } else {
      const pending = this.doRefresh();
      this.refreshing = pending;
      try {
        written = await pending;
      } finally {
        // Stryker disable next-line ConditionalExpression: a refresh starts only while none is pending, so it is always this one
        if (this.refreshing === pending) this.refreshing = null;
      }
    }
    // A read of the storage that fails once (a keystore hiccup) does not undo the refresh: the new
    // session was just written and is still held in memory, unless the session has been ended since.
    // Stryker disable next-line BooleanLiteral: the store wrote this session just now, so memory and storage agree
    const renewed = (await this.store.read(true)) ?? (this.store.cached === written ? written : null);
    if (renewed === null) {
      this.loseSession();
      throw new ApiException('UNAUTHENTICATED', Messages.signInAgain);
    }
    return renewed;
  }

  /**
   * Sends the refresh token of the freshest stored session (the server rotates it, so one that has
   * been sent once is never sent again) and writes the new session. Gives the session it wrote.
   * With no session stored any more (it was ended meanwhile) there is nothing to refresh.
   */
  private async doRefresh(): Promise<StoredSession> {
    try {
      const current = await this.store.read();
      if (current === null) throw new ApiException('UNAUTHENTICATED', Messages.signInAgain);
      const result = await this.send('POST', routes.refresh, {
        body: { refresh_token: current.refreshToken },
        withToken: false,
        // Stryker disable next-line BooleanLiteral: a call without a token never refreshes
        mayRefresh: false,
      });
      const data = asObject(result.data);
      const accessToken = typeof data.access_token === 'string' ? data.access_token : '';
      const refreshToken = typeof data.refresh_token === 'string' ? data.refresh_token : '';
      const expiresIn = typeof data.expires_in === 'number' ? numberOr0(data.expires_in) : 0;
      if (accessToken === '' || refreshToken === '' || !(expiresIn > 0)) {
        throw ApiException.unexpected(result.statusCode, Messages.refreshWithoutToken);
      }
      // Signed out while the answer came: the new tokens must not bring the session back.
      if (this.store.cached?.refreshToken !== current.refreshToken) {
        throw new ApiException('UNAUTHENTICATED', Messages.signInAgain);
      }
      const expiresAt = new Date(this.clock() + Math.trunc(expiresIn) * 1000);
      const renewed = current.copyWith({ accessExpiresAt: expiresAt, accessToken, refreshToken });
      await this.store.write(renewed);
      return renewed;
    } catch (error) {
      // Any failed refresh (a refusal, no connection, no token) ends the session.
      this.loseSession();
      throw error;
    }
  }

  private loseSession(): void {
    // The clearing is not waited for; the store forgets the session in memory at once.
    void this.store.clear();
    this.onSessionLost?.();
  }
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * HTML form encoding: UTF-8, a blank as "+", and everything but ASCII letters, digits and "-._~"
 * percent-encoded (so a route's slashes travel as %2F).
 */
export function formEncode(value: string): string {
  let out = '';
  for (const char of value) {
    if (char === ' ') out += '+';
    else if (UNRESERVED.test(char)) out += char;
    else for (const byte of utf8(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The UTF-8 bytes of one code point; a lone surrogate is written as U+FFFD. */
function utf8(char: string): number[] {
  let cp = char.codePointAt(0) ?? 0xfffd;
  if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
  if (cp < 0x80) return [cp];
  if (cp < 0x800) return [0xc0 | (cp >> 6), 0x80 | (cp & 63)];
  if (cp < 0x10000) return [0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63)];
  return [0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63)];
}
