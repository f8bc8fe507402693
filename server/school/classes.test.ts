/*
 * Drives the class and pupil routes through a signed-in school, sending requests as a teacher, a
 * clerk, a parent or the administrator and checking status, error fields and data. Reads come
 * first, then the form's saves and refusals, the class limit and removal. Changes are mostly
 * confirmed by a second read, so a save that answered well but stored something else would show.
 * The tests lean on the starting data: pupil 101 is renamed in some and expected under the
 * starting name in others, so each test needs the school as it was at the start.
 */
import { signedInSchool } from '../test_support/signed_in';

// The school's clock: Wednesday 12 March 2025, 07:40 (see testing.ts).
const fx = signedInSchool();
const { get, post } = fx;

/**
 * Matches the empty string too but not null, so a blank date of birth passes while a missing one
 * fails.
 */
const text = expect.any(String);
const whole = expect.any(Number);

/** The keys the pupil screens and the pupil form read. */
const pupilShape = {
  id: whole,
  student_id: text,
  first_name: text,
  last_name: text,
  other_names: text,
  full_name: text,
  gender: text,
  date_of_birth: text,
  status: text,
  parent_name: text,
  parent_phone: text,
};

describe('what the class screens read', () => {
  it('lists the classes a member of staff works with, each with the keys of its row', async () => {
    // A hundred rows a page puts every class on the first page; has_more being false shows that
    // the exact list compared below is complete.
    const a = await get(fx.teacher, '/classes', { page: '1', per_page: '100' });
    expect(a.json.meta.has_more).toBe(false);
    for (const c of a.json.data.classes) {
      expect(c).toMatchObject({
        id: whole,
        class_name: text,
        class_code: text,
        capacity: whole,
        class_teacher_name: text,
        student_count: whole,
      });
    }
    // Order counts here, as the route keeps the order in which the classes are stored. A class
    // without a class teacher gives an empty name, and the teacher manages just the two classes
    // they are class teacher of, though all five are visible to them.
    expect(
      a.json.data.classes.map((c: Record<string, unknown>) => [
        c.class_name,
        c.class_teacher_name,
        c.can_manage_students,
      ]),
    ).toEqual([
      ['Basic 6 Gold', 'Abena Mensah', true],
      ['JHS 2 Blue', 'Kwame Boateng', false],
      ['Basic 4 Green', '', false],
      ['Basic 5 Silver', 'Abena Mensah', true],
      ['Basic 2 Purple', '', false],
    ]);
    // A member of staff who works with no class gets an empty list, not a refusal.
    const clerk = (await fx.school.signIn('clerk')).access;
    const none = await get(clerk, '/classes', { page: '1', per_page: '100' });
    expect([none.json.data.classes, none.json.meta.has_more]).toEqual([[], false]);
  });

  it('lists only the active pupils of a class, with the keys of a pupil', async () => {
    await post(fx.teacher, '/classes/1/students/101', {
      first_name: 'Kwabena',
      last_name: 'Adjei',
      other_names: '',
      date_of_birth: '2014-06-08',
      gender: 'Male',
      parent_name: '',
      parent_phone: '',
      status: 'inactive',
    });
    const a = await get(fx.teacher, '/students', { class_id: '1', page: '1', per_page: '100' });
    expect(a.json.meta.has_more).toBe(false);
    // The class starts with 24 active pupils, and making 101 inactive leaves 23.
    expect(a.json.data.students).toHaveLength(23);
    for (const p of a.json.data.students) expect(p).toMatchObject({ ...pupilShape, status: 'active' });
    expect(a.json.data.students.map((p: { id: number }) => p.id)).not.toContain(101);
  });

  // Where a record may not be seen the expected status is 404, never 403, the same as for number
  // 999 that no pupil has. A 403 would reveal that the pupil exists.
  it.each([
    ['the class teacher', 'teacher', 107, 200],
    ['a subject teacher of the class', 'teacher', 201, 200],
    ['a teacher of another class, as if there were none', 'teacher', 501, 404],
    ['the administrator', 'admin', 501, 200],
    ['the parent, of a linked child', 'parent', 104, 200],
    ['the parent, of another child, as if there were none', 'parent', 105, 404],
    ['anyone, of no such pupil', 'admin', 999, 404],
  ])('gives a pupil’s record to %s: %s reads %s → %s', async (_who, user, id, status) => {
    const token = fx.tokenOf(user);
    const a = await get(token, `/students/${id}`);
    expect(a.status).toBe(status);
    if (status !== 200) return;
    // The form's keys, and the sheet's facts (the house may be unrecorded).
    expect(a.json.data.student).toMatchObject({
      ...pupilShape,
      id,
      class_name: text,
      date_enrolled: text,
    });
    // The type of null is 'object', so this accepts a name or null but fails if the key is absent.
    expect(['string', 'object']).toContain(typeof a.json.data.student.house_name);
  });
});

describe('the pupil form’s saves', () => {
  const form = {
    first_name: 'Esi',
    last_name: 'Nyarko',
    other_names: '',
    date_of_birth: '',
    gender: 'Female',
    parent_name: '',
    parent_phone: '',
  };

  it('takes a new pupil’s seven keys with empty texts, and an edit’s eight with the status', async () => {
    const added = await post(fx.teacher, '/classes/1/students', form);
    expect(added.status).toBe(201);
    const id = added.json.data.student.id;
    // The status and class name were not sent: the server sets the first to active and takes the
    // second from the class in the path.
    expect(added.json.data.student).toMatchObject({ ...form, status: 'active', class_name: 'Basic 6 Gold' });

    // Without its plus and spaces the phone number has 12 digits, inside the 7 to 15 allowed, and
    // it is stored with the spacing as typed.
    const edit = { ...form, date_of_birth: '2014-11-30', parent_phone: '+233 24 555 0199', status: 'active' };
    expect((await post(fx.teacher, `/classes/1/students/${id}`, edit)).status).toBe(200);
    const record = (await get(fx.teacher, `/students/${id}`)).json.data.student;
    expect(record).toMatchObject({ ...edit, student_id: added.json.data.student.student_id });
  });

  // The status case uses the edit route because adding a pupil refuses the status key itself.
  // Empty other names are accepted, but the key must still be there.
  it.each([
    [
      'a key the form does not send',
      '/classes/1/students',
      { ...form, student_id: 'HCS/2025/0001' },
      { student_id: 'Not part of this request.' },
    ],
    [
      'a key left out',
      '/classes/1/students',
      { ...form, other_names: undefined },
      { other_names: 'Required.' },
    ],
    [
      'a number where text belongs',
      '/classes/1/students',
      { ...form, gender: 1 },
      { gender: 'Must be text.' },
    ],
    [
      'a status other than the two',
      '/classes/1/students/101',
      { ...form, status: 'left' },
      { status: 'The status is either active or inactive.' },
    ],
  ])('refuses %s', async (_name, route, body, fields) => {
    const a = await post(fx.teacher, route, body);
    expect([a.status, a.json.error.code, a.json.error.fields]).toEqual([422, 'VALIDATION_FAILED', fields]);
  });

  // Names as families write them: every script, with combining marks, apostrophes and hyphens.
  it.each([
    ['Akan letters', 'Ɔsɛe', 'Nyamekyɛ', '', 'Ɛfua Ɔpoku'],
    ['combining marks', 'Adébáyọ̀', 'Zoe\u0308', 'Ọlá', 'Ṣadé Ọ̀ṣun'],
    ['apostrophes and hyphens', 'N’Guessan', "O'Brien-Mensah", 'Anne-Marie', 'St. John Kwaku'],
    ['Arabic and Hebrew', 'محمد', 'דוד', 'عبد الله', 'فاطمه\u200cزهرا'],
    ['Chinese, Japanese and Korean', '李小龍', 'さくら', '김민준', '山田 太郎'],
    ['Indian scripts and Thai', 'अर्जुन', 'தமிழ்செல்வி', 'ক্ষ\u200dমা', 'สมชาย'],
    ['Greek, Cyrillic and Ethiopic', 'Αθηνά', 'Светлана', 'አበበ', 'Ιωάννης Δ.'],
  ])('keeps names in %s as they were written', async (_name, first, last, other, parentName) => {
    const body = { ...form, first_name: first, last_name: last, other_names: other, parent_name: parentName };
    const a = await post(fx.teacher, '/classes/1/students/101', { ...body, status: 'active' });
    expect(a.status).toBe(200);
    expect((await get(fx.teacher, '/students/101')).json.data.student).toMatchObject(body);
  });

  const hidden = (label: string) =>
    `There is a hidden or control character in ${label}. Type it again without it.`;
  // The message depends on which check catches the value. Trimming empties plain spaces, so the
  // name counts as missing; a zero-width space survives trimming and is refused as hidden; a lone
  // joiner is allowed as a character but then fails for want of a letter.
  it.each([
    ['a C0 control', 'first_name', 'Ama\u0007', hidden('the first name')],
    ['a line break', 'parent_name', 'Ama\nKofi', hidden('the parent’s name')],
    ['a C1 control', 'last_name', 'Boa\u009bteng', hidden('the last name')],
    ['a right-to-left override', 'first_name', '\u202eamA', hidden('the first name')],
    ['an embedding', 'last_name', 'Mensah\u202a', hidden('the last name')],
    ['an isolate', 'other_names', '\u2066Ama\u2069', hidden('the other names')],
    ['a direction mark', 'first_name', 'Ama\u200e', hidden('the first name')],
    ['a right-to-left mark', 'parent_name', '\u200fKofi', hidden('the parent’s name')],
    ['a lone high surrogate', 'first_name', 'Ama\ud800', hidden('the first name')],
    ['a lone low surrogate', 'last_name', '\udc00Mensah', hidden('the last name')],
    ['only zero-width spaces', 'first_name', '\u200b\u200b', hidden('the first name')],
    ['only zero-width spaces in other names', 'other_names', '\u200b', hidden('the other names')],
    ['only a zero-width joiner', 'last_name', '\u200d', 'Write the last name with at least one letter.'],
    ['only spaces', 'last_name', '   ', 'The last name is needed.'],
    ['only punctuation', 'other_names', '--', 'Write the other names with at least one letter.'],
  ])('refuses a name with %s', async (_name, key, value, message) => {
    for (const route of ['/classes/1/students', '/classes/1/students/101']) {
      // Only the edit carries a status, since on the add route that key would be a second problem
      // and break the exact match on fields.
      const body = route.endsWith('101')
        ? { ...form, [key]: value, status: 'active' }
        : { ...form, [key]: value };
      const a = await post(fx.teacher, route, body);
      expect([a.status, a.json.error.fields]).toEqual([422, { [key]: message }]);
    }
    // A refused edit must leave the record untouched, because all fields are checked before any is
    // assigned.
    expect((await get(fx.teacher, '/students/101')).json.data.student.first_name).toBe('Kwabena');
  });

  it('refuses a pupil beyond the class’s places, whether new or made active again', async () => {
    // Basic 6 Gold has 30 places and 24 pupils: one leaves, seven join, and the class is full.
    const leaver = { ...form, first_name: 'Kwabena', last_name: 'Adjei', gender: 'Male' };
    await post(fx.teacher, '/classes/1/students/101', { ...leaver, status: 'inactive' });
    // From 23 active pupils, seven more make 30, the capacity. The bodies are identical, so this
    // also relies on namesakes being accepted.
    for (let i = 0; i < 7; i++)
      expect((await post(fx.teacher, '/classes/1/students', form)).status).toBe(201);

    const full = await post(fx.teacher, '/classes/1/students', form);
    expect([full.status, full.json.error.code]).toEqual([409, 'CLASS_FULL']);
    const back = await post(fx.teacher, '/classes/1/students/101', { ...leaver, status: 'active' });
    expect([back.status, back.json.error.code]).toEqual([409, 'CLASS_FULL']);
    // Changes that take no place still go through.
    expect(
      (await post(fx.teacher, '/classes/1/students/101', { ...leaver, status: 'inactive' })).status,
    ).toBe(200);
    // Pupil 102 is already active, so the edit passes although all 30 places are taken.
    expect((await post(fx.teacher, '/classes/1/students/102', { ...form, status: 'active' })).status).toBe(
      200,
    );
  });

  it('removes a pupil with their registers and parent link', async () => {
    const records = async () => (await get(fx.teacher, '/classes/1/attendance/records')).json.data;
    const before = await records();
    // Taken before the removal, as the pupil's row is gone from the records afterwards.
    const theirs = before.students.find((s: { student: { id: number } }) => s.student.id === 104).total;
    expect((await fx.school.call('DELETE', '/classes/1/students/104', { token: fx.admin })).status).toBe(200);

    // The administrator may see every pupil, so a 404 here means the record is gone, not merely
    // hidden.
    expect((await get(fx.admin, '/students/104')).status).toBe(404);
    const after = await records();
    // The total must fall by exactly this pupil's marks, which shows that their register entries
    // went and nobody else's did.
    expect(after.summary.total).toBe(before.summary.total - theirs);
    expect(after.students.map((s: { student: { id: number } }) => s.student.id)).not.toContain(104);
    const children = (await get(fx.parent, '/me/children')).json.data.children;
    // Only the link to 104 is dropped; the parent's other two children stay, in their order.
    expect(children.map((c: { id: number }) => c.id)).toEqual([603, 703]);
  });
});
