// Classes and pupils: the subjects, the seven classes and who is in each.

import type { Pupil, SchoolClass, Subject } from '../data/model';
import { random } from './random';
import type { Calendar } from './school';
import { FEMALE, GOLD, HOUSES, MALE, SURNAMES } from './texts';

export const SUBJECTS: Subject[] = [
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
export const CLASSES: [number, string, string, number, number | null, [number, number | null][]][] = [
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
export function movedOn(cal: Calendar): string {
  return cal.schoolDay(-4);
}

export function seedClassesAndPupils(cal: Calendar): { classes: SchoolClass[]; pupils: Pupil[] } {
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
