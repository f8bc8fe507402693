import { addDays, hhmm, isoDate, isSchoolDay, parseIsoDate } from '../data/clock';
import { SchoolData } from '../data/store';
import { buildSeed } from './index';

// Starts spread over two years, at hours from just after midnight to just before it.
const starts = Array.from({ length: 57 }, (_, i) => {
  const d = addDays(new Date(2025, 0, 1), i * 13);
  const [h, m] = [
    [0, 15],
    [6, 0],
    [12, 30],
    [21, 30],
    [23, 50],
  ][i % 5];
  d.setHours(h, m);
  return d;
});

describe('the seed', () => {
  it.each(starts.map((d) => [d.toString(), d]))('holds together when started on %s', (_label, now: Date) => {
    const seed = buildSeed(now);
    const data = new SchoolData(seed);
    const today = isoDate(now);
    const term = data.currentTerm(today);
    // Today lies in the current term, and the register of the past weeks inside it.
    expect([term.id, term.start_date <= today, today <= term.end_date]).toEqual([6, true, true]);
    const days = [...new Set(seed.register.map((m) => m.date))];
    expect(days.length).toBe(15);
    expect(days.every((d) => d < today && d >= term.start_date)).toBe(true);
    // Nothing is recorded on a weekend or a public holiday.
    const dated = [...seed.register, ...seed.staffDays, ...seed.duties].map((x) => x.date);
    expect(dated.filter((d) => !isSchoolDay(parseIsoDate(d)!))).toEqual([]);
    // The teacher's sick day lies in this term, and the register day with the school's code is the last.
    const sick = seed.staffDays.filter((d) => d.status === 'sick_leave');
    expect(sick.map((d) => [d.staff_id, d.date >= term.start_date])).toEqual([[1, true]]);
    expect(seed.register.filter((m) => m.status === 'sick').map((m) => m.date)).toEqual([days.at(-1)]);
    // The check-in windows are open now.
    const time = hhmm(now);
    expect(seed.windows.every((w) => w.daily_from <= time && time <= w.daily_to)).toBe(true);
    // No receipt is dated after today; the coming duties lie ahead.
    expect(seed.receipts.every((r) => r.date <= today)).toBe(true);
    expect(seed.receipts.filter((r) => r.student_id === 104).length).toBeGreaterThan(40);
    expect(seed.duties.filter((d) => d.staff_id === 1 && d.date > today)).toHaveLength(4);
    // Late days are on the teacher's record in the current term.
    expect(
      seed.staffDays.some((d) => d.staff_id === 1 && d.status === 'late' && d.date >= term.start_date),
    ).toBe(true);
  });

  it('is the same on every start of the same day', () => {
    const now = new Date(2025, 2, 12, 9, 0);
    expect(buildSeed(now)).toEqual(buildSeed(new Date(2025, 2, 12, 9, 0)));
  });
});
