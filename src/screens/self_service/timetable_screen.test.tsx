import { chipScrollOffset } from './timetable_screen';

describe('chipScrollOffset', () => {
  // A row of chips 900 wide in a view 360 wide: it can scroll from 0 to 540.
  it.each([
    { name: 'a chip in the middle is centred', x: 500, width: 120, offset: 380 },
    { name: 'a chip near the start does not scroll before the first', x: 12, width: 100, offset: 0 },
    { name: 'a chip near the end does not scroll past the last', x: 780, width: 108, offset: 540 },
  ])('$name', ({ x, width, offset }) => {
    expect(chipScrollOffset(x, width, 360, 900)).toBe(offset);
  });

  it('does not scroll a row that fits the view', () => {
    expect(chipScrollOffset(200, 100, 360, 300)).toBe(0);
  });
});
