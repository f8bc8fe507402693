// Every state the demo school is seeded to show, read once through the route its screen reads
// (server/README.md lists them for the journeys).
import { startSchool, type School } from '../test_support/testing';

// The school's clock: Wednesday 12 March 2025, 07:40 (see testing.ts). The last school day was
// Tuesday 11 March; Thursday 6 March was Independence Day.
let school: School;
/**
 * Access tokens by username, filled once before the tests and read by the table of seeded states.
 */
const tokens = new Map<string, string>();

beforeAll(async () => {
  // The tokens are fetched once and shared by many tests, so they are given a day (86400 seconds)
  // to live.
  school = await startSchool({ accessTtlSeconds: 86400 });
  for (const u of ['teacher', 'admin', 'parent', 'parent2']) tokens.set(u, (await school.signIn(u)).access);
});

afterAll(() => school.close());

type Json = Record<string, any>;
/**
 * An object is matched as a subset of the answer's data; a function makes its own assertions and
 * also receives the answer's meta.
 */
type Check = Json | ((data: Json, meta: Json) => void);

const text = expect.any(String);
/**
 * Works on rows that nest a pupil under `student` and on flat rows such as classes, which carry
 * their own `id`. An id that is not in the list gives undefined despite the `!`, and the assertion
 * after it then fails.
 */
const byId = (list: Json[], id: number) => list.find((x) => (x.student?.id ?? x.id) === id)!;

describe('the seeded states', () => {
  it.each<[string, string, string, Record<string, string> | undefined, Check]>([
    [
      'the teacher’s own class sheet is complete this term, two pupils sharing every place',
      'teacher',
      '/classes/1/broadsheet',
      undefined,
      (data) => {
        // Basic 6 Gold is seeded with 25 pupils and 125 has moved to Basic 6 Blue, which leaves
        // 24. With 7 subjects that makes 24 × 7 = 168 cells, each needing a mark.
        expect(data.summary).toMatchObject({ marks_entered: 168, cells: 168, students_complete: 24 });
        const [akua, michael] = [byId(data.students, 102), byId(data.students, 103)];
        expect(michael.position).toBe(akua.position);
        // The seed copies 102's class and exam scores to 103 in every subject, so the places must
        // agree subject by subject as well as overall.
        expect(michael.subjects.map((c: Json) => c.subject_position)).toEqual(
          akua.subjects.map((c: Json) => c.subject_position),
        );
        // The pupil after them is placed two further down.
        const places = data.students.map((r: Json) => r.position).sort((a: number, b: number) => a - b);
        // If the two share place 5, the next pupil is 6 or more places from the top in a ranking
        // without gaps, but 7th here, so place 6 must be missing.
        expect(places).not.toContain(akua.position + 1);
      },
    ],
    [
      'a second class of hers where a subject has no marks yet',
      'teacher',
      '/classes/2/results-entry',
      { subject_id: '6', term_id: '6', academic_year_id: '2' },
      { subject: { subject_name: 'Computing' }, marks: [] },
    ],
    [
      'a class with marks on record for many pupils (the large class)',
      'teacher',
      '/classes/2/results-entry',
      { subject_id: '2', term_id: '6', academic_year_id: '2' },
      (data) => expect(data.marks).toHaveLength(250),
    ],
    [
      'a class she sees with no subjects',
      'teacher',
      '/classes/6/results-entry',
      undefined,
      { class: { class_name: 'Basic 5 Silver' }, subjects: [] },
    ],
    [
      'her class list, with a class of no places recorded and no code',
      'teacher',
      '/classes',
      { page: '1', per_page: '100' },
      (data) => {
        // An exact list, so it also proves what is left out: Basic 6 Blue and Basic 3 Red, where
        // staff 1 neither leads the class nor takes a subject.
        expect(data.classes.map((c: Json) => c.class_name)).toEqual([
          'Basic 6 Gold',
          'JHS 2 Blue',
          'Basic 4 Green',
          'Basic 5 Silver',
          'Basic 2 Purple',
        ]);
        // The teacher takes English here but is not the class teacher. The seed's null class
        // teacher reaches the screen as an empty name, and the 12 pupils are 801 to 812.
        expect(byId(data.classes, 7)).toMatchObject({
          class_code: '',
          capacity: 0,
          class_teacher_name: '',
          student_count: 12,
          can_manage_students: false,
        });
        expect(byId(data.classes, 2)).toMatchObject({ student_count: 250 });
      },
    ],
    [
      'a pupil without a date of birth',
      'teacher',
      '/students/120',
      undefined,
      { student: { date_of_birth: '' } },
    ],
    ['a pupil without a gender', 'teacher', '/students/121', undefined, { student: { gender: '' } }],
    [
      'a pupil without a parent’s name',
      'teacher',
      '/students/122',
      undefined,
      { student: { parent_name: '' } },
    ],
    [
      'a pupil without a parent’s phone',
      'teacher',
      '/students/123',
      undefined,
      { student: { parent_phone: '' } },
    ],
    ['a pupil without a house', 'teacher', '/students/124', undefined, { student: { house_name: null } }],
    [
      'a register day holding the school’s own code',
      'teacher',
      '/classes/1/attendance',
      { date: '2025-03-11' },
      (data) => {
        // Pupil 125 left four school days before 12 March, which is 5 March because the 6th was a
        // holiday, so 24 marks are expected on the 11th. The pupil the seed leaves blank is
        // missing on 7 March, not on this day.
        expect(byId(data.students, 106)).toMatchObject({ status: 'sick', in_class: true });
        expect(data.summary).toMatchObject({ entered: 24, unmarked: 0 });
      },
    ],
    [
      'the school’s own code counted as other in the term’s records',
      'teacher',
      '/classes/1/attendance/records',
      undefined,
      (data) => expect(byId(data.students, 106).other).toBe(1),
    ],
    [
      'a staff day with a status of the school’s own and no method',
      'teacher',
      '/me/attendance',
      undefined,
      (data) => {
        // The day may stand anywhere in the list and carry further fields; these three must match.
        expect(data.days).toContainEqual(
          expect.objectContaining({ date: '2025-03-04', status: 'sick_leave', method: '' }),
        );
        expect(data.summary.other).toBe(1);
      },
    ],
    [
      'a weekday on which the teacher has no lessons',
      'teacher',
      '/me/timetable',
      undefined,
      (data) =>
        expect(data.days.map((d: Json) => [d.day_name, d.slots.length > 0])).toEqual([
          ['Monday', true],
          ['Tuesday', true],
          ['Wednesday', true],
          ['Thursday', true],
          ['Friday', false],
        ]),
    ],
    ['no signature on file for the teacher', 'teacher', '/me/signature', undefined, { has_signature: false }],
    [
      'a signature on file for the administrator',
      'admin',
      '/me/signature',
      undefined,
      { has_signature: true },
    ],
    ['a parent with no children linked', 'parent2', '/me/children', undefined, { children: [] }],
    [
      'every notice unread for that parent',
      'parent2',
      '/announcements',
      undefined,
      (data) => expect(data.announcements.every((n: Json) => n.is_unread === true)).toBe(true),
    ],
    [
      'a child of the first parent with no charges and no receipts',
      'parent',
      '/students/703/fees',
      { page: '1', per_page: '20' },
      (data, meta) => {
        // Empty arrays inside `toMatchObject` match only empty arrays, so this does prove that
        // there are no charges and no payments. The sums are strings with two decimals, even at
        // zero.
        expect(data).toMatchObject({
          student: { full_name: 'Esi Danso' },
          summary: { balance: '0.00', payable: '0.00', paid: '0.00', discount: '0.00', fine: '0.00' },
          charges: [],
          payments: [],
        });
        expect(meta.count).toBe(0);
      },
    ],
    [
      'her results: none published',
      'parent',
      '/students/703/results',
      undefined,
      (data, meta) => expect([data.term, data.subjects, meta.terms]).toEqual([null, [], []]),
    ],
    [
      'the large class of 250 pupils',
      'teacher',
      '/students',
      { class_id: '2', page: '3', per_page: '100' },
      (data, meta) => {
        // Pages 1 and 2 take 200 of the 250 pupils, so the third and last page holds 50.
        expect(data.students).toHaveLength(50);
        expect(meta).toMatchObject({ total: 250, pages: 3, has_more: false });
      },
    ],
  ])('%s: %s GET %s %j', async (_name, who, route, query, check) => {
    const a = await school.call('GET', route, { token: tokens.get(who), query });
    // Checked before the data, so a refused request shows up as its status and not as a missing
    // field further on.
    expect([a.status, a.json.ok]).toEqual([200, true]);
    // An answer without meta is handed on as an empty object, so a check can read a field of it
    // without throwing.
    if (typeof check === 'function') check(a.json.data, a.json.meta ?? {});
    else expect(a.json.data).toMatchObject(check);
  });

  it('takes a day with the school’s own code back unchanged, as the register sends it', async () => {
    const token = tokens.get('teacher');
    const day = (await school.call('GET', '/classes/1/attendance', { token, query: { date: '2025-03-11' } }))
      .json.data;
    // Rows of pupils outside the class on that day are dropped, and the statuses go back exactly
    // as they were read, 'sick' included.
    const marks = day.students
      .filter((s: Json) => s.in_class)
      .map((s: Json) => ({ student_id: s.student.id, status: s.status }));
    const saved = await school.call('POST', '/classes/1/attendance', {
      token,
      body: { date: '2025-03-11', marks },
    });
    // All 24 marks are accepted, yet none counts as created or updated, because each equals the
    // one on record.
    expect(saved.json.meta).toEqual({ created: 0, updated: 0, count: 24 });
    const again = await school.call('GET', '/classes/1/attendance', { token, query: { date: '2025-03-11' } });
    expect(byId(again.json.data.students, 106).status).toBe('sick');
    expect(text).toBeTruthy();
  });
});

describe('the school’s clock in test mode', () => {
  afterEach(async () => {
    // These tests share one school, and setting the clock can lay its records out anew, so each
    // test hands it back reset.
    await school.test('POST', '/__test/reset');
  });

  // Without an argument the body is empty, which returns the school to its real clock.
  const setClock = (now?: string) => school.test('POST', '/__test/clock', now === undefined ? {} : { now });
  // Signs in afresh on each call, so it can follow a clock change that has replaced the records.
  // The token is returned for tests that go on to make requests of their own.
  const today = async () => {
    const token = (await school.signIn('teacher')).access;
    return { token, today: (await school.call('GET', '/me/attendance', { token })).json.data.today };
  };

  it.each([
    [
      'a school day, inside the check-in hours',
      '2026-03-04T09:00:00',
      { date: '2026-03-04', term_open: true, open_session: { label: 'Morning check-in', daily_to: '19:00' } },
    ],
    [
      'the evening, after the check-in hours',
      '2026-03-04T20:00:00',
      { date: '2026-03-04', term_open: true, open_session: null },
    ],
    [
      'a Saturday',
      '2026-03-07T09:00:00',
      { term_open: false, term_reason: 'There is no school today: it is the weekend.', open_session: null },
    ],
    [
      'a public holiday',
      '2026-03-06T09:00:00',
      {
        term_open: false,
        term_reason: 'The school is closed today for Independence Day.',
        open_session: null,
      },
    ],
  ])('shows %s (%s)', async (_name, now, expected) => {
    // The dates in this table are about a year after the day the school was laid out for, so each
    // one reseeds it. The answer must also repeat the time that was set.
    const set = await setClock(now);
    expect([set.status, set.json]).toEqual([200, { now, real_clock: false, reseeded: true }]);
    expect((await today()).today).toMatchObject(expected);
  });

  it('records a late check-in by the set time, and keeps it when the clock moves on that day', async () => {
    await setClock('2026-03-04T09:00:00');
    const { token } = await today();
    // Each coordinate is 0.0001 degrees off the school's own, roughly 16 metres away in all. The
    // same body serves for arriving and for leaving.
    const here = { code: 'K7M4QX', lat: 5.6503, lng: -0.1868, accuracy_m: 8 };
    const inn = await school.call('POST', '/me/attendance', { token, body: here });
    // Lateness of 75 minutes at 09:00 means that it is counted from 07:45.
    expect(inn.json.data).toMatchObject({ mode: 'in', is_late: true, late_minutes: 75, scanned_at: '09:00' });
    // The new time is on the same day, so the records must stay. A reseed here would lose the
    // 09:00 check-in that the last assertion expects beside the check-out.
    expect((await setClock('2026-03-04T16:05:00')).json.reseeded).toBe(false);
    const out = await school.call('POST', '/me/attendance', { token, body: here });
    // The request is the same as in the morning; the check-in already on record makes this one a
    // check-out.
    expect(out.json.data).toMatchObject({ mode: 'out', scanned_at: '16:05' });
    expect(out.json.data.today).toMatchObject({ check_in: '09:00', check_out: '16:05' });
  });

  it('closes the check-in hours when set on the day the school was laid out for', async () => {
    // The test school starts at 07:40 on 12 March 2025; in the evening its window is shut.
    expect((await setClock('2025-03-12T20:30:00')).json.reseeded).toBe(false);
    // The day is still a school day in term, so `term_open` stays true while the session is gone:
    // being in term and being within the hours are reported separately.
    expect((await today()).today).toMatchObject({ term_open: true, open_session: null });
  });

  it('opens check-in on the day a school is started by hand, even a Saturday, until a test sets the clock', async () => {
    // A school of its own, with its real clock on a Saturday evening, so the shared school keeps
    // its Wednesday.
    const saturday = await startSchool({ now: () => new Date(2025, 2, 15, 21, 30) });
    try {
      const token = (await saturday.signIn('admin')).access;
      // Hides the outer `today`, which asks the shared school; this one asks `saturday` and keeps
      // using one token through the clock changes.
      const today = async () => (await saturday.call('GET', '/me/attendance', { token })).json.data.today;
      // The hours reach 23:59 here, where the set clock in the table above ends them at 19:00,
      // because a school started by hand stretches them to take in the present time.
      expect(await today()).toMatchObject({ term_open: true, open_session: { daily_to: '23:59' } });
      // Sets the very time the real clock shows, so the different result comes from the clock
      // being set and not from the hour.
      await saturday.test('POST', '/__test/clock', { now: '2025-03-15T21:30:00' });
      expect(await today()).toMatchObject({ term_open: false, open_session: null });
      // An empty body drops the set clock, and the Saturday opens again.
      await saturday.test('POST', '/__test/clock', {});
      expect(await today()).toMatchObject({ term_open: true });
    } finally {
      // Runs even when an assertion above fails, so the extra school does not stay open.
      await saturday.close();
    }
  });

  it.each([
    ['the real clock, with an empty body', () => setClock()],
    ['a reset', () => school.test('POST', '/__test/reset')],
  ])('returns to the real clock and its day with %s', async (_name, back) => {
    // A Saturday in another year, so both the date and `term_open` in the last assertion can tell
    // whether the school really came back.
    await setClock('2026-03-07T09:00:00');
    expect((await back()).status).toBe(200);
    expect((await today()).today).toMatchObject({ date: '2025-03-12', term_open: true });
  });

  it.each([
    ['a day that does not exist', { now: '2026-02-30T09:00:00' }],
    ['a time without the T', { now: '2026-03-04 09:00' }],
    ['a time with a zone', { now: '2026-03-04T09:00:00Z' }],
    ['another key', { when: '2026-03-04T09:00:00' }],
  ])('refuses %s', async (_name, body) => {
    // The first case has the right form but names no real day, so checking the pattern alone is
    // not enough. The last must not pass for an empty body, which would quietly return to the real
    // clock.
    const a = await school.test('POST', '/__test/clock', body);
    expect(a.status).toBe(400);
  });
});

describe('the benchmark school (test mode)', () => {
  afterAll(async () => {
    // Clears the added classes even if the test fails before its own reset.
    await school.test('POST', '/__test/reset');
  });

  it('gives a member of staff 2,000 classes, one of 2,000 pupils, until a reset', async () => {
    const added = await school.test('POST', '/__test/large?username=teacher');
    // The large class's id is given when it is added, so any number will do; everything else in
    // the answer is fixed.
    expect(added.json).toEqual({
      username: 'teacher',
      classes_visible: 2000,
      large_class: { id: expect.any(Number), class_name: 'Benchmark Hall', pupils: 2000 },
    });
    const token = (await school.signIn('teacher')).access;
    const page = (route: string, query: Record<string, string>) =>
      school.call('GET', route, { token, query }).then((a) => a.json);
    // Page 20 of 100 is the last of 2,000: 1,900 rows come before it, and it is full with nothing
    // after it.
    const last = await page('/classes', { page: '20', per_page: '100' });
    expect([last.data.classes.length, last.meta.total, last.meta.has_more]).toEqual([100, 2000, false]);
    const classId = String(added.json.large_class.id);
    const pupils = await page('/students', { class_id: classId, page: '20', per_page: '100' });
    // The large class's 2,000 pupils split in the same way, into 20 full pages.
    expect([pupils.data.students.length, pupils.meta.pages, pupils.meta.has_more]).toEqual([100, 20, false]);
    // Asking again adds nothing; a reset takes it all away.
    expect((await school.test('POST', '/__test/large?username=teacher')).json.classes_visible).toBe(2000);
    await school.test('POST', '/__test/reset');
    const after = await school.call('GET', '/classes', {
      token: (await school.signIn('teacher')).access,
      query: { page: '1', per_page: '100' },
    });
    // Back to the five classes of the teacher's seeded list.
    expect(after.json.meta.total).toBe(5);
  });

  it('is for staff accounts', async () => {
    // A parent account is refused with 400 and not answered with an empty result.
    expect((await school.test('POST', '/__test/large?username=parent')).status).toBe(400);
  });
});
