/*
 * Runs a real school and talks to it over HTTP: a test changes or arms something through a
 * `/__test/` route, then reads the effect back through the ordinary API. Each test gets its own
 * school, started before it and closed after it, so marks, registers and armed faults don't carry
 * over. The helpers read the shared `school` when they are called, so they work only inside a
 * test. Tests that reset the school midway sign in again before reading on.
 */
import { startSchool, type School } from '../test_support/testing';

let school: School;

// The last slow test depends on this figure: its caller must give up well before 200 ms, and its
// check must come after.
beforeEach(async () => {
  // A "slow" answer is held back a moment here, not 25 seconds.
  school = await startSchool({ slowFaultMs: 200 });
});

afterEach(() => school.close());

const post = (path: string) => fetch(`${school.server.url}${path}`, { method: 'POST' });

describe('test mode: wide classes', () => {
  it('gives a class more subjects, whose marks can be entered and read on the class sheet, until a reset', async () => {
    const answer = await post('/__test/class-subjects?class_id=2&count=12');
    expect(answer.status).toBe(200);
    const { subject_ids } = (await answer.json()) as { subject_ids: number[] };
    // The class's own seven first, then the school's other subject, then electives.
    expect(subject_ids).toEqual([1, 2, 3, 4, 5, 6, 8, 7, 9, 10, 11, 12]);

    // The administrator signs in because the added subjects have no teacher of their own to enter
    // marks.
    const { access } = await school.signIn('admin');
    const entry = await school.call('GET', '/classes/2/results-entry', { token: access });
    // Subjects keep the order in which they were added, so the last one is the newest elective,
    // number 12.
    const elective = entry.json.data.subjects.at(-1);
    expect(elective).toMatchObject({ id: 12, subject_name: 'Elective 12', subject_code: 'EL12' });
    const saved = await school.call('POST', '/classes/2/subjects/12/results', {
      token: access,
      body: {
        term_id: entry.json.data.current.term_id,
        academic_year_id: entry.json.data.current.academic_year_id,
        marks: [{ student_id: 201, class_score: 30, exam_score: 70 }],
      },
    });
    expect(saved.json.meta).toMatchObject({ created: 1 });
    const sheet = (await school.call('GET', '/classes/2/broadsheet', { token: access })).json.data;
    expect(sheet.subjects).toHaveLength(12);
    // One cell for each pupil and subject: 250 pupils by 12 subjects make 3,000.
    expect(sheet.summary.cells).toBe(250 * 12);

    await post('/__test/reset');
    const after = await school.call('GET', '/classes/2/broadsheet', {
      token: (await school.signIn('admin')).access,
    });
    expect(after.json.data.subjects).toHaveLength(7);
  });

  // In turn: a class that isn't there, a count under the range, one just over the limit of 30, and
  // no count at all, which reads as 0.
  it.each(['class_id=99&count=12', 'class_id=2&count=0', 'class_id=2&count=31', 'class_id=2'])(
    'refuses %s',
    async (query) => {
      expect((await post(`/__test/class-subjects?${query}`)).status).toBe(400);
    },
  );
});

describe('test mode: marks taken back', () => {
  // Reads the marks of one subject for term 6, the current term by the test clock and so the one
  // clear-marks works on.
  const marksOf = async (token: string, classId: number, subjectId: number) =>
    (
      await school.call('GET', `/classes/${classId}/results-entry`, {
        token,
        query: { subject_id: String(subjectId), term_id: '6', academic_year_id: '2' },
      })
    ).json.data.marks as { id: number; subject_position: number }[];

  it('clears a subject of a class for this term, or keeps the first pupils’ marks, until a reset', async () => {
    const { access } = await school.signIn('teacher');
    const all = await marksOf(access, 2, 2);
    expect(all).toHaveLength(250);

    const kept = await post('/__test/clear-marks?class_id=2&subject_id=2&keep=180');
    expect(await kept.json()).toEqual({ class_id: 2, subject_id: 2, term_id: 6, cleared: 70, kept: 180 });
    const left = await marksOf(access, 2, 2);
    // Comparing the ids in order shows that the marks left are the first 180 of the list, not just
    // any 180.
    expect(left.map((m) => m.id)).toEqual(all.slice(0, 180).map((m) => m.id));
    // Places are worked out among the marks left.
    expect(Math.max(...left.map((m) => m.subject_position))).toBeLessThanOrEqual(180);

    // Without `keep` nothing is spared, so all 24 marks go.
    expect(await (await post('/__test/clear-marks?class_id=1&subject_id=4')).json()).toMatchObject({
      cleared: 24,
      kept: 0,
    });
    expect(await marksOf(access, 1, 4)).toEqual([]);
    // The other subjects and last terms' marks stay.
    expect(await marksOf(access, 1, 3)).toHaveLength(24);
    // Marks are keyed by term as well as by class, pupil and subject, so the same subject's marks
    // for term 5 must still be there.
    const lastTerm = await school.call('GET', '/classes/1/results-entry', {
      token: access,
      query: { subject_id: '4', term_id: '5', academic_year_id: '2' },
    });
    expect(lastTerm.json.data.marks).toHaveLength(24);

    await post('/__test/reset');
    const fresh = (await school.signIn('teacher')).access;
    expect(await marksOf(fresh, 2, 2)).toHaveLength(250);
    expect(await marksOf(fresh, 1, 4)).toHaveLength(24);
  });

  // With no subject_id the subject reads as 0 and isn't among the class's subjects; "-1" and "x"
  // fail the digits-only check on `keep`.
  it.each([
    'class_id=99&subject_id=2',
    'class_id=6&subject_id=1',
    'class_id=2',
    'class_id=2&subject_id=2&keep=-1',
    'class_id=2&subject_id=2&keep=x',
  ])('refuses %s', async (query) => {
    expect((await post(`/__test/clear-marks?${query}`)).status).toBe(400);
  });
});

describe('test mode: faults before and after the write', () => {
  // The test clock's day, a Wednesday; Basic 6 Gold's register is not yet taken for it.
  const today = '2025-03-12';
  // Written without `/v1`, which the fault route puts in front before arming.
  const route = '/classes/1/attendance';
  const save = (token: string, status = 'late') =>
    school.call('POST', route, { token, body: { date: today, marks: [{ student_id: 101, status }] } });
  // Reads the register as pairs of pupil and status, empty while none is taken. The fault is armed
  // for POST, so this GET neither meets it nor uses it up.
  const held = async (token: string) =>
    (await school.call('GET', route, { token, query: { date: today } })).json.data.students.map(
      (s: { student: { id: number }; status: string }) => [s.student.id, s.status],
    );
  // Leaves out `times`, so the fault strikes one answer only.
  const arm = (kind: string) => school.test('POST', '/__test/fault', { method: 'POST', route, kind });

  /** What came back, in one word: the status, "dropped", or "cut" for a 200 that is not JSON. */
  const answerOf = async (token: string) => {
    // A call that rejects counts as dropped. That covers both `reset`, where no answer comes, and
    // `drop`, where the head promises the full length but only half the body follows.
    try {
      const a = await save(token);
      if (a.status === 502) expect(a.headers.get('content-type')).toBe('text/html; charset=utf-8');
      if (a.status === 500) expect(a.json.error.code).toBe('SERVER_ERROR');
      if (a.status === 200 && typeof a.json === 'string') {
        // Even cut in half, the text must show how a success begins. For truncate-before it is
        // half of an empty success, as the handler never ran.
        expect(a.json.startsWith('{"ok":true')).toBe(true);
        return 'cut';
      }
      return a.status;
    } catch {
      return 'dropped';
    }
  };

  // Each row gives the kind, what the caller sees and whether the save is on record. The last
  // column follows when the fault strikes: before the handler nothing is stored, after it the save
  // stands although its answer was spoilt. `slow` only waits, so the save goes through.
  it.each([
    ['reset-before', 'dropped', false],
    ['drop-before', 'dropped', false],
    ['html502-before', 502, false],
    ['json500-before', 500, false],
    ['truncate-before', 'cut', false],
    ['reset-after', 'dropped', true],
    ['drop-after', 'dropped', true],
    ['html502-after', 502, true],
    ['json500-after', 500, true],
    ['truncate-after', 'cut', true],
    // The first names: the same as -before, and malformed as truncate-after.
    ['reset', 'dropped', false],
    ['html502', 502, false],
    ['json500', 500, false],
    ['malformed', 'cut', true],
    ['slow', 200, true],
  ])('%s answers %s; the save stored: %s', async (kind, answer, stored) => {
    const { access } = await school.signIn('teacher');
    expect((await arm(kind)).status).toBe(200);
    expect(await answerOf(access)).toBe(answer);
    expect(await held(access)).toEqual(stored ? [[101, 'late']] : []);
    // Used up: the next save is answered as usual, and saving the same again changes nothing.
    const again = await save(access);
    // After reset-after the mark is already there and the repeat creates 0; after reset-before
    // this is the first save to arrive, so it creates 1.
    expect([again.status, again.json.meta]).toEqual([200, { created: stored ? 0 : 1, updated: 0, count: 1 }]);
    expect(await held(access)).toEqual([[101, 'late']]);
  });

  it('a fault after the handler spoils a refusal too, and stores nothing', async () => {
    const { access } = await school.signIn('teacher');
    await arm('truncate-after');
    // "asleep" is no status the handler accepts. Its refusal is caught in the fault step, turned
    // into a failure body, cut in half and sent with status 200, hence the 200 expected for a
    // refused save.
    const refused = await save(access, 'asleep');
    expect(refused.status).toBe(200);
    expect(typeof refused.json).toBe('string');
    expect(refused.json.startsWith('{"ok":false,"error":{"code":"VALIDATION_FAILED"')).toBe(true);
    expect(await held(access)).toEqual([]);
  });

  it('a slow answer whose caller has gone never reaches the handler', async () => {
    const { access } = await school.signIn('teacher');
    await arm('slow');
    const params = new URLSearchParams({ r: `/v1${route}` });
    // Calls fetch directly so the request can carry a signal that gives up after 50 ms, while the
    // server is still holding it.
    const gone = fetch(`${school.server.apiUrl}?${params.toString()}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ date: today, marks: [{ student_id: 101, status: 'late' }] }),
      signal: AbortSignal.timeout(50),
    });
    await expect(gone).rejects.toThrow();
    // Waits past the 200 ms hold. Looking at the register sooner would find it empty even if the
    // handler were about to run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await held(access)).toEqual([]);
  });

  it('refuses a kind it does not know', async () => {
    const a = await arm('reset-during');
    expect(a.status).toBe(400);
    // The message lists the kinds in the order they are declared, so moving the first or last of
    // them breaks this pattern.
    expect(a.json.error).toMatch(/^kind is one of reset-before, .*, slow\.$/);
  });
});
