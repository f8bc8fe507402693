// The demo school's records at start (and after a reset). Everything is fixed data; only the calendar
// moves with today, so that the current term, the register of the past weeks, today's check-in window
// and the coming duties always hold around the day the school is laid out for. Each area has its own
// small function; `buildSeed` puts them together. server/README.md lists what each account shows.

import {
  addDays,
  isoDate,
  isSchoolDay,
  minutesOfDay,
  mondayOf,
  parseIsoDate,
  schoolDaysFrom,
  startOfDay,
  timeOfMinutes,
} from '../data/clock';
import type {
  Account,
  CheckInWindow,
  Duty,
  FeeCharge,
  Notice,
  Parent,
  Period,
  Pupil,
  Receipt,
  RegisterMark,
  Result,
  SchoolClass,
  Seed,
  SignatureRecord,
  Slot,
  Staff,
  StaffDay,
  Subject,
  Term,
} from '../data/model';
import { greyPng } from '../school/png';
import { CATEGORY_LABELS, FEMALE, GOLD, HOUSES, MALE, NOTICES, SURNAMES } from './texts';

/** The password of every demo account (demo data, printed in the banner and the README). */
export const DEMO_PASSWORD = 'demo-1234';

/** The code the office displays for the morning check-in window. */
export const CHECK_IN_CODE = 'K7M4QX';

/** The register codes: the app's four, then the school's own "sick" (kept, counted as other). */
export const REGISTER_CODES = ['present', 'absent', 'late', 'excused', 'sick'];

/** A small deterministic random source, so the seed is the same on every start. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------------------------------------
// The calendar: six terms over two school years, the current one in its sixth week.

interface Calendar {
  now: Date;
  today: Date;
  todayIso: string;
  year: number;
  terms: Term[];
  current: Term;
  /** The YYYY-MM-DD of the `n`th school day from today (weekends and public holidays skipped). */
  schoolDay(n: number): string;
}

function calendar(now: Date): Calendar {
  const today = startOfDay(now);
  const termDays = 13 * 7 - 3;
  const t6start = addDays(mondayOf(today), -35);
  const spans: [Date, Date][] = [];
  let start = t6start;
  for (let i = 0; i < 6; i++) {
    spans.unshift([start, addDays(start, termDays)]);
    // Two weeks between terms, six between school years.
    start = addDays(start, -(termDays + (i === 2 ? 45 : 17)));
  }
  const names = ['First Term', 'Second Term', 'Third Term'];
  const terms: Term[] = spans.map(([s, e], i) => ({
    id: i + 1,
    term_name: names[i % 3],
    academic_year_id: i < 3 ? 1 : 2,
    start_date: isoDate(s),
    end_date: isoDate(e),
    published: i < 5,
  }));
  return {
    now,
    today,
    todayIso: isoDate(today),
    year: today.getFullYear(),
    terms,
    current: terms[5],
    schoolDay: (n) => isoDate(schoolDaysFrom(today, n)),
  };
}

// ---------------------------------------------------------------------------------------------
// Accounts: the staff, the parents and who signs in as whom.

/** Staff 1 is the teacher, 2 the administrator, 3 the clerk; 4 to 7 teach but have no account. */
function seedAccounts(): { staff: Staff[]; parents: Parent[]; accounts: Account[] } {
  const account = (
    id: number,
    username: string,
    actor_type: 'staff' | 'parent',
    ids: { staff?: number; parent?: number },
    email: string | null = null,
  ): Account => ({
    id,
    username,
    password: DEMO_PASSWORD,
    actor_type,
    staff_id: ids.staff ?? null,
    parent_id: ids.parent ?? null,
    email,
  });
  return {
    staff: [
      { id: 1, full_name: 'Abena Mensah', role: 'teacher' },
      { id: 2, full_name: 'Kofi Asante', role: 'school_admin' },
      { id: 3, full_name: 'Grace Tetteh', role: '' },
      { id: 4, full_name: 'Kwame Boateng', role: 'teacher' },
      { id: 5, full_name: 'Efua Owusu', role: 'teacher' },
      { id: 6, full_name: 'Daniel Ofori', role: 'teacher' },
      { id: 7, full_name: 'Esi Appiah', role: 'teacher' },
    ],
    parents: [
      { id: 1, full_name: 'Akosua Danso', phone: '024 555 0143', children: [104, 603, 703] },
      { id: 2, full_name: 'Comfort Owusu', phone: '020 555 0177', children: [] },
    ],
    accounts: [
      account(1, 'teacher', 'staff', { staff: 1 }, 'abena.mensah@hillcrest-school.example'),
      account(2, 'admin', 'staff', { staff: 2 }),
      account(3, 'clerk', 'staff', { staff: 3 }),
      account(4, 'parent', 'parent', { parent: 1 }),
      account(5, 'parent2', 'parent', { parent: 2 }),
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// Classes and pupils.

const SUBJECTS: Subject[] = [
  [1, 'English Language', 'ENG', 30, 70],
  [2, 'Mathematics', 'MATH', 30, 70],
  [3, 'Integrated Science', 'SCI', 40, 60],
  [4, 'Social Studies', 'SOC', 30, 70],
  [5, 'Religious and Moral Education', 'RME', 40, 60],
  [6, 'Computing', 'ICT', 40, 60],
  [7, 'Creative Arts', 'CA', 30, 70],
  [8, 'French', 'FRE', 30, 70],
].map(([id, subject_name, subject_code, class_score_weight, exam_score_weight]) => ({
  id: id as number,
  subject_name: subject_name as string,
  subject_code: subject_code as string,
  class_score_weight: class_score_weight as number,
  exam_score_weight: exam_score_weight as number,
}));

/** [id, name, code, places, class teacher, [subject, its teacher][]]. */
const CLASSES: [number, string, string, number, number | null, [number, number | null][]][] = [
  [
    1,
    'Basic 6 Gold',
    'B6G',
    30,
    1,
    [
      [1, 1],
      [2, 1],
      [3, 6],
      [4, 1],
      [5, 7],
      [6, 7],
      [7, 1],
    ],
  ],
  [
    2,
    'JHS 2 Blue',
    'J2B',
    260,
    4,
    [
      [1, 4],
      [2, 1],
      [3, 6],
      [4, 4],
      [5, 7],
      [6, 1],
      [8, 5],
    ],
  ],
  [
    3,
    'Basic 4 Green',
    'B4G',
    35,
    null,
    [
      [1, null],
      [2, null],
      [6, 1],
    ],
  ],
  [
    4,
    'Basic 6 Blue',
    'B6B',
    30,
    5,
    [
      [1, 5],
      [2, 5],
      [3, 6],
      [4, 5],
      [5, 7],
      [6, 7],
      [7, 5],
    ],
  ],
  [
    5,
    'Basic 3 Red',
    'B3R',
    30,
    7,
    [
      [1, 7],
      [2, 7],
      [3, 6],
      [5, 7],
      [7, 7],
    ],
  ],
  // The teacher leads it, and no subject is assigned to it yet.
  [6, 'Basic 5 Silver', 'B5S', 30, 1, []],
  // No code, no places recorded and no class teacher; the teacher takes its English.
  [
    7,
    'Basic 2 Purple',
    '',
    0,
    null,
    [
      [1, 1],
      [2, 7],
    ],
  ],
];

/** A pupil's admission number: the school's code, the year of enrolment and a serial. */
function admission(year: number, id: number): string {
  return `HCS/${year}/${String(id).padStart(4, '0')}`;
}

/** A pupil with every fact recorded, born `age` years before this year. */
export function makePupil(
  id: number,
  [first, other, last, gender]: [string, string, string, string],
  classId: number,
  age: number,
  year: number,
): Pupil {
  const enrolled = year - age + 5;
  return {
    id,
    student_id: admission(enrolled, id),
    first_name: first,
    last_name: last,
    other_names: other,
    gender,
    date_of_birth: `${year - age}-${String(1 + (id % 12)).padStart(2, '0')}-${String(1 + ((id * 7) % 28)).padStart(2, '0')}`,
    status: 'active',
    class_id: classId,
    parent_name:
      id % 2 === 0
        ? `Mrs ${FEMALE[(id * 3) % FEMALE.length]} ${last}`
        : `Mr ${MALE[(id * 5) % MALE.length]} ${last}`,
    parent_phone: `024 ${String(300 + ((id * 37) % 700)).padStart(3, '0')} ${String(1000 + ((id * 7919) % 9000)).padStart(4, '0')}`,
    house_name: HOUSES[id % HOUSES.length],
    date_enrolled: `${enrolled}-09-${String(2 + (id % 5)).padStart(2, '0')}`,
    class_history: [],
  };
}

/** `count` pupils of made-up names from `firstId` on. */
export function makePupils(
  classId: number,
  firstId: number,
  count: number,
  age: number,
  year: number,
  r: () => number,
): Pupil[] {
  return Array.from({ length: count }, (_, i) => {
    const female = r() < 0.5;
    const names = female ? FEMALE : MALE;
    const first = names[Math.floor(r() * names.length)];
    const other = r() < 0.2 ? names[Math.floor(r() * names.length)] : '';
    const last = SURNAMES[Math.floor(r() * SURNAMES.length)];
    const gender = female ? 'Female' : 'Male';
    return makePupil(firstId + i, [first, other === first ? '' : other, last, gender], classId, age, year);
  });
}

/** The day Selorm Agbeko (125) moved from Basic 6 Gold to Basic 6 Blue: four school days ago. */
function movedOn(cal: Calendar): string {
  return cal.schoolDay(-4);
}

function seedClassesAndPupils(cal: Calendar): { classes: SchoolClass[]; pupils: Pupil[] } {
  const classes = CLASSES.map(([id, class_name, class_code, capacity, class_teacher_id, subjects]) => ({
    id,
    class_name,
    class_code,
    capacity,
    class_teacher_id,
    subjects: subjects.map(([subject_id, teacher_id]) => ({ subject_id, teacher_id })),
  }));
  const { year } = cal;
  const pupils = [
    ...GOLD.map((name, i) => makePupil(101 + i, name, 1, 11, year)),
    ...makePupils(2, 201, 250, 14, year, random(7)),
    ...makePupils(4, 501, 20, 11, year, random(11)),
    ...makePupils(5, 601, 20, 8, year, random(13)),
    ...makePupils(6, 701, 10, 10, year, random(17)),
    ...makePupils(7, 801, 12, 7, year, random(19)),
  ];
  const pupil = (id: number) => pupils.find((p) => p.id === id)!;
  const family = { parent_name: 'Akosua Danso', parent_phone: '024 555 0143' };
  Object.assign(pupil(104), family);
  Object.assign(pupil(603), { first_name: 'Kwesi', other_names: '', last_name: 'Danso', gender: 'Male' });
  Object.assign(pupil(603), family);
  Object.assign(pupil(703), { first_name: 'Esi', other_names: '', last_name: 'Danso', gender: 'Female' });
  Object.assign(pupil(703), family);
  // Basic 6 Gold holds one pupil without each optional fact.
  pupil(120).date_of_birth = '';
  pupil(121).gender = '';
  pupil(122).parent_name = '';
  pupil(123).parent_phone = '';
  pupil(124).house_name = null;
  // Selorm's register marks and last terms' results in Basic 6 Gold stay behind with Gold.
  Object.assign(pupil(125), { class_id: 4, class_history: [{ class_id: 1, left_on: movedOn(cal) }] });
  return { classes, pupils };
}

// ---------------------------------------------------------------------------------------------
// Results.

function seedResults(cal: Calendar): Result[] {
  const rand = random(20240917);
  const results: Result[] = [];
  const ability = new Map<number, number>();
  const skill = (id: number) => {
    if (!ability.has(id)) ability.set(id, 0.42 + rand() * 0.5);
    return ability.get(id)!;
  };
  const score = (id: number, weight: number) => {
    const x = Math.min(1, Math.max(0.15, skill(id) + (rand() - 0.5) * 0.24));
    return Math.round(x * weight * 2) / 2;
  };
  const subjectById = new Map(SUBJECTS.map((s) => [s.id, s]));
  const mark = (studentId: number, classId: number, subjectId: number, term: Term, both: boolean) => {
    const s = subjectById.get(subjectId)!;
    results.push({
      student_id: studentId,
      class_id: classId,
      subject_id: subjectId,
      term_id: term.id,
      academic_year_id: term.academic_year_id,
      class_score: score(studentId, s.class_score_weight),
      exam_score: both ? score(studentId, s.exam_score_weight) : null,
    });
  };
  const goldSubjects = CLASSES[0][5].map(([subjectId]) => subjectId);
  const gold = GOLD.map((_, i) => 101 + i);
  const [, , , t4, t5, current] = cal.terms;
  // Last two terms (published): the whole class, Selorm included.
  for (const term of [t4, t5])
    for (const id of gold) for (const s of goldSubjects) mark(id, 1, s, term, true);
  // This term: every pupil now in Gold has both marks in every subject.
  for (const id of gold.slice(0, 24)) for (const s of goldSubjects) mark(id, 1, s, current, true);
  // Michael Amoah (103) has Akua Agyeman's (102) marks, so the two share every position.
  for (const r of results.filter((x) => x.student_id === 103 && x.term_id === current.id)) {
    const twin = results.find(
      (x) => x.student_id === 102 && x.term_id === current.id && x.subject_id === r.subject_id,
    )!;
    Object.assign(r, { class_score: twin.class_score, exam_score: twin.exam_score });
  }
  // JHS 2 Blue's Mathematics: all 250 pupils; its Computing has nothing yet.
  for (let id = 201; id <= 450; id++) mark(id, 2, 2, current, true);
  // Basic 2 Purple's English: six pupils have a class mark and no exam mark yet.
  for (let id = 801; id <= 806; id++) mark(id, 7, 1, current, false);
  return results;
}

// ---------------------------------------------------------------------------------------------
// Class registers of the past weeks.

function seedRegister(cal: Calendar): RegisterMark[] {
  const rand = random(4242);
  const register: RegisterMark[] = [];
  const code = (r: number) => (r < 0.88 ? 'present' : r < 0.93 ? 'late' : r < 0.98 ? 'absent' : 'excused');
  const left = movedOn(cal);
  const goldDays = Array.from({ length: 15 }, (_, i) => cal.schoolDay(-(15 - i)));
  goldDays.forEach((date, d) => {
    for (let id = 101; id <= 125; id++) {
      if (id === 125 && date >= left) continue;
      if (d === 12 && id === 110) continue; // one pupil left blank that day
      // The last school day: Priscilla Frimpong (106) is marked with the school's own code.
      const status = d === 14 && id === 106 ? 'sick' : code(rand());
      register.push({ class_id: 1, date, student_id: id, status });
    }
  });
  for (let i = 5; i >= 1; i--) {
    const date = cal.schoolDay(-i);
    for (let id = 201; id <= 450; id++)
      register.push({ class_id: 2, date, student_id: id, status: code(rand()) });
  }
  return register;
}

// ---------------------------------------------------------------------------------------------
// Staff attendance: the teacher's, the administrator's and the clerk's days since last term began.

function seedStaffDays(cal: Calendar): StaffDay[] {
  const [, , , , t5, current] = cal.terms;
  const staffDays: StaffDay[] = [];
  const attendance = (
    staffId: number,
    reportBy: number,
    windowId: number,
    label: string,
    r: () => number,
  ) => {
    let day = 0;
    for (let d = parseIsoDate(t5.start_date)!; d.getTime() < cal.today.getTime(); d = addDays(d, 1)) {
      if (!isSchoolDay(d)) continue;
      const date = isoDate(d);
      if (date > t5.end_date && date < current.start_date) continue;
      day++;
      const x = r();
      // Every ninth school day is late, so the record always has a few.
      const status =
        day % 9 === 4
          ? 'late'
          : x < 0.83
            ? 'present'
            : x < 0.9
              ? 'late'
              : x < 0.94
                ? 'absent'
                : x < 0.97
                  ? 'leave'
                  : 'half_day';
      const none = { check_in: null, check_out: null, late_minutes: 0, scans: [] };
      if (status === 'absent' || status === 'leave') {
        staffDays.push({ staff_id: staffId, date, status, method: 'manual', ...none });
        continue;
      }
      const arrive =
        status === 'late' ? reportBy + 2 + Math.floor(r() * 35) : reportBy - 35 + Math.floor(r() * 34);
      const leave =
        status === 'half_day' ? 11 * 60 + 30 + Math.floor(r() * 20) : 15 * 60 + 30 + Math.floor(r() * 70);
      const checkIn = `${timeOfMinutes(arrive)}:${String(Math.floor(r() * 60)).padStart(2, '0')}`;
      const checkOut = `${timeOfMinutes(leave)}:${String(Math.floor(r() * 60)).padStart(2, '0')}`;
      const manual = day % 11 === 0;
      const scan = {
        window_id: windowId,
        label,
        scanned_at: checkIn.slice(0, 5),
        checkout_at: checkOut.slice(0, 5),
        distance_m: Math.round(r() * 900) / 10,
      };
      staffDays.push({
        staff_id: staffId,
        date,
        status,
        check_in: checkIn,
        check_out: checkOut,
        method: manual ? 'manual' : 'qr',
        late_minutes: status === 'late' ? arrive - reportBy : 0,
        scans: manual ? [] : [scan],
      });
    }
  };
  attendance(1, 7 * 60 + 45, 1, 'Morning check-in', random(3));
  attendance(2, 8 * 60, 2, 'Office check-in', random(5));
  attendance(3, 8 * 60, 2, 'Office check-in', random(9));
  // A week ago the teacher was off sick: a status of the school's own, recorded with no method.
  const sick = cal.schoolDay(-5);
  const at = staffDays.findIndex((d) => d.staff_id === 1 && d.date === sick);
  const sickDay: StaffDay = {
    staff_id: 1,
    date: sick,
    status: 'sick_leave',
    check_in: null,
    check_out: null,
    method: '',
    late_minutes: 0,
    scans: [],
  };
  if (at >= 0) staffDays[at] = sickDay;
  else staffDays.push(sickDay);
  return staffDays;
}

// ---------------------------------------------------------------------------------------------
// Check-in windows.

/**
 * Today's check-in hours: 05:30 to 19:00. Stretched (for a school started by hand) to take in the
 * hour the school was laid out at, so that the demo can always check in; a clock set by a test keeps
 * them plain, so a journey can stand outside them.
 */
export function openHours(now: Date, stretch: boolean): { daily_from: string; daily_to: string } {
  if (!stretch) return { daily_from: '05:30', daily_to: '19:00' };
  const nowMin = minutesOfDay(now);
  return {
    daily_from: timeOfMinutes(Math.min(5 * 60 + 30, Math.max(0, Math.floor(nowMin / 60) * 60 - 60))),
    daily_to: timeOfMinutes(Math.max(19 * 60, Math.min(23 * 60 + 59, nowMin + 180))),
  };
}

function seedWindows(cal: Calendar, stretch: boolean): CheckInWindow[] {
  const hours = openHours(cal.now, stretch);
  const term = { from_date: cal.current.start_date, to_date: cal.current.end_date };
  return [
    {
      id: 1,
      label: 'Morning check-in',
      code: CHECK_IN_CODE,
      requires_code: true,
      geofence_required: true,
      radius_m: 150,
      ...hours,
      report_by_time: '07:45',
      ...term,
      staff_ids: [1, 4, 5, 6, 7],
    },
    {
      id: 2,
      label: 'Office check-in',
      code: null,
      requires_code: false,
      geofence_required: false,
      radius_m: 300,
      ...hours,
      report_by_time: '08:00',
      ...term,
      staff_ids: [2, 3],
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// Invigilation duties: one past paper and four to come for the teacher, one for the administrator.

function seedDuties(cal: Calendar): Duty[] {
  const exams = { schedule_id: 3, schedule_name: 'End of Third Term Examinations' };
  const mock = { schedule_id: 2, schedule_name: 'JHS 2 Mock Examinations' };
  const assistant = { duty_role: 'assistant', duty_role_label: 'Assistant invigilator' };
  const chief = { duty_role: 'chief', duty_role_label: 'Chief invigilator' };
  const duty = (
    id: number,
    staff_id: number,
    paper_id: number,
    day: number,
    times: [string, string | null],
    venue: string | null,
    rest: Pick<Duty, 'schedule_id' | 'schedule_name' | 'duty_role' | 'duty_role_label'>,
    class_id: number,
    subject_id: number,
    seated_count: number,
  ): Duty => ({
    id,
    staff_id,
    paper_id,
    ...rest,
    date: cal.schoolDay(day),
    start_time: times[0],
    end_time: times[1],
    venue,
    class_id,
    subject_id,
    seated_count,
  });
  const reliever = { duty_role: 'reliever', duty_role_label: 'Relief invigilator' };
  return [
    duty(1, 1, 31, -2, ['08:30', '10:30'], 'Main Hall', { ...mock, ...assistant }, 2, 2, 48),
    duty(2, 1, 41, 1, ['08:30', '10:00'], 'Main Hall', { ...exams, ...chief }, 2, 1, 52),
    duty(3, 1, 42, 1, ['11:00', '12:30'], 'Room 6B', { ...exams, ...assistant }, 1, 3, 24),
    duty(4, 1, 45, 3, ['09:00', null], 'Computer Lab', { ...exams, ...assistant }, 2, 6, 30),
    duty(5, 1, 47, 6, ['08:30', '10:30'], null, { ...exams, ...reliever }, 2, 4, 1),
    duty(6, 2, 45, 3, ['09:00', '11:00'], 'Computer Lab', { ...exams, ...chief }, 2, 6, 30),
  ];
}

// ---------------------------------------------------------------------------------------------
// The weekly timetable. The teacher has lessons Monday to Thursday and none on Friday.

const PERIODS: Period[] = [
  { id: 1, label: 'Period 1', start_time: '08:00', end_time: '08:40', is_break: false },
  { id: 2, label: 'Period 2', start_time: '08:40', end_time: '09:20', is_break: false },
  { id: 3, label: 'Period 3', start_time: '09:20', end_time: '10:00', is_break: false },
  { id: 4, label: 'Break', start_time: '10:00', end_time: '10:30', is_break: true },
  { id: 5, label: 'Period 4', start_time: '10:30', end_time: '11:10', is_break: false },
  { id: 6, label: 'Period 5', start_time: '11:10', end_time: '11:50', is_break: false },
  { id: 7, label: 'Period 6', start_time: '11:50', end_time: '12:30', is_break: false },
];

/** [day (0 Monday), period, class, subject, teacher named by the slot, activity]. */
const SLOTS: [number, number, number | null, number | null, number | null, string][] = [
  [0, 1, null, null, 1, 'Assembly'],
  [0, 2, 1, 1, null, ''],
  [0, 3, 1, 2, null, ''],
  [0, 5, 2, 2, null, ''],
  [0, 5, 1, 3, null, ''],
  [0, 6, 1, 4, null, ''],
  [0, 1, 2, 1, null, ''],
  [1, 1, 1, 1, null, ''],
  [1, 2, 1, 2, null, ''],
  [1, 3, 2, 1, null, ''],
  [1, 5, 3, 6, null, ''],
  [1, 6, 2, 6, null, ''],
  [1, 7, 1, 7, null, ''],
  [2, 1, 2, 2, null, ''],
  [2, 2, 1, 1, null, ''],
  [2, 3, 1, 2, null, ''],
  [2, 5, 1, 1, 7, ''],
  [2, 6, 1, 4, null, ''],
  [2, 6, 2, 3, null, ''],
  [3, 1, 1, 1, null, ''],
  [3, 2, 2, 2, null, ''],
  [3, 3, 1, 2, null, ''],
  [3, 5, 2, 6, null, ''],
  [3, 6, 2, 6, null, 'Coding club'],
  [3, 7, 1, 7, null, ''],
  // Friday: lessons of other teachers only.
  [4, 1, 1, 5, null, ''],
  [4, 2, 1, 3, null, ''],
  [4, 5, 2, 1, null, ''],
  [4, 6, 1, 6, null, ''],
  [4, 7, 2, 8, null, ''],
];

function seedTimetable(): { periods: Period[]; slots: Slot[] } {
  return {
    periods: PERIODS.map((p) => ({ ...p })),
    slots: SLOTS.map(([day_of_week, period_id, class_id, subject_id, teacher_id, activity]) => ({
      day_of_week,
      period_id,
      class_id,
      subject_id,
      teacher_id,
      activity,
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Notices.

/** The notices the parent has not read yet (by position in the list); parent2 has read none. */
const READ_BY_PARENT = (i: number) => ![0, 2, 3, 5].includes(i);

function seedNotices(cal: Calendar): Notice[] {
  return NOTICES.map(([title, body, category, pinned, daysAgo], i) => ({
    id: i + 1,
    title,
    body,
    category,
    category_label: CATEGORY_LABELS[category],
    pinned,
    published_at: `${isoDate(addDays(cal.today, -daysAgo))} 09:00:00`,
    read_by: READ_BY_PARENT(i) ? [4] : [],
  }));
}

// ---------------------------------------------------------------------------------------------
// Fees: Nana's three terms (47 receipts), Kwesi's current term; Esi has none.

function seedFees(cal: Calendar): { charges: FeeCharge[]; receipts: Receipt[] } {
  const charges: FeeCharge[] = [];
  const receipts: Receipt[] = [];
  const charge = (student: number, term: Term, fee_name: string, amount: number, discount = 0, fine = 0) => {
    const c: FeeCharge = {
      id: charges.length + 1,
      student_id: student,
      term_id: term.id,
      fee_name,
      amount,
      discount,
      fine,
      due_date: isoDate(addDays(parseIsoDate(term.start_date)!, 14)),
    };
    charges.push(c);
    return c;
  };
  const methods = ['Cash', 'Mobile money', 'Bank transfer'];
  const pay = (c: FeeCharge, amount: number, count: number, term: Term, everyDays: number, offset = 0) => {
    for (let i = 0; i < count; i++) {
      const date = isoDate(addDays(parseIsoDate(term.start_date)!, offset + i * everyDays));
      receipts.push({
        id: receipts.length + 1,
        student_id: c.student_id,
        fee_id: c.id,
        amount,
        date,
        method: methods[(c.id + i) % 3],
        receipt_no: '',
      });
    }
  };
  const [, , , t4, t5, t6] = cal.terms;
  {
    const tuition = charge(104, t4, 'Tuition', 120000);
    const feeding = charge(104, t4, 'Feeding', 45000);
    const pta = charge(104, t4, 'PTA levy', 10000);
    const ict = charge(104, t4, 'ICT levy', 8000);
    pay(tuition, 40000, 3, t4, 21, -7);
    pay(feeding, 3000, 15, t4, 6, 0);
    pay(pta, 10000, 1, t4, 1, 3);
    pay(ict, 8000, 1, t4, 1, 10);
  }
  {
    const tuition = charge(104, t5, 'Tuition', 120000, 0, 2500);
    const feeding = charge(104, t5, 'Feeding', 45000);
    const pta = charge(104, t5, 'PTA levy', 10000);
    const ict = charge(104, t5, 'ICT levy', 8000, 2000);
    pay(tuition, 61250, 2, t5, 30, 20);
    pay(feeding, 3000, 15, t5, 6, 0);
    pay(pta, 10000, 1, t5, 1, 5);
    pay(ict, 6000, 1, t5, 1, 9);
  }
  {
    const tuition = charge(104, t6, 'Tuition', 125000);
    const feeding = charge(104, t6, 'Feeding', 45000);
    charge(104, t6, 'PTA levy', 10000);
    const ict = charge(104, t6, 'ICT levy', 8000, 2000);
    pay(tuition, 35000, 2, t6, 14, -5);
    pay(feeding, 3000, 5, t6, 6, 0);
    pay(ict, 6000, 1, t6, 1, 2);
  }
  {
    const tuition = charge(603, t6, 'Tuition', 95000);
    charge(603, t6, 'Feeding', 45000);
    pay(tuition, 95000, 1, t6, 1, -3);
  }
  // Receipts are numbered in the order they were paid; none is dated after today.
  const dated = receipts
    .filter((r) => r.date <= cal.todayIso)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
  dated.forEach((r, i) => {
    r.receipt_no = `RCT-${String(10231 + i).padStart(5, '0')}`;
  });
  if (dated.length !== receipts.length) throw new Error('seed: a receipt lies in the future');
  return { charges, receipts };
}

// ---------------------------------------------------------------------------------------------
// Signatures: the administrator's is on file; the teacher has none yet.

/** A pen stroke across a 600 × 200 pad: a few loops and a flourish, drawn in black on white. */
export function drawnSignature(): Buffer {
  const [width, height] = [600, 200];
  const pixels = new Uint8Array(width * height).fill(0xff);
  const dot = (cx: number, cy: number) => {
    for (let y = Math.floor(cy - 2); y <= cy + 2; y++)
      for (let x = Math.floor(cx - 2); x <= cx + 2; x++)
        if (x >= 0 && x < width && y >= 0 && y < height && (x - cx) ** 2 + (y - cy) ** 2 <= 2.25)
          pixels[y * width + x] = 0;
  };
  for (let t = 0; t <= 1; t += 0.0002) {
    const x = 60 + 460 * t + 18 * Math.sin(t * 40);
    const y = 110 - 40 * Math.sin(t * 40) * (1 - t) - 25 * t;
    dot(x, y);
  }
  for (let t = 0; t <= 1; t += 0.001) dot(90 + 420 * t, 160 - 6 * Math.sin(t * Math.PI));
  return greyPng(width, height, pixels);
}

function seedSignatures(cal: Calendar): SignatureRecord[] {
  return [{ staff_id: 2, png: drawnSignature(), updated_at: `${cal.terms[4].start_date} 10:15:00` }];
}

// ---------------------------------------------------------------------------------------------

export interface SeedOptions {
  /**
   * Lay the school out for trying by hand (true unless a test set the clock): today's check-in hours
   * stretch to take in `now` (see `openHours`), and check-in opens today even on a weekend or holiday.
   */
  stretchHours?: boolean;
}

/** The whole school, laid out around `now`. */
export function buildSeed(now: Date, options: SeedOptions = {}): Seed {
  const cal = calendar(now);
  const { staff, parents, accounts } = seedAccounts();
  const { classes, pupils } = seedClassesAndPupils(cal);
  const { periods, slots } = seedTimetable();
  const { charges, receipts } = seedFees(cal);
  const yearStart = parseIsoDate(cal.terms[3].start_date)!.getFullYear();
  return {
    school: {
      id: 1,
      name: 'Hillcrest Community School',
      code: 'HCS',
      motto: 'Knowledge, Character, Service',
      address: '14 Ridge Road, East Legon, Accra',
      gps_address: 'GA-414-2297',
      post_office: 'P.O. Box LG 512, Legon',
      telephone: '+233 30 250 1188',
      email: 'office@hillcrest-school.example',
      logo_path: '/images/hillcrest-crest.png',
      brand: { primary: '#7B1E3A', secondary: '#E0A526' },
      latitude: 5.6502,
      longitude: -0.1869,
    },
    staff,
    parents,
    accounts,
    academicYears: [
      { id: 1, year_name: `${yearStart - 1}/${yearStart}` },
      { id: 2, year_name: `${yearStart}/${yearStart + 1}` },
    ],
    terms: cal.terms,
    subjects: SUBJECTS.map((s) => ({ ...s })),
    classes,
    pupils,
    results: seedResults(cal),
    registerCodes: [...REGISTER_CODES],
    register: seedRegister(cal),
    staffDays: seedStaffDays(cal),
    windows: seedWindows(cal, options.stretchHours ?? true),
    duties: seedDuties(cal),
    periods,
    slots,
    notices: seedNotices(cal),
    charges,
    receipts,
    signatures: seedSignatures(cal),
    openDays: (options.stretchHours ?? true) ? [cal.todayIso] : [],
  };
}
