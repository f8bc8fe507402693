/*
 * Checks how class and pupil records are read from loosely typed server JSON, and the values a
 * pupil derives from them. Each table row feeds one input through the static reader and compares
 * what the record then holds. Absent, null or mistyped members must end as plain defaults, so a
 * bad answer still gives a complete record.
 */
import { Pupil, SchoolClass } from './classes';

describe('SchoolClass.fromJson', () => {
  // Truncation is toward zero, so a capacity of -2.7 reads as -2, where rounding down would give
  // -3. Numeric strings count as numbers ('31' gives 31) while 'forty' falls back to 0.
  it.each([
    {
      name: 'a full record (the unused teacher id ignored)',
      json: {
        id: 7,
        class_name: 'Basic 6 Gold',
        class_code: 'B6G',
        capacity: 30,
        class_teacher_id: 3,
        class_teacher_name: 'Abena Mensah',
        student_count: 24,
        can_manage_students: true,
      },
      record: ['Basic 6 Gold', 7, 'B6G', 30, 'Abena Mensah', 24, true],
    },
    {
      name: 'nothing but an id',
      json: { id: 1 },
      record: ['', 1, '', 0, '', 0, false],
    },
    {
      name: 'nulls read as absent',
      json: { id: null, class_name: null, capacity: null, student_count: null, can_manage_students: null },
      record: ['', 0, '', 0, '', 0, false],
    },
    {
      name: 'numbers truncated toward zero',
      json: { id: 4.9, capacity: -2.7, student_count: 2.7 },
      record: ['', 4, '', -2, '', 2, false],
    },
    {
      name: 'the flag true only for the JSON value true',
      json: { id: 2, can_manage_students: 'true' },
      record: ['', 2, '', 0, '', 0, false],
    },
    {
      name: 'the flag 1 is not true either',
      json: { id: 2, can_manage_students: 1 },
      record: ['', 2, '', 0, '', 0, false],
    },
    {
      name: 'wrongly typed members read leniently',
      json: { id: '12', class_name: 404, capacity: 'forty', student_count: '31' },
      record: ['404', 12, '', 0, '', 31, false],
    },
    { name: 'not an object', json: ['id', 3], record: ['', 0, '', 0, '', 0, false] },
  ])('$name', ({ json, record }) => {
    const c = SchoolClass.fromJson(json);
    // The order here must match the `record` arrays above, which put the name before the id.
    expect([
      c.class_name,
      c.id,
      c.class_code,
      c.capacity,
      c.class_teacher_name,
      c.student_count,
      c.can_manage_students,
    ]).toEqual(record);
  });
});

describe('Pupil', () => {
  it('reads every member, absent texts as empty', () => {
    const p = Pupil.fromJson({
      id: 9,
      student_id: 'HCS/2019/0009',
      first_name: 'Ama',
      last_name: 'Owusu',
      full_name: 'Ama Owusu',
      status: 'active',
      parent_phone: null,
      class_id: 1,
    });
    // `class_id` is sent but is no member of the record. A null phone and the absent members both
    // end as ''.
    expect(p).toMatchObject({
      id: 9,
      student_id: 'HCS/2019/0009',
      first_name: 'Ama',
      last_name: 'Owusu',
      other_names: '',
      full_name: 'Ama Owusu',
      gender: '',
      date_of_birth: '',
      status: 'active',
      parent_name: '',
      parent_phone: '',
    });
  });

  // The second initial comes from the second word, not the last: "ama serwaa owusu" gives "AS".
  // The 𝐀 row takes two UTF-16 units, so indexing the string would cut it in half.
  it.each([
    { full_name: 'Ama Owusu', initials: 'AO' },
    { full_name: 'ama serwaa owusu', initials: 'AS' },
    { full_name: 'Kofi', initials: 'K' },
    { full_name: '  kwame \t  mensah  ', initials: 'KM' },
    { full_name: '', initials: '?' },
    { full_name: '   ', initials: '?' },
    { full_name: 'émile zola', initials: 'ÉZ' },
    { full_name: '𝐀da Lovelace', initials: '𝐀L' },
  ])('initials of "$full_name" are "$initials"', ({ full_name, initials }) => {
    expect(Pupil.fromJson({ full_name }).initials).toBe(initials);
  });

  // The status is compared exactly, without trimming or folding case.
  it.each([
    { status: 'active', isActive: true },
    { status: 'Active', isActive: false },
    { status: ' active', isActive: false },
    { status: 'inactive', isActive: false },
    { status: '', isActive: false },
    { status: null, isActive: false },
  ])('status "$status" is active: $isActive', ({ status, isActive }) => {
    expect(Pupil.fromJson({ status }).isActive).toBe(isActive);
  });
});
