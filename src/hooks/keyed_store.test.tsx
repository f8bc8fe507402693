/*
 * Checks which listeners a keyed store tells, in what order and how often, and that the two hooks
 * re-render only the components concerned. The store tests log notices into one array, so
 * comparing it whole shows order and number together; the hook test counts renders per component
 * instead.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { KeyedSignals, KeyedStore, useKeyedRow, useKeyedTotal } from './keyed_store';

/**
 * The returned array stays live: later notices are appended to it, so a test empties it in place
 * to start afresh.
 */
function listened(store: KeyedStore<number, string>, rows: number[]) {
  const heard: string[] = [];
  for (const row of rows) store.subscribeRow(row, () => heard.push(`row ${row}`));
  store.subscribe(() => heard.push('total'));
  return heard;
}

describe('KeyedStore', () => {
  it('tells the changed rows and then the total once, and nobody for a value already held', () => {
    const store = new KeyedStore<number, string>();
    const heard = listened(store, [1, 2, 3]);
    store.set(2, 'a');
    store.set(2, 'a');
    // Key 2 already holds 'a' and is skipped. Key 3 is new, so its empty text counts as a change.
    store.setMany([
      [1, 'b'],
      [2, 'a'],
      [3, ''],
    ]);
    // Key 9 is not held, so this delete tells nobody.
    store.delete(9);
    store.delete(1);
    expect(heard).toEqual(['row 2', 'total', 'row 1', 'row 3', 'total', 'row 1', 'total']);
  });

  it('keeps the order of first insertion when a value changes, and an empty value is an entry', () => {
    const store = new KeyedStore<number, string>();
    store.set(3, 'x');
    store.set(1, 'y');
    store.set(3, 'z');
    store.set(5, '');
    expect([...store.entries()]).toEqual([
      [3, 'z'],
      [1, 'y'],
      [5, ''],
    ]);
    expect([store.size, store.has(5), store.get(7)]).toEqual([3, true, undefined]);
  });

  it('replaces everything in the new order, telling the rows that differ and always the total', () => {
    const store = new KeyedStore<number, string>();
    store.setMany([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ]);
    const heard = listened(store, [1, 2, 3, 4]);
    const version = store.version;
    store.replace(
      new Map([
        [4, 'd'],
        [2, 'b'],
        [1, 'x'],
      ]),
    );
    expect([...store.entries()]).toEqual([
      [4, 'd'],
      [2, 'b'],
      [1, 'x'],
    ]);
    // Row 2 keeps its value and is not told, although its place moved; 1 changed, 3 went and 4 is
    // new. Sorting leaves the order of the row notices open.
    expect(heard.sort()).toEqual(['row 1', 'row 3', 'row 4', 'total']);
    heard.length = 0;
    // No row differs this time, yet a replacement still tells the total.
    store.replace(new Map(store.entries()));
    expect(heard).toEqual(['total']);
    expect(store.version).toBeGreaterThan(version);
  });

  it('shares its rows with stores on the same signals, and a batch tells each row and the total once', () => {
    const signals = new KeyedSignals<number>();
    const first = new KeyedStore<number, string>(signals);
    const second = new KeyedStore<number, string>(signals);
    const heard = listened(first, [1, 2]);
    second.set(1, 'from the second');
    // Row 1 changes in both stores, but the shared signals collect keys in a set and tell them
    // when the outermost batch ends, so it is heard once.
    signals.batch(() => {
      first.set(1, 'a');
      second.set(1, 'b');
      second.set(2, 'c');
    });
    expect(heard).toEqual(['row 1', 'total', 'row 1', 'row 2', 'total']);
  });

  it('stops telling a listener that has unsubscribed', () => {
    const store = new KeyedStore<number, string>();
    const heard: string[] = [];
    const stopRow = store.subscribeRow(1, () => heard.push('row'));
    const stopTotal = store.subscribe(() => heard.push('total'));
    stopRow();
    stopTotal();
    store.set(1, 'a');
    expect(heard).toEqual([]);
  });
});

describe('useKeyedRow and useKeyedTotal', () => {
  it('re-render only the row that changed and the total', () => {
    const store = new KeyedStore<number, string>();
    const renders: Record<string, number> = {};
    const count = (name: string) => {
      renders[name] = (renders[name] ?? 0) + 1;
    };
    function Row({ id }: { id: number }) {
      const value = useKeyedRow(store, id, () => store.get(id) ?? '-');
      count(`row ${id}`);
      return <Text testID={`row-${id}`}>{value}</Text>;
    }
    function Total() {
      const size = useKeyedTotal(store, () => store.size);
      count('total');
      return <Text testID="total">{size}</Text>;
    }
    // Has no props or state of its own, so after the first render the counts can rise only through
    // the hooks.
    const Rows = React.memo(function Rows() {
      return (
        <>
          <Row id={1} />
          <Row id={2} />
          <Total />
        </>
      );
    });
    render(<Rows />);
    // Row 2 gets its first value, which also takes the size from 0 to 1; that is why the total
    // renders again while row 1 does not.
    act(() => store.set(2, 'late'));
    expect(screen.getByTestId('row-2')).toHaveTextContent('late');
    expect(screen.getByTestId('row-1')).toHaveTextContent('-');
    expect(screen.getByTestId('total')).toHaveTextContent('1');
    expect(renders).toEqual({ 'row 1': 1, 'row 2': 2, total: 2 });
  });
});
