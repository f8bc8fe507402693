/*
 * Checks how loosely typed JSON values are read as text and as numbers. Each table row feeds one
 * value to the related readers side by side, so their differences show: an object prints as JSON
 * but reads as empty text.
 */
import { numberOrNone, printed, text, wholeNumber, wholeNumberOrNone } from './json';

it.each([
  { value: null, printed: 'null', text: '' },
  { value: undefined, printed: 'null', text: '' },
  { value: 'Ama', printed: 'Ama', text: 'Ama' },
  { value: 12.5, printed: '12.5', text: '12.5' },
  { value: true, printed: 'true', text: 'true' },
  { value: false, printed: 'false', text: 'false' },
  { value: { a: 1 }, printed: '{"a":1}', text: '' },
  { value: [1, 'b'], printed: '[1,"b"]', text: '' },
])('printed and text of $value', ({ value, printed: p, text: t }) => {
  expect(printed(value)).toBe(p);
  expect(text(value)).toBe(t);
});

describe('numbers', () => {
  // Whole numbers are cut toward zero, not rounded down: '-3.9' gives -3. For '-0.5' truncating
  // gives -0, which adding 0 turns into 0.
  it.each([
    { value: 7, number: 7, whole: 7 },
    { value: ' 12.75 ', number: 12.75, whole: 12 },
    { value: '-3.9', number: -3.9, whole: -3 },
    { value: '-0.5', number: -0.5, whole: 0 },
    { value: '', number: null, whole: null },
    { value: '   ', number: null, whole: null },
    { value: '12a', number: null, whole: null },
    { value: Number.NaN, number: null, whole: null },
    { value: true, number: null, whole: null },
    { value: null, number: null, whole: null },
  ])('$value reads as $number, whole $whole', ({ value, number, whole }) => {
    expect(numberOrNone(value)).toBe(number);
    // toBe tells -0 from 0: a whole number is never -0, which would flip the sign of a division by it.
    expect(wholeNumberOrNone(value)).toBe(whole);
    expect(wholeNumber(value)).toBe(whole ?? 0);
  });
});
