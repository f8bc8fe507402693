import type { Page, Response } from 'playwright-core';

import { apiRoute, callSchool, journeys, resetSchool, run } from './support';
import { expectStaffHome, openApp, signInButton, TEXTS, typeCredentials } from './steps';

const journey = journeys(__filename);

/** Presses "Sign in" and waits for the school's answer to it. */
async function submit(page: Page): Promise<Response> {
  const [answer] = await Promise.all([
    page.waitForResponse((response) => apiRoute(response.url()) === '/v1/auth/login'),
    signInButton(page).click(),
  ]);
  return answer;
}

/** The next answers to a sign-in fail the given way. */
async function armFault(kind: 'html502' | 'reset', times = 1): Promise<void> {
  const { status } = await callSchool('POST', '/__test/fault', {
    method: 'POST',
    route: '/auth/login',
    kind,
    times,
  });
  expect(status).toBe(200);
}

describe('sign-in failures', () => {
  it('a wrong password shows the school’s message, and repeated failures show the wait', async () => {
    const j = journey();
    const { page } = j;
    await openApp(page, run().url);
    await typeCredentials(page, { username: 'teacher', password: 'not-the-password' });

    const first = await submit(page);
    const refusal = (await first.json()) as { error: { code: string; message: string } };
    expect(refusal.error.code).toBe('INVALID_CREDENTIALS');
    await page.getByText(refusal.error.message, { exact: true }).waitFor();
    await j.shot('wrong-password');

    // The school allows a few more tries, then asks the user to wait.
    let answer = first;
    for (let tries = 1; answer.status() === 401 && tries < 10; tries++) answer = await submit(page);
    expect(answer.status()).toBe(429);
    const retryAfter = answer.headers()['retry-after'];
    const message = page.getByText(TEXTS.rateLimited);
    await message.waitFor();
    expect(await message.innerText()).toBe(`Too many attempts. Try again in ${retryAfter} seconds.`);
    // Shown only as the short message at the bottom: no failure box with the school's sentence.
    const sentence = ((await answer.json()) as { error: { message: string } }).error.message;
    expect(await page.getByText(sentence, { exact: true }).count()).toBe(0);
    expect(await page.getByText(refusal.error.message, { exact: true }).count()).toBe(0);
    await j.shot('rate-limited');
    expect(j.console).toEqual([]);
  });

  it('an HTML error page and a dropped connection show their messages, and the next try gets in', async () => {
    const j = journey();
    const { page } = j;
    await openApp(page, run().url);
    await typeCredentials(page, { username: 'admin' });

    await armFault('html502');
    await submit(page);
    await page.getByText(TEXTS.badGateway, { exact: true }).waitFor();
    await j.shot('bad-gateway');

    // Chromium sends a request again by itself when a kept-alive connection drops before any
    // answer, so the school drops the second one too.
    await armFault('reset', 2);
    await signInButton(page).click();
    await page.getByText(TEXTS.unreachable, { exact: true }).waitFor();
    expect(await page.getByText(TEXTS.badGateway, { exact: true }).count()).toBe(0);
    // What the user typed is still there.
    expect(await page.getByLabel('Username', { exact: true }).inputValue()).toBe('admin');
    await j.shot('unreachable');

    await resetSchool();
    await submit(page);
    await expectStaffHome(page);
    expect(j.console).toEqual([]);
  });
});
