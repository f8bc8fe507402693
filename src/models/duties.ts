import { asObject, isObject, text, wholeNumber } from '../core/json';
import { pluralEnding } from '../core/format';

/** One examination paper the staff member invigilates. */
export class InvigilationDuty {
  constructor(
    readonly date: string,
    readonly start_time: string,
    readonly end_time: string | null,
    readonly venue: string | null,
    readonly duty_role: string,
    readonly duty_role_label: string,
    readonly class_name: string,
    readonly subject_name: string,
    readonly schedule_name: string,
    readonly seated_count: number,
  ) {}

  static fromJson(json: unknown): InvigilationDuty {
    const o = asObject(json);
    const orNone = (value: unknown) => (value === undefined || value === null ? null : text(value));
    return new InvigilationDuty(
      text(o.date),
      text(o.start_time),
      orNone(o.end_time),
      orNone(o.venue),
      text(o.duty_role),
      text(o.duty_role_label),
      text(o.class_name),
      text(o.subject_name),
      text(o.schedule_name),
      wholeNumber(o.seated_count),
    );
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
export class DutySummary {
  constructor(
    readonly count: number,
    readonly upcoming: number,
    readonly days: number,
  ) {}

  /** The summary under `data.meta`, or none when that is not an object. */
  static fromJson(json: unknown): DutySummary | null {
    if (!isObject(json)) return null;
    return new DutySummary(wholeNumber(json.count), wholeNumber(json.upcoming), wholeNumber(json.days));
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
