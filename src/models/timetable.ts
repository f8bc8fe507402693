import { asObject, listOfObjects, record, text, wholeNumber } from '../core/json';

/** One period of the school day. */
export class TimetablePeriod extends record<{
  id: number;
  label: string;
  start_time: string;
  end_time: string;
}>() {
  static fromJson(json: unknown): TimetablePeriod {
    const o = asObject(json);
    return new TimetablePeriod({
      id: wholeNumber(o.id),
      label: text(o.label),
      start_time: text(o.start_time),
      end_time: text(o.end_time),
    });
  }
}

/** One lesson of a day, in a period. */
export class TimetableLesson extends record<{
  period_id: number;
  class_name: string;
  subject_name: string;
  activity: string;
}>() {
  static fromJson(json: unknown): TimetableLesson {
    const o = asObject(json);
    return new TimetableLesson({
      period_id: wholeNumber(o.period_id),
      class_name: text(o.class_name),
      subject_name: text(o.subject_name),
      activity: text(o.activity),
    });
  }
}

/** One day of the week (0 is Monday) with its lessons in the order given. */
export class TimetableDay extends record<{
  day_of_week: number;
  day_name: string;
  slots: readonly TimetableLesson[];
}>() {
  static fromJson(json: unknown): TimetableDay {
    const o = asObject(json);
    return new TimetableDay({
      day_of_week: wholeNumber(o.day_of_week),
      day_name: text(o.day_name),
      slots: listOfObjects(o.slots).map(TimetableLesson.fromJson),
    });
  }
}

/** The staff member's teaching week. */
export class WeeklyTimetable extends record<{
  teacherName: string;
  periods: readonly TimetablePeriod[];
  days: readonly TimetableDay[];
}>() {
  static fromJson(json: unknown): WeeklyTimetable {
    const o = asObject(json);
    return new WeeklyTimetable({
      teacherName: text(asObject(o.teacher).full_name),
      periods: listOfObjects(o.periods).map(TimetablePeriod.fromJson),
      days: listOfObjects(o.days).map(TimetableDay.fromJson),
    });
  }

  /** No day has a lesson (also when there are no days). */
  get isEmpty(): boolean {
    return this.days.every((day) => day.slots.length === 0);
  }
}

/**
 * The day shown first: today when it has lessons, else the first day with lessons, else the first
 * day, else 0. `today` counts from Monday as 0.
 */
export function chooseDay(timetable: WeeklyTimetable, today: number): number {
  const days = timetable.days;
  if (days.some((day) => day.day_of_week === today && day.slots.length > 0)) return today;
  const withLessons = days.find((day) => day.slots.length > 0);
  if (withLessons) return withLessons.day_of_week;
  return days[0]?.day_of_week ?? 0;
}

/** The first period with this id, or none. */
export function periodFor(timetable: WeeklyTimetable, periodId: number): TimetablePeriod | null {
  return timetable.periods.find((period) => period.id === periodId) ?? null;
}

/** A day chip's label: the name, with "({count})" when the day has lessons. */
export function dayChipLabel(day: TimetableDay): string {
  return day.slots.length > 0 ? `${day.day_name} (${day.slots.length})` : day.day_name;
}

/** A lesson row's title: the subject, else the activity, else "Lesson". */
export function lessonTitle(lesson: TimetableLesson): string {
  if (lesson.subject_name !== '') return lesson.subject_name;
  if (lesson.activity !== '') return lesson.activity;
  return 'Lesson';
}

/** A lesson row's second line: class · activity (when not the title) · "{start}–{end}" · label. */
export function lessonLine(timetable: WeeklyTimetable, lesson: TimetableLesson): string {
  const parts = [lesson.class_name];
  if (lesson.subject_name !== '') parts.push(lesson.activity);
  const period = periodFor(timetable, lesson.period_id);
  if (period !== null) {
    parts.push(`${period.start_time}–${period.end_time}`);
    parts.push(period.label);
  }
  return parts.filter((part) => part !== '').join(' · ');
}
