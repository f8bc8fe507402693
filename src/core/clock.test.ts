/*
 * Checks the replaceable clock and the weekday count that starts at 0 for Monday; the set clock is
 * shared state, so it is reset after each test.
 */
import { now, resetClock, setClock, weekdayFromMonday } from './clock';

afterEach(resetClock);

it.each([
  [new Date(2025, 2, 3), 0], // a Monday
  [new Date(2025, 2, 5), 2],
  [new Date(2025, 2, 8), 5],
  [new Date(2025, 2, 9), 6], // a Sunday
])('weekdayFromMonday(%s) is %i', (date, weekday) => {
  expect(weekdayFromMonday(date)).toBe(weekday);
});

it('reads the clock it is set to until it is put back', () => {
  const sunday = new Date(2025, 2, 9, 8, 30);
  setClock(() => sunday);
  expect(now()).toBe(sunday);
  // Without an argument the weekday comes from the set clock, here a Sunday.
  expect(weekdayFromMonday()).toBe(6);
  resetClock();
  const before = Date.now();
  expect(now().getTime()).toBeGreaterThanOrEqual(before);
  expect(now().getTime()).toBeLessThan(before + 60_000);
});
