import { asObject, isObject, record, text, wholeNumber } from '../core/json';
import { pluralEnding } from '../core/format';

/** One examination paper the staff member invigilates. */
export class InvigilationDuty extends record<{
  date: string;
  start_time: string;
  end_time: string | null;
  venue: string | null;
  duty_role: string;
  duty_role_label: string;
  class_name: string;
  subject_name: string;
  schedule_name: string;
  seated_count: number;
}>() {
  static fromJson(json: unknown): InvigilationDuty {
    const o = asObject(json);
    // Stryker disable next-line ConditionalExpression,LogicalOperator: text() reads null and absent as '', which the card words as none too
    const orNone = (value: unknown) => (value === undefined || value === null ? null : text(value));
    return new InvigilationDuty({
      date: text(o.date),
      start_time: text(o.start_time),
      end_time: orNone(o.end_time),
      venue: orNone(o.venue),
      duty_role: text(o.duty_role),
      duty_role_label: text(o.duty_role_label),
      class_name: text(o.class_name),
      subject_name: text(o.subject_name),
      schedule_name: text(o.schedule_name),
      seated_count: wholeNumber(o.seated_count),
    });
  }

  get isChief(): boolean {
    return this.duty_role === 'chief';
  }

  /** The role chip's text: "Chief" for a chief, else the label; none without a label. */
  get roleChip(): string | null {
    if (this.duty_role_label === '') return null;
    return this.isChief ? 'Chief' : this.duty_role_label;
  }

  /** "{start}–{end}", or the start alone without an end. */
  get timeText(): string {
    return this.end_time === null || this.end_time === ''
      ? this.start_time
      : `${this.start_time}–${this.end_time}`;
  }

  get venueText(): string {
    return this.venue === null || this.venue === '' ? 'Venue not recorded' : this.venue;
  }

  get seatedText(): string {
    return `${this.seated_count} candidate${pluralEnding(this.seated_count)} seated`;
  }
}

/** The roster's counts. */
export class DutySummary extends record<{
  count: number;
  upcoming: number;
  days: number;
}>() {
  /** The summary under `data.meta`, or none when that is not an object. */
  static fromJson(json: unknown): DutySummary | null {
    if (!isObject(json)) return null;
    return new DutySummary({
      count: wholeNumber(json.count),
      upcoming: wholeNumber(json.upcoming),
      days: wholeNumber(json.days),
    });
  }

  /** The three chips: "{count} dut{y|ies}", "{upcoming} still ahead", "{days} day{s}". */
  get chips(): string[] {
    return [
      `${this.count} dut${pluralEnding(this.count, 'ies', 'y')}`,
      `${this.upcoming} still ahead`,
      `${this.days} day${pluralEnding(this.days)}`,
    ];
  }
}

export type DutyGroup = { date: string; title: string; duties: InvigilationDuty[] };

/**
 * The duties grouped by their exact date text, groups in the order their dates first appear and
 * duties in the server's order; an empty date is one group, "Date not recorded".
 */
export function byDate(duties: readonly InvigilationDuty[]): DutyGroup[] {
  const groups = new Map<string, DutyGroup>();
  for (const duty of duties) {
    let group = groups.get(duty.date);
    if (!group) {
      group = { date: duty.date, title: duty.date === '' ? 'Date not recorded' : duty.date, duties: [] };
      groups.set(duty.date, group);
    }
    group.duties.push(duty);
  }
  return [...groups.values()];
}

/** The duties as read, with their summary (none when the school sent none). */
export type DutyRoster = { duties: InvigilationDuty[]; summary: DutySummary | null };
