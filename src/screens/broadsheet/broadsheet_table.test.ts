/*
 * Checks the arithmetic that picks which blocks of rows to draw, without rendering a table: first
 * the span for a scroll position, then whether a drawn span may stay.
 */
import { spanFor, spanHolds } from './broadsheet_table';

// Blocks of 4 rows of 52: a block is 208 high.
describe('the blocks of rows drawn for a scroll position', () => {
  it.each([
    ['the top: the first screen and one more', 0, 800, 63, { first: 0, last: 7 }],
    ['above the rows (the card on screen)', -300, 800, 63, { first: 0, last: 6 }],
    ['the middle: a block behind', 2080, 800, 63, { first: 9, last: 17 }],
    ['the bottom: held to the last block', 13_000, 800, 63, { first: 61, last: 62 }],
    ['a short sheet: all of it', 0, 800, 2, { first: 0, last: 1 }],
  ])('%s', (_name, top, shown, blocks, span) => {
    // From 2080 the first block is 10 - 1 = 9, and the last is floor((2080 + 1600) / 208) = 17.
    expect(spanFor(top, shown, blocks)).toEqual(span);
  });

  it.each([
    ['the same span', { first: 3, last: 9 }, true],
    ['a block more behind', { first: 4, last: 9 }, true],
    ['two blocks more behind', { first: 5, last: 10 }, false],
    ['a block missing ahead', { first: 3, last: 10 }, false],
    ['a block missing behind', { first: 2, last: 8 }, false],
  ])('a drawn span of 3 to 9 for %s: stays %s', (_name, needed, stays) => {
    // Spare blocks are tolerated up to one per side; a missing one never is.
    expect(spanHolds({ first: 3, last: 9 }, needed)).toBe(stays);
  });
});
