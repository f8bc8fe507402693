import { FieldChain } from './field_chain';

describe('FieldChain', () => {
  function chainOf(rows: number, perRow: number) {
    const reveals: [number, boolean][] = [];
    const chain = new FieldChain(perRow, rows);
    chain.configure(rows, (row, drawn) => reveals.push([row, drawn]));
    const focused: string[] = [];
    const input = (name: string) => ({ focus: () => focused.push(name) });
    return { chain, reveals, focused, input };
  }

  it('focuses a drawn field at once, and one not drawn when it is drawn, after showing its row', () => {
    const { chain, reveals, focused, input } = chainOf(3, 2);
    chain.add(0, 0, input('0 class'));
    chain.add(0, 1, input('0 exam'));
    const gone = chain.add(1, 0, input('1 class'));

    expect(chain.next(0, 0)).toBe(true);
    // With two fields per row, field 1 is the row's last, so the step wraps to row 1, field 0.
    expect(chain.next(0, 1)).toBe(true);
    expect(focused).toEqual(['0 exam', '1 class']);
    expect(reveals).toEqual([
      [0, true],
      [1, true],
    ]);

    // A row scrolled out of the list's window: its field is shown first, and focused when drawn.
    gone();
    chain.next(0, 1);
    expect(reveals.at(-1)).toEqual([1, false]);
    expect(focused).toHaveLength(2);
    chain.add(1, 0, input('1 class again'));
    expect(focused.at(-1)).toBe('1 class again');
    // Only the field waited for takes the focus as it is drawn.
    chain.add(2, 0, input('2 class'));
    // Drawing row 1's field cleared the wait, so key 2:0 matches nothing.
    expect(focused).toHaveLength(3);
  });

  it('stops at the last field of the whole list', () => {
    const { chain, reveals, focused } = chainOf(2, 2);
    expect(chain.isLast(1, 1)).toBe(true);
    expect(chain.isLast(1, 0)).toBe(false);
    expect(chain.next(1, 1)).toBe(false);
    expect([reveals, focused]).toEqual([[], []]);
  });

  it('a field that went keeps no hold on its place once another took it', () => {
    const { chain, focused, input } = chainOf(2, 1);
    const first = chain.add(1, 0, input('old'));
    chain.add(1, 0, input('new'));
    // The late clean-up compares inputs, finds 'new' under the key and leaves it registered.
    first();
    chain.next(0, 0);
    expect(focused).toEqual(['new']);
  });
});
