// Results: two published terms of Basic 6 Gold, and this term's marks as each class's state needs.

import type { Result, Term } from '../data/model';
import { CLASSES, SUBJECTS } from './classes';
import { random } from './random';
import type { Calendar } from './school';
import { GOLD } from './texts';

export function seedResults(cal: Calendar): Result[] {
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
