// The demo school's records at start (and after a reset). Everything is fixed data; only the calendar
// moves with today, so that the current term, the register of the past weeks, today's check-in window
// and the coming duties always hold around the day the school is started.

import {
  addDays,
  isoDate,
  isWeekday,
  minutesOfDay,
  mondayOf,
  parseIsoDate,
  startOfDay,
  timeOfMinutes,
  weekdaysFrom,
} from './clock';
import type {
  Account,
  CheckInWindow,
  Duty,
  FeeCharge,
  Notice,
  Period,
  Pupil,
  Receipt,
  RegisterCode,
  RegisterMark,
  Result,
  SchoolClass,
  Seed,
  Slot,
  StaffDay,
  Subject,
  Term,
} from './model';

/** The password of every demo account (demo data, printed in the banner and the README). */
export const DEMO_PASSWORD = 'demo-1234';

/** The code the office displays for the morning check-in window. */
export const CHECK_IN_CODE = 'K7M4QX';

/** A small deterministic random source, so the seed is the same on every start. */
function random(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit number. The state lives in this closure, so
  // two sources made from different seeds never disturb each other.
  let a = seed >>> 0;
  return () => {
    // The state moves by a fixed step and wraps at 32 bits. The lines below only mix a copy of it,
    // so the n-th result depends on nothing but the seed and n.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives a whole number from 0 to 4294967295. Dividing by 4294967296 keeps
    // the result at 0 or above and strictly below 1, so Math.floor(r() * list.length) can't run
    // past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The two weights of a subject add up to 100 and are also the highest marks for each part: score()
 * multiplies a fraction by the weight, so a weight of 30 gives class scores of at most 30.
 */
const SUBJECTS: Subject[] = [
  {
    id: 1,
    subject_name: 'English Language',
    subject_code: 'ENG',
    class_score_weight: 30,
    exam_score_weight: 70,
  },
  { id: 2, subject_name: 'Mathematics', subject_code: 'MATH', class_score_weight: 30, exam_score_weight: 70 },
  {
    id: 3,
    subject_name: 'Integrated Science',
    subject_code: 'SCI',
    class_score_weight: 40,
    exam_score_weight: 60,
  },
  {
    id: 4,
    subject_name: 'Social Studies',
    subject_code: 'SOC',
    class_score_weight: 30,
    exam_score_weight: 70,
  },
  {
    id: 5,
    subject_name: 'Religious and Moral Education',
    subject_code: 'RME',
    class_score_weight: 40,
    exam_score_weight: 60,
  },
  { id: 6, subject_name: 'Computing', subject_code: 'ICT', class_score_weight: 40, exam_score_weight: 60 },
  { id: 7, subject_name: 'Creative Arts', subject_code: 'CA', class_score_weight: 30, exam_score_weight: 70 },
  { id: 8, subject_name: 'French', subject_code: 'FRE', class_score_weight: 30, exam_score_weight: 70 },
];

/**
 * The order matters for the first entry: the results below read CLASSES[0].subjects as the
 * subjects of class 1. Class 3 gets no pupils, has no class teacher and leaves two subjects
 * without a teacher, which gives the seed an empty, partly staffed class. Class 2 needs its large
 * capacity because 250 pupils are generated into it.
 */
const CLASSES: SchoolClass[] = [
  {
    id: 1,
    class_name: 'Basic 6 Gold',
    class_code: 'B6G',
    capacity: 30,
    class_teacher_id: 1,
    subjects: [
      { subject_id: 1, teacher_id: 1 },
      { subject_id: 2, teacher_id: 1 },
      { subject_id: 3, teacher_id: 6 },
      { subject_id: 4, teacher_id: 1 },
      { subject_id: 5, teacher_id: 7 },
      { subject_id: 6, teacher_id: 7 },
      { subject_id: 7, teacher_id: 1 },
    ],
  },
  {
    id: 2,
    class_name: 'JHS 2 Blue',
    class_code: 'J2B',
    capacity: 260,
    class_teacher_id: 4,
    subjects: [
      { subject_id: 1, teacher_id: 4 },
      { subject_id: 2, teacher_id: 1 },
      { subject_id: 3, teacher_id: 6 },
      { subject_id: 4, teacher_id: 4 },
      { subject_id: 5, teacher_id: 7 },
      { subject_id: 6, teacher_id: 1 },
      { subject_id: 8, teacher_id: 5 },
    ],
  },
  {
    id: 3,
    class_name: 'Basic 4 Green',
    class_code: 'B4G',
    capacity: 35,
    class_teacher_id: null,
    subjects: [
      { subject_id: 1, teacher_id: null },
      { subject_id: 2, teacher_id: null },
      { subject_id: 6, teacher_id: 1 },
    ],
  },
  {
    id: 4,
    class_name: 'Basic 6 Blue',
    class_code: 'B6B',
    capacity: 30,
    class_teacher_id: 5,
    subjects: [
      { subject_id: 1, teacher_id: 5 },
      { subject_id: 2, teacher_id: 5 },
      { subject_id: 3, teacher_id: 6 },
      { subject_id: 4, teacher_id: 5 },
      { subject_id: 5, teacher_id: 7 },
      { subject_id: 6, teacher_id: 7 },
      { subject_id: 7, teacher_id: 5 },
    ],
  },
  {
    id: 5,
    class_name: 'Basic 3 Red',
    class_code: 'B3R',
    capacity: 30,
    class_teacher_id: 7,
    subjects: [
      { subject_id: 1, teacher_id: 7 },
      { subject_id: 2, teacher_id: 7 },
      { subject_id: 3, teacher_id: 6 },
      { subject_id: 5, teacher_id: 7 },
      { subject_id: 7, teacher_id: 7 },
    ],
  },
];

/** Basic 6 Gold, by name: first name, other names, last name, gender. The last one has moved to Basic 6 Blue. */
const GOLD: [string, string, string, string][] = [
  ['Kwabena', '', 'Adjei', 'Male'],
  ['Akua', '', 'Agyeman', 'Female'],
  ['Michael', '', 'Amoah', 'Male'],
  ['Nana', 'Ama', 'Danso', 'Female'],
  ['Selasi', '', 'Dogbe', 'Male'],
  ['Priscilla', '', 'Frimpong', 'Female'],
  ['Kojo', '', 'Gyamfi', 'Male'],
  ['Adwoa', '', 'Kumi', 'Female'],
  ['Elikem', '', 'Kpodo', 'Male'],
  ['Afua', '', 'Lamptey', 'Female'],
  ['Samuel', '', 'Nkansah', 'Male'],
  ['Yaa', 'Asantewaa', 'Ofori', 'Female'],
  ['Fiifi', '', 'Opoku', 'Male'],
  ['Gifty', '', 'Osei', 'Female'],
  ['Emmanuel', 'Kofi', 'Quartey', 'Male'],
  ['Araba', '', 'Sarpong', 'Female'],
  ['Kwaku', '', 'Tetteh', 'Male'],
  ['Esther', '', 'Yeboah', 'Female'],
  ['Ekow', '', 'Annan', 'Male'],
  ['Dzifa', '', 'Ahiable', 'Female'],
  ['Prince', '', 'Bonsu', 'Male'],
  ['Efua', '', 'Donkor', 'Female'],
  ['Joseph', '', 'Kyei', 'Male'],
  ['Mercy', '', 'Acheampong', 'Female'],
  ['Selorm', '', 'Agbeko', 'Male'],
];

/**
 * Names are picked from these lists by random index, and parents' names by arithmetic on the
 * pupil's id. Adding, removing or moving an entry therefore renames many generated pupils and
 * parents.
 */
const MALE = [
  'Kofi',
  'Kwame',
  'Kwabena',
  'Yaw',
  'Kojo',
  'Kwesi',
  'Kwaku',
  'Kobina',
  'Fiifi',
  'Ekow',
  'Nii',
  'Edem',
  'Mawuli',
  'Elikem',
  'Delali',
  'Michael',
  'Daniel',
  'Emmanuel',
  'Samuel',
  'Richard',
  'Joseph',
  'Isaac',
  'Prince',
  'David',
  'Benjamin',
  'Francis',
  'Ohene',
  'Paa',
  'Kekeli',
  'Sena',
];
/**
 * Used for girls' first and other names, and for the parent's first name when the pupil's id is
 * even.
 */
const FEMALE = [
  'Ama',
  'Akua',
  'Abena',
  'Yaa',
  'Afua',
  'Adwoa',
  'Esi',
  'Efua',
  'Akosua',
  'Araba',
  'Naa',
  'Dede',
  'Aseye',
  'Makafui',
  'Ewurabena',
  'Serwaa',
  'Afia',
  'Baaba',
  'Dzifa',
  'Grace',
  'Priscilla',
  'Joyce',
  'Linda',
  'Mercy',
  'Gifty',
  'Comfort',
  'Patience',
  'Esther',
  'Selasi',
  'Nana',
];
/**
 * One surname is drawn for each generated pupil, and addPupil gives the same surname to the
 * parent.
 */
const SURNAMES = [
  'Mensah',
  'Asante',
  'Owusu',
  'Boateng',
  'Osei',
  'Agyeman',
  'Appiah',
  'Ofori',
  'Amoah',
  'Darko',
  'Tetteh',
  'Quaye',
  'Addo',
  'Annan',
  'Sarpong',
  'Acheampong',
  'Frimpong',
  'Adjei',
  'Badu',
  'Nkansah',
  'Opoku',
  'Quartey',
  'Lamptey',
  'Kumi',
  'Bonsu',
  'Antwi',
  'Gyamfi',
  'Yeboah',
  'Ansah',
  'Donkor',
  'Kyei',
  'Asamoah',
  'Agbeko',
  'Dogbe',
  'Amedzo',
  'Kpodo',
  'Ahiable',
  'Tsikata',
  'Fiagbe',
  'Nyarko',
];
/**
 * A pupil's house is chosen by id modulo the length of this list, so a fifth house would move
 * pupils between houses.
 */
const HOUSES = ['Eagle House', 'Falcon House', 'Heron House', 'Kestrel House'];

/**
 * The break takes id 4, so from there on ids and labels differ: id 5 is labelled Period 4 and
 * starts at 10:30. The timetable slots refer to ids, and none of them uses the break.
 */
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
  [3, 7, 1, 7, null, ''],
  [4, 1, 1, 2, null, ''],
  [4, 2, 1, 1, null, ''],
  [4, 5, 2, 2, null, ''],
  [4, 6, 1, 5, null, ''],
  [4, 7, 2, 6, null, 'Coding club'],
];

/**
 * Each row holds title, body, category, whether it is pinned, and how many days before today it
 * was published. The category must be a key of CATEGORY_LABELS. The row's position sets the
 * notice's id and is what UNREAD_BY_PARENT refers to, so a row inserted in the middle shifts both.
 */
const NOTICES: [string, string, string, boolean, number][] = [
  [
    'Third term examination timetable',
    'The end of term examinations begin next week. The full timetable is on the notice board and at the school office. Pupils should arrive by 7:30 am on examination days.',
    'academic',
    true,
    1,
  ],
  [
    'School fees: payment options',
    'Fees can be paid at the school office, by mobile money or online from this app. Please keep your receipt number for any enquiry.',
    'fees',
    true,
    20,
  ],
  [
    'Open day for parents',
    'Class teachers will be available on Saturday from 9 am to 1 pm to discuss each pupil’s progress. Refreshments will be served.',
    'events',
    false,
    2,
  ],
  [
    'Vaccination programme',
    'The district health team will visit on Thursday. A consent form was sent home with every pupil; please return it signed.',
    'health',
    false,
    4,
  ],
  [
    'Inter-house athletics',
    'Our inter-house athletics meeting takes place on the school field. Pupils should come in their house colours.',
    'events',
    false,
    7,
  ],
  [
    'Library books due',
    'All library books borrowed this term must be returned before the examinations begin.',
    'academic',
    false,
    9,
  ],
  [
    'New feeding menu',
    'The canteen has a new menu for the term, with fruit served every day. The menu is on the notice board.',
    'general',
    false,
    12,
  ],
  [
    'Mid-term break',
    'School closes for the mid-term break on Friday at 12 noon and reopens on Wednesday.',
    'general',
    false,
    18,
  ],
  [
    'PTA general meeting',
    'The Parent-Teacher Association meets in the main hall. The agenda includes the new classroom block.',
    'events',
    false,
    25,
  ],
  [
    'Uniform reminder',
    'Pupils should wear the full school uniform from Monday to Thursday and the house T-shirt on Fridays.',
    'general',
    false,
    31,
  ],
  [
    'Reading week',
    'Every class will visit the library during reading week. Encourage your child to read at home too.',
    'academic',
    false,
    38,
  ],
  [
    'Welcome back',
    'Welcome to the new term. We look forward to working with you and your children.',
    'general',
    false,
    45,
  ],
];

/**
 * The Record<string, string> type accepts any string as a key, so a category missing here would
 * give a notice an undefined label without a type error.
 */
const CATEGORY_LABELS: Record<string, string> = {
  academic: 'Academics',
  fees: 'Fees',
  events: 'Events',
  health: 'Health',
  general: 'General',
};

/** The notices the parent has not read yet (by position in the list above). */
const UNREAD_BY_PARENT = [0, 2, 3, 5];

/** A pupil's admission number: the school's code, the year of enrolment and a serial. */
function admission(year: number, id: number): string {
  // The serial is the pupil's id padded to four digits, so pupil 104 enrolled in 2019 gets
  // HCS/2019/0104. Unique ids are enough to keep the numbers unique.
  return `HCS/${year}/${String(id).padStart(4, '0')}`;
}

/**
 * Holds six terms, oldest first, covering two school years of three terms each. The current term
 * is the same object as the last entry of the list, not a copy.
 */
interface Calendar {
  today: Date;
  terms: Term[];
  current: Term;
}

/**
 * Works backwards from today: it places the sixth term around today, then steps back term by term.
 * Because the position within the term is fixed, code further down can rely on about five weeks of
 * the current term having passed.
 */
function calendar(now: Date): Calendar {
  const today = startOfDay(now);
  // The offset from a term's first day to its last: 88 days, which is twelve full weeks and four
  // days. A term that starts on a Monday thus ends on the Friday of its thirteenth week.
  const termDays = 13 * 7 - 3;
  // Five weeks before this week's Monday, so this week is the sixth of the current term. The fee
  // receipts of this term depend on that: the latest is dated 24 days after the start, which must
  // not lie after today.
  const t6start = addDays(mondayOf(today), -35);
  const spans: [Date, Date][] = [];
  let start = t6start;
  for (let i = 0; i < 6; i++) {
    // The loop runs from the newest term to the oldest, so each span goes in at the front to leave
    // the list in date order.
    spans.unshift([start, addDays(start, termDays)]);
    // Two weeks between terms, six between school years.
    start = addDays(start, -(termDays + (i === 2 ? 45 : 17)));
  }
  // Indexes 0 to 2 form the first school year and 3 to 5 the second, so i % 3 picks the name. Each
  // term is published except the last one, which is still running.
  const names = ['First Term', 'Second Term', 'Third Term'];
  const terms: Term[] = spans.map(([s, e], i) => ({
    id: i + 1,
    term_name: names[i % 3],
    academic_year_id: i < 3 ? 1 : 2,
    start_date: isoDate(s),
    end_date: isoDate(e),
    published: i < 5,
  }));
  // Index 5 is the newest term, the one laid around today.
  return { today, terms, current: terms[5] };
}

/**
 * Builds the whole set of records from one moment. Pupils come first, then results and registers,
 * staff attendance, check-in windows, duties, notices and fees, with ids linking them. Two calls
 * on the same day give the same records apart from the opening hours of the check-in windows,
 * which also follow the time of day.
 */
export function buildSeed(now: Date): Seed {
  const { today, terms, current } = calendar(now);
  const todayIso = isoDate(today);
  const year = today.getFullYear();
  // Index 3 is the first term of the second school year, so its calendar year names both years:
  // 2024 gives 2023/2024 and 2024/2025.
  const yearStart = parseIsoDate(terms[3].start_date)!.getFullYear();
  // Abilities, scores and class register codes share this one source, so their values depend on
  // the order of the calls. An extra draw anywhere changes each value drawn after it. Generated
  // pupils and staff attendance use sources of their own and are not affected.
  const rand = random(20240917);

  // --- Pupils ---
  const pupils: Pupil[] = [];
  // Derives the remaining details from the id and the age without any random draw, then adds the
  // pupil to the list. The returned object is the one in the list, so later changes to it show up
  // in the seed.
  const addPupil = (
    id: number,
    [first, other, last, gender]: [string, string, string, string],
    classId: number,
    age: number,
  ): Pupil => {
    // Enrolment falls in the year the pupil turns five: with an age of 11 in 2025, the birth year
    // is 2014 and the enrolment year 2019.
    const enrolled = year - age + 5;
    // The modulo sums spread values over the ids while staying valid. For id 104 and birth year
    // 2014, the month is 1 + 104 % 12 = 9 and the day 1 + 728 % 28 = 1, giving 2014-09-01. Days
    // stop at 28, so they exist in each month. Ids divisible by 7 get no house.
    const pupil: Pupil = {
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
      house_name: id % 7 === 0 ? null : HOUSES[id % HOUSES.length],
      date_enrolled: `${enrolled}-09-${String(2 + (id % 5)).padStart(2, '0')}`,
    };
    pupils.push(pupil);
    return pupil;
  };
  // Fills a class with consecutive ids starting at firstId. The caller passes the random source,
  // so changing the size of one class leaves the names in the others as they were.
  const generated = (classId: number, firstId: number, count: number, age: number, r: () => number) => {
    for (let i = 0; i < count; i++) {
      // This draw decides which name list is used and, further down, the recorded gender, so the
      // two agree.
      const female = r() < 0.5;
      const names = female ? FEMALE : MALE;
      const first = names[Math.floor(r() * names.length)];
      // About one pupil in five gets a second name. The index is drawn only in that case, so a
      // pupil uses either four or five draws.
      const other = r() < 0.2 ? (female ? FEMALE : MALE)[Math.floor(r() * names.length)] : '';
      const last = SURNAMES[Math.floor(r() * SURNAMES.length)];
      // A second name equal to the first is dropped, so nobody ends up with the same name twice.
      addPupil(
        firstId + i,
        [first, other === first ? '' : other, last, female ? 'Female' : 'Male'],
        classId,
        age,
      );
    }
  };
  // This gives ids 101 to 125. The ranges of the four calls must stay apart, since ids link pupils
  // to results, registers and fees: class 2 takes 201 to 450, class 4 takes 501 to 520 and class 5
  // takes 601 to 620.
  GOLD.forEach((name, i) => addPupil(101 + i, name, 1, 11));
  generated(2, 201, 250, 14, random(7));
  generated(4, 501, 20, 11, random(11));
  generated(5, 601, 20, 8, random(13));
  // Pupils 104 and 603 are the two children of the parent record returned at the end. Their parent
  // name and phone are overwritten here to match that record.
  const child1 = pupils.find((p) => p.id === 104)!;
  child1.parent_name = 'Akosua Danso';
  child1.parent_phone = '024 555 0143';
  const child2 = pupils.find((p) => p.id === 603)!;
  // The generated name and gender are replaced together, so the pupil shares the family surname
  // and the gender fits the new first name. Id, birth date and admission number stay as generated.
  Object.assign(child2, { first_name: 'Kwesi', other_names: '', last_name: 'Danso', gender: 'Male' });
  child2.parent_name = 'Akosua Danso';
  child2.parent_phone = '024 555 0143';
  // Selorm moved to Basic 6 Blue four school days ago; his register marks in Basic 6 Gold stay behind.
  const moved = pupils.find((p) => p.id === 125)!;
  // Only the pupil record changes class. The results and register loops take their ids from the
  // GOLD list, not from class_id, so they still treat him as a pupil of class 1.
  moved.class_id = 4;
  const movedOn = isoDate(weekdaysFrom(today, -4));

  // --- Results ---
  const results: Result[] = [];
  // Keeps one ability per pupil, so the same pupil scores at a similar level in each subject and
  // term.
  const ability = new Map<number, number>();
  // The ability lies from 0.42 up to just under 0.92 and is drawn when the pupil is first scored.
  // That first score therefore takes two draws from the shared source, and later ones take one.
  const skill = (id: number) => {
    if (!ability.has(id)) ability.set(id, 0.42 + rand() * 0.5);
    return ability.get(id)!;
  };
  const score = (id: number, weight: number) => {
    // The variation adds or takes away up to 0.12. A strong pupil could reach nearly 1.04, so the
    // cap at 1 is needed to keep a score within its weight.
    const x = Math.min(1, Math.max(0.15, skill(id) + (rand() - 0.5) * 0.24));
    // Doubling, rounding and halving gives steps of half a mark. With x = 0.76 and a weight of 30,
    // 22.8 becomes 45.6, then 46, then a score of 23.
    return Math.round(x * weight * 2) / 2;
  };
  const subjectById = new Map(SUBJECTS.map((s) => [s.id, s]));
  // Adds one result row. When both is false, the exam score is null rather than 0, which marks an
  // exam not yet entered, and no random number is drawn for it.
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
  // Ids 101 to 125 in list order, including the pupil who has since changed class.
  const gold = GOLD.map((_, i) => 101 + i);
  // Both earlier terms of this school year are complete: 25 pupils in seven subjects, each with a
  // class score and an exam score.
  for (const term of [terms[3], terms[4]]) {
    for (const id of gold) for (const cs of CLASSES[0].subjects) mark(id, 1, cs.subject_id, term, true);
  }
  // The current term is left partly entered on purpose of variety in the data: 18 of 25 pupils
  // have English, 12 have only a class score in Mathematics, and 20 have Science. Pupils beyond
  // each slice have no row at all, rather than a row of nulls.
  for (const id of gold.slice(0, 18)) mark(id, 1, 1, current, true);
  for (const id of gold.slice(0, 12)) mark(id, 1, 2, current, false);
  for (const id of gold.slice(0, 20)) mark(id, 1, 3, current, true);
  // Covers ids 201 to 380, so 180 of the 250 pupils in class 2 have a Mathematics result and the
  // last 70 have none.
  for (let id = 201; id < 381; id++) mark(id, 2, 2, current, true);

  // --- Class registers of the past weeks ---
  const register: RegisterMark[] = [];
  // Turns an even draw into shares of 88 % present, 5 % late, 5 % absent and 2 % excused.
  const code = (r: number): RegisterCode =>
    r < 0.88 ? 'present' : r < 0.93 ? 'late' : r < 0.98 ? 'absent' : 'excused';
  // Offsets run from -15 to -1, oldest first. Today is left out, so its register is still to be
  // taken.
  const goldDays = Array.from({ length: 15 }, (_, i) => isoDate(weekdaysFrom(today, -(15 - i))));
  goldDays.forEach((date, d) => {
    for (const id of gold) {
      // ISO dates sort as text in calendar order, so a plain comparison works. His last mark here
      // is from five school days ago, as the day of the move itself is skipped.
      if (id === 125 && date >= movedOn) continue;
      if (d === 12 && id === 110) continue; // one pupil left blank that day
      register.push({ class_id: 1, date, student_id: id, status: code(rand()) });
    }
  });
  // Class 2 has only the last five school days, oldest first, with a mark for each of its 250
  // pupils.
  for (let i = 5; i >= 1; i--) {
    const date = isoDate(weekdaysFrom(today, -i));
    for (let id = 201; id <= 450; id++)
      register.push({ class_id: 2, date, student_id: id, status: code(rand()) });
  }

  // --- Staff attendance ---
  const staffDays: StaffDay[] = [];
  // Writes one member of staff's record for the school days from the start of the previous term up
  // to yesterday. reportBy is in minutes after midnight and is the base for both arrival times and
  // lateness.
  const attendance = (
    staffId: number,
    reportBy: number,
    windowId: number,
    label: string,
    r: () => number,
  ) => {
    const from = parseIsoDate(terms[4].start_date)!;
    let day = 0;
    // The loop stops before today, so no record exists yet for the current day and a check-in can
    // still be made.
    for (let d = from; d.getTime() < today.getTime(); d = addDays(d, 1)) {
      if (!isWeekday(d)) continue;
      const date = isoDate(d);
      // Skips the holiday between the two terms. Both this and the weekend test come before the
      // counter and the draws, so days off neither count as school days nor use up random numbers.
      if (date > terms[4].end_date && date < current.start_date) continue;
      day++;
      // Drawn even on the days that are late by rule, where its value goes unused.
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
      // Days away have no times and no scans. Leaving here also keeps the arrival and departure
      // draws for days actually worked.
      if (status === 'absent' || status === 'leave') {
        staffDays.push({
          staff_id: staffId,
          date,
          status,
          check_in: null,
          check_out: null,
          method: 'manual',
          late_minutes: 0,
          scans: [],
        });
        continue;
      }
      // Late means 2 to 36 minutes after reportBy, otherwise arrival is 2 to 35 minutes before it.
      // For 07:45 that gives 07:47 to 08:21 when late and 07:10 to 07:43 when not, so status and
      // time can't contradict each other.
      const arrive =
        status === 'late' ? reportBy + 2 + Math.floor(r() * 35) : reportBy - 35 + Math.floor(r() * 34);
      // A half day ends between 11:30 and 11:49, a full day between 15:30 and 16:39.
      const leave =
        status === 'half_day' ? 11 * 60 + 30 + Math.floor(r() * 20) : 15 * 60 + 30 + Math.floor(r() * 70);
      const checkIn = `${timeOfMinutes(arrive)}:${String(Math.floor(r() * 60)).padStart(2, '0')}`;
      const checkOut = `${timeOfMinutes(leave)}:${String(Math.floor(r() * 60)).padStart(2, '0')}`;
      // Each eleventh counted school day is recorded by hand and so has no scan, even though it
      // has times.
      const manual = day % 11 === 0;
      // Lateness is counted in whole minutes from the arrival, without the random seconds. The
      // scan repeats the same times cut to hours and minutes, and its distance is at most 90
      // metres with one decimal, inside the radius of both windows.
      staffDays.push({
        staff_id: staffId,
        date,
        status,
        check_in: checkIn,
        check_out: checkOut,
        method: manual ? 'manual' : 'qr',
        late_minutes: status === 'late' ? arrive - reportBy : 0,
        scans: manual
          ? []
          : [
              {
                window_id: windowId,
                label,
                scanned_at: checkIn.slice(0, 5),
                checkout_at: checkOut.slice(0, 5),
                distance_m: Math.round(r() * 900) / 10,
              },
            ],
      });
    }
  };
  // 7 * 60 + 45 is 07:45. The report time, window id and label must match the windows defined
  // below, as nothing here derives one from the other. Separate seeds keep the three records
  // independent.
  attendance(1, 7 * 60 + 45, 1, 'Morning check-in', random(3));
  attendance(2, 8 * 60, 2, 'Office check-in', random(5));
  attendance(3, 8 * 60, 2, 'Office check-in', random(9));

  // --- Check-in windows, open today whatever the hour the school was started ---
  const nowMin = minutesOfDay(now);
  // Opens at 05:30, or earlier if the school is started in the night: at 03:20 the hour is 180
  // minutes, less 60 gives 02:00. The lower limit of 0 keeps a start just after midnight from
  // giving a negative time.
  const dailyFrom = timeOfMinutes(Math.min(5 * 60 + 30, Math.max(0, Math.floor(nowMin / 60) * 60 - 60)));
  // Closes at 19:00, or three hours after the start if that is later: 17:30 gives 20:30. The cap
  // at 23:59 keeps the window within the day, so a start at 22:00 gives 23:59.
  const dailyTo = timeOfMinutes(Math.max(19 * 60, Math.min(23 * 60 + 59, nowMin + 180)));
  // Between them the two windows cover staff 1 to 7, each in one window only. The first needs a
  // code and a location, the second neither.
  const windows: CheckInWindow[] = [
    {
      id: 1,
      label: 'Morning check-in',
      code: CHECK_IN_CODE,
      requires_code: true,
      geofence_required: true,
      radius_m: 150,
      daily_from: dailyFrom,
      daily_to: dailyTo,
      report_by_time: '07:45',
      from_date: current.start_date,
      to_date: current.end_date,
      staff_ids: [1, 4, 5, 6, 7],
    },
    {
      id: 2,
      label: 'Office check-in',
      code: null,
      requires_code: false,
      geofence_required: false,
      radius_m: 300,
      daily_from: dailyFrom,
      daily_to: dailyTo,
      report_by_time: '08:00',
      from_date: current.start_date,
      to_date: current.end_date,
      staff_ids: [2, 3],
    },
  ];

  // --- Invigilation ---
  const day = (n: number) => isoDate(weekdaysFrom(today, n));
  // The schedule shared by most duties below, spread into each of them.
  const exams = { schedule_id: 3, schedule_name: 'End of Third Term Examinations' };
  // Dates are counted in weekdays from today, so the first duty is past and the others are ahead.
  // The first one sets its own schedule after the spread; placed before it, those values would be
  // overwritten. An end time or a venue may be null.
  const duties: Duty[] = [
    {
      id: 1,
      staff_id: 1,
      paper_id: 31,
      ...exams,
      schedule_id: 2,
      schedule_name: 'JHS 2 Mock Examinations',
      date: day(-2),
      start_time: '08:30',
      end_time: '10:30',
      venue: 'Main Hall',
      duty_role: 'assistant',
      duty_role_label: 'Assistant invigilator',
      class_id: 2,
      subject_id: 2,
      seated_count: 48,
    },
    {
      id: 2,
      staff_id: 1,
      paper_id: 41,
      ...exams,
      date: day(1),
      start_time: '08:30',
      end_time: '10:00',
      venue: 'Main Hall',
      duty_role: 'chief',
      duty_role_label: 'Chief invigilator',
      class_id: 2,
      subject_id: 1,
      seated_count: 52,
    },
    {
      id: 3,
      staff_id: 1,
      paper_id: 42,
      ...exams,
      date: day(1),
      start_time: '11:00',
      end_time: '12:30',
      venue: 'Room 6B',
      duty_role: 'assistant',
      duty_role_label: 'Assistant invigilator',
      class_id: 1,
      subject_id: 3,
      seated_count: 24,
    },
    {
      id: 4,
      staff_id: 1,
      paper_id: 45,
      ...exams,
      date: day(3),
      start_time: '09:00',
      end_time: null,
      venue: 'Computer Lab',
      duty_role: 'assistant',
      duty_role_label: 'Assistant invigilator',
      class_id: 2,
      subject_id: 6,
      seated_count: 30,
    },
    {
      id: 5,
      staff_id: 1,
      paper_id: 47,
      ...exams,
      date: day(6),
      start_time: '08:30',
      end_time: '10:30',
      venue: null,
      duty_role: 'reliever',
      duty_role_label: 'Relief invigilator',
      class_id: 2,
      subject_id: 4,
      seated_count: 1,
    },
    {
      id: 6,
      staff_id: 2,
      paper_id: 45,
      ...exams,
      date: day(3),
      start_time: '09:00',
      end_time: '11:00',
      venue: 'Computer Lab',
      duty_role: 'chief',
      duty_role_label: 'Chief invigilator',
      class_id: 2,
      subject_id: 6,
      seated_count: 30,
    },
  ];

  // --- Notices ---
  const notices: Notice[] = NOTICES.map(([title, body, category, pinned, daysAgo], i) => ({
    id: i + 1,
    title,
    body,
    category,
    category_label: CATEGORY_LABELS[category],
    pinned,
    published_at: `${isoDate(addDays(today, -daysAgo))} 09:00:00`,
    read_by: UNREAD_BY_PARENT.includes(i) ? [] : [4],
  }));

  // --- Fees: Nana's three terms (47 receipts) and Kwesi's current term ---
  const charges: FeeCharge[] = [];
  const receipts: Receipt[] = [];
  // Adds a fee and returns it so that pay can refer to its id. Ids follow the order of the calls,
  // and the due date is 14 days after the term starts.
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
  // Adds count equal receipts for one fee, starting offset days from the start of the term and
  // everyDays apart. A negative offset means payment before term: offset -7 with 21 days between
  // gives days -7, 14 and 35. The receipt number stays empty until all receipts exist and can be
  // put in date order.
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
  // Only the three terms of the current school year carry fees.
  const [, , , t4, t5, t6] = terms;
  {
    const tuition = charge(104, t4, 'Tuition', 120000);
    const feeding = charge(104, t4, 'Feeding', 45000);
    const pta = charge(104, t4, 'PTA levy', 10000);
    const ict = charge(104, t4, 'ICT levy', 8000);
    // Three payments of 40000 settle the 120000. The other fees of this term are also paid in
    // full, 15 times 3000 making the 45000 for feeding.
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
    // The fine is part of what is paid: 120000 + 2500 = 122500, or twice 61250.
    pay(tuition, 61250, 2, t5, 30, 20);
    pay(feeding, 3000, 15, t5, 6, 0);
    pay(pta, 10000, 1, t5, 1, 5);
    // The discount is taken off first, so 8000 - 2000 = 6000 settles the fee.
    pay(ict, 6000, 1, t5, 1, 9);
  }
  {
    const tuition = charge(104, t6, 'Tuition', 125000);
    const feeding = charge(104, t6, 'Feeding', 45000);
    charge(104, t6, 'PTA levy', 10000);
    const ict = charge(104, t6, 'ICT levy', 8000, 2000);
    // The current term is left partly paid: 70000 of 125000 for tuition and, below, 15000 of 45000
    // for feeding. The PTA levy has no receipt, which is why its charge isn't kept in a variable.
    pay(tuition, 35000, 2, t6, 14, -5);
    pay(feeding, 3000, 5, t6, 6, 0);
    pay(ict, 6000, 1, t6, 1, 2);
  }
  {
    const tuition = charge(603, t6, 'Tuition', 95000);
    charge(603, t6, 'Feeding', 45000);
    // Tuition is paid in full three days before term, while feeding stays unpaid.
    pay(tuition, 95000, 1, t6, 1, -3);
  }
  // Receipts are numbered in the order they were paid; none is dated after today.
  const dated = receipts
    .filter((r) => r.date <= todayIso)
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
  // The filter made a new array but holds the same objects, so numbering them here fills in the
  // entries of receipts, which itself keeps its original order. Two receipts of one day are
  // ordered by id, so the numbers come out the same each time.
  dated.forEach((r, i) => {
    r.receipt_no = `RCT-${String(10231 + i).padStart(5, '0')}`;
  });
  // A receipt dated after today would have been filtered out and left without a number. Stopping
  // here shows at once when a change to the calendar or the payment plans causes that.
  if (dated.length !== receipts.length) throw new Error('seed: a receipt lies in the future');

  // Turns each row into an object by position, so the order of these names must match the columns
  // of SLOTS.
  const slots: Slot[] = SLOTS.map(([day_of_week, period_id, class_id, subject_id, teacher_id, activity]) => ({
    day_of_week,
    period_id,
    class_id,
    subject_id,
    teacher_id,
    activity,
  }));

  // An account points to either a staff member or a parent, and the other id is null. Account 4 is
  // the parent's, and it is the id stored in read_by of the notices already read.
  const accounts: Account[] = [
    {
      id: 1,
      username: 'teacher',
      password: DEMO_PASSWORD,
      actor_type: 'staff',
      staff_id: 1,
      parent_id: null,
      email: 'abena.mensah@hillcrest-school.example',
    },
    {
      id: 2,
      username: 'admin',
      password: DEMO_PASSWORD,
      actor_type: 'staff',
      staff_id: 2,
      parent_id: null,
      email: null,
    },
    {
      id: 3,
      username: 'clerk',
      password: DEMO_PASSWORD,
      actor_type: 'staff',
      staff_id: 3,
      parent_id: null,
      email: null,
    },
    {
      id: 4,
      username: 'parent',
      password: DEMO_PASSWORD,
      actor_type: 'parent',
      staff_id: null,
      parent_id: 1,
      email: null,
    },
  ];

  // The fixed lists are copied, including the subjects inside each class, so changes made to the
  // returned records don't reach the module's constants and a later call starts from the same
  // data.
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
    staff: [
      { id: 1, full_name: 'Abena Mensah', role: 'teacher' },
      { id: 2, full_name: 'Kofi Asante', role: 'school_admin' },
      { id: 3, full_name: 'Grace Tetteh', role: '' },
      { id: 4, full_name: 'Kwame Boateng', role: 'teacher' },
      { id: 5, full_name: 'Efua Owusu', role: 'teacher' },
      { id: 6, full_name: 'Daniel Ofori', role: 'teacher' },
      { id: 7, full_name: 'Esi Appiah', role: 'teacher' },
    ],
    parents: [{ id: 1, full_name: 'Akosua Danso', phone: '024 555 0143', children: [104, 603] }],
    accounts,
    academicYears: [
      { id: 1, year_name: `${yearStart - 1}/${yearStart}` },
      { id: 2, year_name: `${yearStart}/${yearStart + 1}` },
    ],
    terms,
    subjects: SUBJECTS.map((s) => ({ ...s })),
    classes: CLASSES.map((c) => ({ ...c, subjects: c.subjects.map((s) => ({ ...s })) })),
    pupils,
    results,
    register,
    staffDays,
    windows,
    duties,
    periods: PERIODS.map((p) => ({ ...p })),
    slots,
    notices,
    charges,
    receipts,
  };
}
