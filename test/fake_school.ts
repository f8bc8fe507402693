import type { Transport } from '../src/core/api_client';

/** One request as the fake school received it. */
export type RecordedRequest = {
  method: string;
  /** The route from the `r` query parameter, such as "/v1/auth/login". */
  route: string;
  /** "METHOD route", the key that scripts are matched by. */
  key: string;
  /** The other query parameters, in order. */
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
  /** The body exactly as sent. */
  rawBody: string | undefined;
  url: string;
};

/** What the fake school answers. */
export type Reply =
  | { ok: true; data?: unknown; meta?: unknown; status?: number; headers?: Record<string, string> }
  | {
      ok: false;
      code: string;
      message?: string;
      fields?: Record<string, unknown>;
      status?: number;
      headers?: Record<string, string>;
    }
  /** The connection fails before an answer arrives. */
  | { network: true }
  /** A body that is sent as it is (HTML, broken JSON). */
  | { raw: string; status?: number; headers?: Record<string, string> };

export type Handler = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

export function success(data?: unknown, meta?: unknown): Reply {
  return { ok: true, data, meta };
}

export function failure(
  code: string,
  message: string,
  options: { status?: number; fields?: Record<string, unknown>; retryAfter?: number | string } = {},
): Reply {
  const headers: Record<string, string> = {};
  if (options.retryAfter !== undefined) headers['Retry-After'] = String(options.retryAfter);
  return { ok: false, code, message, fields: options.fields, status: options.status ?? 400, headers };
}

export const NETWORK_DOWN: Reply = { network: true };

/** A sign-in or code answer carrying tokens. */
export function tokenAnswer(
  actor: { type?: unknown; role?: unknown } = { type: 'staff', role: 'teacher' },
  extra: Record<string, unknown> = {},
): Reply {
  return success({
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    expires_in: 3600,
    actor,
    mfa_setup_required: false,
    ...extra,
  });
}

/** The answer of GET /school. */
export function schoolAnswer(
  school: { name?: string; code?: string; primary?: string; secondary?: string } = {},
): Reply {
  return success({
    school: {
      id: 1,
      name: school.name ?? 'Hillcrest Academy',
      code: school.code ?? 'HCA',
      brand: { primary: school.primary ?? '#7B1FA2', secondary: school.secondary ?? '#FFA000' },
    },
  });
}

/** A promise the test settles by hand, to hold a request open. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A scripted school system behind the app's transport. Routes are matched by "METHOD /v1/route"
 * (from the `r` query parameter). `once` answers are used first, in order; then the `on` answer;
 * unscripted routes get a NOT_FOUND failure. Every request is recorded.
 */
export class FakeSchool {
  readonly requests: RecordedRequest[] = [];
  private readonly standing = new Map<string, Handler>();
  private readonly queued = new Map<string, Handler[]>();
  private fallback: Handler | undefined;

  /** Answers every later request to `key` with `handler`. */
  on(key: string, handler: Handler): this {
    this.standing.set(key, handler);
    return this;
  }

  /** Answers every request that no other script matches. */
  onAny(handler: Handler): this {
    this.fallback = handler;
    return this;
  }

  /** Answers the next request to `key` with `handler`, before any standing answer. */
  once(key: string, handler: Handler): this {
    const list = this.queued.get(key) ?? [];
    list.push(handler);
    this.queued.set(key, list);
    return this;
  }

  /**
   * Holds the next request to `key` open until `release` is called with the answer; `received`
   * settles when the request has arrived.
   */
  hold(key: string): { release: (reply: Reply) => void; received: Promise<void> } {
    const answer = deferred<Reply>();
    const arrived = deferred<void>();
    this.once(key, () => {
      arrived.resolve();
      return answer.promise;
    });
    return { release: answer.resolve, received: arrived.promise };
  }

  /** The requests sent to `key`, in order. */
  requestsTo(key: string): RecordedRequest[] {
    return this.requests.filter((request) => request.key === key);
  }

  /** The keys of every request, in order. */
  get keys(): string[] {
    return this.requests.map((request) => request.key);
  }

  readonly transport: Transport = async (url, init) => {
    const request = this.record(url, init);
    const queue = this.queued.get(request.key);
    const handler =
      queue && queue.length > 0 ? queue.shift()! : (this.standing.get(request.key) ?? this.fallback);
    const reply: Reply =
      handler === undefined
        ? failure('NOT_FOUND', `No route ${request.key}.`, { status: 404 })
        : typeof handler === 'function'
          ? await handler(request)
          : handler;
    return respond(reply);
  };

  private record(url: string, init: RequestInit): RecordedRequest {
    const parsed = new URL(url);
    const query: Record<string, string> = {};
    parsed.searchParams.forEach((value, name) => {
      if (name !== 'r') query[name] = value;
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      headers[name.toLowerCase()] = value;
    }
    const method = (init.method ?? 'GET').toUpperCase();
    const route = parsed.searchParams.get('r') ?? '';
    const request: RecordedRequest = {
      method,
      route,
      key: `${method} ${route}`,
      query,
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      rawBody: typeof init.body === 'string' ? init.body : undefined,
      url,
    };
    this.requests.push(request);
    return request;
  }
}

function respond(reply: Reply): Response {
  if ('network' in reply) throw new TypeError('Network request failed');
  if ('raw' in reply) {
    return new Response(reply.raw, { status: reply.status ?? 200, headers: reply.headers });
  }
  const headers = { 'Content-Type': 'application/json', ...reply.headers };
  if (reply.ok) {
    const body: Record<string, unknown> = { ok: true, data: reply.data ?? null };
    if (reply.meta !== undefined) body.meta = reply.meta;
    return new Response(JSON.stringify(body), { status: reply.status ?? 200, headers });
  }
  const error: Record<string, unknown> = { code: reply.code };
  if (reply.message !== undefined) error.message = reply.message;
  if (reply.fields !== undefined) error.fields = reply.fields;
  return new Response(JSON.stringify({ ok: false, error }), { status: reply.status ?? 400, headers });
}
