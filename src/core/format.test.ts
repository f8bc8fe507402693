/*
 * Checks the number and date formats with tables of input and expected text, most rows chosen at
 * an edge of a rule. Rounding comes first, because `money`, `trim` and `format` all go through
 * `fixed` and differ only in which zeros they drop afterwards. The date tables build or read days
 * on the local clock, so they hold in any time zone.
 */
import { counted, fixed, format, isoDate, money, shortDate, toDouble, trim, upTo } from './format';

describe('fixed and upTo', () => {
  it.each([
    { value: 1.005, decimals: 2, fixed: '1.00', upTo: '1' }, // 1.005 is stored just below the half
    { value: 2.5, decimals: 0, fixed: '3', upTo: '3' },
    { value: -2.5, decimals: 0, fixed: '-3', upTo: '-3' },
    { value: 12.25, decimals: 1, fixed: '12.3', upTo: '12.3' },
    { value: 0.15, decimals: 1, fixed: '0.1', upTo: '0.1' },
    { value: 30, decimals: 2, fixed: '30.00', upTo: '30' },
    { value: 12.5, decimals: 2, fixed: '12.50', upTo: '12.5' },
    { value: -0.001, decimals: 2, fixed: '0.00', upTo: '0' },
    { value: -0.05, decimals: 2, fixed: '-0.05', upTo: '-0.05' },
    { value: -0.05, decimals: 1, fixed: '-0.1', upTo: '-0.1' }, // -0.05 is stored just beyond the half
    { value: 30, decimals: 0, fixed: '30', upTo: '30' }, // a whole number keeps its zero
    { value: 100, decimals: 0, fixed: '100', upTo: '100' },
    { value: -0.4, decimals: 0, fixed: '0', upTo: '0' },
    { value: Number.NaN, decimals: 2, fixed: '', upTo: '' },
    { value: Number.POSITIVE_INFINITY, decimals: 2, fixed: '', upTo: '' },
  ])('$value to $decimals decimals', ({ value, decimals, fixed: f, upTo: u }) => {
    // The expected texts are renamed `f` and `u` when unpacked, since the names `fixed` and `upTo`
    // would hide the functions under test. For -0.001, `toFixed` gives "-0.00", `fixed` drops the
    // sign, and `upTo` strips "0.00" down to "0".
    expect(fixed(value, decimals)).toBe(f);
    expect(upTo(value, decimals)).toBe(u);
  });
});

it.each([
  [0, 'pupils'],
  [1, 'pupil'],
  [2, 'pupils'],
])('counted(%i)', (count, noun) => {
  expect(counted(count, 'pupil')).toBe(`${count} ${noun}`);
});

// A bad month returns the text untouched, while a bad day only becomes 0: in '2025-03- 5' the day
// reads as " 5", which is not all digits.
describe('shortDate', () => {
  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-12-31', '31 Dec 2025'],
    ['2025-01-05', '5 Jan 2025'],
    ['2025- 3-05', '2025- 3-05'],
    ['2025-03- 5', '0 Mar 2025'],
    ['2025-13-01', '2025-13-01'],
    ['2025-00-01', '2025-00-01'],
    ['5/3/2025', '5/3/2025'],
    ['2025-03-xx', '0 Mar 2025'],
    ['', ''],
    ['2025-03-05T', '2025-03-05T'],
  ])('%s → %s', (input, output) => {
    expect(shortDate(input)).toBe(output);
  });
});

// `Date` counts months from 0, so 1 is February. A year of 33 passed to the constructor would mean
// 1933, so it is set with `setFullYear`, whose result in milliseconds is wrapped in a new Date.
it.each([
  [new Date(2024, 1, 29), '2024-02-29'],
  [new Date(2025, 2, 5), '2025-03-05'],
  [new Date(2025, 9, 10, 10), '2025-10-10'],
  [new Date(2025, 8, 9, 23, 59), '2025-09-09'],
  [new Date(new Date(2025, 0, 1).setFullYear(33)), '0033-01-01'],
])('isoDate(%s)', (date, text) => {
  expect(isoDate(date)).toBe(text);
});

describe('amounts', () => {
  it.each([
    { value: 1500, read: 1500 },
    { value: '1500', read: 1500 },
    { value: '1500.00', read: 1500 },
    { value: ' 12.5 ', read: 12.5 },
    { value: '-20.50', read: -20.5 },
    { value: null, read: 0 },
    { value: undefined, read: 0 },
    { value: '', read: 0 },
    { value: '1,500.00', read: 0 },
    { value: '0x10', read: 0 },
    { value: true, read: 0 },
    { value: Number.POSITIVE_INFINITY, read: 0 },
    { value: '9'.repeat(400), read: 0 },
  ])('toDouble($value) → $read', ({ value, read }) => {
    // '0x10' is refused by the decimal pattern although `Number` would read 16. Four hundred nines
    // pass the pattern but overflow to Infinity, so they read as 0 too.
    expect(toDouble(value)).toBe(read);
  });

  it.each([
    { value: 0, shown: '0.00' },
    { value: 12.5, shown: '12.50' },
    { value: 1500, shown: '1500.00' },
    { value: -20.5, shown: '-20.50' },
    { value: 1234567.891, shown: '1234567.89' },
    { value: 0.125, shown: '0.13' },
  ])('money($value) → $shown', ({ value, shown }) => {
    expect(money(value)).toBe(shown);
  });
});

// Only a full ".00" is dropped, so 12.5 keeps its "12.50" while 0.004, rounded to "0.00", becomes
// "0".
describe('trim: the figures of marks entry', () => {
  it.each([
    [30, '30'],
    [12.5, '12.50'],
    [7.125, '7.13'],
    [0.004, '0'],
    [1.005, '1'],
    [-0.001, '0'],
  ])('%p → %p', (x, text) => {
    expect(trim(x)).toBe(text);
  });
});

// 10.005 rounds up because it is stored just above the half, unlike 1.005, which is stored just
// below it.
describe('format: the figures of the marks converter', () => {
  it.each([
    [21, '21'],
    [52.5, '52.5'],
    [140 / 3, '46.67'],
    [7.25, '7.25'],
    [100, '100'],
    [10.005, '10.01'],
    [0.001, '0'],
  ])('%p → %p', (x, text) => {
    expect(format(x)).toBe(text);
  });
});
