/**
 * The staff member's own attendance: today's state and the answer of a check-in, and the record over
 * a period. The school decides everything (codes, positions, lateness, the counts); these records
 * read its answers and word them.
 */
import { fixed, upTo } from '../core/format';
import {
  asObject,
  trueUnlessFalse,
  falseUnlessTrue,
  isObject,
  listOfObjects,
  numberOr0,
  numberOrNone,
  text,
  wholeNumber,
} from '../core/json';

/** A window's or a scan's name, "Check-in" when the school gives none. */
function windowLabel(label: string): string {
  return label === '' ? 'Check-in' : label;
}

/** The check-in window open now. */
export class StaffAttendanceOpenSession {
  constructor(
    readonly label: string,
    readonly daily_from: string,
    readonly daily_to: string,
    readonly report_by_time: string,
    readonly requires_code: boolean,
    readonly geofence_required: boolean,
    readonly radius_m: number,
  ) {}

  static fromJson(json: unknown): StaffAttendanceOpenSession {
    const o = asObject(json);
    return new StaffAttendanceOpenSession(
      text(o.label),
      text(o.daily_from),
      text(o.daily_to),
      text(o.report_by_time),
      trueUnlessFalse(o.requires_code),
      falseUnlessTrue(o.geofence_required),
      wholeNumber(o.radius_m),
    );
  }

  /** The name shown: "Check-in" when empty. */
  get title(): string {
    return windowLabel(this.label);
  }
}

/** One of today's scans. */
export class StaffAttendanceScan {
  constructor(
    readonly label: string,
    readonly scanned_at: string,
    readonly checkout_at: string,
  ) {}

  static fromJson(json: unknown): StaffAttendanceScan {
    const o = asObject(json);
    return new StaffAttendanceScan(text(o.label), text(o.scanned_at), text(o.checkout_at));
  }

  get hasCheckedOut(): boolean {
    return this.checkout_at !== '';
  }

  /** "{label}: in {scanned_at}", then " · out {checkout_at}" once checked out. */
  get line(): string {
    const out = this.hasCheckedOut ? ` · out ${this.checkout_at}` : '';
    return `${windowLabel(this.label)}: in ${this.scanned_at}${out}`;
  }
}

/** Today's state of the staff member's attendance. */
export class MyAttendanceToday {
  constructor(
    readonly status: string,
    readonly check_in: string,
    readonly check_out: string,
    readonly late_minutes: number,
    readonly scans: readonly StaffAttendanceScan[],
    readonly open_session: StaffAttendanceOpenSession | null,
    readonly term_open: boolean,
    readonly term_reason: string,
    readonly next_action: string,
  ) {}

  static fromJson(json: unknown): MyAttendanceToday {
    const o = asObject(json);
    return new MyAttendanceToday(
      text(o.status),
      text(o.check_in),
      text(o.check_out),
      wholeNumber(o.late_minutes),
      listOfObjects(o.scans).map(StaffAttendanceScan.fromJson),
      isObject(o.open_session) ? StaffAttendanceOpenSession.fromJson(o.open_session) : null,
      trueUnlessFalse(o.term_open),
      text(o.term_reason),
      text(o.next_action),
    );
  }

  get checkedIn(): boolean {
    return this.check_in !== '';
  }

  get checkedOut(): boolean {
    return this.check_out !== '';
  }

  get isDone(): boolean {
    return this.next_action === 'done' || this.checkedOut;
  }

  get isLate(): boolean {
    return this.status === 'late' || this.late_minutes >= 1;
  }

  /** Whether the next scan checks out: checked in, and not done for the day. */
  get checksOutNext(): boolean {
    return this.checkedIn && !this.isDone;
  }

  /** The day in one line. */
  get stateSentence(): string {
    if (this.check_out !== '') {
      return `In ${this.check_in} · out ${this.check_out}. Nothing more to record today.`;
    }
    if (this.check_in !== '' && this.isLate) {
      return `In ${this.check_in} — recorded LATE (+${this.late_minutes} min). Your next scan checks you out.`;
    }
    if (this.check_in !== '') {
      return `In ${this.check_in} — recorded on time. Your next scan checks you out.`;
    }
    if (this.status === 'absent') return 'Absent today, as the office recorded it.';
    if (this.status === 'leave') return 'On leave today.';
    if (this.status === 'half_day') return 'Recorded as a half day today.';
    return 'Not checked in yet today.';
  }
}

/** The school's answer to a check-in (or a check-out). */
export class CheckInOutcome {
  constructor(
    readonly mode: string,
    readonly scanned_at: string,
    readonly is_late: boolean,
    readonly late_minutes: number,
    readonly report_by_label: string,
    readonly distance_m: number | null,
    readonly accuracy_m: number | null,
    readonly today: MyAttendanceToday,
  ) {}

  static fromJson(json: unknown): CheckInOutcome {
    const o = asObject(json);
    return new CheckInOutcome(
      o.mode === undefined || o.mode === null ? 'in' : text(o.mode),
      text(o.scanned_at),
      falseUnlessTrue(o.is_late),
      wholeNumber(o.late_minutes),
      text(o.report_by_label),
      numberOrNone(o.distance_m),
      numberOrNone(o.accuracy_m),
      MyAttendanceToday.fromJson(asObject(o.today)),
    );
  }

  get isCheckOut(): boolean {
    return this.mode === 'out';
  }

  get sentence(): string {
    const at = this.scanned_at === '' ? '' : ` at ${this.scanned_at}`;
    if (this.isCheckOut) return `Checked out${at}.`;
    if (!this.is_late) return `Checked in${at} — on time.`;
    return `Checked in${at} — recorded LATE (+${this.late_minutes} min after ${this.report_by_label}).`;
  }

  /** What the school measured: "{d} m from school · GPS ±{a} m", whole metres; empty without either. */
  get evidence(): string {
    const parts: string[] = [];
    if (this.distance_m !== null) parts.push(`${fixed(this.distance_m, 0)} m from school`);
    if (this.accuracy_m !== null) parts.push(`GPS ±${fixed(this.accuracy_m, 0)} m`);
    return parts.join(' · ');
  }
}

/** A term that the record may be counted over. */
export class StaffAttendanceTerm {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly year_name: string,
  ) {}

  static fromJson(json: unknown): StaffAttendanceTerm {
    const o = asObject(json);
    return new StaffAttendanceTerm(wholeNumber(o.id), text(o.name), text(o.year_name));
  }

  get label(): string {
    return this.year_name === '' ? this.name : `${this.name} · ${this.year_name}`;
  }
}

/** The counts of a period, as the school made them. */
export class StaffAttendanceSummary {
  constructor(
    readonly present: number,
    readonly late: number,
    readonly absent: number,
    readonly half_day: number,
    readonly leave: number,
    readonly other: number,
    readonly marked: number,
    readonly attended_days: number,
    readonly expected_days: number,
    readonly percent: number | null,
  ) {}

  static fromJson(json: unknown): StaffAttendanceSummary {
    const o = asObject(json);
    return new StaffAttendanceSummary(
      wholeNumber(o.present),
      wholeNumber(o.late),
      wholeNumber(o.absent),
      wholeNumber(o.half_day),
      wholeNumber(o.leave),
      wholeNumber(o.other),
      wholeNumber(o.marked),
      numberOr0(o.attended_days),
      wholeNumber(o.expected_days),
      numberOrNone(o.percent),
    );
  }

  /** One decimal, halves away from zero, without a ".0": 12 → "12", 12.5 → "12.5", 12.25 → "12.3". */
  static figure(x: number): string {
    return upTo(x, 1);
  }

  get attendedLabel(): string {
    return StaffAttendanceSummary.figure(this.attended_days);
  }

  /** "87.5%", always one decimal; "—" when the school gives no rate. */
  get rateLabel(): string {
    return this.percent === null ? '—' : `${fixed(this.percent, 1)}%`;
  }

  get sentence(): string {
    const parts = [
      `Present ${this.present}`,
      `Late ${this.late}`,
      `Half day ${this.half_day}`,
      `Absent ${this.absent}`,
      `On leave ${this.leave}`,
    ];
    if (this.other > 0) parts.push(`Other ${this.other}`);
    return parts.join(' · ');
  }

  /** School days in the period that have no record yet (none when every day has one). */
  get unrecordedDays(): number {
    return Math.max(0, this.expected_days - this.marked);
  }
}

const STATUS_LABELS = new Map([
  ['present', 'Present'],
  ['late', 'Late'],
  ['absent', 'Absent'],
  ['half_day', 'Half day'],
  ['leave', 'On leave'],
]);

const METHOD_LABELS = new Map([
  ['qr', 'QR check-in'],
  ['manual', 'Office register'],
]);

/** One recorded day. */
export class StaffAttendanceDay {
  constructor(
    readonly date: string,
    readonly status: string,
    readonly check_in: string,
    readonly check_out: string,
    readonly method: string,
    readonly late_minutes: number,
  ) {}

  static fromJson(json: unknown): StaffAttendanceDay {
    const o = asObject(json);
    return new StaffAttendanceDay(
      text(o.date),
      text(o.status),
      text(o.check_in),
      text(o.check_out),
      text(o.method),
      wholeNumber(o.late_minutes),
    );
  }

  /** The first character in upper case, every "_" after it a blank: "sick_leave" → "Sick leave". */
  static titleCase(value: string): string {
    const chars = Array.from(value);
    if (chars.length === 0) return '';
    return chars[0].toUpperCase() + chars.slice(1).join('').replace(/_/g, ' ');
  }

  get statusLabel(): string {
    const known = STATUS_LABELS.get(this.status);
    if (known !== undefined) return known;
    return this.status === '' ? 'Recorded' : StaffAttendanceDay.titleCase(this.status);
  }

  get methodLabel(): string {
    const known = METHOD_LABELS.get(this.method);
    if (known !== undefined) return known;
    return this.method === '' ? '—' : StaffAttendanceDay.titleCase(this.method);
  }

  get wasLate(): boolean {
    return this.status === 'late' || this.late_minutes >= 1;
  }
}

/** The period counted, from the school's answer. */
export type AttendanceRange = { from: string; to: string };

/** The staff member's attendance over a period, with today's state. */
export class MyAttendance {
  constructor(
    readonly range: AttendanceRange,
    readonly term: StaffAttendanceTerm | null,
    readonly terms: readonly StaffAttendanceTerm[],
    readonly summary: StaffAttendanceSummary,
    readonly days: readonly StaffAttendanceDay[],
    readonly today: MyAttendanceToday,
  ) {}

  static fromJson(json: unknown): MyAttendance {
    const o = asObject(json);
    const range = asObject(o.range);
    return new MyAttendance(
      { from: text(range.from), to: text(range.to) },
      isObject(o.term) ? StaffAttendanceTerm.fromJson(o.term) : null,
      listOfObjects(o.terms).map(StaffAttendanceTerm.fromJson),
      StaffAttendanceSummary.fromJson(asObject(o.summary)),
      listOfObjects(o.days).map(StaffAttendanceDay.fromJson),
      MyAttendanceToday.fromJson(asObject(o.today)),
    );
  }
}
