/**
 * Steps of the fault journeys: the demo school's faults armed on one route, what the app says for
 * each, the check that nothing on the screen still spins, and a session ended by the school while a
 * save is on its way.
 */
import type { Page, Request, Route } from 'playwright-core';

import { FAULT_KINDS, faultPlan, type FaultKind, type FaultPlan } from '../server/test_mode/faults';
import { apiRoute, callSchool, run } from './support';
import { emailedCode, expectStaffHome, openApp, signIn } from './steps';

export type Method = 'GET' | 'POST' | 'DELETE';

/** What the app says for each way an answer goes wrong (the school's own sentence for its JSON 500). */
const SHAPE_TEXT: Record<FaultPlan['shape'], string> = {
  html502: 'Your school’s system could not be reached (error 502). Please contact your school administrator.',
  json500: 'The school’s system had a problem. Please try again later.',
  reset: 'Could not reach your school’s system. Check your internet connection and try again.',
  drop: 'Could not reach your school’s system. Check your internet connection and try again.',
  truncate:
    'Your school’s system could not be reached (error 200). Please contact your school administrator.',
  slow: 'Your school’s system is not responding. Check your internet connection and try again.',
};

/** What the app says for each fault: the same whether the school stored the save or not. */
export const FAULT_TEXT = Object.fromEntries(
  FAULT_KINDS.map((kind) => [kind, SHAPE_TEXT[faultPlan(kind).shape]]),
) as Record<FaultKind, string>;

/** The faults a journey goes through on each load and save; the 25-second one is tried once, apart. */
export const QUICK_FAULTS = [
  'html502',
  'json500',
  'reset',
  'malformed',
] as const satisfies readonly FaultKind[];

/** Arms the next `times` answers of the API route ("/classes/1/attendance") to fail as `kind`. */
export async function armFault(method: Method, route: string, kind: FaultKind, times = 1): Promise<void> {
  const { status, json } = await callSchool('POST', '/__test/fault', { method, route, kind, times });
  if (status !== 200) throw new Error(`The demo school refused the fault: ${JSON.stringify(json)}`);
}

/**
 * Chromium sends a request again by itself when a kept-alive connection drops before any answer
 * (and again on the next kept-alive connection of its pool), so a dropped connection is armed this
 * many times, and what is left over is used up afterwards.
 */
const DROPS = 8;

/**
 * Uses up the dropped connections left armed on the route: requests without a token, sent until
 * one is answered (refused, changing nothing; a fault after the handler drops the refusal too).
 */
export async function drainDrops(method: Method, route: string): Promise<void> {
  const address = new URL(`/public/api/index.php?r=${encodeURIComponent(`/v1${route}`)}`, run().url);
  for (let i = 0; i < DROPS; i++) {
    try {
      await (await fetch(address, { method, headers: { Accept: 'application/json' } })).text();
      return;
    } catch {
      // This one was dropped: one fewer left.
    }
  }
}

/**
 * Sends the app's next call of the route from the test, once, in place of the browser, and hands
 * the app what came back; when the school drops the connection, the app's call is dropped too.
 * For one-off writes met by a dropped connection: the browser would send the call again by itself
 * (see DROPS), and each copy that reaches the school is stored again (a second pupil, a check-out
 * nobody pressed for). Answers the step that ends it.
 */
export async function sendOnce(page: Page, method: Method, route: string): Promise<() => Promise<void>> {
  let taken = false;
  const matches = (url: URL) => apiRoute(url.href) === `/v1${route}`;
  await page.route(matches, async (intercepted) => {
    if (taken || !isCall(intercepted.request(), method, route)) {
      await intercepted.fallback();
      return;
    }
    taken = true;
    let response;
    try {
      response = await intercepted.fetch({ maxRetries: 0 });
    } catch {
      await intercepted.abort('connectionreset');
      return;
    }
    await intercepted.fulfill({ response });
  });
  return () => page.unroute(matches);
}

/**
 * Arms `kind` on the route, does what makes the app call it, and waits for the app to say `kind`'s
 * sentence (`where` finds it); then nothing may still spin. `oneOff` for a write that is stored
 * again each time it arrives (a new pupil, a check-in): a dropped connection then meets the app's
 * one call, sent once (sendOnce).
 */
export async function meetFault(
  page: Page,
  {
    method,
    route,
    kind,
    act,
    where,
    oneOff = false,
  }: {
    method: Method;
    route: string;
    kind: FaultKind;
    act: () => Promise<void>;
    where?: () => ReturnType<Page['getByText']>;
    oneOff?: boolean;
  },
): Promise<void> {
  const reset = faultPlan(kind).shape === 'reset';
  const drops = reset && !oneOff;
  const once = reset && oneOff ? await sendOnce(page, method, route) : null;
  await armFault(method, route, kind, drops ? DROPS : 1);
  await act();
  const shown = where?.() ?? page.getByText(FAULT_TEXT[kind], { exact: true });
  await shown.first().waitFor({ timeout: kind === 'slow' ? 30_000 : 10_000 });
  if (drops) await drainDrops(method, route);
  await once?.();
  await expectNothingSpinning(page);
}

/**
 * A save met by `kind` (see meetFault), and what the school holds afterwards, read by `stored` as
 * another device would: what it held before for a fault before the write, and `saving(before)`,
 * what the save stores over it (or, for a one-off write, adds to it), for one after. Answers that
 * stored save, for the journey's next save to compare against.
 */
export async function saveThroughFault<T>(
  page: Page,
  {
    stored,
    saving,
    ...fault
  }: Parameters<typeof meetFault>[1] & { stored: () => Promise<T>; saving: (before: T) => T },
): Promise<T> {
  const before = await stored();
  const saved = saving(before);
  // A save that changes nothing could not tell the two kinds apart.
  expect(saved).not.toEqual(before);
  await meetFault(page, fault);
  expect(await stored()).toEqual(faultPlan(fault.kind).when === 'after' ? saved : before);
  return saved;
}

/** Nothing on the screen is still turning: no spinner, no progress bar. */
export async function expectNothingSpinning(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('[role="progressbar"]')).every((element) => {
        const box = (element as HTMLElement).getBoundingClientRect();
        return box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden';
      }),
    // The page's own step allowance: a read again after a lost answer can take a while on a loaded machine.
  );
}

/** Signs in (with the e-mailed code for the teacher) and waits for the home. */
export async function signInAs(
  page: Page,
  username: string,
  side: 'Staff' | 'Parent' = 'Staff',
): Promise<void> {
  await openApp(page, run().url);
  await signIn(page, { side, username });
  if (username === 'teacher') {
    const code = page.getByLabel('6-digit code', { exact: true });
    await code.waitFor();
    await code.fill(await emailedCode(username));
    await page.getByRole('button', { name: 'Verify and sign in', exact: true }).click();
  }
  if (side === 'Staff') await expectStaffHome(page);
  else await page.getByText('My children', { exact: true }).waitFor({ timeout: 20_000 });
}

function isCall(request: Request, method: Method, route: string): boolean {
  return request.method() === method && apiRoute(request.url()) === `/v1${route}`;
}

/** Holds the app's next call of the route in the test's hands (other calls of the route go on). */
export async function holdNextCall(
  page: Page,
  method: Method,
  route: string,
): Promise<{ held: Promise<Route>; done: () => Promise<void> }> {
  let take!: (route: Route) => void;
  const held = new Promise<Route>((resolve) => {
    take = resolve;
  });
  let taken = false;
  const matches = (url: URL) => apiRoute(url.href) === `/v1${route}`;
  await page.route(matches, (intercepted) => {
    if (!taken && isCall(intercepted.request(), method, route)) {
      taken = true;
      take(intercepted);
    } else {
      void intercepted.fallback();
    }
  });
  return { held, done: () => page.unroute(matches) };
}

/**
 * The school ends every session of `username` while the app's call of the route is on its way:
 * the call reaches the school only after the session is gone.
 */
export async function loseSessionDuring(
  page: Page,
  username: string,
  { method, route, act }: { method: Method; route: string; act: () => Promise<void> },
): Promise<void> {
  const { held, done } = await holdNextCall(page, method, route);
  await act();
  const call = await held;
  const { status } = await callSchool('POST', `/__test/revoke?username=${username}`);
  if (status !== 200) throw new Error('The demo school did not end the sessions.');
  await call.continue();
  await done();
}

/** What the school says when it has ended the session (and its refresh is refused). */
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

/** Reads the school's API as another device would, with a query. */
export async function schoolRead(
  token: string,
  route: string,
  query: Record<string, string> = {},
): Promise<any> {
  const params = new URLSearchParams({ r: `/v1${route}`, ...query });
  const { status, json } = await callSchool('GET', `/public/api/index.php?${params.toString()}`, undefined, {
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
  });
  if (status !== 200) throw new Error(`GET ${route} failed (status ${status}).`);
  return (json as { data: unknown }).data;
}
