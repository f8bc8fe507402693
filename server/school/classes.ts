// Classes and pupils: which classes a member of staff works with, the class lists, one pupil's
// record, and adding, changing and removing pupils where the user manages the class.

import { parseIsoDate } from '../data/clock';
import type { Pupil, SchoolClass } from '../data/model';
import {
  classAccess,
  fullName,
  isSchoolAdmin,
  type Actor,
  type ClassAccess,
  type SchoolData,
} from '../data/store';
import { me, staffActor, type BaseCtx, type Ctx } from '../http/context';
import { conflict, forbidden, notFound, type Reply } from '../http/envelope';
import { onePage, readBody } from '../http/validate';

export function classJson(data: SchoolData, actor: Actor, c: SchoolClass): Record<string, unknown> {
  return {
    id: c.id,
    class_name: c.class_name,
    class_code: c.class_code,
    capacity: c.capacity,
    class_teacher_id: c.class_teacher_id,
    class_teacher_name: data.staffName(c.class_teacher_id),
    student_count: data.activePupils(c.id).length,
    can_manage_students: classAccess(actor, c).manage,
  };
}

export function pupilJson(data: SchoolData, p: Pupil): Record<string, unknown> {
  const c = p.class_id === null ? undefined : data.classes.get(p.class_id);
  return {
    id: p.id,
    student_id: p.student_id,
    first_name: p.first_name,
    last_name: p.last_name,
    other_names: p.other_names,
    full_name: fullName(p),
    gender: p.gender,
    date_of_birth: p.date_of_birth,
    status: p.status,
    parent_name: p.parent_name,
    parent_phone: p.parent_phone,
    class_id: p.class_id,
    class_name: c?.class_name ?? null,
    class_code: c?.class_code ?? null,
    house_name: p.house_name,
    date_enrolled: p.date_enrolled,
  };
}

/** The pupil as the registers and sheets name them. */
export function pupilRef(p: Pupil): Record<string, unknown> {
  return { id: p.id, student_id: p.student_id, full_name: fullName(p) };
}

/** The class named in the path, when this member of staff works with it. */
export function requireClass(ctx: BaseCtx, classId: number): { cls: SchoolClass; access: ClassAccess } {
  const actor = staffActor(ctx);
  const cls = ctx.data.classes.get(classId);
  if (cls === undefined) throw notFound('There is no such class.');
  const access = classAccess(actor, cls);
  if (!access.sees) throw forbidden('You do not work with this class.');
  return { cls, access };
}

function requireManaged(ctx: BaseCtx, classId: number): SchoolClass {
  const { cls, access } = requireClass(ctx, classId);
  if (!access.manage)
    throw forbidden('Only the class teacher or the school office can change this class’s pupils.');
  return cls;
}

export function listClasses(ctx: Ctx<'page' | 'per_page'>): Reply {
  const actor = staffActor(ctx);
  const mine = [...ctx.data.classes.values()].filter((c) => classAccess(actor, c).sees);
  const page = onePage(ctx.query, mine);
  return { data: { classes: page.items.map((c) => classJson(ctx.data, actor, c)) }, meta: page.meta };
}

export function listStudents(ctx: Ctx<'class_id' | 'page' | 'per_page'>): Reply {
  const q = ctx.query;
  const classId = q.whole('class_id', { min: 1 });
  q.check();
  const { cls } = requireClass(ctx, classId!);
  const page = onePage(q, ctx.data.activePupils(cls.id));
  return { data: { students: page.items.map((p) => pupilJson(ctx.data, p)) }, meta: page.meta };
}

/** Whether the actor may read this pupil's record: staff of the pupil's class, or a linked parent. */
export function maySeePupil(ctx: BaseCtx, p: Pupil): boolean {
  const actor = me(ctx);
  if (actor.parent !== null) return actor.parent.children.includes(p.id);
  if (isSchoolAdmin(actor)) return true;
  const cls = p.class_id === null ? undefined : ctx.data.classes.get(p.class_id);
  return cls !== undefined && classAccess(actor, cls).sees;
}

/**
 * The refusal of a pupil the caller may not see. It is the answer for a number no pupil has, so the
 * answers do not tell which pupils exist.
 */
export function noSuchPupil() {
  return notFound('There is no such pupil.');
}

export function showStudent(ctx: Ctx): Reply {
  const p = ctx.data.pupils.get(ctx.params.id);
  if (p === undefined || !maySeePupil(ctx, p)) throw noSuchPupil();
  return { data: { student: pupilJson(ctx.data, p) } };
}

interface PupilFields {
  first_name: string;
  last_name: string;
  other_names: string;
  date_of_birth: string;
  gender: string;
  parent_name: string;
  parent_phone: string;
  status?: string;
}

/** The keys of the pupil form; an edit also carries `status` (a new pupil is always active). */
const PUPIL_KEYS = [
  'first_name',
  'last_name',
  'other_names',
  'date_of_birth',
  'gender',
  'parent_name',
  'parent_phone',
] as const;

/**
 * Characters no name holds: controls (C0 and C1), lone surrogates, private-use and unassigned code
 * points, line and paragraph separators, and format characters (direction marks and overrides,
 * zero-width spaces, the byte-order mark) except the zero-width joiner and non-joiner that some
 * scripts write names with.
 */
const NOT_IN_A_NAME = /[\p{Cc}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}]|(?![\u200C\u200D])\p{Cf}/u;

/** What is wrong with a (trimmed) name, in the words of its field; null when nothing is. */
function nameProblem(label: string, name: string): string | null {
  if (NOT_IN_A_NAME.test(name))
    return `There is a hidden or control character in ${label}. Type it again without it.`;
  if (name !== '' && !/\p{L}/u.test(name)) return `Write ${label} with at least one letter.`;
  return null;
}

const NAME_LABELS: Record<string, string> = {
  first_name: 'the first name',
  last_name: 'the last name',
  other_names: 'the other names',
  parent_name: 'the parent’s name',
};

function readPupil(ctx: BaseCtx, editing: boolean): PupilFields {
  const b = readBody(ctx.body, editing ? [...PUPIL_KEYS, 'status'] : PUPIL_KEYS);
  const text = (key: string, max: number) => b.text(key, { max })?.trim();
  const first = text('first_name', 60);
  const last = text('last_name', 60);
  const other = text('other_names', 60);
  const dob = text('date_of_birth', 10);
  const gender = b.text('gender');
  const parentName = text('parent_name', 100);
  const phone = text('parent_phone', 20);
  const status = editing ? b.text('status', { optional: true }) : undefined;
  if (first === '') b.problems.add('first_name', 'The first name is needed.');
  if (last === '') b.problems.add('last_name', 'The last name is needed.');
  const names: [string, string | undefined][] = [
    ['first_name', first],
    ['last_name', last],
    ['other_names', other],
    ['parent_name', parentName],
  ];
  for (const [key, name] of names) {
    const problem = name === undefined ? null : nameProblem(NAME_LABELS[key], name);
    if (problem !== null) b.problems.add(key, problem);
  }
  if (dob !== undefined && dob !== '') {
    const d = parseIsoDate(dob);
    if (d === null)
      b.problems.add('date_of_birth', 'Write the date of birth as YYYY-MM-DD, for example 2014-05-21.');
    else if (dob > ctx.today) b.problems.add('date_of_birth', 'The date of birth cannot be in the future.');
    else if (dob < '1990-01-01') b.problems.add('date_of_birth', 'Check the year of birth.');
  }
  if (gender !== undefined && gender !== 'Male' && gender !== 'Female')
    b.problems.add('gender', 'Choose Male or Female.');
  if (phone !== undefined && phone !== '') {
    const digits = phone.replace(/[\s-]/g, '').replace(/^\+/, '');
    if (!/^[+]?[\d\s-]+$/.test(phone) || digits.length < 7 || digits.length > 15) {
      b.problems.add('parent_phone', 'Enter a phone number of 7 to 15 digits.');
    }
  }
  if (status !== undefined && status !== 'active' && status !== 'inactive') {
    b.problems.add('status', 'The status is either active or inactive.');
  }
  b.problems.check('Please correct the pupil’s details.');
  return {
    first_name: first!,
    last_name: last!,
    other_names: other!,
    date_of_birth: dob!,
    gender: gender!,
    parent_name: parentName!,
    parent_phone: phone!,
    status,
  };
}

/** Refuses one more active pupil in a class whose places are all taken. */
function requirePlace(ctx: BaseCtx, cls: SchoolClass): void {
  if (cls.capacity > 0 && ctx.data.activePupils(cls.id).length >= cls.capacity) {
    throw conflict('CLASS_FULL', `${cls.class_name} is full (${cls.capacity} places).`);
  }
}

export function addStudent(ctx: Ctx): Reply {
  const cls = requireManaged(ctx, ctx.params.classId);
  const fields = readPupil(ctx, false);
  requirePlace(ctx, cls);
  const id = ctx.data.nextPupilId++;
  const year = ctx.now.getFullYear();
  const pupil: Pupil = {
    id,
    student_id: `${ctx.data.school.code}/${year}/${String(id).padStart(4, '0')}`,
    ...fields,
    status: 'active',
    class_id: cls.id,
    house_name: null,
    date_enrolled: ctx.today,
    class_history: [],
  };
  ctx.data.pupils.set(id, pupil);
  return { status: 201, data: { student: pupilJson(ctx.data, pupil) } };
}

function pupilOfClass(ctx: BaseCtx, cls: SchoolClass): Pupil {
  const p = ctx.data.pupils.get(ctx.params.pupilId);
  if (p === undefined || p.class_id !== cls.id) throw notFound('This pupil is not in this class.');
  return p;
}

export function updateStudent(ctx: Ctx): Reply {
  const cls = requireManaged(ctx, ctx.params.classId);
  const pupil = pupilOfClass(ctx, cls);
  const fields = readPupil(ctx, true);
  // Making a pupil active again takes a place in the class.
  if (fields.status === 'active' && pupil.status !== 'active') requirePlace(ctx, cls);
  Object.assign(pupil, { ...fields, status: fields.status ?? pupil.status });
  return { data: { student: pupilJson(ctx.data, pupil) } };
}

/** Removes the pupil from the school with their marks and registers. */
export function deleteStudent(ctx: Ctx): Reply {
  const cls = requireManaged(ctx, ctx.params.classId);
  const pupil = pupilOfClass(ctx, cls);
  const { data } = ctx;
  data.pupils.delete(pupil.id);
  for (const [key, r] of data.results) if (r.student_id === pupil.id) data.results.delete(key);
  for (const byDate of data.register.values()) for (const day of byDate.values()) day.delete(pupil.id);
  for (const parent of data.parents.values())
    parent.children = parent.children.filter((id) => id !== pupil.id);
  return { data: { deleted: true, id: pupil.id } };
}
