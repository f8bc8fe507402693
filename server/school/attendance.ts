// A class's daily register and its attendance over a term. The school counts: a day's marks, what is
// still blank, and each pupil's rate (present and late over every mark recorded).

import { holidayOn, isWeekday, parseIsoDate, weekdayIndex } from '../data/clock';
import type { RegisterCode, SchoolClass, Term } from '../data/model';
import type { SchoolData } from '../data/store';
import type { BaseCtx, Ctx } from '../http/context';
import { validationFailed, type Reply } from '../http/envelope';
import { itemReader, readBody, type QueryReader } from '../http/validate';
import { requireClass, pupilRef } from './classes';
import { round1 } from './numbers';

/** The codes counted one by one; any other code of the school's counts as "other". */
const CODES: readonly RegisterCode[] = ['present', 'absent', 'late', 'excused'];

function count(codes: Iterable<string>): Record<RegisterCode | 'other', number> {
  const n = { present: 0, absent: 0, late: 0, excused: 0, other: 0 };
  for (const c of codes) {
    if ((CODES as readonly string[]).includes(c)) n[c as RegisterCode]++;
    else n.other++;
  }
  return n;
}

function dayJson(data: SchoolData, cls: SchoolClass, date: string): Record<string, unknown> {
  const day = data.register.get(cls.id)?.get(date) ?? new Map<number, string>();
  const pupils = data.activePupils(cls.id);
  const students: Record<string, unknown>[] = [];
  const inClass: string[] = [];
  for (const p of pupils) {
    const status = day.get(p.id);
    if (status === undefined) continue;
    students.push({ student: pupilRef(p), status, in_class: true });
    inClass.push(status);
  }
  // Marks of pupils who have since left the class stay on the day, after the class list.
  for (const [id, status] of day) {
    const p = data.pupils.get(id);
    if (p !== undefined && !data.inClass(p, cls.id))
      students.push({ student: pupilRef(p), status, in_class: false });
  }
  const n = count(inClass);
  return {
    date,
    class: { id: cls.id, class_name: cls.class_name },
    students,
    summary: {
      present: n.present,
      absent: n.absent,
      late: n.late,
      excused: n.excused,
      entered: inClass.length,
      unmarked: pupils.length - inClass.length,
      total: pupils.length,
    },
  };
}

export function readRegister(ctx: Ctx<'date'>): Reply {
  const { cls } = requireClass(ctx, ctx.params.classId);
  const date = ctx.query.date('date');
  ctx.query.check();
  return { data: dayJson(ctx.data, cls, date!) };
}

const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Why no register is taken on a day (YYYY-MM-DD), or null on a school day: a weekday in one of the
 * school's terms that is not a public holiday. The day a school started by hand was laid out for takes
 * a register whatever day it is, as its check-in does, so that the demo can be tried on a weekend.
 */
export function noRegisterReason(data: SchoolData, date: string): string | null {
  if (data.openDays.includes(date)) return null;
  const d = parseIsoDate(date)!;
  const no = (what: string) => `Registers are taken on school days only, and ${date} is ${what}.`;
  if (!data.terms.some((t) => t.start_date <= date && date <= t.end_date))
    return no('outside the school’s terms');
  if (!isWeekday(d)) return no(`a ${WEEKDAYS[weekdayIndex(d)]}`);
  const holiday = holidayOn(date);
  return holiday === null ? null : no(holiday);
}

export function saveRegister(ctx: Ctx): Reply {
  const { cls } = requireClass(ctx, ctx.params.classId);
  const b = readBody(ctx.body, ['date', 'marks']);
  const date = b.text('date');
  if (date !== undefined) {
    if (parseIsoDate(date) === null) b.problems.add('date', 'Use a date of the form YYYY-MM-DD.');
    else if (date > ctx.today)
      b.problems.add('date', 'A register cannot be saved for a day that has not come yet.');
    else {
      const why = noRegisterReason(ctx.data, date);
      if (why !== null) b.problems.add('date', why);
    }
  }
  const items = b.list('marks', { min: 1, max: 2000 }) ?? [];
  const codes = ctx.data.registerCodes;
  const marks: { id: number; status: string }[] = [];
  const seen = new Set<number>();
  items.forEach((item, i) => {
    const r = itemReader(item, 'marks', i, ['student_id', 'status'], b.problems);
    if (r === null) return;
    const id = r.whole('student_id', { min: 1 });
    const status = r.text('status');
    // The school's own codes are taken too: a day read with one is sent back with it unchanged.
    if (status !== undefined && !codes.includes(status)) {
      const list = `${codes.slice(0, -1).join(', ')} or ${codes[codes.length - 1]}`;
      b.problems.add(`marks[${i}].status`, `A mark is one of the school’s codes: ${list}.`);
    }
    if (id === undefined) return;
    if (!ctx.data.inClass(ctx.data.pupils.get(id), cls.id)) {
      b.problems.add(`marks[${i}].student_id`, `Pupil ${id} is not on this class’s register.`);
    } else if (seen.has(id)) {
      b.problems.add(`marks[${i}].student_id`, `Pupil ${id} is marked twice.`);
    }
    seen.add(id);
    if (status !== undefined) marks.push({ id, status });
  });
  b.problems.check('The register was not saved.');

  const day = ctx.data.registerDay(cls.id, date!);
  let created = 0;
  let updated = 0;
  for (const m of marks) {
    const before = day.get(m.id);
    if (before === undefined) created++;
    else if (before !== m.status) updated++;
    day.set(m.id, m.status);
  }
  const after = dayJson(ctx.data, cls, date!).summary as Record<string, number>;
  return {
    data: {
      date,
      summary: {
        present: after.present,
        absent: after.absent,
        late: after.late,
        excused: after.excused,
        total: after.total,
      },
    },
    meta: { created, updated, count: marks.length },
  };
}

/** Every term, newest first, as the period lists offer them. */
export function termList(data: SchoolData, today: string): Record<string, unknown>[] {
  const current = data.currentTerm(today);
  return [...data.terms].reverse().map((t) => ({
    id: t.id,
    name: t.term_name,
    year_name: data.yearName(t.academic_year_id),
    start_date: t.start_date,
    end_date: t.end_date,
    is_current: t.id === current.id,
  }));
}

/** The term asked for by `term_id`, or the current one. */
export function chosenTerm(ctx: BaseCtx, q: QueryReader<'term_id'>): Term {
  const termId = q.whole('term_id', { optional: true, min: 1 });
  q.check();
  if (termId === undefined) return ctx.data.currentTerm(ctx.today);
  const term = ctx.data.terms.find((t) => t.id === termId);
  if (term === undefined) throw validationFailed({ term_id: 'There is no such term.' });
  return term;
}

/** The days of a term counted so far: from its first day to today (or its last day, when it is over). */
export function termRange(term: Term, today: string): { from: string; to: string } {
  const to = term.end_date < today ? term.end_date : today;
  return { from: term.start_date, to: to < term.start_date ? term.end_date : to };
}

export function registerRecords(ctx: Ctx<'term_id'>): Reply {
  const { cls } = requireClass(ctx, ctx.params.classId);
  const term = chosenTerm(ctx, ctx.query);
  const range = termRange(term, ctx.today);
  const { data } = ctx;
  const byDate = data.register.get(cls.id) ?? new Map<string, Map<number, string>>();
  const dates = [...byDate.keys()]
    .filter((d) => d >= range.from && d <= range.to && byDate.get(d)!.size > 0)
    .sort();

  const codesOf = new Map<number, string[]>();
  for (const d of dates) {
    for (const [id, code] of byDate.get(d)!) {
      if (!codesOf.has(id)) codesOf.set(id, []);
      codesOf.get(id)!.push(code);
    }
  }
  const totals = (codes: string[]) => {
    const n = count(codes);
    const total = codes.length;
    return { ...n, total, percent: total === 0 ? null : round1(((n.present + n.late) / total) * 100) };
  };
  const students: Record<string, unknown>[] = data.activePupils(cls.id).map((p) => ({
    student: pupilRef(p),
    ...totals(codesOf.get(p.id) ?? []),
    in_class: true,
  }));
  for (const [id, codes] of codesOf) {
    const p = data.pupils.get(id);
    if (p !== undefined && !data.inClass(p, cls.id))
      students.push({ student: pupilRef(p), ...totals(codes), in_class: false });
  }
  const all = [...codesOf.values()].flat();
  return {
    data: {
      class: { id: cls.id, class_name: cls.class_name },
      range,
      term: { id: term.id, name: term.term_name, year_name: data.yearName(term.academic_year_id) },
      recorded: {
        days: dates.length,
        first_day: dates[0] ?? null,
        last_day: dates[dates.length - 1] ?? null,
      },
      summary: totals(all),
      students,
      terms: termList(data, ctx.today),
    },
  };
}
