/*
 * A token taken through the API stands for the parent's other device; what it reads of children
 * and notices sets what the home screen must then show in the browser. The journey records the
 * screen's requests, so the test can tell that home needs four reads and that opening a notice
 * adds none. Signing out of all devices comes last, as it ends the session behind that token too.
 */
import { callSchool, expectNothingSecretKept, journeys, run } from './support';
import { apiGet, apiToken, DEMO_PASSWORD, openApp, SEED, signIn, signOutFromMenu } from './steps';

const journey = journeys(__filename);

interface Child {
  full_name: string;
  class_name: string;
  student_id: string;
}
interface Notice {
  title: string;
  body: string;
}

describe('parent home', () => {
  it('a parent sees the children and the first ten notices, opens one, and signs out of all devices', async () => {
    // What the school holds for this parent, read as another device would.
    const otherDevice = await apiToken('parent', 'parent');
    const { children } = (await apiGet(otherDevice, '/me/children')) as { children: Child[] };
    const { announcements } = (await apiGet(otherDevice, '/announcements')) as { announcements: Notice[] };
    expect(children.length).toBeGreaterThan(0);
    // With ten notices or fewer the loop over the later ones would run zero times and prove
    // nothing.
    expect(announcements.length).toBeGreaterThan(10);

    const j = journey();
    const { page } = j;
    await openApp(page, run().url);
    await signIn(page, { side: 'Parent', username: 'parent' });
    await page.getByText('My children', { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByRole('heading', { name: SEED.school.name, exact: true }).waitFor();

    for (const child of children) {
      await page.getByText(child.full_name, { exact: true }).waitFor();
      await page.getByText(`${child.class_name} · ${child.student_id}`, { exact: true }).waitFor();
    }
    await page.getByText('Notices', { exact: true }).waitFor();
    for (const notice of announcements.slice(0, 10)) {
      await page.getByText(notice.title, { exact: true }).waitFor();
    }
    // A count does not wait, so this check comes after the first ten have appeared. Titles have to
    // differ: a later notice named like one of the ten would be counted here.
    for (const notice of announcements.slice(10)) {
      expect(await page.getByText(notice.title, { exact: true }).count()).toBe(0);
    }
    await j.shot('home');
    expect(j.routes()).toEqual(['/v1/auth/login', '/v1/school', '/v1/me/children', '/v1/announcements']);
    await expectNothingSecretKept(j, [DEMO_PASSWORD]);

    // A notice opens in place, without asking the school for anything.
    const [first] = announcements;
    const body = page.getByText(first.body, { exact: true });
    expect(await body.count()).toBe(0);
    await page.getByText(first.title, { exact: true }).click();
    await body.waitFor();
    // Still the same four requests as before the press.
    expect(j.routes()).toHaveLength(4);
    await j.shot('notice-open');

    await signOutFromMenu(page, 'Sign out', 'Sign out of all devices');
    expect(j.routes().at(-1)).toBe('/v1/auth/logout-all');
    // The other device's session has ended too.
    const after = await callSchool('GET', '/public/api/index.php?r=%2Fv1%2Fme%2Fchildren', undefined, {
      Authorization: `Bearer ${otherDevice}`,
    });
    expect(after.status).toBe(401);
    await j.shot('signed-out');
    expect(j.console).toEqual([]);
  });
});
