/**
 * A class's attendance records while another period is read and when that read fails: the thin bar
 * over the report still shown, and afterwards the period of the report shown named again, with the
 * failure under the choice, on a phone's screen.
 */
import type { Locator } from 'playwright-core';

import { armFault, holdNextCall } from './fault_steps';
import { journeys } from './support';
import { apiGet, apiToken, dropDown, openClass, signInTeacher } from './steps';

const journey = journeys(__filename);

/** A phone's screen, as the screenshots show it. */
const PHONE = { width: 360, height: 800 };

interface RecordsJson {
  recorded: { days: number };
  terms: { id: number; name: string; year_name: string; is_current: boolean }[];
  term: { id: number; name: string };
}
interface ClassJson {
  id: number;
  class_name: string;
  student_count: number;
}

/** Where a part of the screen stands, which must be wholly on the phone's screen. */
async function onScreen(locator: Locator): Promise<{ top: number; bottom: number }> {
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(PHONE.height);
  return { top: box!.y, bottom: box!.y + box!.height };
}

describe('a class’s attendance records', () => {
  it('another period is read under the report shown; a failed read names that report’s period again, with the failure under the choice', async () => {
    const token = await apiToken('staff', 'teacher');
    const { classes } = (await apiGet(token, '/classes', { per_page: '100' })) as { classes: ClassJson[] };
    const gold = classes.find((c) => c.student_count > 0 && c.student_count <= 200)!;
    const path = `/classes/${gold.id}/attendance/records`;
    const records = (await apiGet(token, path)) as RecordsJson;
    const earlier = records.terms.find((t) => !t.is_current)!;
    const label = `${earlier.name || `Term ${earlier.id}`}${earlier.year_name ? ` · ${earlier.year_name}` : ''}`;
    const earlierRecords = (await apiGet(token, path, { term_id: String(earlier.id) })) as RecordsJson;

    const j = journey();
    const { page } = j;
    await page.setViewportSize(PHONE);
    await signInTeacher(page);
    await openClass(page, gold.class_name);
    await page.getByRole('button', { name: 'Register', exact: true, disabled: false }).waitFor();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByRole('tab', { name: 'Register records', exact: true }).click();
    await page.getByText(`Period: ${records.term.name}`, { exact: true }).waitFor();
    const period = dropDown(page, 'Period');
    const header = page.getByTestId('recordsHeader');

    // While the earlier period is read: a thin bar, the report and the choice still on screen.
    const reading = await holdNextCall(page, 'GET', path);
    await period.click();
    await page.getByRole('menuitem', { name: label, exact: true }).click();
    const call = await reading.held;
    const bar = (await page.getByTestId('recordsProgress').boundingBox())!;
    expect(bar.height).toBeLessThanOrEqual(4);
    const shownHeader = await onScreen(header);
    expect(shownHeader.top).toBeGreaterThan(bar.y);
    await onScreen(period);
    expect(await period.innerText()).toContain(label);
    await page.getByText(`Period: ${records.term.name}`, { exact: true }).waitFor();
    await j.shot('reading-period');
    await call.continue();
    await reading.done();
    await page.getByText(`Period: ${earlierRecords.term.name}`, { exact: true }).waitFor();
    await page.getByTestId('recordsProgress').waitFor({ state: 'detached' });

    // The current term cannot be read: the earlier period's report stays, named as it is.
    await armFault('GET', path, 'json500');
    await period.click();
    await page.getByRole('menuitem', { name: 'Current term', exact: true }).click();
    const failure = page.getByText('The school’s system had a problem. Please try again later.', {
      exact: true,
    });
    await failure.waitFor();
    await page.getByTestId('recordsProgress').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Try again', exact: true }).count()).toBe(0);
    await page.getByText(`Period: ${earlierRecords.term.name}`, { exact: true }).waitFor();
    expect(await period.innerText()).toContain(label);
    const chosen = await onScreen(period);
    const shownFailure = await onScreen(failure);
    expect(shownFailure.top).toBeGreaterThan(chosen.bottom);
    await j.shot('failed-read');

    // Choosing again reads again.
    await period.click();
    await page.getByRole('menuitem', { name: 'Current term', exact: true }).click();
    await page.getByText(`Period: ${records.term.name}`, { exact: true }).waitFor();
    await failure.waitFor({ state: 'detached' });
    expect(await period.innerText()).toContain('Current term');
    expect(j.console).toEqual([]);
  });
});
