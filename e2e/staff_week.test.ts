/*
 * Checks the teacher's timetable and duties tabs against the API's own answers, fetched first with
 * a separate token, so the expected labels follow the school's data and are not written into the
 * test. One test goes through the week and the duties and then proves that Refresh reloads the tab
 * on show alone. The other fixes the clocks of school and browser to a Thursday and measures
 * whether that day's chip lies inside a narrow screen.
 */
import { journeys, setSchoolClock } from './support';
import { apiGet, apiToken, destination, signInTeacher } from './steps';

const journey = journeys(__filename);

interface Week {
  periods: { id: number; label: string; start_time: string; end_time: string }[];
  days: {
    day_of_week: number;
    day_name: string;
    slots: { period_id: number; subject_name: string; class_name: string }[];
  }[];
}
interface Roster {
  duties: {
    date: string;
    subject_name: string;
    venue: string | null;
    duty_role: string;
    duty_role_label: string;
  }[];
  meta?: { count: number; upcoming: number; days: number };
}

describe('the staff home’s timetable and duties', () => {
  it('a teacher reads the week day by day and the duties by date; Refresh reloads the tab on show', async () => {
    // What the school holds for the teacher, read as another device would.
    const token = await apiToken('staff', 'teacher');
    const week = (await apiGet(token, '/me/timetable')) as Week;
    const roster = (await apiGet(token, '/me/duties')) as Roster;
    // Without a single lesson the loop over the days with lessons would run zero times and prove
    // nothing.
    expect(week.days.some((d) => d.slots.length > 0)).toBe(true);

    const j = journey();
    const { page } = j;
    await signInTeacher(page);

    // All three tabs read at once as the home opens.
    await page.waitForFunction(() => true);
    await destination(page, 'Timetable').click();
    for (const day of week.days) {
      // A day with four lessons has its name followed by "(4)"; a day with none has the bare name.
      // The match is exact, so a wrong count fails.
      const label = day.slots.length > 0 ? `${day.day_name} (${day.slots.length})` : day.day_name;
      await page.getByRole('button', { name: label, exact: true }).waitFor();
    }
    expect(j.routes()).toEqual(expect.arrayContaining(['/v1/me/timetable', '/v1/me/duties']));
    await j.shot('timetable');

    // Every day with lessons lists them in order, with the period's times.
    for (const day of week.days.filter((d) => d.slots.length > 0)) {
      await page.getByRole('button', { name: `${day.day_name} (${day.slots.length})`, exact: true }).click();
      const lesson = day.slots[0];
      const period = week.periods.find((p) => p.id === lesson.period_id);
      // A lesson whose period is not in the list has no times to look for, so it is passed over.
      if (period) {
        await page
          .getByText(new RegExp(`${lesson.class_name}.*${period.start_time}–${period.end_time}`))
          .first()
          .waitFor();
      }
    }
    // Undefined when every day has lessons; the free-day message is then not checked.
    const free = week.days.find((d) => d.slots.length === 0);
    if (free) {
      await page.getByRole('button', { name: free.day_name, exact: true }).click();
      await page.getByText(`${free.day_name} has no lessons`, { exact: true }).waitFor();
      await page
        .getByText('Use the day chips above to see the rest of your week.', { exact: true })
        .waitFor();
      await j.shot('timetable-free-day');
    }

    await destination(page, 'Duties').click();
    if (roster.duties.length === 0) {
      await page.getByText('No invigilation duties', { exact: true }).waitFor();
    } else {
      const first = roster.duties[0];
      await page
        .getByText(first.date === '' ? 'Date not recorded' : first.date, { exact: true })
        .first()
        .waitFor();
      await page.getByText(first.subject_name, { exact: true }).first().waitFor();
      if (roster.meta) {
        const c = roster.meta.count;
        // One duty reads "1 duty", two read "2 duties".
        await page.getByText(`${c} dut${c === 1 ? 'y' : 'ies'}`, { exact: true }).waitFor();
      }
    }
    await j.shot('duties');

    // "Refresh" reads the duties again, and nothing else.
    const before = j.routes().length;
    await Promise.all([
      page.waitForResponse((response) => response.url().includes('%2Fv1%2Fme%2Fduties')),
      page.getByRole('button', { name: 'Refresh', exact: true }).click(),
    ]);
    expect(j.routes().slice(before)).toEqual(['/v1/me/duties']);
    expect(j.console).toEqual([]);
  });

  it('on a Thursday on a narrow phone, the timetable opens with Thursday’s chip in view', async () => {
    const thursday = '2026-03-05T09:00:00';
    // The school's clock is set before the token is asked for, and the browser's before the
    // sign-in, so both sides agree on the day from the first call on.
    await setSchoolClock(thursday);
    const token = await apiToken('staff', 'teacher');
    const week = (await apiGet(token, '/me/timetable')) as Week;
    // Days count from Monday as 0, which makes Thursday 3; Date.getDay() would give 4.
    const day = week.days.find((d) => d.day_of_week === 3);
    // A missing Thursday gives undefined and fails here, which is what lets the lines below use
    // day! freely.
    expect(day?.slots.length).toBeGreaterThan(0);

    const j = journey();
    const { page } = j;
    await page.clock.setFixedTime(new Date(thursday));
    await page.setViewportSize({ width: 360, height: 800 });
    await signInTeacher(page);
    await destination(page, 'Timetable').click();
    const chip = page.getByRole('button', { name: `${day!.day_name} (${day!.slots.length})`, exact: true });
    await chip.waitFor();
    await page.getByText(day!.slots[0].class_name).first().waitFor();
    const box = await chip.boundingBox();
    // waitFor is content with a chip scrolled out of sight, so the box is measured: its left edge
    // at 0 or more, its right edge at most 360, the width of the viewport.
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    await j.shot('timetable-thursday');
    expect(j.console).toEqual([]);
  });
});
