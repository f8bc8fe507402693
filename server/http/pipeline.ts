// The demo school's request pipeline: the API entry point (its body limit, the fault step of test
// mode, the route's access and body, then its handler), the payment page, the test routes (in test
// mode) and the app's web build, all on one loopback origin.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Actor } from '../data/store';
import { authenticate } from '../school/auth';
import { paymentPage } from '../school/payment_page';
import { faultStep, type FaultSwitch } from '../test_mode/fault_step';
import { testRoute, type TestControls } from '../test_mode/routes';
import { makeCtx, type Services } from './context';
import { ApiError, failureBody, successBody, validationFailed, type Reply } from './envelope';
import { matchRoute } from './routes';
import type { WebBuild } from './static_files';
import { QueryReader } from './validate';

export const API_PATH = '/public/api/index.php';

/** The largest request body accepted (a signature upload fits well inside it). */
export const MAX_BODY_BYTES = 1024 * 1024;

/** How much of a refused body is still read (and dropped) before the connection is cut instead. */
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;

/** Names this machine answers to: loopback, and the Android emulator's name for its host. */
const HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '10.0.2.2']);
const CORS_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The school's own origin as a request reached it, from its Host header: one of this machine's
 * names with an optional port, and nothing else (so no "127.0.0.1@elsewhere" can steer a link).
 * Null when the Host is not one of them.
 */
export function originOf(hostHeader: string | undefined): string | null {
  const m = /^(\[::1\]|[a-z0-9.]+)(?::(\d{1,5}))?$/i.exec(hostHeader ?? '');
  if (m === null) return null;
  const name = m[1].toLowerCase();
  const port = m[2] === undefined ? null : Number(m[2]);
  if (!HOSTS.has(name) || (port !== null && (port < 1 || port > 65535))) return null;
  return `http://${name}${port === null ? '' : `:${port}`}`;
}

/** The origin to allow, when the request comes from a page served on this machine. */
export function allowedOrigin(origin: string | undefined): string | null {
  if (origin === undefined) return null;
  try {
    const u = new URL(origin);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && CORS_HOSTS.has(u.hostname)) return origin;
  } catch {
    // not an origin
  }
  return null;
}

const JSON_TYPE = /^application\/json\s*(;\s*charset\s*=\s*"?utf-8"?\s*)?$/i;

function acceptsJson(accept: string | undefined): boolean {
  if (accept === undefined || accept.trim() === '') return true;
  return accept.split(',').some((part) => {
    const type = part.split(';')[0].trim().toLowerCase();
    return type === 'application/json' || type === 'application/*' || type === '*/*';
  });
}

type Body = { ok: true; bytes: Buffer } | { ok: false };

function readRaw(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      return resolve({ ok: false });
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        resolve({ ok: false });
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) resolve({ ok: true, bytes: Buffer.concat(chunks) });
      done = true;
    });
    req.on('error', () => {
      if (!done) resolve({ ok: false });
      done = true;
    });
  });
}

function sendJson(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

function sendError(res: ServerResponse, e: ApiError): void {
  sendJson(res, e.status, failureBody(e.code, e.message, e.fields), e.headers);
}

/**
 * Refuses a body that is too large while the client may still be sending it: the answer goes out at
 * once, the rest of the body is read and dropped (a connection closed on unread data is reset, and
 * the client would lose the answer), then the connection is closed.
 */
function refuseTooLarge(req: IncomingMessage, res: ServerResponse): void {
  if (res.headersSent || res.destroyed) return;
  const text = failureBody('PAYLOAD_TOO_LARGE', 'The request is too large: at most 1 MB is accepted.');
  res.writeHead(413, {
    Connection: 'close',
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.write(text);
  if (req.complete) return void res.end();
  let dropped = 0;
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DRAIN_LIMIT_BYTES) req.socket.destroy();
  });
  req.once('end', () => res.end());
  req.resume();
}

/** An unexpected error as log lines: what happened, then where (a stack trace has one frame a line). */
function errorLines(prefix: string, e: unknown): string[] {
  if (!(e instanceof Error)) return [`${prefix}${String(e)}`];
  const frames = (e.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  return [`${prefix}${e.message}`, ...frames];
}

/** What the pipeline answers from: the running school, its web build and how it was started. */
export interface PipelineSchool {
  /** The school's state, with the controls its test routes use. */
  school: TestControls;
  build: WebBuild;
  testMode: boolean;
  /** Whether every API request gets a line in the log. */
  logRequests: boolean;
  /** How long a "slow" fault holds its answer. */
  slowFaultMs: number;
}

export class Pipeline {
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly faultSwitch: FaultSwitch;

  constructor(private readonly options: PipelineSchool) {
    this.faultSwitch = {
      faults: options.school.faults,
      slowMs: options.slowFaultMs,
      wait: (ms) => this.wait(ms),
    };
  }

  private get services(): Services {
    return this.options.school.services;
  }

  stopTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  /** Answers one request; an error no step expected is logged and answered 500 (or the connection cut). */
  serve(req: IncomingMessage, res: ServerResponse): void {
    this.handle(req, res).catch((e: unknown) => {
      for (const line of errorLines('[error] ', e)) this.services.log(line);
      if (!res.headersSent)
        sendJson(res, 500, failureBody('SERVER_ERROR', 'Something went wrong on the school’s system.'));
      else res.destroy();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = originOf(req.headers.host);
    if (origin === null) {
      return sendJson(
        res,
        403,
        failureBody('FORBIDDEN', 'The demo school answers only to this machine’s own addresses.'),
      );
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const caller = allowedOrigin(req.headers.origin);
    if (caller !== null) {
      res.setHeader('Access-Control-Allow-Origin', caller);
      res.setHeader('Access-Control-Expose-Headers', 'Retry-After');
    }
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') return this.preflight(req, res, caller);
    if (url.pathname === API_PATH) return this.api(req, res, url, origin);
    if (url.pathname === '/__test' || url.pathname.startsWith('/__test/')) {
      if (!this.options.testMode) return sendJson(res, 404, JSON.stringify({ error: 'Test mode is off.' }));
      const body = await readRaw(req, 64 * 1024);
      const controls = this.options.school;
      return testRoute(controls, req.method ?? 'GET', url, body.ok ? body.bytes : Buffer.alloc(0), res);
    }
    const pay = /^\/pay\/([^/]+)$/.exec(url.pathname);
    if (pay !== null) return paymentPage(this.services, req, res, pay[1]);
    // The path as sent, before URL parsing tidies away any "..": such a path is refused, not resolved.
    return this.options.build.serve(req, res, (req.url ?? '/').split('?')[0]);
  }

  private preflight(req: IncomingMessage, res: ServerResponse, origin: string | null): void {
    if (req.headers.origin !== undefined && origin === null) {
      return sendJson(
        res,
        403,
        failureBody('FORBIDDEN', 'Only pages served from this machine may call the demo school.'),
      );
    }
    res.writeHead(204, {
      Allow: 'GET, POST, DELETE, OPTIONS',
      'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
      'Access-Control-Max-Age': '600',
    });
    res.end();
  }

  private async api(req: IncomingMessage, res: ServerResponse, url: URL, origin: string): Promise<void> {
    const method = req.method ?? 'GET';
    const r = url.searchParams.get('r');
    const started = Date.now();
    let status = 0;
    const finish = (s: number) => {
      status = s;
    };
    try {
      const raw = await readRaw(req, MAX_BODY_BYTES);
      if (!raw.ok) {
        finish(413);
        return refuseTooLarge(req, res);
      }
      if (this.options.testMode) {
        const handle = () => this.dispatch(req, url, origin, r, method, raw.bytes);
        const faulted = await faultStep(this.faultSwitch, req, res, method, r, handle);
        if (faulted !== null) return finish(faulted);
      }
      const reply = await this.dispatch(req, url, origin, r, method, raw.bytes);
      finish(reply.status ?? 200);
      sendJson(res, status, successBody(reply));
    } catch (e) {
      if (e instanceof ApiError) {
        finish(e.status);
        sendError(res, e);
      } else {
        finish(500);
        for (const line of errorLines(`[error] ${method}: `, e)) this.services.log(line);
        sendJson(
          res,
          500,
          failureBody('SERVER_ERROR', 'Something went wrong on the school’s system. Please try again.'),
        );
      }
    } finally {
      if (this.options.logRequests) {
        const route = r === null ? '(no route)' : r.replace(/[^\x20-\x7e]/g, '?').slice(0, 200);
        this.services.log(
          `${method} ${route} → ${status === 0 ? 'dropped' : status} (${Date.now() - started} ms)`,
        );
      }
    }
  }

  private async dispatch(
    req: IncomingMessage,
    url: URL,
    origin: string,
    r: string | null,
    method: string,
    raw: Buffer,
  ): Promise<Reply> {
    if (method !== 'GET' && method !== 'POST' && method !== 'DELETE') {
      throw new ApiError(
        405,
        'METHOD_NOT_ALLOWED',
        'The school’s system does not answer that method.',
        {},
        { Allow: 'GET, POST, DELETE' },
      );
    }
    if (r === null || !r.startsWith('/v1/')) throw new ApiError(404, 'NOT_FOUND', 'There is no such route.');
    if (!acceptsJson(req.headers.accept))
      throw new ApiError(406, 'NOT_ACCEPTABLE', 'The school’s system answers in JSON only.');
    const match = matchRoute(method, r.slice(3));
    if (match.kind === 'none') throw new ApiError(404, 'NOT_FOUND', 'There is no such route.');
    if (match.kind === 'wrongMethod') {
      throw new ApiError(
        405,
        'METHOD_NOT_ALLOWED',
        `This route answers ${match.allowed.join(' and ')} only.`,
        {},
        { Allow: match.allowed.join(', ') },
      );
    }
    const { route, params } = match;

    let actor: Actor | null = null;
    if (route.access !== 'public') {
      actor = authenticate(this.services, req.headers.authorization);
      if (route.access === 'staff' && actor.staff === null)
        throw new ApiError(403, 'FORBIDDEN', 'This is for the school’s staff.');
      if (route.access === 'parent' && actor.parent === null)
        throw new ApiError(403, 'FORBIDDEN', 'This is for parents and guardians.');
    }

    const type = req.headers['content-type'];
    let body: Record<string, unknown> | null = null;
    if (raw.length > 0) {
      if (type === undefined || !JSON_TYPE.test(type)) {
        throw new ApiError(
          415,
          'UNSUPPORTED_MEDIA_TYPE',
          'Send the body as JSON (Content-Type: application/json; charset=utf-8).',
        );
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(raw));
      } catch {
        throw new ApiError(400, 'VALIDATION_FAILED', 'The request body is not valid JSON.');
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw validationFailed({}, 'The request body must be a JSON object.');
      }
      body = parsed as Record<string, unknown>;
      if (!route.body && Object.keys(body).length > 0)
        throw validationFailed({}, 'This request takes no body.');
      if (!route.body) body = null;
    } else if (route.body) {
      throw validationFailed({}, 'This request needs a JSON body.');
    }

    const query = new URLSearchParams(url.searchParams);
    query.delete('r');
    // Unknown and repeated parameters are refused before the handler runs; it reads the rest.
    const reader = new QueryReader<string>(query, route.query);
    reader.check();
    return route.handler(makeCtx(this.services, origin, params, reader, body, actor));
  }
}
