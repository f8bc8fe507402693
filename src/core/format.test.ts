import { counted, fixed, isoDate, shortDate, upTo } from './format';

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
    { value: Number.NaN, decimals: 2, fixed: '', upTo: '' },
  ])('$value to $decimals decimals', ({ value, decimals, fixed: f, upTo: u }) => {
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

describe('shortDate', () => {
  it.each([
    ['2025-03-05', '5 Mar 2025'],
    ['2025-12-31', '31 Dec 2025'],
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

it.each([
  [new Date(2024, 1, 29), '2024-02-29'],
  [new Date(2025, 2, 5), '2025-03-05'],
])('isoDate(%s)', (date, text) => {
  expect(isoDate(date)).toBe(text);
});
