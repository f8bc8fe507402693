/**
 * Saves on a network that keeps failing: the register's save gets no answer twice (the connection
 * drops mid-answer, before the school's handler), "Keep trying" sends it again after 5 and then 15
 * seconds, and the third try lands with the usual outcome. Then a marks save, once. Real waits.
 */
import type { Page } from 'playwright-core';

import { isoDate } from '../src/core/format';
import { armFault, expectNothingSpinning, FAULT_TEXT, schoolRead, signInAs } from './fault_steps';
import { journeys } from './support';
import { apiToken, appConsole } from './steps';

const journey = journeys(__filename);
jest.setTimeout(180_000);

type ClassJson = { id: number; class_name: string; student_count: number };
type DayJson = { students: { student: { id: number }; status: string }[] };
type Entry = {
  subjects: { id: number; subject_name: string; subject_code: string }[];
  current: { term_id: number; academic_year_id: number };
};
type MarksJson = { marks: { id: number; class_score: number | null }[] };

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const line = (page: Page) => page.getByTestId('keepTryingLine');
const NO_ANSWER = FAULT_TEXT['drop-before'];

function chip(page: Page, pupil: string, label: string) {
  return page
    .getByRole('group', { name: pupil, exact: true })
    .getByRole('button', { name: label, exact: true });
}

/** The POSTs the app sent to a route. */
function postsTo(requests: { method(): string; url(): string }[], route: string): number {
  return requests.filter(
    (r) => r.method() === 'POST' && new URL(r.url()).searchParams.get('r') === `/v1${route}`,
  ).length;
}

describe('saves that keep trying', () => {
  it('the register gets through on the second try of “Keep trying”; marks on the first', async () => {
    const token = await apiToken('staff', 'teacher');
    const { classes } = (await schoolRead(token, '/classes', { per_page: '100' })) as {
      classes: ClassJson[];
    };
    const gold = classes.find((c) => c.student_count > 0 && c.student_count <= 200)!;
    const { students } = (await schoolRead(token, '/students', {
      class_id: String(gold.id),
      per_page: '100',
    })) as { students: { id: number; full_name: string }[] };
    const pupil = students[0];
    const today = isoDate(new Date());
    const route = `/classes/${gold.id}/attendance`;

    const j = journey();
    const { page } = j;
    await signInAs(page, 'teacher');
    await page.getByRole('button', { name: new RegExp(`^${gold.class_name}\\b`) }).click();
    await button(page, 'Register').click();
    await page.getByText('Nothing is saved for this day yet', { exact: true }).waitFor();
    await chip(page, pupil.full_name, 'Late').click();

    // The save and the first try meet a dropped connection; the school stores nothing.
    await armFault('POST', route, 'drop-before', 2);
    await button(page, `Save register for ${today}`).click();
    await page.getByTestId('errorView').getByText(NO_ANSWER, { exact: true }).waitFor();
    await button(page, 'Keep trying').waitFor();
    await j.shot('register-no-answer');

    await button(page, 'Keep trying').click();
    await line(page)
      .getByText(/^Trying again in [1-5] s…$/)
      .waitFor();
    expect(await chip(page, pupil.full_name, 'Present').isDisabled()).toBe(true);
    expect(await button(page, `Save register for ${today}`).isDisabled()).toBe(true);
    await j.shot('register-waiting');

    // After 5 s the first try goes, and fails: the next is 15 s on.
    await line(page)
      .getByText(/^Trying again in 1[0-5] s…$/)
      .waitFor({ timeout: 15_000 });
    expect(postsTo(j.requests, route)).toBe(2);
    await j.shot('register-second-wait');

    // The second try lands: the outcome a save shows, and the school holds the mark.
    await page.getByText('Register saved', { exact: true }).waitFor({ timeout: 25_000 });
    await j.shot('register-saved');
    expect(postsTo(j.requests, route)).toBe(3);
    await button(page, 'Close').click();
    await page.getByText('Already saved for this day', { exact: true }).waitFor();
    expect(await line(page).count()).toBe(0);
    const held = (await schoolRead(token, route, { date: today })) as DayJson;
    expect(held.students.find((s) => s.student.id === pupil.id)?.status).toBe('late');
    await expectNothingSpinning(page);

    // Marks: one dropped answer, then the first try of "Keep trying" lands and the dialog shows.
    await button(page, 'Back').click();
    const entryRoute = `/classes/${gold.id}/results-entry`;
    const entry = (await schoolRead(token, entryRoute)) as Entry;
    const english = entry.subjects[0];
    const label = english.subject_code
      ? `${english.subject_name} (${english.subject_code})`
      : english.subject_name;
    await button(page, 'Marks').click();
    await page.getByRole('button', { name: /^Subject\b/ }).click();
    const item = page.getByRole('menuitem', { name: label, exact: true });
    await item.click();
    await item.waitFor({ state: 'detached' });
    await page.getByText(/^\d+ marks? already saved$/).waitFor();
    const classMark = page.getByLabel(`Class mark, ${pupil.full_name}`, { exact: true });
    await classMark.fill('27.5');
    const saveRoute = `/classes/${gold.id}/subjects/${english.id}/results`;
    await armFault('POST', saveRoute, 'drop-after', 1);
    await page.getByRole('button', { name: /^Save \d+ marks?$/ }).click();
    await button(page, 'Keep trying').click();
    await line(page).waitFor();
    expect(await classMark.isEditable()).toBe(false);
    await j.shot('marks-waiting');
    await page.getByText('Marks saved', { exact: true }).waitFor({ timeout: 15_000 });
    expect(postsTo(j.requests, saveRoute)).toBe(2);
    await button(page, 'Close').click();
    const record = (await schoolRead(token, entryRoute, {
      subject_id: String(english.id),
      term_id: String(entry.current.term_id),
      academic_year_id: String(entry.current.academic_year_id),
    })) as MarksJson;
    expect(record.marks.find((m) => m.id === pupil.id)?.class_score).toBe(27.5);
    expect(appConsole(j.console)).toEqual([]);
  });
});
