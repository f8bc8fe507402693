// For benchmarks (test mode only): a member of staff with as much as the app reads at most, 2,000
// classes in their class list, one of them of 2,000 pupils (20 pages of 100 each).

import type { SchoolClass, Staff } from '../data/model';
import { classAccess, type SchoolData } from '../data/store';
import { makePupils } from '../seed/classes';
import { random } from '../seed/random';

export const LARGE_COUNT = 2000;
export const LARGE_CLASS_NAME = 'Benchmark Hall';

export interface LargeSchool {
  classes_visible: number;
  large_class: { id: number; class_name: string; pupils: number };
}

/**
 * Adds, for `staff`, the class "Benchmark Hall" of 2,000 pupils (its class teacher, teaching every
 * subject in it), and then as many pupil-less classes as it takes for them to see 2,000 classes.
 * Doing it again for the same member of staff adds nothing.
 */
export function addLargeSchool(data: SchoolData, staff: Staff, today: string): LargeSchool {
  const year = Number(today.slice(0, 4));
  const nextClassId = () => Math.max(...data.classes.keys()) + 1;
  let large = [...data.classes.values()].find(
    (c) => c.class_name === LARGE_CLASS_NAME && c.class_teacher_id === staff.id,
  );
  if (large === undefined) {
    large = {
      id: nextClassId(),
      class_name: LARGE_CLASS_NAME,
      class_code: 'BMH',
      capacity: LARGE_COUNT,
      class_teacher_id: staff.id,
      subjects: [...data.subjects.keys()].map((subject_id) => ({ subject_id, teacher_id: staff.id })),
    };
    data.classes.set(large.id, large);
    const firstId = Math.max(...data.pupils.keys()) + 1;
    for (const p of makePupils(large.id, firstId, LARGE_COUNT, 13, year, random(2000 + staff.id)))
      data.pupils.set(p.id, p);
    data.nextPupilId = firstId + LARGE_COUNT;
  }
  const sees = () => [...data.classes.values()].filter((c) => classAccess({ staff }, c).sees).length;
  let serial = 0;
  for (let visible = sees(); visible < LARGE_COUNT; visible++) {
    serial++;
    const c: SchoolClass = {
      id: nextClassId(),
      class_name: `Benchmark Class ${String(serial).padStart(4, '0')}`,
      class_code: `BC${String(serial).padStart(4, '0')}`,
      capacity: 40,
      class_teacher_id: staff.id,
      subjects: [],
    };
    data.classes.set(c.id, c);
  }
  return {
    classes_visible: sees(),
    large_class: { id: large.id, class_name: large.class_name, pupils: data.activePupils(large.id).length },
  };
}
