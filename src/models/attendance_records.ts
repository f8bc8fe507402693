import { fixed } from '../core/format';
import {
  asObject,
  isObject,
  listOfObjects,
  numberOrNone,
  record,
  text,
  trueUnlessFalse,
  wholeNumber,
} from '../core/json';
import { SaveCounts } from './writes';

// ---------------------------------------------------------------------------------------------
// The daily register: what a day's read holds, and what a save answers.

/** The four marks the phone offers, in their order, with their labels. */
export const REGISTER_CODES = [
  { code: 'present', label: 'Present' },
  { code: 'absent', label: 'Absent' },
  { code: 'late', label: 'Late' },
  { code: 'excused', label: 'Excused' },
] as const;

export type RegisterCode = (typeof REGISTER_CODES)[number]['code'];

/**
 * A mark of the day that belongs to a pupil who has since left the class: shown, never edited,
 * never sent. `status` is the code as stored.
 */
export class LeftBehindMark extends record<{
  full_name: string;
  status: string;
}>() {
  /** "{full_name} ({status})", as the left-behind card lists it. */
  get described(): string {
    return `${this.full_name} (${this.status})`;
  }
}

/** The day's counts, from the `summary` of a day's read. */
export class SavedDayCounts extends record<{
  present: number;
  absent: number;
  late: number;
  excused: number;
  entered: number;
  unmarked: number;
  total: number;
}>() {
  static fromJson(json: unknown): SavedDayCounts {
    const o = asObject(json);
    return new SavedDayCounts({
      present: wholeNumber(o.present),
      absent: wholeNumber(o.absent),
      late: wholeNumber(o.late),
      excused: wholeNumber(o.excused),
      entered: wholeNumber(o.entered),
      unmarked: wholeNumber(o.unmarked),
      total: wholeNumber(o.total),
    });
  }

  /** "{entered} of {total} marked", with " · {unmarked} still blank" when any are. */
  get sentence(): string {
    const blank = this.unmarked >= 1 ? ` · ${this.unmarked} still blank` : '';
    return `${this.entered} of ${this.total} marked${blank}`;
  }

  /** The counts of each mark that occurs, joined by " · "; "No marks yet" when none does. */
  get breakdown(): string {
    const parts = [
      [this.present, 'present'],
      [this.absent, 'absent'],
      [this.late, 'late'],
      [this.excused, 'excused'],
    ]
      .filter(([n]) => (n as number) >= 1)
      .map(([n, word]) => `${n} ${word}`);
    return parts.length === 0 ? 'No marks yet' : parts.join(' · ');
  }
}

/** A mark's code as the server wrote it: only a JSON text counts; anything else reads as none. */
function codeOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What the school holds for one class on one day. */
export class SavedRegisterDay extends record<{
  /** Pupil id → code, for pupils of the class, in the server's order (a repeat keeps the first place). */
  savedCodes: ReadonlyMap<number, string>;
  /** Marks of pupils who have left the class, in the server's order. */
  leftBehind: readonly LeftBehindMark[];
  counts: SavedDayCounts;
}>() {
  static fromJson(json: unknown): SavedRegisterDay {
    const o = asObject(json);
    const codes = new Map<number, string>();
    const leftBehind: LeftBehindMark[] = [];
    for (const entry of listOfObjects(o.students)) {
      const student = asObject(entry.student);
      const id = wholeNumber(student.id);
      const code = codeOf(entry.status);
      if (id < 1 || code === '') continue;
      if (trueUnlessFalse(entry.in_class)) {
        // A Map keeps a key's first place when its value is replaced.
        codes.set(id, code);
      } else {
        leftBehind.push(new LeftBehindMark({ full_name: text(student.full_name), status: code }));
      }
    }
    return new SavedRegisterDay({
      savedCodes: codes,
      leftBehind,
      counts: SavedDayCounts.fromJson(o.summary),
    });
  }
}

/** The day's counts after a save, from the `summary` of its answer. */
export class RegisterSummary extends record<{
  present: number;
  absent: number;
  late: number;
  excused: number;
  total: number;
}>() {
  /** None when the answer's `data`, or its `summary`, is not an object. */
  static fromAnswer(data: unknown): RegisterSummary | null {
    if (!isObject(data) || !isObject(data.summary)) return null;
    const o = data.summary;
    return new RegisterSummary({
      present: wholeNumber(o.present),
      absent: wholeNumber(o.absent),
      late: wholeNumber(o.late),
      excused: wholeNumber(o.excused),
      total: wholeNumber(o.total),
    });
  }

  /** The line of the result dialog. */
  get line(): string {
    return `Present ${this.present} · Absent ${this.absent} · Late ${this.late} · Excused ${this.excused} · Total ${this.total}`;
  }
}

/** What a register save answers: its counts, and the day's counts after it when the school sent them. */
export class RegisterSaved extends record<{
  counts: SaveCounts;
  summary: RegisterSummary | null;
}>() {
  /** From the answer's `data` and `meta`. */
  static fromAnswer(data: unknown, meta: unknown): RegisterSaved {
    return new RegisterSaved({
      counts: SaveCounts.fromJson(meta),
      summary: RegisterSummary.fromAnswer(data),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The class's attendance over a period. The server counts and computes every rate; we read and word.

/** Marks over a period: a class's totals, or one pupil's. */
export class AttendanceTotals extends record<{
  present: number;
  late: number;
  absent: number;
  excused: number;
  other: number;
  total: number;
  /** Present and late over every mark recorded, in percent, as the server computed it. */
  percent: number | null;
}>() {
  static fromJson(json: unknown): AttendanceTotals {
    const o = asObject(json);
    return new AttendanceTotals({
      present: wholeNumber(o.present),
      late: wholeNumber(o.late),
      absent: wholeNumber(o.absent),
      excused: wholeNumber(o.excused),
      other: wholeNumber(o.other),
      total: wholeNumber(o.total),
      percent: numberOrNone(o.percent),
    });
  }

  /** The rate with one decimal ("80.0%"), or "—" without one. */
  get rateLabel(): string {
    return this.percent === null ? '—' : `${fixed(this.percent, 1)}%`;
  }

  /** "Present {p} · Late {l} · Absent {a} · Excused {e}", and " · Other {o}" only when there are any. */
  get sentence(): string {
    const parts = [
      `Present ${this.present}`,
      `Late ${this.late}`,
      `Absent ${this.absent}`,
      `Excused ${this.excused}`,
    ];
    if (this.other >= 1) parts.push(`Other ${this.other}`);
    return parts.join(' · ');
  }
}

/** A period the report can cover. */
export class RegisterTerm extends record<{
  id: number;
  name: string;
  year_name: string;
}>() {
  /** No period for an id below 1. */
  static fromJson(json: unknown): RegisterTerm | null {
    const o = asObject(json);
    const id = wholeNumber(o.id);
    if (id < 1) return null;
    return new RegisterTerm({ id, name: text(o.name), year_name: text(o.year_name) });
  }

  /** The name (or "Term {id}"), then " · {year_name}" when the year has a name. */
  get label(): string {
    const name = this.name === '' ? `Term ${this.id}` : this.name;
    return this.year_name === '' ? name : `${name} · ${this.year_name}`;
  }
}

/** One pupil's line of the report. */
export class PupilAttendanceRow extends record<{
  id: number;
  student_id: string;
  full_name: string;
  totals: AttendanceTotals;
  /** False for a pupil who has left the class but has marks in the period. */
  in_class: boolean;
}>() {
  /** No row unless `student` is an object with an id of 1 or more. */
  static fromJson(json: unknown): PupilAttendanceRow | null {
    const o = asObject(json);
    if (!isObject(o.student)) return null;
    const id = wholeNumber(o.student.id);
    if (id < 1) return null;
    return new PupilAttendanceRow({
      id,
      student_id: text(o.student.student_id),
      full_name: text(o.student.full_name),
      totals: AttendanceTotals.fromJson(o),
      in_class: trueUnlessFalse(o.in_class),
    });
  }

  get absent(): number {
    return this.totals.absent;
  }

  /** Whether the trimmed, lower-case query is in the name or the admission number (an empty one matches all). */
  matches(query: string): boolean {
    const q = query.trim().toLowerCase();
    // Stryker disable next-line ConditionalExpression,StringLiteral: every text includes the empty query anyway
    if (q === '') return true;
    return this.full_name.toLowerCase().includes(q) || this.student_id.toLowerCase().includes(q);
  }
}

/** The report of one period. */
export class ClassAttendanceRecords extends record<{
  rangeFrom: string;
  rangeTo: string;
  termId: number;
  termName: string;
  /** Days of the period on which the class's register was taken. */
  recordedDays: number;
  summary: AttendanceTotals;
  students: readonly PupilAttendanceRow[];
  terms: readonly RegisterTerm[];
}>() {
  static fromJson(json: unknown): ClassAttendanceRecords {
    const o = asObject(json);
    const range = asObject(o.range);
    const term = asObject(o.term);
    const recorded = asObject(o.recorded);
    const present = <T>(item: T | null): item is T => item !== null;
    return new ClassAttendanceRecords({
      rangeFrom: text(range.from),
      rangeTo: text(range.to),
      termId: wholeNumber(term.id),
      termName: text(term.name),
      recordedDays: wholeNumber(recorded.days),
      summary: AttendanceTotals.fromJson(o.summary),
      students: listOfObjects(o.students).map(PupilAttendanceRow.fromJson).filter(present),
      terms: listOfObjects(o.terms).map(RegisterTerm.fromJson).filter(present),
    });
  }
}

/** How the pupil lines are ordered, with the chips' labels. */
export const Order = { byName: 'byName', mostAbsent: 'mostAbsent' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type, one name
export type Order = (typeof Order)[keyof typeof Order];

export const ORDER_CHOICES: readonly { order: Order; label: string }[] = [
  { order: Order.byName, label: 'Class list' },
  { order: Order.mostAbsent, label: 'Most absent first' },
];

/**
 * The lines to show: those matching the search, in the server's order, or with the most absences
 * first (ties by the lower-case name, in character-code order).
 */
export function visibleRows(
  rows: readonly PupilAttendanceRow[],
  search: string,
  order: Order,
): readonly PupilAttendanceRow[] {
  const kept = rows.filter((row) => row.matches(search));
  if (order === Order.byName) return kept;
  const name = new Map(kept.map((row) => [row, row.full_name.toLowerCase()]));
  return kept.sort((a, b) => {
    if (a.absent !== b.absent) return b.absent - a.absent;
    const x = name.get(a)!;
    const y = name.get(b)!;
    // Stryker disable next-line EqualityOperator,ConditionalExpression: the sort only asks whether a result is below 0, and rows equal on both keys may come in either order
    return x < y ? -1 : x > y ? 1 : 0;
  });
}
