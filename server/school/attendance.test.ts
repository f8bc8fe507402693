/*
 * Runs the register and records routes against a school started anew before each test, with a
 * teacher's access token that `get` sends along. The register test reads a day, posts the same
 * marks back and looks at what the save counted. The records tests compare the totals of a term
 * with its pupils' rows, then try terms and classes that have no marks, a past term and an unknown
 * one.
 */
import { startSchool, type School } from '../test_support/testing';

// The school's clock: Wednesday 12 March 2025, 07:40 (see testing.ts).
let school: School;
let teacher: string;

beforeEach(async () => {
  school = await startSchool();
  teacher = (await school.signIn('teacher')).access;
});

afterEach(() => school.close());

const get = (route: string, query?: Record<string, string>) =>
  school.call('GET', route, { token: teacher, query });

/**
 * These match by type alone, so a missing key or a null fails. That matters for `percent`, which
 * is null when nothing is recorded.
 */
const whole = expect.any(Number);
const text = expect.any(String);
const totals = { present: whole, late: whole, absent: whole, excused: whole, other: whole, total: whole };

describe('the daily register', () => {
  it('takes back a whole saved day of a class larger than 200, unchanged', async () => {
    // The register sends every mark it read for the day, also those past the 200 it lists.
    const day = (await get('/classes/2/attendance', { date: '2025-03-11' })).json.data;
    expect(day.summary).toMatchObject({ entered: 250, unmarked: 0, total: 250 });
    const marks = day.students.map((s: { student: { id: number }; status: string }) => ({
      student_id: s.student.id,
      status: s.status,
    }));
    const saved = await school.call('POST', '/classes/2/attendance', {
      token: teacher,
      body: { date: '2025-03-11', marks },
    });
    // A mark equal to the stored one is neither created nor updated, while `count` is the number
    // of marks sent, here 250.
    expect(saved.json.meta).toEqual({ created: 0, updated: 0, count: 250 });
    expect(saved.json.data.summary.total).toBe(250);
  });
});

describe('the attendance records', () => {
  it('answers every key the records tab reads, for the current term', async () => {
    const r = (await get('/classes/1/attendance/records')).json.data;
    expect(r).toMatchObject({
      range: { from: text, to: '2025-03-12' },
      term: { id: 6, name: 'Third Term' },
      recorded: { days: 15 },
      summary: { ...totals, percent: expect.any(Number) },
    });
    expect(r.students).toHaveLength(25);
    for (const row of r.students) {
      expect(row).toMatchObject({ student: { id: whole, student_id: text, full_name: text }, ...totals });
      expect(typeof row.in_class).toBe('boolean');
    }
    // Newest first, since the list is the stored terms reversed.
    expect(r.terms.map((t: { id: number }) => t.id)).toEqual([6, 5, 4, 3, 2, 1]);
    for (const t of r.terms) expect(t).toMatchObject({ id: whole, name: text, year_name: text });
    // The class totals are the pupils' own, left-behind marks included.
    const sum = r.students.reduce((n: number, s: { total: number }) => n + s.total, 0);
    expect(r.summary.total).toBe(sum);
  });

  // An undefined query asks for the current term. The class with no pupils gives no rows to loop
  // over, so its case rests on `recorded` and `summary`.
  it.each([
    ['a past term with no register', 1, { term_id: '1' }],
    ['a class with no pupils', 3, undefined],
  ])('reports %s with no rate', async (_name, classId, query) => {
    const r = (await get(`/classes/${classId}/attendance/records`, query)).json.data;
    expect(r.recorded).toEqual({ days: 0, first_day: null, last_day: null });
    expect(r.summary).toMatchObject({ total: 0, percent: null });
    for (const row of r.students) expect([row.total, row.percent]).toEqual([0, null]);
  });

  it('covers a chosen past term from its first day to its last, and refuses an unknown one', async () => {
    const terms = (await get('/classes/1/attendance/records')).json.data.terms;
    const second = terms.find((t: { id: number }) => t.id === 5);
    const r = (await get('/classes/1/attendance/records', { term_id: '5' })).json.data;
    expect([r.range, r.term.id]).toEqual([{ from: second.start_date, to: second.end_date }, 5]);
    // The ids run from 1 to 6, so 7 is well formed but matches no term, and the refusal comes from
    // the lookup.
    const bad = await get('/classes/1/attendance/records', { term_id: '7' });
    expect([bad.status, bad.json.error.fields]).toEqual([422, { term_id: 'There is no such term.' }]);
  });
});
