// Class registers of the past weeks.

import type { RegisterMark } from '../data/model';
import { movedOn } from './classes';
import { random } from './random';
import type { Calendar } from './school';

/** The register codes: the app's four, then the school's own "sick" (kept, counted as other). */
export const REGISTER_CODES = ['present', 'absent', 'late', 'excused', 'sick'];

export function seedRegister(cal: Calendar): RegisterMark[] {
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
