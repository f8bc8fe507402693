/**
 * What a person does in the app, step by step, found the way a person (or a screen reader) finds
 * things: by role and accessible name, by label, by visible text.
 */
import type { Locator, Page } from 'playwright-core';

import { buildSeed, DEMO_PASSWORD } from '../server/seed';
import { callSchool, run } from './support';

export { DEMO_PASSWORD };

export const SEED = buildSeed(new Date());

export const TEXTS = {
  signInPrompt: 'Sign in with your school account',
  storageWarning: 'This device cannot store the session securely',
  codeSent: 'We emailed you a 6-digit code',
  setupNote:
    'Your account has no 2FA email configured, so this sign-in was not challenged. Ask your school administrator to add one in the web app.',
  badGateway:
    'Your school’s system could not be reached (error 502). Please contact your school administrator.',
  unreachable: 'Could not reach your school’s system. Check your internet connection and try again.',
  rateLimited: /^Too many attempts\. Try again in (\d+) seconds\.$/,
};

/** Waits as long as a cold start of the app on a busy machine may take. */
const SLOW = { timeout: 20_000 };

export function signInButton(page: Page) {
  return page.getByRole('button', { name: 'Sign in', exact: true });
}

/** Opens the app and waits for the login screen. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await signInButton(page).waitFor(SLOW);
}

export async function typeCredentials(
  page: Page,
  {
    side = 'Staff',
    username,
    password = DEMO_PASSWORD,
  }: { side?: 'Staff' | 'Parent'; username: string; password?: string },
): Promise<void> {
  await page.getByRole('button', { name: side, exact: true }).click();
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
}

/** Fills the login form and presses "Sign in". */
export async function signIn(page: Page, who: Parameters<typeof typeCredentials>[1]): Promise<void> {
  await typeCredentials(page, who);
  await signInButton(page).click();
}

/** The code the demo school "e-mailed" to the username. */
export async function emailedCode(username: string): Promise<string> {
  const { status, json } = await callSchool('GET', `/__test/outbox?username=${encodeURIComponent(username)}`);
  if (status !== 200) throw new Error(`No code was e-mailed to ${username} (status ${status}).`);
  return (json as { code: string }).code;
}

/** A destination of the bottom bar (the toolkit's bar names each tab by its label, twice over). */
export function destination(page: Page, label: string) {
  return page.getByRole('tab', { name: new RegExp(`^${label}\\b`) });
}

/** The staff home: the school's name in the top bar and the three destinations at the bottom. */
export async function expectStaffHome(page: Page): Promise<void> {
  await page.getByRole('heading', { name: SEED.school.name, exact: true }).waitFor(SLOW);
  for (const label of ['Classes', 'Timetable', 'Duties']) await destination(page, label).waitFor();
}

/**
 * On the code screen, once it says the code was sent: types the code the school e-mailed to
 * `username` (asked for only then, so it is this sign-in's) and presses "Verify and sign in".
 * Returns the code.
 */
export async function enterEmailedCode(page: Page, username: string): Promise<string> {
  await page.getByText(TEXTS.codeSent, { exact: true }).waitFor(SLOW);
  const field = page.getByLabel('6-digit code', { exact: true });
  await field.waitFor();
  const code = await emailedCode(username);
  await field.fill(code);
  await page.getByRole('button', { name: 'Verify and sign in', exact: true }).click();
  return code;
}

/**
 * Opens the app and signs a member of staff in, onto the staff home; `withCode` for an account
 * with the e-mailed code. Returns the code ('' without one).
 */
export async function signInStaff(
  page: Page,
  username: string,
  { withCode = false }: { withCode?: boolean } = {},
): Promise<string> {
  await openApp(page, run().url);
  await signIn(page, { username });
  const code = withCode ? await enterEmailedCode(page, username) : '';
  await expectStaffHome(page);
  return code;
}

/** The teacher (whose account has the e-mailed code) signed in, onto the staff home. */
export async function signInTeacher(page: Page): Promise<void> {
  await signInStaff(page, 'teacher', { withCode: true });
}

export function heading(page: Page, name: string) {
  return page.getByRole('heading', { name, exact: true });
}

export function menuButton(page: Page) {
  return page.getByRole('button', { name: 'Show menu', exact: true });
}

/** Opens the top bar's menu and waits for its first entry. */
export async function openMenu(page: Page, firstEntry: string): Promise<void> {
  await menuButton(page).click();
  await menuEntry(page, firstEntry).waitFor();
}

export function menuEntry(page: Page, label: string) {
  return page.getByRole('menuitem', { name: label, exact: true });
}

/** Chooses an entry of the open menu and waits for the menu to be gone. */
export async function chooseFromMenu(page: Page, label: string): Promise<void> {
  await menuEntry(page, label).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
}

/** Chooses a sign-out entry of the menu and confirms it. */
export async function signOutFromMenu(
  page: Page,
  firstEntry: string,
  entry: 'Sign out' | 'Sign out of all devices',
) {
  await openMenu(page, firstEntry);
  await chooseFromMenu(page, entry);
  const title = entry === 'Sign out' ? 'Sign out?' : 'Sign out of all devices?';
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await signInButton(page).waitFor();
}

/** Opens the account dialog from the menu. */
export async function openAccountDialog(page: Page): Promise<void> {
  await openMenu(page, 'Account');
  await chooseFromMenu(page, 'Account');
  await page.getByRole('heading', { name: 'Account', exact: true }).waitFor();
}

/** Signs in through the API as another device would, for what the tests compare against. */
export async function apiToken(side: 'staff' | 'parent', username: string): Promise<string> {
  const { status, json } = await callSchool('POST', '/public/api/index.php?r=%2Fv1%2Fauth%2Flogin', {
    actor_type: side,
    username,
    password: DEMO_PASSWORD,
    device_name: 'e2e check',
  });
  const data = (json as { data?: { access_token?: string; mfa_required?: boolean; challenge_id?: number } })
    .data;
  if (status === 200 && data?.mfa_required === true) {
    // An account with the e-mailed code: answer it as the person would.
    const verified = await callSchool('POST', '/public/api/index.php?r=%2Fv1%2Fauth%2Fmfa%2Fverify', {
      challenge_id: data.challenge_id,
      code: await emailedCode(username),
    });
    const token = (verified.json as { data?: { access_token?: string } }).data?.access_token;
    if (verified.status !== 200 || !token) {
      throw new Error(`The API code step of ${username} failed (status ${verified.status}).`);
    }
    return token;
  }
  const token = data?.access_token;
  if (status !== 200 || !token) throw new Error(`The API sign-in of ${username} failed (status ${status}).`);
  return token;
}

/** A read of the school's API with its query, as another device would send it: data and meta. */
export async function apiRead(
  token: string,
  route: string,
  query: Record<string, string> = {},
): Promise<{ data: unknown; meta: Record<string, unknown> }> {
  const params = new URLSearchParams({ r: `/v1${route}`, ...query });
  const { status, json } = await callSchool('GET', `/public/api/index.php?${params.toString()}`, undefined, {
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
  });
  if (status !== 200) throw new Error(`GET ${route} failed (status ${status}).`);
  return json as { data: unknown; meta: Record<string, unknown> };
}

export async function apiGet(
  token: string,
  route: string,
  query: Record<string, string> = {},
): Promise<unknown> {
  return (await apiRead(token, route, query)).data;
}

/** Every pupil of a class as the school lists them, page by page. */
export async function apiClassPupils<T = { id: number; full_name: string }>(
  token: string,
  classId: number,
): Promise<T[]> {
  const pupils: T[] = [];
  for (let page = 1; page <= 20; page++) {
    const query = { class_id: String(classId), page: String(page), per_page: '100' };
    const { data, meta } = await apiRead(token, '/students', query);
    pupils.push(...(data as { students: T[] }).students);
    if (meta.has_more !== true) break;
  }
  return pupils;
}

/**
 * What the app printed. The browser's own advice on the login form (its password field outside a
 * form element) comes at the "verbose" level and is left aside.
 */
export function appConsole(lines: string[]): string[] {
  return lines.filter((line) => !line.startsWith('verbose: [DOM]'));
}

/** A text matched as itself inside a regular expression. */
export function literally(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A class or pupil row: one button named by its title, followed by its subtitle. */
export function listRow(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${literally(title)}\\b`) });
}

/** A drop-down: one button named by its label, then the present choice. */
export function dropDown(page: Page, label: string) {
  return page.getByRole('button', { name: new RegExp(`^${literally(label)}( |$)`) });
}

/** From the staff home's classes tab to a class's page, once its pupils have been read. */
export async function openClass(page: Page, className: string): Promise<void> {
  await listRow(page, className).first().click();
  // The top bar's title and the header card's name.
  await page.getByRole('heading', { name: className, exact: true }).first().waitFor();
}

/** A phone of the narrow kind the app is built for (360 × 800 dp). */
export const NARROW_PHONE = { width: 360, height: 800 };

/**
 * Fails when the element's text is cut short: wider than its box (an ellipsis) or taller (lines
 * clipped).
 */
export async function expectWhole(locator: Locator): Promise<void> {
  const sizes = await locator.evaluate((element) => ({
    text: element.textContent,
    wide: element.scrollWidth - element.clientWidth,
    tall: element.scrollHeight - element.clientHeight,
  }));
  if (sizes.wide > 1 || sizes.tall > 1) {
    throw new Error(`“${sizes.text}” is cut short (${sizes.wide} px too wide, ${sizes.tall} px too tall).`);
  }
}
