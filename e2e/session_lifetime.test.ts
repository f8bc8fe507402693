/*
 * Drives the parent side of the app through two ends of an access token's life: a session the
 * school revokes, and tokens that last 30 seconds. Each test sets the school up through a /__test
 * call, acts on the page, then compares the routes its journey recorded with an exact list, so an
 * extra or missing call fails as surely as a wrong one.
 */
import { apiRoute, callSchool, expectNothingSecretKept, journeys, run } from './support';
import { DEMO_PASSWORD, openApp, SEED, signIn, signInButton, signOutFromMenu } from './steps';

const journey = journeys(__filename);

/** The parent home once its lists are in. */
async function signInAsParent(page: Parameters<typeof openApp>[0]): Promise<void> {
  await openApp(page, run().url);
  await signIn(page, { side: 'Parent', username: 'parent' });
  await page.getByText('Notices', { exact: true }).waitFor({ timeout: 20_000 });
}

describe('session lifetime', () => {
  it('a session the school has ended sends the next action to the login screen', async () => {
    const j = journey();
    const { page } = j;
    await signInAsParent(page);
    await j.shot('before-revoke');

    const { status } = await callSchool('POST', '/__test/revoke?username=parent');
    expect(status).toBe(200);
    // Counted before the click, so the slice below holds just the calls that Refresh sets off.
    const before = j.routes().length;
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await signInButton(page).waitFor();
    // Refused, one refresh (refused too), and no second try of the call.
    expect(j.routes().slice(before)).toEqual(['/v1/me/children', '/v1/auth/refresh']);
    const ended = page.getByText('Your school’s system ended your session. Please sign in again.', {
      exact: true,
    });
    await ended.waitFor();
    await j.shot('after-revoke');

    // A new try takes the line away; a sign-out never shows it.
    await signIn(page, { side: 'Parent', username: 'parent' });
    await page.getByText('Notices', { exact: true }).waitFor({ timeout: 20_000 });
    await signOutFromMenu(page, 'Sign out', 'Sign out');
    // A locator is looked up afresh at each use, so this is the same search that found the line
    // above, now run on the login screen after a sign-out.
    expect(await ended.count()).toBe(0);
    expect(j.console).toEqual([]);
  });

  it('with a 30-second access lifetime the app refreshes before each call and carries on', async () => {
    // Set before the sign-in, so the token from the login is already short-lived and the very
    // first call after it needs a refresh.
    const { status } = await callSchool('POST', '/__test/ttl?seconds=30');
    expect(status).toBe(200);
    const j = journey();
    const { page } = j;
    await signInAsParent(page);
    // A reload reads both lists again: it is done when the notices have come.
    await Promise.all([
      page.waitForResponse((response) => apiRoute(response.url()) === '/v1/announcements'),
      page.getByRole('button', { name: 'Refresh', exact: true }).click(),
    ]);

    const calls = [
      '/v1/school',
      '/v1/me/children',
      '/v1/announcements',
      '/v1/me/children',
      '/v1/announcements',
    ];
    // Five calls with a refresh in front of each, after the login: 1 + 5 × 2 = 11 routes, in this
    // order. Two calls sharing one refresh would fail here.
    expect(j.routes()).toEqual(['/v1/auth/login', ...calls.flatMap((call) => ['/v1/auth/refresh', call])]);

    // Each call carries the access token that the refresh just before it handed out.
    let latest = '';
    // Walks the requests in the order they were recorded. The login is passed over because no
    // refresh comes before it.
    for (const request of j.requests) {
      const route = apiRoute(request.url());
      if (route === '/v1/auth/refresh') {
        // response() gives null for a request that got no answer, so a dropped refresh throws
        // here.
        const answer = (await (await request.response())!.json()) as { data: { access_token: string } };
        latest = answer.data.access_token;
      } else if (route !== null && route !== '/v1/auth/login') {
        expect(request.headers().authorization).toBe(`Bearer ${latest}`);
      }
    }
    await page.getByRole('heading', { name: SEED.school.name, exact: true }).waitFor();
    await expectNothingSecretKept(j, [DEMO_PASSWORD]);
    await j.shot('refreshed');
    expect(j.console).toEqual([]);
  });
});
