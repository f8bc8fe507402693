// The school's records in memory, as the seed left them and as the writes since changed them, with the
// rules of who sees what.

import type {
  Account,
  AcademicYear,
  CheckInWindow,
  Duty,
  FeeCharge,
  Notice,
  Parent,
  Period,
  Pupil,
  Receipt,
  Result,
  School,
  SchoolClass,
  Seed,
  Slot,
  Staff,
  StaffDay,
  Subject,
  Term,
} from './model';

export interface Signature {
  png: Buffer;
  updated_at: string;
}

/** A payment started from the app and waiting on the payment page. */
export interface PendingPayment {
  reference: string;
  student_id: number;
  fee_id: number;
  amount: number;
  email: string;
  status: 'pending' | 'paid' | 'cancelled';
  created_at: number;
  receipt_id: number | null;
}

/** Who a request is from: the account and the staff member or parent behind it. */
export interface Actor {
  account: Account;
  staff: Staff | null;
  parent: Parent | null;
  sessionId: number;
}

/**
 * Marks are kept per class, pupil, subject and term: a pupil who changes class starts afresh in the
 * new one, and what the old class recorded stays with it (its sheets, its positions, the results
 * its families were given).
 */
export function resultKey(classId: number, studentId: number, subjectId: number, termId: number): string {
  return `${classId}:${studentId}:${subjectId}:${termId}`;
}

export function keyOf(r: Result): string {
  return resultKey(r.class_id, r.student_id, r.subject_id, r.term_id);
}

export class SchoolData {
  readonly school: School;
  readonly staff: Map<number, Staff>;
  readonly parents: Map<number, Parent>;
  readonly accounts: Account[];
  readonly years: AcademicYear[];
  readonly terms: Term[];
  readonly subjects: Map<number, Subject>;
  readonly classes: Map<number, SchoolClass>;
  readonly pupils: Map<number, Pupil>;
  readonly results = new Map<string, Result>();
  /** The codes a register mark may carry: the app's four and the school's own. */
  readonly registerCodes: readonly string[];
  /** class → date → pupil → code. */
  readonly register = new Map<number, Map<string, Map<number, string>>>();
  /** `${staffId}:${date}` → the day. */
  readonly staffDays = new Map<string, StaffDay>();
  readonly windows: CheckInWindow[];
  readonly duties: Duty[];
  readonly periods: Period[];
  readonly slots: Slot[];
  readonly notices: Notice[];
  readonly charges: FeeCharge[];
  readonly receipts: Receipt[];
  readonly signatures = new Map<number, Signature>();
  /** Days check-in opens although they are weekends or public holidays (see `Seed.openDays`). */
  openDays: string[];
  readonly payments = new Map<string, PendingPayment>();
  nextPupilId: number;

  constructor(seed: Seed) {
    this.school = seed.school;
    this.staff = new Map(seed.staff.map((s) => [s.id, s]));
    this.parents = new Map(seed.parents.map((p) => [p.id, p]));
    this.accounts = seed.accounts;
    this.years = seed.academicYears;
    this.terms = seed.terms;
    this.subjects = new Map(seed.subjects.map((s) => [s.id, s]));
    this.classes = new Map(seed.classes.map((c) => [c.id, c]));
    this.pupils = new Map(seed.pupils.map((p) => [p.id, p]));
    for (const r of seed.results) this.results.set(keyOf(r), r);
    this.registerCodes = seed.registerCodes;
    for (const m of seed.register) this.registerDay(m.class_id, m.date).set(m.student_id, m.status);
    for (const d of seed.staffDays) this.staffDays.set(`${d.staff_id}:${d.date}`, d);
    this.windows = seed.windows;
    this.duties = seed.duties;
    this.periods = seed.periods;
    this.slots = seed.slots;
    this.notices = seed.notices;
    this.charges = seed.charges;
    this.receipts = seed.receipts;
    this.openDays = seed.openDays;
    for (const s of seed.signatures)
      this.signatures.set(s.staff_id, { png: s.png, updated_at: s.updated_at });
    this.nextPupilId = Math.max(...seed.pupils.map((p) => p.id)) + 1;
  }

  /** The marks of one class on one day (made empty when there are none yet). */
  registerDay(classId: number, date: string): Map<number, string> {
    let byDate = this.register.get(classId);
    if (byDate === undefined) this.register.set(classId, (byDate = new Map()));
    let day = byDate.get(date);
    if (day === undefined) byDate.set(date, (day = new Map()));
    return day;
  }

  /** The term that holds `today`; between terms, the last one that began. */
  currentTerm(today: string): Term {
    const holding = this.terms.find((t) => t.start_date <= today && today <= t.end_date);
    if (holding !== undefined) return holding;
    const begun = this.terms.filter((t) => t.start_date <= today);
    return begun.length > 0 ? begun[begun.length - 1] : this.terms[0];
  }

  yearName(yearId: number): string {
    return this.years.find((y) => y.id === yearId)?.year_name ?? '';
  }

  /** Active pupils of a class in class-list order (by last name, then first name). */
  activePupils(classId: number): Pupil[] {
    return [...this.pupils.values()]
      .filter((p) => p.class_id === classId && p.status === 'active')
      .sort(byName);
  }

  /** The marks a class recorded for a pupil in one subject and term, if any. */
  result(classId: number, pupilId: number, subjectId: number, termId: number): Result | undefined {
    return this.results.get(resultKey(classId, pupilId, subjectId, termId));
  }

  /** The class a pupil was in on a day: the one they left after it, or the one they are in now. */
  classOn(pupil: Pupil, date: string): number | null {
    const left = [...pupil.class_history].sort((a, b) => (a.left_on < b.left_on ? -1 : 1));
    return left.find((h) => date < h.left_on)?.class_id ?? pupil.class_id;
  }

  /** Whether the pupil is on the class's register now. */
  inClass(pupil: Pupil | undefined, classId: number): boolean {
    return pupil !== undefined && pupil.class_id === classId && pupil.status === 'active';
  }

  staffName(staffId: number | null): string {
    return staffId === null ? '' : (this.staff.get(staffId)?.full_name ?? '');
  }
}

export function fullName(p: Pupil): string {
  return [p.first_name, p.other_names, p.last_name].filter((x) => x.trim() !== '').join(' ');
}

export function byName(a: Pupil, b: Pupil): number {
  const x = `${a.last_name} ${a.first_name} ${a.other_names}`.toLowerCase();
  const y = `${b.last_name} ${b.first_name} ${b.other_names}`.toLowerCase();
  return x < y ? -1 : x > y ? 1 : a.id - b.id;
}

export function isSchoolAdmin(actor: Pick<Actor, 'staff'>): boolean {
  return actor.staff?.role === 'school_admin';
}

/** What one member of staff may do with one class. */
export interface ClassAccess {
  sees: boolean;
  classTeacher: boolean;
  manage: boolean;
  /** The subjects whose marks this user may enter and read for the class. */
  subjectIds: number[];
}

/**
 * The school administrator works with every class. A teacher works with the classes they lead and the
 * classes where they teach a subject; the class teacher (and the administrator) manages the pupils and
 * every subject's marks, a subject teacher only their own subjects. Anyone else works with no class.
 */
export function classAccess(actor: Pick<Actor, 'staff'>, cls: SchoolClass): ClassAccess {
  const all = cls.subjects.map((s) => s.subject_id);
  const staffId = actor.staff?.id;
  if (staffId === undefined) return { sees: false, classTeacher: false, manage: false, subjectIds: [] };
  const classTeacher = cls.class_teacher_id === staffId;
  if (isSchoolAdmin(actor) || classTeacher)
    return { sees: true, classTeacher, manage: true, subjectIds: all };
  const taught = cls.subjects.filter((s) => s.teacher_id === staffId).map((s) => s.subject_id);
  return { sees: taught.length > 0, classTeacher: false, manage: false, subjectIds: taught };
}
