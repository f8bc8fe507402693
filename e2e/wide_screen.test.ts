/**
 * The app in a wide window (1280 × 800): lists, forms, the register, fees and dialogs sit in a
 * centred column no wider than 720; the broadsheet takes the whole width.
 */
import type { Page } from 'playwright-core';

import { journeys, run } from './support';
import { apiClassPupils, apiGet, apiToken, heading, openApp, openClass, signIn, signInTeacher } from './steps';

const journey = journeys(__filename);

const WIDE = { width: 1280, height: 800 };
const COLUMN = 720;

interface Box {
  x: number;
  width: number;
}

/** The boxes of the shown elements with this test id (the stack keeps covered screens in the page). */
async function shownBoxes(page: Page, testId: string): Promise<Box[]> {
  // The callback runs inside the browser page and cannot see this module's variables, so the test
  // id goes in as an argument. Only plain numbers come back, because DOM elements do not survive
  // the trip to Node.
  return page.evaluate((id) => {
    const out: { x: number; width: number }[] = [];
    for (const element of document.querySelectorAll(`[data-testid="${id}"]`)) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // closest() starts at the element itself and climbs, so one aria-hidden ancestor is enough
      // to mark everything on a covered screen.
      const covered = element.closest('[aria-hidden="true"]') !== null;
      if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && !covered) {
        out.push({ x: box.x, width: box.width });
      }
    }
    return out;
  }, testId);
}

/** The box of the column of the screen on top: at most `width` wide and centred in the window. */
async function expectCentred(page: Page, testId: string, width: number): Promise<void> {
  const boxes = await shownBoxes(page, testId);
  // Without this check an empty list would skip the loop and the test would pass having measured
  // nothing.
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.width).toBeLessThanOrEqual(width);
    // The lower bound catches a column that has collapsed: for 720, a width must be above 360 and
    // at most 720.
    expect(box.width).toBeGreaterThan(width / 2);
    // Compares the middle of the box with the middle of the window, allowing one pixel for
    // rounding. A 720 column starting at x = 280 has its middle at 280 + 360 = 640, half of 1280.
    expect(Math.abs(box.x + box.width / 2 - WIDE.width / 2)).toBeLessThanOrEqual(1);
  }
}

interface ClassJson {
  id: number;
  class_name: string;
  student_count: number;
}

// Both journeys read names from the API first, then look for those names on screen, so no pupil or
// class is written into the tests. Each measurement follows a wait for the screen's content.
describe('in a wide window', () => {
  it('the classes, a class and its register sit in the centred column; the broadsheet takes the width', async () => {
    const token = await apiToken('staff', 'teacher');
    const { classes } = (await apiGet(token, '/classes', { per_page: '100' })) as { classes: ClassJson[] };
    // The class needs at least one pupil, since the first pupil's name is what shows below that
    // the class and the register have loaded.
    const gold = classes.find((c) => c.student_count > 0 && c.student_count <= 200)!;
    const [first] = await apiClassPupils(token, gold.id);

    const j = journey();
    const { page } = j;
    await page.setViewportSize(WIDE);
    await signInTeacher(page);
    await expectCentred(page, 'contentColumn', COLUMN);
    await j.shot('classes');

    await openClass(page, gold.class_name);
    await page.getByText(first.full_name).first().waitFor();
    await expectCentred(page, 'contentColumn', COLUMN);
    await j.shot('class');

    await page.getByRole('button', { name: 'Register', exact: true, disabled: false }).waitFor();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await heading(page, `Register · ${gold.class_name}`).waitFor();
    await page.getByRole('group', { name: first.full_name, exact: true }).waitFor();
    await expectCentred(page, 'contentColumn', COLUMN);
    await j.shot('register');

    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await page.getByRole('button', { name: 'Broadsheet', exact: true }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).last().waitFor();
    const sheet = await shownBoxes(page, 'contentColumn');
    // Comparing whole lists demands exactly one shown column, exactly 1280 wide; a second visible
    // column would fail as well.
    expect(sheet.map((box) => box.width)).toEqual([WIDE.width]);
  });

  it('a child’s fees and the payment dialog sit in the centred column', async () => {
    const token = await apiToken('parent', 'parent');
    const { children } = (await apiGet(token, '/me/children')) as { children: { full_name: string }[] };
    const child = children[0];

    const j = journey();
    const { page } = j;
    await page.setViewportSize(WIDE);
    await openApp(page, run().url);
    await signIn(page, { side: 'Parent', username: 'parent' });
    // The anchor and the trailing space make the button's name start with the child's full name as
    // whole words, so "Ann" would not match "Anna".
    const card = page.getByRole('button', { name: new RegExp(`^${child.full_name} `) });
    await card.click({ timeout: 20_000 });
    await heading(page, child.full_name).waitFor();
    await page.getByRole('tab', { name: 'Fees', exact: true }).click();
    await page.getByText('Balance', { exact: true }).waitFor();
    await expectCentred(page, 'contentColumn', COLUMN);
    await j.shot('fees');

    await page.getByRole('button', { name: /^Pay / }).first().click();
    await page.getByLabel('Amount', { exact: true }).waitFor();
    // The dialog has its own test id, so its surface is measured rather than the fees column
    // behind it.
    await expectCentred(page, 'modal-surface', COLUMN);
    await j.shot('pay-dialog');
    expect(j.console).toEqual([]);
  });
});
