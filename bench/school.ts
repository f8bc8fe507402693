/**
 * The benchmark's own road to the demo school, as another device would take it: for preparing a
 * state and for counting what the screens ought to read, never for what is measured.
 */
import type { Page, Request } from 'playwright-core';

import type { RunningServer } from '../server/app';
import { DEMO_PASSWORD } from '../server/seed';

type Json = Record<string, any>;

/** What these calls need of the demo school: its address and its API's. */
type School = Pick<RunningServer, 'url' | 'apiUrl'>;

/** A test route of the demo school (test mode), such as /__test/reset. */
export async function testRoute(server: School, route: string): Promise<unknown> {
  const response = await fetch(`${server.url}${route}`, { method: 'POST' });
  if (!response.ok) throw new Error(`The demo school refused ${route} (status ${response.status}).`);
  return response.json();
}

export async function api(
  server: School,
  method: string,
  route: string,
  token?: string,
  body?: unknown,
): Promise<Json> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const [routePath, query] = route.split('?');
  const response = await fetch(
    `${server.apiUrl}?r=${encodeURIComponent(`/v1${routePath}`)}${query ? `&${query}` : ''}`,
    { method, headers, body: body === undefined ? undefined : JSON.stringify(body) },
  );
  const json = (await response.json()) as Json;
  if (json.ok !== true) throw new Error(`${method} ${route}: ${JSON.stringify(json.error)}`);
  return json;
}

/** The code the demo school "e-mailed" to `username` last. */
export async function emailedCode(server: School, username: string): Promise<string> {
  const answer = await fetch(`${server.url}/__test/outbox?username=${username}`);
  return ((await answer.json()) as { code: string }).code;
}

/** A staff member's access token, through the code step when the account has one. */
export async function staffToken(server: School, username: string): Promise<string> {
  const login = await api(server, 'POST', '/auth/login', undefined, {
    actor_type: 'staff',
    username,
    password: DEMO_PASSWORD,
    device_name: 'bench',
  });
  if (login.data.mfa_required === true) {
    const code = await emailedCode(server, username);
    const verified = await api(server, 'POST', '/auth/mfa/verify', undefined, {
      challenge_id: login.data.challenge_id,
      code,
    });
    return verified.data.access_token as string;
  }
  return login.data.access_token as string;
}

/** How many pages of 100 a paged list takes to read (one even when it is empty). */
export async function pagesOf(server: School, token: string, route: string, key: string): Promise<number> {
  let pages = 0;
  for (let page = 1; ; page++) {
    const separator = route.includes('?') ? '&' : '?';
    const answer = await api(server, 'GET', `${route}${separator}page=${page}&per_page=100`, token);
    pages = page;
    if (answer.meta?.has_more !== true || (answer.data[key] as unknown[]).length === 0) break;
  }
  return pages;
}

/** The API route of a request the page made ("/v1/classes"), or null for anything else. */
export function apiRoute(request: Request): string | null {
  const url = new URL(request.url());
  return url.searchParams.get('r');
}

/** Records the API requests the page makes from now on, by route with their page number. */
export function recordRequests(page: Page): { routes: string[]; stop(): string[] } {
  const routes: string[] = [];
  const listener = (request: Request) => {
    const route = apiRoute(request);
    if (route === null) return;
    const pageNumber = new URL(request.url()).searchParams.get('page');
    routes.push(`${request.method()} ${route}${pageNumber === null ? '' : ` p${pageNumber}`}`);
  };
  page.on('request', listener);
  return {
    routes,
    stop() {
      page.off('request', listener);
      return routes;
    },
  };
}

/** "login, school, classes p1" from recorded routes, for a figure's note. */
export function routeList(routes: readonly string[]): string {
  return routes.map((r) => r.replace(/^(GET|POST|DELETE) \/v1\//, '')).join(', ');
}
