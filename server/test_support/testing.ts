// Starting the demo school in-process for tests, and calling it the way the app does.

import http from 'node:http';

import { startServer, type RunningServer, type ServerOptions } from '../app';

/** A clock tests move by hand. Wednesday 12 March 2025, 07:40 local time, unless set. */
export class TestClock {
  private ms: number;

  constructor(start = new Date(2025, 2, 12, 7, 40)) {
    this.ms = start.getTime();
  }

  now = (): Date => new Date(this.ms);

  advance(ms: number): void {
    this.ms += ms;
  }

  set(d: Date): void {
    this.ms = d.getTime();
  }
}

/** Form encoding as the app writes its query: a blank as "+", all but A–Z a–z 0–9 - . _ ~ escaped. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export interface Call {
  query?: Record<string, string>;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  /** Sends the request with this Host header (as a phone or the emulator would reach the school). */
  host?: string;
}

export interface Answer {
  status: number;
  headers: Headers;
  /** The parsed envelope (or other JSON, or the text when it is not JSON); tests read it freely. */
  json: any;
}

export interface School {
  server: RunningServer;
  clock: TestClock;
  logs: string[];
  call(method: string, route: string, call?: Call): Promise<Answer>;
  /** Calls a test route (`/__test/…`) with an optional JSON body. */
  test(method: string, pathAndQuery: string, body?: unknown): Promise<{ status: number; json: any }>;
  /** Signs in (through the e-mailed code where the account has one) and gives the tokens. */
  signIn(username: string, actorType?: 'staff' | 'parent'): Promise<{ access: string; refresh: string }>;
  close(): Promise<void>;
}

export async function startSchool(options: Partial<ServerOptions> = {}): Promise<School> {
  const clock = new TestClock();
  const logs: string[] = [];
  const server = await startServer({
    port: 0,
    testMode: true,
    distDir: '/nonexistent',
    log: (l) => logs.push(l),
    now: clock.now,
    ...options,
  });

  async function call(method: string, route: string, c: Call = {}): Promise<Answer> {
    const params = [['r', `/v1${route}`], ...Object.entries(c.query ?? {})];
    const qs = params.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
    const headers: Record<string, string> = { Accept: 'application/json', ...c.headers };
    if (c.token !== undefined) headers.Authorization = `Bearer ${c.token}`;
    let body: string | undefined;
    if (c.body !== undefined) {
      body = typeof c.body === 'string' ? c.body : JSON.stringify(c.body);
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
    }
    const url = `${server.apiUrl}?${qs}`;
    const res =
      c.host === undefined
        ? await fetch(url, { method, headers, body })
        : await viaHost(url, method, { ...headers, Host: c.host }, body);
    const text = await res.text();
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: res.status, headers: res.headers, json };
  }

  /** The request sent through node:http, which (unlike fetch) lets a test choose the Host header. */
  function viaHost(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<Response> {
    const { hostname, port, pathname, search } = new URL(url);
    return new Promise((resolve, reject) => {
      const req = http.request({ hostname, port, path: pathname + search, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const answer = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') answer.set(k, v);
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode, headers: answer }));
        });
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  async function test(method: string, pathAndQuery: string, body?: unknown) {
    const res = await fetch(`${server.url}${pathAndQuery}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let json: unknown = text;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON
    }
    return { status: res.status, json };
  }

  async function signIn(
    username: string,
    actorType: 'staff' | 'parent' = username.startsWith('parent') ? 'parent' : 'staff',
  ) {
    const login = await call('POST', '/auth/login', {
      body: { actor_type: actorType, username, password: 'demo-1234', device_name: 'Tarnwick Android' },
    });
    let data = login.json.data;
    if (data?.mfa_required === true) {
      const code = (await (await fetch(`${server.url}/__test/outbox?username=${username}`)).json()).code;
      data = (await call('POST', '/auth/mfa/verify', { body: { challenge_id: data.challenge_id, code } }))
        .json.data;
    }
    if (typeof data?.access_token !== 'string')
      throw new Error(`sign-in of ${username} failed: ${JSON.stringify(login.json)}`);
    return { access: data.access_token as string, refresh: data.refresh_token as string };
  }

  return { server, clock, logs, call, test, signIn, close: () => server.close() };
}
