/*
 * Checks the row keys, the drawn text and the props that reach the inner FlatList, which shows
 * what RecordList passes through and what it works out itself.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { FlatList, Text } from 'react-native';

import { RecordList, rowKeys, type RecordListProps } from './record_list';

type Row = { id: number; name: string };

/**
 * The third row repeats id 1, so its key becomes "1#2" while the first keeps "1".
 */
const ROWS: Row[] = [
  { id: 1, name: 'Ama' },
  { id: 2, name: 'Kofi' },
  { id: 1, name: 'Ama again' },
];

/**
 * `props` is spread last, so a case can override any default here.
 */
function list(props: Partial<RecordListProps<Row>> = {}) {
  render(<RecordList items={ROWS} renderRow={(row) => <Text>{row.name}</Text>} testID="rows" {...props} />);
  return screen.UNSAFE_getByType(FlatList).props;
}

describe('RecordList', () => {
  it('keys rows by id, a repeated id getting its place after it', () => {
    expect(rowKeys(ROWS, (row) => row.id)).toEqual(['1', '2', '1#2']);
    list();
    expect(screen.getByText('Ama again')).toBeOnTheScreen();
  });

  it.each([
    ['neither', {}, 11],
    ['windowSize', { windowSize: 3 }, 3],
  ])('keeps as many screens drawn as %s says', (_name, props, expected) => {
    expect(list(props).windowSize).toBe(expected);
  });

  it('passes FlatList props of its own through, and sets those it manages itself', () => {
    const onEndReached = jest.fn();
    const props = list({ onEndReached, extraData: 'saving', initialRows: 2, rowsPerBatch: 4 });
    expect(props.onEndReached).toBe(onEndReached);
    expect(props.extraData).toBe('saving');
    expect(props.testID).toBe('rows');
    // Without `rowsPerBatch` the batch would be 10, the larger of 2 and 10, so the 4 shows the
    // given value wins.
    expect([props.initialNumToRender, props.maxToRenderPerBatch]).toEqual([2, 4]);
  });
});
