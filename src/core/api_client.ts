import { ApiException, ApiResult, failureFrom, Messages } from './api_exception';
import { asObject, isObject, numberOr0, type JsonObject } from './json';
import type { StoredSession, TokenStore } from './token_store';

/** fetch's own signature: one request, its answer. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export type Method = 'GET' | 'POST' | 'DELETE';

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
  private refreshing: Promise<void> | null = null;

  constructor(baseUrl: string, store: TokenStore, transport?: Transport, clock: () => number = Date.now) {
    this.baseUrl = baseUrl;
    this.store = store;
    this.transport = transport ?? ((url, init) => globalThis.fetch(url, init));
    this.clock = clock;
  }

  get(path: string, query?: Record<string, string>): Promise<ApiResult> {
    return this.send('GET', path, query);
  }

  /** Without a body, neither a body nor a content type is sent. */
  post(path: string, body?: JsonObject): Promise<ApiResult> {
    return this.send('POST', path, undefined, body);
  }

  async send(
    method: Method,
    path: string,
    query?: Record<string, string>,
    body?: JsonObject,
    authenticated = true,
    alreadyRetried = false,
  ): Promise<ApiResult> {
    let session: StoredSession | null = null;
    if (authenticated) {
      session = await this.store.read();
      if (session === null) {
        this.loseSession();
        throw new ApiException('UNAUTHENTICATED', Messages.signInAgain, new Map(), 0);
      }
      if (!alreadyRetried && session.expiresWithin(this.clock())) {
        session = await this.refresh(session);
      }
    }

    const headers: Record<string, string> = { Accept: 'application/json' };
    if (session !== null) headers.Authorization = `Bearer ${session.accessToken}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);

    let failure: ApiException;
    try {
      return await this.exchange(this.uri(path, query), init);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      failure = error;
    }

    if (failure.isSessionLost && session !== null) {
      if (!alreadyRetried) {
        await this.refresh(session);
        return this.send(method, path, query, body, true, true);
      }
      this.loseSession();
    }
    throw failure;
  }

  /** The request address: the base address with the route in `r`, then the call's own query. */
  uri(path: string, query?: Record<string, string>): string {
    const route = path.startsWith('/') ? path : `/${path}`;
    let base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.test(base)) {
      throw ApiException.network(Messages.unreachable);
    }
    // Any query or fragment the base address had is dropped.
    const cut = base.search(/[?#]/);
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
    let text: string;
    try {
      text = await response.text();
    } catch {
      // The connection broke while the body was read.
      throw ApiException.network(Messages.unreachable);
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (!isObject(json)) throw ApiException.unexpected(status, Messages.notJson(status));
    if (json.ok === true) return new ApiResult(json.data, json.meta, status);
    throw failureFrom(json, status, response.headers);
  }

  /** One refresh at a time: a call that arrives while one runs waits for it and shares its result. */
  private async refresh(session: StoredSession): Promise<StoredSession> {
    if (this.refreshing !== null) {
      await this.refreshing;
    } else {
      const pending = this.doRefresh(session);
      this.refreshing = pending;
      try {
        await pending;
      } finally {
        if (this.refreshing === pending) this.refreshing = null;
      }
    }
    const renewed = await this.store.read(true);
    if (renewed === null) {
      this.loseSession();
      throw new ApiException('UNAUTHENTICATED', Messages.signInAgain, new Map(), 0);
    }
    return renewed;
  }

  private async doRefresh(session: StoredSession): Promise<void> {
    try {
      const result = await this.send(
        'POST',
        '/auth/refresh',
        undefined,
        { refresh_token: session.refreshToken },
        false,
        true,
      );
      const data = asObject(result.data);
      const accessToken = typeof data.access_token === 'string' ? data.access_token : '';
      const refreshToken = typeof data.refresh_token === 'string' ? data.refresh_token : '';
      const expiresIn = typeof data.expires_in === 'number' ? numberOr0(data.expires_in) : 0;
      if (accessToken === '' || refreshToken === '' || !(expiresIn > 0)) {
        throw ApiException.unexpected(result.statusCode, Messages.refreshWithoutToken);
      }
      const expiresAt = new Date(this.clock() + Math.trunc(expiresIn) * 1000);
      await this.store.write(session.copyWith(expiresAt, accessToken, refreshToken));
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
