/*
 * Checks how a staff week read from JSON turns into the day shown first, the day chips and the
 * text of a lesson row. The cases build plain objects and pass them through
 * `WeeklyTimetable.fromJson`, so reading and choosing are tested together. The last test feeds
 * malformed JSON to the same reader.
 */
import { chooseDay, dayChipLabel, lessonLine, lessonTitle, WeeklyTimetable } from './timetable';

const PERIODS = [
  { id: 1, label: 'P1', start_time: '08:00', end_time: '08:40' },
  { id: 2, label: 'Break', start_time: '', end_time: '' },
];

/**
 * Turns lesson counts into full days: `lessons: 2` becomes two identical Maths slots in period 1,
 * since the tests using it depend only on how many slots a day has.
 */
function week(days: { day_of_week: number; day_name: string; lessons: number }[]) {
  return WeeklyTimetable.fromJson({
    periods: PERIODS,
    days: days.map((d) => ({
      day_of_week: d.day_of_week,
      day_name: d.day_name,
      slots: Array.from({ length: d.lessons }, () => ({ period_id: 1, subject_name: 'Maths' })),
    })),
  });
}

/**
 * The array index serves as `day_of_week`, so Monday is 0 and Wednesday, index 2, is the one day
 * without lessons.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'].map((day_name, day_of_week) => ({
  day_of_week,
  day_name,
  lessons: day_of_week === 2 ? 0 : 2,
}));

describe('chooseDay', () => {
  // Days are searched in list order, not by number: with Friday (4) before Tuesday (1) and no
  // lessons at all, the answer is 4, even though today is 1. Saturday (5) matches no weekday, so
  // the search falls to Monday, 0.
  it.each([
    { name: 'today with lessons', days: WEEKDAYS, today: 3, chosen: 3 },
    { name: 'a Saturday: the first day with lessons', days: WEEKDAYS, today: 5, chosen: 0 },
    { name: 'today without lessons (Wednesday)', days: WEEKDAYS, today: 2, chosen: 0 },
    {
      name: 'days but no lessons: the first day',
      days: [
        { day_of_week: 4, day_name: 'Friday', lessons: 0 },
        { day_of_week: 1, day_name: 'Tuesday', lessons: 0 },
      ],
      today: 1,
      chosen: 4,
    },
    {
      name: 'the first day with lessons, not the first day',
      days: [
        { day_of_week: 0, day_name: 'Monday', lessons: 0 },
        { day_of_week: 1, day_name: 'Tuesday', lessons: 2 },
      ],
      today: 5,
      chosen: 1,
    },
    { name: 'no days', days: [], today: 3, chosen: 0 },
  ])('$name', ({ days, today, chosen }) => {
    expect(chooseDay(week(days), today)).toBe(chosen);
  });
});

describe('the lesson rows and chips', () => {
  // Only the periods matter here, because `lessonLine` uses the timetable just to look up the
  // lesson's period.
  const timetable = WeeklyTimetable.fromJson({ periods: PERIODS, days: [] });
  it.each([
    {
      name: 'a subject lesson',
      lesson: { period_id: 1, class_name: 'JSS 1A', subject_name: 'Maths', activity: 'Revision' },
      title: 'Maths',
      line: 'JSS 1A · Revision · 08:00–08:40 · P1',
    },
    {
      name: 'an assembly',
      lesson: { period_id: 1, class_name: 'JSS 1A', activity: 'Assembly' },
      title: 'Assembly',
      line: 'JSS 1A · 08:00–08:40 · P1',
    },
    {
      name: 'a period that matches nothing',
      lesson: { period_id: 9, class_name: 'JSS 1A', subject_name: 'Maths' },
      title: 'Maths',
      line: 'JSS 1A',
    },
    { name: 'empty times: the lone dash', lesson: { period_id: 2 }, title: 'Lesson', line: '– · Break' },
  ])('$name', ({ lesson, title, line }) => {
    // Reading the lesson through `fromJson` turns its absent fields into empty strings, which the
    // title and line functions test for. For `{ period_id: 2 }` the empty class is filtered out,
    // but the dash between two empty times is not, leaving "– · Break".
    const read = WeeklyTimetable.fromJson({ periods: PERIODS, days: [{ slots: [lesson] }] }).days[0].slots[0];
    expect(lessonTitle(read)).toBe(title);
    expect(lessonLine(timetable, read)).toBe(line);
  });

  it('labels a day with lessons by its count, and calls a week without lessons empty', () => {
    const t = week([
      { day_of_week: 0, day_name: 'Monday', lessons: 3 },
      { day_of_week: 1, day_name: 'Tuesday', lessons: 0 },
    ]);
    expect(t.days.map(dayChipLabel)).toEqual(['Monday (3)', 'Tuesday']);
    expect(t.isEmpty).toBe(false);
    expect(week([]).isEmpty).toBe(true);
    // A day without slots counts as empty just as a missing day does.
    expect(week([{ day_of_week: 0, day_name: 'Monday', lessons: 0 }]).isEmpty).toBe(true);
  });

  it('reads wrong shapes as empty, never throwing', () => {
    const t = WeeklyTimetable.fromJson({ teacher: 'x', periods: 'none', days: [1, { slots: {} }] });
    expect(t.teacherName).toBe('');
    expect(t.periods).toEqual([]);
    // The bare `1` is dropped from the list, while the object stays as a day whose unusable
    // `slots` read as no lessons.
    expect(t.days).toHaveLength(1);
    expect(t.days[0].slots).toEqual([]);
  });
});
