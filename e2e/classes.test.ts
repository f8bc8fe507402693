/*
 * Drives the class list, class page and pupil form in a browser and holds what they show against
 * the school's own answers. A teacher's journey first gets a token and reads the expected classes
 * through the API, then signs in on the page and compares. That token is shared module state, so
 * the API helpers need it set before they are called. Counts of the routes the app called show
 * when it read again and when it did not.
 */
import type { Page } from 'playwright-core';

import { apiRoute, callSchool, journeys, type Journey } from './support';
import { apiClassPupils, apiGet, apiToken, dropDown, listRow, signInStaff, signInTeacher } from './steps';

const journey = journeys(__filename);

const SEARCH = 'Search class, code or teacher';

/**
 * The cast in teachersClasses checks nothing at run time, so a renamed field would surface as
 * undefined in the expected texts.
 */
interface ClassRecord {
  id: number;
  class_name: string;
  class_code: string;
  class_teacher_name: string;
  student_count: number;
  capacity: number;
  /**
   * Chooses the class for a journey: true for the one where pupils are added and edited, false for
   * the one where the page must offer neither.
   */
  can_manage_students: boolean;
}
interface PupilRecord {
  id: number;
  full_name: string;
  student_id: string;
  gender: string;
  status: string;
  house_name: string | null;
  date_of_birth: string;
}

/**
 * The teacher's token on another device (the e-mailed code answered through the API). Signed in
 * before the app signs in: a new code step ends the ones before it.
 */
let token = '';

/**
 * Asks for one page of 100 classes and follows no further pages, so a class beyond it would be
 * missing from the expectations. Goes out with the shared token, which the test sets first.
 */
async function teachersClasses(): Promise<ClassRecord[]> {
  const data = await apiGet(token, '/classes', { page: '1', per_page: '100' });
  return (data as { classes: ClassRecord[] }).classes;
}

async function classPupils(classId: number): Promise<PupilRecord[]> {
  return apiClassPupils<PupilRecord>(token, classId);
}

/** The next answers of an API route fail the given way. */
async function armFault(
  method: 'GET' | 'POST',
  route: string,
  kind: 'json500' | 'slow' | 'malformed',
): Promise<void> {
  // One answer fails and the following call of the route goes through, which lets a retry succeed.
  // Checking the status here stops the test at the arming instead of at a later wait for a fault
  // that never comes.
  const { status } = await callSchool('POST', '/__test/fault', { method, route, kind, times: 1 });
  expect(status).toBe(200);
}

/**
 * Exact matching keeps a short name such as "Back" from also finding longer names that contain it.
 * The locator is looked up when used, so it may be built before the button exists.
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true });
}

/**
 * Presses nothing: it waits for the count line, for example "31 pupils · capacity 40". As the line
 * carries the number, arriving also proves that the class shows the expected count.
 */
async function backToClass(page: Page, countLine: string): Promise<void> {
  await page.getByTestId('pupilCount').getByText(countLine, { exact: true }).waitFor();
}

/** Picks a gender in the form's drop-down. */
async function chooseGender(j: Journey, gender: 'Male' | 'Female', shot?: string): Promise<void> {
  await dropDown(j.page, 'Gender').click();
  const item = j.page.getByRole('menuitem', { name: gender, exact: true });
  await item.waitFor();
  if (shot) await j.shot(shot);
  await item.click();
  await item.waitFor({ state: 'detached' });
}

describe('classes and pupils', () => {
  it('a teacher looks through the classes, searches them, and reads a pupil’s record in a class she only teaches', async () => {
    token = await apiToken('staff', 'teacher');
    const classes = await teachersClasses();
    expect(classes.length).toBeGreaterThan(1);
    // A class of more than 200 pupils takes several page reads; the count of reads below relies on
    // three.
    const readOnly = classes.find((c) => !c.can_manage_students && c.student_count > 200)!;
    expect(readOnly).toBeDefined();
    const pupils = await classPupils(readOnly.id);

    const j = journey();
    const { page } = j;
    // The first read of the list fails; "Try again" reads it.
    await armFault('GET', '/classes', 'json500');
    await signInTeacher(page);
    await page
      .getByText('The school’s system had a problem. Please try again later.', { exact: true })
      .waitFor();
    await j.shot('list-failed');
    await button(page, 'Try again').click();

    for (const c of classes) await listRow(page, c.class_name).waitFor();
    const gold = classes.find((c) => c.can_manage_students)!;
    await page
      .getByText(
        `${gold.class_code} · Class teacher: ${gold.class_teacher_name} · ${gold.student_count} pupils`,
        { exact: true },
      )
      .waitFor();
    await j.shot('list');

    // The search narrows the list as it is typed, by name, code or teacher, in any case.
    await field(page, SEARCH).fill(readOnly.class_code.toLowerCase());
    // The class that must go is awaited first: the matching one was on the screen before the
    // search too, so seeing it proves nothing until the other has left.
    await listRow(page, gold.class_name).waitFor({ state: 'detached' });
    await listRow(page, readOnly.class_name).waitFor();
    await j.shot('search');
    await field(page, SEARCH).fill('  Zebra ');
    await page.getByText('Nothing matches “  Zebra ”.', { exact: true }).waitFor();
    await j.shot('no-match');
    await field(page, SEARCH).fill('');

    // The home's "Refresh" reads the list again.
    const listReads = () => j.routes().filter((r) => r === '/v1/classes').length;
    const before = listReads();
    // The wait for the answer is set up before the press; started afterwards, it could miss a
    // quick answer and run into its timeout.
    await Promise.all([
      page.waitForResponse((response) => apiRoute(response.url()) === '/v1/classes'),
      page.getByRole('button', { name: 'Refresh', exact: true }).click(),
    ]);
    await listRow(page, gold.class_name).waitFor();
    expect(listReads()).toBe(before + 1);

    // A class's header stands while its pupils load.
    await armFault('GET', '/students', 'slow');
    await listRow(page, gold.class_name).click();
    await page.getByText('Loading pupils…', { exact: true }).waitFor();
    await page.getByText(`0 pupils · capacity ${gold.capacity}`, { exact: true }).waitFor();
    expect(await button(page, 'Register').isDisabled()).toBe(true);
    await j.shot('detail-loading');
    await button(page, 'Back').click();

    // A class she only teaches: its pupils over three pages, no pencils, no "Add a pupil".
    await listRow(page, readOnly.class_name).click();
    await page
      .getByText(`${readOnly.student_count} pupils · capacity ${readOnly.capacity}`, { exact: true })
      .waitFor();
    // Four reads since the sign-in: the slow one of the class left before, then three pages of
    // this one. The count line is awaited first because this check does not wait by itself.
    expect(j.routes().filter((r) => r === '/v1/students')).toHaveLength(4);
    // count() answers at once, so a zero means something here because the pupils are already
    // shown.
    expect(await page.getByRole('button', { name: /^Edit / }).count()).toBe(0);
    expect(await button(page, 'Add a pupil').count()).toBe(0);
    expect(await button(page, 'Register').isEnabled()).toBe(true);
    await j.shot('detail-read-only');

    // A tap opens the office's record in a sheet; while it loads, the sheet says so.
    const [first, second] = pupils;
    await armFault('GET', `/students/${first.id}`, 'slow');
    await listRow(page, first.full_name).click();
    await page.getByTestId('bottomSheet').getByRole('progressbar').waitFor();
    await j.shot('sheet-loading');
    await button(page, 'Close').click();
    await page.getByTestId('bottomSheet').waitFor({ state: 'detached' });
    await listRow(page, second.full_name).click();
    const sheet = page.getByTestId('pupilSheet');
    await sheet.getByText(second.full_name, { exact: true }).waitFor();
    await sheet.getByText(second.student_id, { exact: true }).waitFor();
    await sheet.getByText(readOnly.class_name, { exact: true }).waitFor();
    // The dash can stand for other empty fields too, and Playwright refuses to wait on a locator
    // with several matches, so the first is taken.
    await sheet
      .getByText(second.house_name ?? '—', { exact: true })
      .first()
      .waitFor();
    await j.shot('sheet');
    await button(page, 'Close').click();
    await page.getByTestId('bottomSheet').waitFor({ state: 'detached' });

    await button(page, 'Back').click();
    await listRow(page, gold.class_name).waitFor();
    expect(j.console).toEqual([]);
  });

  it('a class teacher adds a pupil, sees them in the list, makes them inactive, adds another and removes them', async () => {
    token = await apiToken('staff', 'teacher');
    const gold = (await teachersClasses()).find((c) => c.can_manage_students)!;
    // The expected numbers are counted from here. Starting at 30, the class shows 31 with Abigail,
    // 30 once she is inactive, 31 with Aaron and 30 after the removal.
    const count = gold.student_count;
    const places = ` · capacity ${gold.capacity}`;

    const j = journey();
    const { page } = j;
    await signInTeacher(page);
    await listRow(page, gold.class_name).click();
    await backToClass(page, `${count} pupils${places}`);
    await j.shot('detail');

    // A new pupil: the phone checks the names, the school checks the rest.
    await button(page, 'Add a pupil').click();
    await page.getByText('The school issues the admission code when you save.', { exact: true }).waitFor();
    await j.shot('form-new');
    await button(page, 'Save pupil').click();
    await page.getByText('The first name is needed.', { exact: true }).waitFor();
    await page.getByText('The last name is needed.', { exact: true }).waitFor();
    await j.shot('form-names-needed');
    // The form stopped the save itself: no call went out to the class's own students route. Reads
    // of the list go to /v1/students and are left out by the prefix.
    expect(j.routes().filter((r) => r.includes('/students') && r.startsWith('/v1/classes'))).toHaveLength(0);

    await field(page, 'First name *').fill('Abigail');
    // The spaces around the name must not be stored: the school's full name is compared below with
    // "Abigail Aaron", character for character.
    await field(page, 'Last name *').fill('  Aaron ');
    await field(page, 'Date of birth (YYYY-MM-DD)').fill('2099-01-01');
    await chooseGender(j, 'Female', 'form-gender');
    await field(page, 'Parent / guardian name').fill('Mrs Aaron');
    await field(page, 'Parent phone (the number the school texts)').fill('024 555 0123');
    await button(page, 'Save pupil').click();
    await page.getByText('Please correct the pupil’s details.', { exact: true }).waitFor();
    await page.getByText('• The date of birth cannot be in the future.', { exact: true }).waitFor();
    expect(await field(page, 'First name *').inputValue()).toBe('Abigail');
    await j.shot('form-refused');

    await field(page, 'Date of birth (YYYY-MM-DD)').fill('2014-03-09');
    await button(page, 'Save pupil').click();
    await backToClass(page, `${count + 1} pupils${places}`);
    await listRow(page, 'Abigail Aaron').waitFor();
    await j.shot('detail-added');
    const added = (await classPupils(gold.id)).find((p) => p.full_name === 'Abigail Aaron')!;
    expect(added).toMatchObject({ gender: 'Female', date_of_birth: '2014-03-09', status: 'active' });

    // Editing: the form takes the office's full record, then the switch turns the pupil inactive.
    await button(page, 'Edit Abigail Aaron').click();
    await page.getByText('The office sees any change you save here immediately.', { exact: true }).waitFor();
    expect(await dropDown(page, 'Gender').innerText()).toContain('Female');
    await j.shot('form-edit');
    const active = page.getByRole('switch', { name: 'Active pupil' });
    expect(await active.isChecked()).toBe(true);
    await active.click();
    expect(await active.isChecked()).toBe(false);
    await button(page, 'Save pupil').click();
    await backToClass(page, `${count} pupils${places}`);
    await listRow(page, 'Abigail Aaron').waitFor({ state: 'detached' });
    // An inactive pupil drops out of the class page's count and list but keeps a record, so it is
    // read by id.
    const after = await apiGet(token, `/students/${added.id}`);
    expect((after as { student: PupilRecord }).student.status).toBe('inactive');

    // Another pupil, removed for good; "Cancel" first changes nothing.
    await button(page, 'Add a pupil').click();
    await field(page, 'First name *').fill('Aaron');
    await field(page, 'Last name *').fill('Aaronson');
    await button(page, 'Save pupil').click();
    await backToClass(page, `${count + 1} pupils${places}`);
    // Where the teacher manages the class, tapping the row opens the edit form and not the
    // read-only sheet.
    await listRow(page, 'Aaron Aaronson').click();
    await page.getByText('The office sees any change you save here immediately.', { exact: true }).waitFor();
    await button(page, 'Remove this pupil permanently').click();
    await page.getByText('Remove Aaron Aaronson?', { exact: true }).waitFor();
    await j.shot('remove-confirm');
    await button(page, 'Cancel').click();
    await page.getByText('Remove Aaron Aaronson?', { exact: true }).waitFor({ state: 'detached' });
    // "Cancel" closed the question and left the form open, so the removal is asked for anew and
    // then confirmed.
    await button(page, 'Remove this pupil permanently').click();
    await button(page, 'Remove permanently').click();
    await backToClass(page, `${count} pupils${places}`);
    await listRow(page, 'Aaron Aaronson').waitFor({ state: 'detached' });
    const gone = (await classPupils(gold.id)).find((p) => p.full_name === 'Aaron Aaronson');
    expect(gone).toBeUndefined();

    // While a save is under way the form says so; going back leaves it, and the class reads nothing.
    await button(page, 'Add a pupil').click();
    await field(page, 'First name *').fill('Slow');
    await field(page, 'Last name *').fill('Saver');
    await armFault('POST', `/classes/${gold.id}/students`, 'slow');
    await button(page, 'Save pupil').click();
    await button(page, 'Saving…').waitFor();
    expect(await button(page, 'Saving…').isDisabled()).toBe(true);
    await j.shot('form-saving');
    // Taken before "Back", so the comparison covers just the return to the class. The count line
    // is still the old one, as the save has no answer yet.
    const reads = j.routes().filter((r) => r === '/v1/students').length;
    await button(page, 'Back').click();
    await backToClass(page, `${count} pupils${places}`);
    expect(j.routes().filter((r) => r === '/v1/students')).toHaveLength(reads);
    expect(j.console).toEqual([]);
  });

  it('a new pupil whose answer is cut short: the form says the school may have saved them, reads the class list again, and the class shows them once', async () => {
    token = await apiToken('staff', 'teacher');
    const gold = (await teachersClasses()).find((c) => c.can_manage_students)!;
    const count = gold.student_count;
    const places = ` · capacity ${gold.capacity}`;

    const j = journey();
    const { page } = j;
    await page.setViewportSize({ width: 360, height: 800 });
    await signInTeacher(page);
    await listRow(page, gold.class_name).click();
    await backToClass(page, `${count} pupils${places}`);

    await button(page, 'Add a pupil').click();
    await field(page, 'First name *').fill('Abena');
    await field(page, 'Last name *').fill('Aaronsdottir');
    // The school stores the pupil and then cuts its answer short.
    await armFault('POST', `/classes/${gold.id}/students`, 'malformed');
    const before = j.routes().length;
    await button(page, 'Save pupil').click();
    await page
      .getByText(
        'Your school’s system may have saved this pupil. Check the class list before adding them again.',
        { exact: true },
      )
      .waitFor();
    await page.getByText('• Abena Aaronsdottir is on the class list now.', { exact: true }).waitFor();
    // The save, then the class list read again, before Save can send again.
    const after = j.routes().slice(before);
    expect(after[0]).toBe(`/v1/classes/${gold.id}/students`);
    // every() is true for an empty list as well, so the length is checked next: the save plus at
    // least one read, two or more in all.
    expect(after.slice(1).every((route) => route === '/v1/students')).toBe(true);
    expect(after.length).toBeGreaterThan(1);
    expect(await button(page, 'Save pupil').isEnabled()).toBe(true);
    expect(await field(page, 'First name *').inputValue()).toBe('Abena');
    await j.shot('form-answer-lost');

    // Going back, the class reads its pupils again and shows the one pupil the school stored.
    await button(page, 'Back').click();
    await backToClass(page, `${count + 1} pupils${places}`);
    expect(await listRow(page, 'Abena Aaronsdottir').count()).toBe(1);
    await j.shot('detail-after-lost-answer');
    // Asks the school as well: one record by that name shows that reading the list again did not
    // send the save a second time.
    const stored = (await classPupils(gold.id)).filter((p) => p.full_name === 'Abena Aaronsdottir');
    expect(stored).toHaveLength(1);
    expect(j.console).toEqual([]);
  });

  it('a member of staff without classes is told how a class comes to be listed', async () => {
    const j = journey();
    const { page } = j;
    await signInStaff(page, 'clerk');
    await page.getByText('No classes yet', { exact: true }).waitFor();
    await page.getByText(/^Your account is not attached to any class\./).waitFor();
    // The search field stays on the screen even with no class to search.
    expect(await field(page, SEARCH).count()).toBe(1);
    await j.shot('no-classes');
    expect(j.console).toEqual([]);
  });
});
