// The demo school's HTTP server: the API entry point, the payment page, the test routes (in test mode)
// and the app's web build, all on one loopback origin.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { isoDate } from './data/clock';
import { SchoolData, type Actor } from './data/store';
import { codeBox, consoleLog, printable } from './http/console';
import { makeCtx, type Services } from './http/context';
import { ApiError, failureBody, successBody, validationFailed, type Reply } from './http/envelope';
import { matchRoute } from './http/routes';
import { WebBuild } from './http/static_files';
import { QueryReader } from './http/validate';
import { authenticate } from './school/auth';
import { paymentPage } from './school/payment_page';
import { AuthState, hashAccounts } from './school/sessions';
import { buildSeed, openHours } from './seed';
import { answerWithFault, Faults, SLOW_MS, testRoute, type TestControls } from './test_mode/routes';

export const API_PATH = '/public/api/index.php';

/** The largest request body accepted (a signature upload fits well inside it). */
export const MAX_BODY_BYTES = 1024 * 1024;

/** The most a request's line and headers together may take. */
export const MAX_HEADER_BYTES = 16 * 1024;

/** How much of a refused body is still read (and dropped) before the connection is cut instead. */
const DRAIN_LIMIT_BYTES = 64 * 1024 * 1024;

export interface ServerOptions {
  port?: number;
  testMode?: boolean;
  distDir?: string;
  accessTtlSeconds?: number;
  /** Where the school's lines go (the console, printable, unless said); each line arrives printable. */
  log?: (line: string) => void;
  /** Whether every API request gets a line in the log (it does unless said). */
  logRequests?: boolean;
  now?: () => Date;
  /** How long a "slow" fault holds its answer (25 s); tests shorten it. */
  slowFaultMs?: number;
}

export interface RunningServer {
  port: number;
  /** The origin, without a trailing slash: http://127.0.0.1:PORT */
  url: string;
  /** The API entry point the app is built with. */
  apiUrl: string;
  close(): Promise<void>;
}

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

/** A whole HTTP answer with a JSON failure envelope, for writing straight to a socket. */
function rawFailure(status: number, reason: string, code: string, message: string): string {
  const text = failureBody(code, message);
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(text)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    text,
  ].join('\r\n');
}

/** The answer to a request Node could not read (its headers too large, malformed, too slow to arrive). */
function clientFailure(code: string | undefined): string {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return rawFailure(
        431,
        'Request Header Fields Too Large',
        'HEADERS_TOO_LARGE',
        `The request’s headers are too large: at most ${MAX_HEADER_BYTES / 1024} KB are accepted.`,
      );
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return rawFailure(413, 'Payload Too Large', 'PAYLOAD_TOO_LARGE', 'The request is too large.');
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return rawFailure(408, 'Request Timeout', 'REQUEST_TIMEOUT', 'The request took too long to arrive.');
    default:
      return rawFailure(400, 'Bad Request', 'BAD_REQUEST', 'The request could not be read.');
  }
}

/** An unexpected error as log lines: what happened, then where (a stack trace has one frame a line). */
function errorLines(prefix: string, e: unknown): string[] {
  if (!(e instanceof Error)) return [`${prefix}${String(e)}`];
  const frames = (e.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  return [`${prefix}${e.message}`, ...frames];
}

/** The line that carries a sign-in code "e-mailed" to an account, and its parts. */
const SIGN_IN_EMAIL = /^\[e-mail to ([^\]]+)\] .* sign-in code is (\d+)\b/;

class DemoSchool {
  readonly services: Services;
  readonly faults = new Faults();
  private readonly timers = new Set<NodeJS.Timeout>();
  /** How far test mode has set the school's clock from the machine's; 0 is the real clock. */
  private offsetMs = 0;
  /** The day the records were laid out around. */
  private seededFor: string;

  constructor(
    private readonly options: Required<Omit<ServerOptions, 'port'>>,
    private readonly hashes: Map<number, string>,
    private readonly build: WebBuild,
  ) {
    const now = options.now();
    this.seededFor = isoDate(now);
    this.services = {
      data: new SchoolData(buildSeed(now)),
      auth: new AuthState(hashes, options.accessTtlSeconds),
      log: options.log,
      clock: () => new Date(this.options.now().getTime() + this.offsetMs),
      testMode: options.testMode,
    };
  }

  /** Back to the seed and the real clock: records, sessions, codes, counters and faults. */
  reset(): void {
    this.offsetMs = 0;
    const now = this.options.now();
    this.seededFor = isoDate(now);
    this.services.data = new SchoolData(buildSeed(now));
    this.services.auth = new AuthState(this.hashes, this.options.accessTtlSeconds);
    this.faults.clear();
  }

  /**
   * Sets the school's clock (null: the real clock again); it runs on from there. On another day than
   * the records were laid out for, they are laid out again around the new day, as a reset would;
   * sessions, codes and counters stay. A set clock keeps the school's plain rules (check-in from 05:30
   * to 19:00, on school days only), so a journey can stand before, inside and after them; the real
   * clock has the hand-started school's stretched hours and open today.
   */
  setClock(target: Date | null): { now: Date; reseeded: boolean } {
    this.offsetMs = target === null ? 0 : target.getTime() - this.options.now().getTime();
    const now = this.services.clock();
    const plain = target !== null;
    let reseeded = false;
    if (isoDate(now) !== this.seededFor) {
      this.seededFor = isoDate(now);
      this.services.data = new SchoolData(buildSeed(now, { stretchHours: !plain }));
      reseeded = true;
    } else {
      // The same day: only the hours (and whether a weekend opens) follow the kind of clock.
      const data = this.services.data;
      for (const w of data.windows) Object.assign(w, openHours(now, !plain));
      data.openDays = plain ? [] : [isoDate(now)];
    }
    return { now, reseeded };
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

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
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
      const controls: TestControls = {
        services: this.services,
        faults: this.faults,
        reset: () => this.reset(),
        setClock: (target) => this.setClock(target),
      };
      return testRoute(controls, req.method ?? 'GET', url, body.ok ? body.bytes : Buffer.alloc(0), res);
    }
    const pay = /^\/pay\/([^/]+)$/.exec(url.pathname);
    if (pay !== null) return paymentPage(this.services, req, res, pay[1]);
    // The path as sent, before URL parsing tidies away any "..": such a path is refused, not resolved.
    return this.build.serve(req, res, (req.url ?? '/').split('?')[0]);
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
      const fault = this.options.testMode && r !== null ? this.faults.take(method, r) : null;
      if (fault?.shape === 'slow') {
        await this.wait(this.options.slowFaultMs);
        if (res.destroyed) return;
      } else if (fault !== null) {
        const handle = () => this.dispatch(req, url, origin, r, method, raw.bytes);
        return finish(await answerWithFault(req, res, fault, handle));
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

/**
 * The school's one road to its log: each line made printable, and a sign-in code "e-mailed" to an
 * account set apart after it ("Sign-in code for teacher: 117218"), so the operator finds it at once.
 */
function schoolLog(sink: (line: string) => void, accounts: { username: string; email: string | null }[]) {
  return (line: string): void => {
    sink(printable(line));
    const code = SIGN_IN_EMAIL.exec(line);
    const account = code === null ? undefined : accounts.find((a) => a.email === code[1]);
    if (code !== null && account !== undefined) for (const l of codeBox(account.username, code[2])) sink(l);
  };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const distDir = options.distDir ?? path.resolve(__dirname, '..', 'dist');
  const seed = buildSeed((options.now ?? (() => new Date()))());
  const full: Required<Omit<ServerOptions, 'port'>> = {
    testMode: options.testMode ?? false,
    distDir,
    accessTtlSeconds: options.accessTtlSeconds ?? 900,
    log: schoolLog(options.log ?? consoleLog(), seed.accounts),
    logRequests: options.logRequests ?? true,
    now: options.now ?? (() => new Date()),
    slowFaultMs: options.slowFaultMs ?? SLOW_MS,
  };
  const [hashes, build] = await Promise.all([hashAccounts(seed.accounts), WebBuild.load(distDir)]);
  const school = new DemoSchool(full, hashes, build);
  /** The answer each connection is at, so that a request Node cannot read is answered only between answers. */
  const answering = new WeakMap<Socket, ServerResponse>();
  const server = http.createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    answering.set(req.socket, res);
    school.handle(req, res).catch((e: unknown) => {
      for (const line of errorLines('[error] ', e)) full.log(line);
      if (!res.headersSent)
        sendJson(res, 500, failureBody('SERVER_ERROR', 'Something went wrong on the school’s system.'));
      else res.destroy();
    });
  });
  server.on('clientError', (e: NodeJS.ErrnoException, socket: Socket) => {
    const res = answering.get(socket);
    const between = res === undefined || !res.headersSent || res.writableFinished;
    if (e.code === 'ECONNRESET' || !socket.writable || !between) return void socket.destroy();
    socket.end(clientFailure(e.code), () => socket.destroy());
  });
  server.requestTimeout = 60_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  return {
    port,
    url,
    apiUrl: `${url}${API_PATH}`,
    close: () =>
      new Promise<void>((resolve) => {
        school.stopTimers();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
