/*
 * Grows a running school through the /__test/large route, then reads the lists back over the
 * ordinary routes to check that everything added can be reached and that the reset removes it. The
 * steps depend on their order: the class count is taken first, and the count after the reset is
 * compared with it.
 */
import { LARGE_CLASSES, LARGE_PUPILS } from './test_mode';
import { startSchool, type School } from './testing';

let school: School;

beforeAll(async () => {
  school = await startSchool();
});
afterAll(() => school.close());

const post = (path: string) => fetch(`${school.server.url}${path}`, { method: 'POST' });

/** Reads every page of a list as the app does, 100 at a time. */
async function allPages(token: string, route: string, key: string, query: Record<string, string> = {}) {
  const items: { id: number }[] = [];
  for (let page = 1; ; page++) {
    const answer = await school.call('GET', route, {
      token,
      query: { ...query, page: String(page), per_page: '100' },
    });
    expect(answer.status).toBe(200);
    items.push(...answer.json.data[key]);
    // At 100 a page, 2,000 pupils take 20 rounds.
    if (answer.json.meta.has_more !== true) return items;
  }
}

describe('the large school of test mode', () => {
  it('adds 2,000 classes, the first with 2,000 pupils, and the reset takes them away', async () => {
    const { access } = await school.signIn('admin');
    const before = await allPages(access, '/classes', 'classes');

    const added = await (await post('/__test/large')).json();
    expect(added).toEqual({ class_id: expect.any(Number), classes: LARGE_CLASSES, pupils: LARGE_PUPILS });

    const classes = await allPages(access, '/classes', 'classes');
    expect(classes).toHaveLength(before.length + LARGE_CLASSES);
    const pupils = await allPages(access, '/students', 'students', { class_id: String(added.class_id) });
    expect(pupils).toHaveLength(LARGE_PUPILS);
    // The length alone would also be right if one page repeated pupils and another left some out;
    // distinct ids rule that out.
    expect(new Set(pupils.map((p) => p.id)).size).toBe(LARGE_PUPILS);

    // The teacher leads the large class, so she sees it too.
    const teacher = await school.signIn('teacher');
    const hers = await allPages(teacher.access, '/classes', 'classes');
    expect(hers.some((c) => c.id === added.class_id)).toBe(true);

    expect((await post('/__test/reset')).status).toBe(200);
    // Signs in afresh so that the last count does not lean on a token from before the reset.
    const { access: again } = await school.signIn('admin');
    expect(await allPages(again, '/classes', 'classes')).toHaveLength(before.length);
  });
});
