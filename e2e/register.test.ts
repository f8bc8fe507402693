/*
 * Browser journeys through a class's daily register and its records, each checked against what the
 * school's API holds for the same teacher. A test first reads the API to choose a class, and where
 * needed a past day, then signs in, opens the register and compares the screen with those figures.
 * The row helpers measure the list inside the page and scroll it, because rows may not be drawn
 * until they come near the window. Marks live on the screen until Save, so the order of marking,
 * saving and reading again matters throughout.
 */
import type { Page } from 'playwright-core';

import { isoDate } from '../src/core/format';
import { apiRoute, callSchool, journeys } from './support';
import { apiClassPupils, apiGet, apiToken, dropDown, NARROW_PHONE, openClass, signInTeacher } from './steps';

const journey = journeys(__filename);

interface DayJson {
  /**
   * The status is a plain string, since a day can hold codes beyond the four that have chips. A
   * pupil who has left the class is still listed for an old day, with in_class false.
   */
  students: { student: { id: number; full_name: string }; status: string; in_class: boolean }[];
  summary: Record<string, number>;
}
interface RecordsJson {
  recorded: { days: number };
  students: { student: { id: number; full_name: string }; absent: number; total: number }[];
  terms: { id: number; name: string; year_name: string; is_current: boolean }[];
  term: { id: number; name: string };
}
interface ClassJson {
  id: number;
  class_name: string;
  student_count: number;
}

/**
 * Returns the first class that passes the test, from a single page of up to 100 classes. It throws
 * when there is none, so a test stops here with a clear message and not later on an undefined
 * class.
 */
async function classNamed(token: string, size: (cls: ClassJson) => boolean): Promise<ClassJson> {
  const { classes } = (await apiGet(token, '/classes', { per_page: '100' })) as { classes: ClassJson[] };
  const found = classes.find(size);
  if (!found) throw new Error('The demo school has no such class.');
  return found;
}

/** The latest of the past 40 days whose register, as the school holds it, passes `test`. */
async function latestDay(
  token: string,
  classId: number,
  test: (read: DayJson) => boolean,
): Promise<{ day: Date; held: DayJson }> {
  // Starting at 1 leaves today out. setDate rolls over month ends by itself: on 3 March of a
  // common year, 5 days back is setDate(-2), which is 26 February. Each step costs one request,
  // and the search ends at the first day that passes.
  for (let back = 1; back <= 40; back++) {
    const day = new Date();
    day.setDate(day.getDate() - back);
    const held = (await apiGet(token, `/classes/${classId}/attendance`, {
      date: isoDate(day),
    })) as DayJson;
    if (test(held)) return { day, held };
  }
  throw new Error('The demo school holds no such day.');
}

/** From the classes tab: the class, then its "Register". */
async function openRegister(page: Page, className: string): Promise<void> {
  await openClass(page, className);
  // "Register" is enabled once the class's pupils have been read.
  await page.getByRole('button', { name: 'Register', exact: true, disabled: false }).waitFor();
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await page.getByRole('heading', { name: `Register · ${className}`, exact: true }).waitFor();
}

/**
 * The pupil's row is a group that bears the pupil's name, so a label such as "Late" is looked for
 * in that row alone. Exact matching keeps a name that is part of a longer one from finding both
 * rows.
 */
function chip(page: Page, pupil: string, label: string) {
  return page
    .getByRole('group', { name: pupil, exact: true })
    .getByRole('button', { name: label, exact: true });
}

/**
 * Lists each label whose button is pressed, in the fixed order below. An empty list means an
 * unmarked pupil, and two pressed at once would show up as two entries. The row must be drawn, as
 * reading the attribute waits for the button.
 */
async function chosen(page: Page, pupil: string): Promise<string[]> {
  const out: string[] = [];
  for (const label of ['Present', 'Absent', 'Late', 'Excused']) {
    if ((await chip(page, pupil, label).getAttribute('aria-pressed')) === 'true') out.push(label);
  }
  return out;
}

/** A window of a desktop browser. */
const WIDE = { width: 1280, height: 800 };

/**
 * Plain numbers, because a result has to be serialised on its way from the page to the test.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface RowLayout {
  name: string;
  row: Box;
  who: Box;
  chips: Box[];
  /** The texts in the row that are cut short (wider or taller than their box). */
  cut: string[];
}

/** The pupils' rows drawn in the list, each with its boxes. */
async function rowLayouts(page: Page): Promise<RowLayout[]> {
  // The function runs in the browser, so it cannot use helpers of this file and defines its own.
  // Measuring all rows in one call keeps the boxes comparable, with no scrolling by the test in
  // between.
  return page.getByTestId('registerList').evaluate((list) => {
    const box = (e: Element) => {
      const b = e.getBoundingClientRect();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    };
    // Covers only the rows present in the page at this moment. A text counts as cut from two
    // pixels over its box: in a width of 100, a content width of 101 passes and 102 is reported,
    // which leaves room for rounding.
    return [...list.querySelectorAll('[data-testid="registerRow"]')].map((row) => ({
      name: row.getAttribute('aria-label') ?? '',
      row: box(row),
      who: box(row.firstElementChild!),
      chips: [...row.querySelectorAll('[role="button"]')].map(box),
      // The row, its texts and its buttons (a tick's glyph may stand out of its own box).
      cut: [row, ...row.querySelectorAll('[dir="auto"]:not([aria-hidden="true"]), [role="button"]')]
        .filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent ?? ''),
    }));
  });
}

/**
 * Every row drawn is one line of choices: the four 48 dp buttons side by side, whole, within the
 * row, and `beside` the name (a wide window) or on the line under it (a phone).
 */
async function expectRowsOfOneLine(page: Page, beside: boolean): Promise<RowLayout[]> {
  const rows = await rowLayouts(page);
  // Without a row the loop below would pass without checking anything.
  expect(rows.length).toBeGreaterThan(0);
  for (const { name, row, who, chips, cut } of rows) {
    // The name stands on both sides so that a failure shows whose row is cut.
    expect({ name, cut }).toEqual({ name, cut: [] });
    expect(chips).toHaveLength(4);
    for (const chip of chips) {
      expect(chip.height).toBeGreaterThanOrEqual(48);
      expect(chip.width).toBeGreaterThanOrEqual(48);
      // One pixel of rounding is allowed; a button wrapped to a second line would be at least its
      // own height lower.
      expect(Math.abs(chip.y - chips[0].y)).toBeLessThanOrEqual(1);
    }
    expect(chips[0].x).toBeGreaterThanOrEqual(row.x);
    expect(chips[3].x + chips[3].width).toBeLessThanOrEqual(row.x + row.width);
    // Beside means that the first button starts to the right of the name's box. Otherwise it
    // starts at the bottom of that box or lower, give or take a pixel: for a name at y 100 with
    // height 30, from 129 on.
    if (beside) expect(chips[0].x).toBeGreaterThan(who.x + who.width);
    else expect(chips[0].y).toBeGreaterThanOrEqual(who.y + who.height - 1);
  }
  // Handed back so that callers can also check heights and which names were drawn.
  return rows;
}

/** Scrolls the register down until the row of `pupil` is drawn, and brings it into view. */
async function scrollToRow(page: Page, pupil: string): Promise<void> {
  const row = page.getByRole('group', { name: pupil, exact: true });
  // Half a window at a time, so that no row is jumped over, and at most 20 steps, which is ten
  // windows. It only moves down: a row above the current position that is no longer drawn will not
  // be found, so go to the top first.
  for (let i = 0; i < 20 && (await row.count()) === 0; i++) {
    await page.getByTestId('registerList').evaluate((list) => list.scrollBy(0, list.clientHeight / 2));
  }
  await row.scrollIntoViewIfNeeded();
}

/**
 * Undoes scrollToRow, which leaves the list far down where the first pupils may no longer be
 * drawn.
 */
async function scrollToTop(page: Page): Promise<void> {
  await page.getByTestId('registerList').evaluate((list) => {
    list.scrollTop = 0;
  });
}

/** How many windows of 800 the register of the whole class takes, once every row has been drawn. */
async function screensLong(page: Page, last: string): Promise<number> {
  // The height is read only after the walk to the last row, since rows not yet drawn cannot be
  // counted on to have their real height. The list is left at its top.
  await scrollToRow(page, last);
  const height = await page.getByTestId('registerList').evaluate((list) => list.scrollHeight);
  await scrollToTop(page);
  return height / 800;
}

/** The longest name of `pupils`. */
function longestName(pupils: readonly { full_name: string }[]): string {
  // A tie keeps the earlier name. Length is counted in characters, not in drawn width, and an
  // empty list makes reduce throw.
  return pupils.reduce((x, y) => (y.full_name.length > x.full_name.length ? y : x)).full_name;
}

/**
 * The match has to be exact: for a class of 24, "0 of 24 marked" is also a part of "20 of 24
 * marked".
 */
function countLine(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}

// Every test expects today to be blank when it opens the register, yet three of them save today's
// marks. A test that inherited another's saves would stop at the wait for "Nothing is saved for
// this day yet".
describe('the daily register', () => {
  it('a teacher marks today, saves, reads the day again, and finds the counts in the records', async () => {
    const token = await apiToken('staff', 'teacher');
    const gold = await classNamed(token, (c) => c.student_count > 0 && c.student_count <= 200);
    const pupils = await apiClassPupils(token, gold.id);
    const today = isoDate(new Date());
    const n = pupils.length;
    // The first four pupils of the class, in the API's order, so the class needs at least four.
    // The test also takes the last of this list for the last row on the screen, which ties the two
    // orders together.
    const [a, b, c, d] = pupils.map((p) => p.full_name);

    const j = journey();
    const { page } = j;
    await page.setViewportSize(NARROW_PHONE);
    await signInTeacher(page);
    await openRegister(page, gold.class_name);
    await page.getByRole('button', { name: today, exact: true }).waitFor();
    await page.getByText('Nothing is saved for this day yet', { exact: true }).waitFor();
    await countLine(page, `0 of ${n} marked`).waitFor();
    await j.shot('today');

    // A pupil a line: the choices on the line under the name, also for the longest name.
    const rowHeights = (await expectRowsOfOneLine(page, false)).map((r) => r.row.height);
    // The two-line rows of a phone may be up to 90 high; the wide window further down allows 56.
    expect(Math.max(...rowHeights)).toBeLessThanOrEqual(90);
    const longest = longestName(pupils);
    await scrollToRow(page, longest);
    expect((await expectRowsOfOneLine(page, false)).map((r) => r.name)).toContain(longest);
    // A class of 24 in about three windows.
    expect(await screensLong(page, pupils[n - 1].full_name)).toBeLessThanOrEqual((3.2 * n) / 24);
    // Measuring the length ended with a scroll to the top, so the first pupil has to be drawn
    // again before the chips are pressed.
    await page.getByRole('group', { name: a, exact: true }).waitFor();

    // Marking everyone first gives known counts. With 24 pupils: 24 present, then three changed to
    // other marks leave 21 present, and one taken back leaves 20 present and 23 marked.
    await page.getByRole('button', { name: 'All present', exact: true }).click();
    await countLine(page, `${n} of ${n} marked`).waitFor();
    await chip(page, b, 'Absent').click();
    await chip(page, c, 'Late').click();
    await chip(page, d, 'Excused').click();
    // The chosen chip taken back leaves the pupil unmarked.
    await chip(page, a, 'Present').click();
    await countLine(page, `${n - 1} of ${n} marked`).waitFor();
    expect(await chosen(page, a)).toEqual([]);
    expect(await chosen(page, b)).toEqual(['Absent']);
    await j.shot('marked');

    // In a wide window the choices stand beside the name.
    await page.setViewportSize(WIDE);
    await page.getByRole('group', { name: a, exact: true }).waitFor();
    const wideRows = await expectRowsOfOneLine(page, true);
    expect(Math.max(...wideRows.map((r) => r.row.height))).toBeLessThanOrEqual(56);
    await j.shot('marked-wide');
    await page.setViewportSize(NARROW_PHONE);

    const rowTop = async () => (await page.getByRole('group', { name: a, exact: true }).boundingBox())?.y;
    // Measured before the press, because the line above the list changes as a result of the save.
    const topBefore = await rowTop();
    await page.getByRole('button', { name: `Save register for ${today}`, exact: true }).click();
    await page.getByText('Register saved', { exact: true }).waitFor();
    await page.getByText(`${n - 1} marks saved.`, { exact: true }).waitFor();
    // "Nothing is saved…" became "Already saved…" behind the dialog, yet the pupils stayed put.
    expect(await rowTop()).toBe(topBefore);
    // The total counts pupils, not marks: with 24 pupils the parts add up to 23, and the one left
    // blank makes 24.
    await page
      .getByText(`Present ${n - 4} · Absent 1 · Late 1 · Excused 1 · Total ${n}`, { exact: true })
      .waitFor();
    await page
      .getByText('No message was sent to any parent. Saving the register does not text families.', {
        exact: true,
      })
      .waitFor();
    await j.shot('saved');
    // The save, then the read of the day, and only then the dialog.
    expect(j.routes().slice(-2)).toEqual([
      `/v1/classes/${gold.id}/attendance`,
      `/v1/classes/${gold.id}/attendance`,
    ]);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Register saved', { exact: true }).waitFor({ state: 'hidden' });
    await page.getByText('Already saved for this day', { exact: true }).waitFor();
    await page
      .getByText(`${n - 1} of ${n} marked · 1 still blank\n${n - 4} present · 1 absent · 1 late · 1 excused`)
      .waitFor();
    await j.shot('after-save');

    // What the school now holds, read as another device would.
    const held = (await apiGet(token, `/classes/${gold.id}/attendance`, { date: today })) as DayJson;
    // A pupil without a mark has no entry, so the lookup for the first pupil gives undefined. That
    // is how the blank is seen to have stayed blank in the school's data.
    const statusOf = new Map(held.students.map((s) => [s.student.full_name, s.status]));
    expect([statusOf.get(a), statusOf.get(b), statusOf.get(c), statusOf.get(d)]).toEqual([
      undefined,
      'absent',
      'late',
      'excused',
    ]);

    // The screen opened again from the class reads the day afresh.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Register', exact: true }).click();
    await page.getByText('Already saved for this day', { exact: true }).waitFor();
    await countLine(page, `${n - 1} of ${n} marked`).waitFor();
    expect(await chosen(page, a)).toEqual([]);
    expect(await chosen(page, b)).toEqual(['Absent']);
    expect(await chosen(page, c)).toEqual(['Late']);
    expect(await chosen(page, d)).toEqual(['Excused']);
    await j.shot('read-again');

    // The records of the current term count the day.
    const records = (await apiGet(token, `/classes/${gold.id}/attendance/records`)) as RecordsJson;
    await page.getByRole('tab', { name: 'Register records', exact: true }).click();
    const days = records.recorded.days;
    await page.getByText(`Register taken on ${days} day${days === 1 ? '' : 's'}`, { exact: true }).waitFor();
    await page.getByText(`Period: ${records.term.name}`, { exact: true }).waitFor();
    await j.shot('records');

    const line = records.students.find((s) => s.student.full_name === b)!;
    await page.getByLabel('Find a pupil', { exact: true }).fill(b);
    await page.getByTestId('recordsRow').first().waitFor();
    // Counting does not wait, hence the wait for a first row before it. One row is right only
    // while no other pupil's name contains this one.
    expect(await page.getByTestId('recordsRow').count()).toBe(1);
    await page.getByText(new RegExp(`Absent ${line.absent} · Excused`)).waitFor();
    await j.shot('records-search');
    // The search is cleared so that the sorting below covers the whole class again.
    await page.getByLabel('Find a pupil', { exact: true }).fill('');

    await page.getByRole('button', { name: 'Most absent first', exact: true }).click();
    // The expected order: most absences first, then by name without regard to case. Absences of
    // Ben 3, Ann 5 and adam 3 give Ann, adam, Ben. The copy is there because sort reorders the
    // array it is called on.
    const most = [...records.students].sort(
      (x, y) =>
        y.absent - x.absent ||
        (x.student.full_name.toLowerCase() < y.student.full_name.toLowerCase() ? -1 : 1),
    );
    const firstName = page
      .getByTestId('recordsRow')
      .first()
      .getByText(most[0].student.full_name, { exact: true });
    await firstName.waitFor();
    await j.shot('records-most-absent');

    const earlier = records.terms.find((t) => !t.is_current)!;
    // Builds the menu's wording from what the term has. A term named "Autumn" in the year "2030"
    // gives "Autumn · 2030"; one with id 7 and neither name nor year gives "Term 7".
    const label = `${earlier.name || `Term ${earlier.id}`}${earlier.year_name ? ` · ${earlier.year_name}` : ''}`;
    await dropDown(page, 'Period').click();
    await j.shot('records-periods');
    await page.getByRole('menuitem', { name: label, exact: true }).click();
    await page.getByText(`Period: ${earlier.name}`, { exact: true }).waitFor();
    expect(j.routes().at(-1)).toBe(`/v1/classes/${gold.id}/attendance/records`);
    // The route alone does not tell which term was asked for, so the id is taken from the query of
    // the last request. Query values are strings, hence the conversion in the comparison.
    const sent = new URL(j.requests.at(-1)!.url()).searchParams.get('term_id');
    expect(sent).toBe(String(earlier.id));
    await j.shot('records-earlier-term');

    // Back on the register, the day starts afresh: today again.
    await page.getByRole('tab', { name: 'Register', exact: true }).click();
    await page.getByText('Already saved for this day', { exact: true }).waitFor();
    expect(j.console).toEqual([]);
  });

  it('an earlier day shows the marks of a pupil who has left the class, chosen in the calendar', async () => {
    const token = await apiToken('staff', 'teacher');
    const gold = await classNamed(token, (c) => c.student_count > 0 && c.student_count <= 200);
    // The latest day that holds a mark of a pupil who has since left.
    const { day, held } = await latestDay(token, gold.id, (read) => read.students.some((s) => !s.in_class));
    // The notice on the screen must account for each of these, in the order the API lists them,
    // such as "Ann (late), Ben (absent)".
    const left = held.students.filter((s) => !s.in_class);

    const j = journey();
    const { page } = j;
    await signInTeacher(page);
    await openRegister(page, gold.class_name);
    await page.getByText('Nothing is saved for this day yet', { exact: true }).waitFor();
    await page.getByRole('button', { name: isoDate(new Date()), exact: true }).click();
    await page.getByText('Register day', { exact: true }).waitFor();
    await j.shot('calendar');
    // The day comes from the API search, so it lies 1 to 40 days back and takes at most two steps
    // by month.
    await pickInCalendar(page, day);
    await page.getByRole('button', { name: isoDate(day), exact: true }).waitFor();
    await page.getByText('Marks from pupils who have left this class', { exact: true }).waitFor();
    const list = left.map((s) => `${s.student.full_name} (${s.status})`).join(', ');
    await page
      .getByText(
        `${left.length} mark${left.length === 1 ? '' : 's'} for ${isoDate(day)} belong to pupils who are no longer in this class. They are not listed below and cannot be changed here: ${list}.`,
        { exact: true },
      )
      .waitFor();
    await j.shot('left-behind');
    expect(j.console).toEqual([]);
  });

  it('a day holding a code of the school’s own counts it, shows no chip for it and sends it back unchanged', async () => {
    const token = await apiToken('staff', 'teacher');
    const gold = await classNamed(token, (c) => c.student_count > 0 && c.student_count <= 200);
    const n = (await apiClassPupils(token, gold.id)).length;
    const four = ['present', 'absent', 'late', 'excused'];
    // Only pupils still in the class count here, since the marks of those who left are not listed
    // as rows.
    const own = (s: DayJson['students'][number]) => s.in_class && !four.includes(s.status);
    const { day, held } = await latestDay(token, gold.id, (read) => read.students.some(own));
    const other = held.students.find(own)!;
    const changed = held.students.find((s) => s.in_class && s.status === 'present')!;
    // Includes the mark with the school's own code. If 22 of 24 pupils have a mark, one of them
    // such a code, the screen must say "22 of 24 marked" although that one shows no pressed chip.
    const marked = held.students.filter((s) => s.in_class).length;

    const j = journey();
    const { page } = j;
    await signInTeacher(page);
    await openRegister(page, gold.class_name);
    await page.getByText('Nothing is saved for this day yet', { exact: true }).waitFor();
    await page.getByRole('button', { name: isoDate(new Date()), exact: true }).click();
    await pickInCalendar(page, day);
    await page.getByText('Already saved for this day', { exact: true }).waitFor();
    await countLine(page, `${marked} of ${n} marked`).waitFor();
    expect(await chosen(page, other.student.full_name)).toEqual([]);
    await j.shot('own-code');

    await chip(page, changed.student.full_name, 'Late').click();
    await page.getByRole('button', { name: `Save register for ${isoDate(day)}`, exact: true }).click();
    await page.getByText('1 existing mark updated.', { exact: true }).waitFor();
    // The day's read uses the same route, so the method tells the save apart from it.
    const save = j.requests.find(
      (r) => r.method() === 'POST' && apiRoute(r.url()) === `/v1/classes/${gold.id}/attendance`,
    )!;
    const sent = (save.postDataJSON() as { marks: { student_id: number; status: string }[] }).marks;
    expect(sent).toContainEqual({ student_id: other.student.id, status: other.status });
    // The save carries the marks of the whole day, not just the changed one, and leaves out pupils
    // who are blank or have left.
    expect(sent).toHaveLength(marked);
    const after = (await apiGet(token, `/classes/${gold.id}/attendance`, {
      date: isoDate(day),
    })) as DayJson;
    // Keyed by id here, as the marks sent are. The school's answer is checked as well as the
    // request, so a code altered on arrival would also be noticed.
    const statusOf = new Map(after.students.map((s) => [s.student.id, s.status]));
    expect(statusOf.get(other.student.id)).toBe(other.status);
    expect(statusOf.get(changed.student.id)).toBe('late');
    expect(j.console).toEqual([]);
  });

  it('a failed read and a failed save leave the marks on the phone until the teacher saves', async () => {
    const token = await apiToken('staff', 'teacher');
    const gold = await classNamed(token, (c) => c.student_count > 0 && c.student_count <= 200);
    const pupils = await apiClassPupils(token, gold.id);
    const n = pupils.length;
    const a = pupils[0].full_name;
    const today = isoDate(new Date());
    // Sets up one failure for the next request of this method on the class's register. With times
    // at 1 the following request goes through, which the later "Read the day again" and second
    // save depend on.
    const fault = (method: 'GET' | 'POST') =>
      callSchool('POST', '/__test/fault', {
        method,
        route: `/classes/${gold.id}/attendance`,
        kind: 'json500',
        times: 1,
      });

    const j = journey();
    const { page } = j;
    await signInTeacher(page);
    // Has to be in place before the register opens, because the read made on opening is the one
    // meant to fail.
    await fault('GET');
    await openRegister(page, gold.class_name);
    await page.getByText('Could not read this day’s register', { exact: true }).waitFor();
    // Marking still works when the day could not be read.
    await chip(page, a, 'Late').click();
    await countLine(page, `1 of ${n} marked`).waitFor();
    await j.shot('read-failed');

    await fault('POST');
    await page.getByRole('button', { name: `Save register for ${today}`, exact: true }).click();
    await page.getByTestId('errorView').waitFor();
    // The failed save has not cleared the mark.
    expect(await chosen(page, a)).toEqual(['Late']);
    await j.shot('save-failed');

    // Reading again replaces the marks on the screen with the school's. The failed save stored
    // nothing, so the count drops from 1 to 0 and the pupil has to be marked once more.
    await page.getByRole('button', { name: 'Read the day again', exact: true }).click();
    await page.getByText('Nothing is saved for this day yet', { exact: true }).waitFor();
    await countLine(page, `0 of ${n} marked`).waitFor();
    await chip(page, a, 'Late').click();
    await page.getByRole('button', { name: `Save register for ${today}`, exact: true }).click();
    await page.getByText('1 mark saved.', { exact: true }).waitFor();
    expect(await page.getByTestId('errorView').count()).toBe(0);
    expect(j.console).toEqual([]);
  });

  it('a class of 250 pupils is marked in two groups and saved whole', async () => {
    const token = await apiToken('staff', 'teacher');
    const large = await classNamed(token, (c) => c.student_count > 200);
    const pupils = await apiClassPupils(token, large.id);
    const n = pupils.length;
    const today = isoDate(new Date());

    const j = journey();
    const { page } = j;
    await page.setViewportSize(NARROW_PHONE);
    await signInTeacher(page);
    await openRegister(page, large.class_name);
    await page.getByText('This class is shown in groups', { exact: true }).waitFor();
    await page
      .getByText(
        'This class has more than 200 pupils, so they are shown in groups of 200. “All present” marks the group shown; Save sends the marks of every group.',
        { exact: true },
      )
      .waitFor();
    await page.getByText('Nothing is saved for this day yet', { exact: true }).waitFor();
    await j.shot('large');
    // The longest name of the school, and its choices, on a 360 dp phone.
    const longest = longestName(pupils.slice(0, 200));
    await scrollToRow(page, longest);
    expect((await expectRowsOfOneLine(page, false)).map((r) => r.name)).toContain(longest);
    await j.shot('large-longest-name');
    // The search for the longest name may have ended far down the list.
    await scrollToTop(page);

    await page.getByRole('button', { name: 'All present', exact: true }).click();
    // Only the group shown is marked: 200 of 250, not all of them.
    await countLine(page, `200 of ${n} marked`).waitFor();
    await page.getByRole('button', { name: 'Pupils 1–200', exact: true, pressed: true }).waitFor();
    await page.getByRole('button', { name: `Pupils 201–${n}`, exact: true }).click();
    await page.getByRole('group', { name: pupils[200].full_name, exact: true }).waitFor();
    // The group listed is the one pressed, to screen readers too.
    await page.getByRole('button', { name: `Pupils 201–${n}`, exact: true, pressed: true }).waitFor();
    await page.getByRole('button', { name: 'Pupils 1–200', exact: true, pressed: false }).waitFor();
    // The first pupil of the second group is still blank, so the earlier "All present" did not
    // reach beyond its own group.
    expect(await chosen(page, pupils[200].full_name)).toEqual([]);
    await page.getByRole('button', { name: 'All present', exact: true }).click();
    // The marks of the first group were kept while the second was shown: 200 and 50 make 250.
    await countLine(page, `${n} of ${n} marked`).waitFor();
    await chip(page, pupils[201].full_name, 'Absent').click();
    await j.shot('large-second-group');

    await page.getByRole('button', { name: `Save register for ${today}`, exact: true }).click();
    await page.getByText(`${n} marks saved.`, { exact: true }).waitFor();
    // For 250 pupils that is 249 present and 1 absent, so the one save held both groups.
    await page
      .getByText(`Present ${n - 1} · Absent 1 · Late 0 · Excused 0 · Total ${n}`, { exact: true })
      .waitFor();
    await j.shot('large-saved');
    expect(j.console).toEqual([]);
  });
});

/** Chooses a day in the open calendar: back month by month to it, then the day, then "OK". */
async function pickInCalendar(page: Page, day: Date): Promise<void> {
  // The month in the id counts from 0, as getMonth does: 5 March 2030 is "2030-2-5".
  const cell = page.getByTestId(
    `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
  );
  // Goes only backwards, so the day must lie in the month shown or before it. The visibility check
  // answers at once without waiting. After 24 months without a match, the click below waits for
  // the cell and fails.
  for (let i = 0; i < 24 && !(await cell.isVisible()); i++) {
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
  }
  await cell.click();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}
