/**
 * The app on a narrow phone (360 × 800 dp): titles, labels and buttons whole, and tooltips shown
 * where they belong and gone when they should be.
 */
import path from 'node:path';

import { ARTIFACTS, journeys, run } from './support';
import {
  apiGet,
  apiToken,
  enterEmailedCode,
  expectStaffHome,
  expectWhole,
  heading,
  NARROW_PHONE,
  openApp,
  openClass,
  signIn,
} from './steps';

const journey = journeys(__filename);

interface SchoolClassJson {
  class_name: string;
  student_count: number;
  can_manage_students: boolean;
}

const PARENT_PHONE = 'Parent phone (the number the school texts)';

describe('on a narrow phone', () => {
  it('tooltips name the eye and Refresh and go at a press; the converter’s title and a long label are whole', async () => {
    const token = await apiToken('staff', 'teacher');
    const { classes } = (await apiGet(token, '/classes')) as { classes: SchoolClassJson[] };
    const gold = classes.find((c) => c.can_manage_students && c.student_count > 0)!;

    const j = journey();
    const { page } = j;
    const tooltip = page.getByTestId('tooltip');
    await page.setViewportSize(NARROW_PHONE);
    await openApp(page, run().url);

    // The eye names itself while the pointer rests on it, and says the other word once pressed.
    const eye = page.getByRole('button', { name: 'Show password', exact: true });
    await eye.hover();
    await tooltip.getByText('Show password', { exact: true }).waitFor();
    // Taken as it stands: the usual screenshot first moves the pointer off the app.
    await page.screenshot({ path: path.join(ARTIFACTS, 'narrow_phone-eye-tooltip.png') });
    await eye.click();
    expect(await tooltip.count()).toBe(0);
    await page.mouse.move(0, 0);
    await page.getByRole('button', { name: 'Hide password', exact: true }).hover();
    await tooltip.getByText('Hide password', { exact: true }).waitFor();
    await page.mouse.move(0, 0);
    await tooltip.waitFor({ state: 'detached' });

    await signIn(page, { username: 'teacher' });
    await enterEmailedCode(page, 'teacher');
    await expectStaffHome(page);

    // "Refresh": its tooltip goes at the press, not later over the next screen.
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    await refresh.hover();
    await tooltip.getByText('Refresh', { exact: true }).waitFor();
    await refresh.click();
    expect(await page.getByText('Refresh', { exact: true }).count()).toBe(0);
    await openClass(page, gold.class_name);
    expect(await page.getByText('Refresh', { exact: true }).count()).toBe(0);
    await j.shot('class-after-refresh');

    // The converter's title: the screen's name and the whole class, on two lines if need be.
    await page.getByRole('button', { name: 'Convert marks', exact: true }).click();
    const title = heading(page, `Convert marks · ${gold.class_name}`);
    await title.waitFor();
    await expectWhole(title);
    await j.shot('converter-title');
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();

    // A new pupil: the long label of the empty phone field, whole above it.
    await page.getByRole('button', { name: 'Add a pupil', exact: true }).click();
    const field = page.getByLabel(PARENT_PHONE, { exact: true });
    await field.waitFor();
    const label = page.getByTestId('fieldLabelAbove').filter({ hasText: PARENT_PHONE });
    await label.scrollIntoViewIfNeeded();
    await expectWhole(label);
    expect(await field.inputValue()).toBe('');
    await j.shot('pupil-form-long-label');
    expect(j.console).toEqual([]);
  });
});
