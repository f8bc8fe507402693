/**
 * The staff member's own attendance: today's state and the answer of a check-in, and the record over
 * a period. The school decides everything (codes, positions, lateness, the counts); these records
 * read its answers and word them.
 */
import { fixed, upTo } from '../core/format';
import {
  asObject,
  falseUnlessTrue,
  isObject,
  listOfObjects,
  numberOr0,
  numberOrNone,
  record,
  text,
  trueUnlessFalse,
  wholeNumber,
} from '../core/json';

/** A window's or a scan's name, "Check-in" when the school gives none. */
function windowLabel(label: string): string {
  return label === '' ? 'Check-in' : label;
}

/** The check-in window open now. */
export class StaffAttendanceOpenSession extends record<{
  label: string;
  daily_from: string;
  daily_to: string;
  report_by_time: string;
  requires_code: boolean;
  geofence_required: boolean;
  radius_m: number;
}>() {
  static fromJson(json: unknown): StaffAttendanceOpenSession {
    const o = asObject(json);
    return new StaffAttendanceOpenSession({
      label: text(o.label),
      daily_from: text(o.daily_from),
      daily_to: text(o.daily_to),
      report_by_time: text(o.report_by_time),
      requires_code: trueUnlessFalse(o.requires_code),
      geofence_required: falseUnlessTrue(o.geofence_required),
      radius_m: wholeNumber(o.radius_m),
    });
  }

  /** The name shown: "Check-in" when empty. */
  get title(): string {
    return windowLabel(this.label);
  }
}

/** One of today's scans. */
export class StaffAttendanceScan extends record<{
  label: string;
  scanned_at: string;
  checkout_at: string;
}>() {
  static fromJson(json: unknown): StaffAttendanceScan {
    const o = asObject(json);
    return new StaffAttendanceScan({
      label: text(o.label),
      scanned_at: text(o.scanned_at),
      checkout_at: text(o.checkout_at),
    });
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
export class MyAttendanceToday extends record<{
  status: string;
  check_in: string;
  check_out: string;
  late_minutes: number;
  scans: readonly StaffAttendanceScan[];
  open_session: StaffAttendanceOpenSession | null;
  term_open: boolean;
  term_reason: string;
  next_action: string;
}>() {
  static fromJson(json: unknown): MyAttendanceToday {
    const o = asObject(json);
    return new MyAttendanceToday({
      status: text(o.status),
      check_in: text(o.check_in),
      check_out: text(o.check_out),
      late_minutes: wholeNumber(o.late_minutes),
      scans: listOfObjects(o.scans).map(StaffAttendanceScan.fromJson),
      open_session: isObject(o.open_session) ? StaffAttendanceOpenSession.fromJson(o.open_session) : null,
      term_open: trueUnlessFalse(o.term_open),
      term_reason: text(o.term_reason),
      next_action: text(o.next_action),
    });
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
export class CheckInOutcome extends record<{
  mode: string;
  scanned_at: string;
  is_late: boolean;
  late_minutes: number;
  report_by_label: string;
  distance_m: number | null;
  accuracy_m: number | null;
  today: MyAttendanceToday;
}>() {
  static fromJson(json: unknown): CheckInOutcome {
    const o = asObject(json);
    return new CheckInOutcome({
      // Stryker disable next-line ConditionalExpression,LogicalOperator,StringLiteral: only "out" is read, so 'in' and '' both mean a check-in
      mode: o.mode === undefined || o.mode === null ? 'in' : text(o.mode),
      scanned_at: text(o.scanned_at),
      is_late: falseUnlessTrue(o.is_late),
      late_minutes: wholeNumber(o.late_minutes),
      report_by_label: text(o.report_by_label),
      distance_m: numberOrNone(o.distance_m),
      accuracy_m: numberOrNone(o.accuracy_m),
      today: MyAttendanceToday.fromJson(asObject(o.today)),
    });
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
export class StaffAttendanceTerm extends record<{
  id: number;
  name: string;
  year_name: string;
}>() {
  static fromJson(json: unknown): StaffAttendanceTerm {
    const o = asObject(json);
    return new StaffAttendanceTerm({
      id: wholeNumber(o.id),
      name: text(o.name),
      year_name: text(o.year_name),
    });
  }

  get label(): string {
    return this.year_name === '' ? this.name : `${this.name} · ${this.year_name}`;
  }
}

/** The counts of a period, as the school made them. */
export class StaffAttendanceSummary extends record<{
  present: number;
  late: number;
  absent: number;
  half_day: number;
  leave: number;
  other: number;
  marked: number;
  attended_days: number;
  expected_days: number;
  percent: number | null;
}>() {
  static fromJson(json: unknown): StaffAttendanceSummary {
    const o = asObject(json);
    return new StaffAttendanceSummary({
      present: wholeNumber(o.present),
      late: wholeNumber(o.late),
      absent: wholeNumber(o.absent),
      half_day: wholeNumber(o.half_day),
      leave: wholeNumber(o.leave),
      other: wholeNumber(o.other),
      marked: wholeNumber(o.marked),
      attended_days: numberOr0(o.attended_days),
      expected_days: wholeNumber(o.expected_days),
      percent: numberOrNone(o.percent),
    });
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
export class StaffAttendanceDay extends record<{
  date: string;
  status: string;
  check_in: string;
  check_out: string;
  method: string;
  late_minutes: number;
}>() {
  static fromJson(json: unknown): StaffAttendanceDay {
    const o = asObject(json);
    return new StaffAttendanceDay({
      date: text(o.date),
      status: text(o.status),
      check_in: text(o.check_in),
      check_out: text(o.check_out),
      method: text(o.method),
      late_minutes: wholeNumber(o.late_minutes),
    });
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
export class MyAttendance extends record<{
  range: AttendanceRange;
  term: StaffAttendanceTerm | null;
  terms: readonly StaffAttendanceTerm[];
  summary: StaffAttendanceSummary;
  days: readonly StaffAttendanceDay[];
  today: MyAttendanceToday;
}>() {
  static fromJson(json: unknown): MyAttendance {
    const o = asObject(json);
    const range = asObject(o.range);
    return new MyAttendance({
      range: { from: text(range.from), to: text(range.to) },
      term: isObject(o.term) ? StaffAttendanceTerm.fromJson(o.term) : null,
      terms: listOfObjects(o.terms).map(StaffAttendanceTerm.fromJson),
      summary: StaffAttendanceSummary.fromJson(asObject(o.summary)),
      days: listOfObjects(o.days).map(StaffAttendanceDay.fromJson),
      today: MyAttendanceToday.fromJson(asObject(o.today)),
    });
  }
}
