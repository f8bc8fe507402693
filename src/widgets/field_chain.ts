import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Platform, type FlatList, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

import { GROUP_SIZE } from './pupil_groups';

/** What the chain asks of the list: scrolling to a row. */
export type ScrollableList = Pick<FlatList<unknown>, 'scrollToIndex' | 'scrollToOffset'>;

/** What a field of the chain must do: take the focus. */
export type Focusable = { focus: () => void };

/**
 * The order in which a teacher types a long list of fields: row by row, and within a row field by
 * field (a class mark, then the exam mark, then the next pupil's class mark). Rows are counted over
 * the whole list, across its groups of `GROUP_SIZE`; only some of them are drawn at a time (the
 * others are outside the list's window, or in another group), so moving on may first have to show
 * the row, and the field takes the focus when it is drawn.
 */
export class FieldChain {
  private readonly fields = new Map<string, Focusable>();
  private waiting: string | null = null;

  /** Shows row `row` of the whole list (its group, scrolled into the list's window). */
  private reveal: (row: number, drawn: boolean) => void = () => undefined;

  constructor(
    /** How many fields each row has. */
    readonly perRow: number,
    /** How many rows the whole list has. */
    private rows: number,
  ) {}

  /** The list as it is now: its number of rows, and how a row of it is shown. */
  configure(rows: number, reveal: (row: number, drawn: boolean) => void): void {
    this.rows = rows;
    this.reveal = reveal;
  }

  private static key(row: number, field: number): string {
    return `${row}:${field}`;
  }

  /** A drawn field joins the chain; the answer takes it out again. It takes the focus it waits for. */
  add(row: number, field: number, input: Focusable): () => void {
    const key = FieldChain.key(row, field);
    this.fields.set(key, input);
    if (this.waiting === key) {
      this.waiting = null;
      input.focus();
      this.reveal(row, true);
    }
    return () => {
      if (this.fields.get(key) === input) this.fields.delete(key);
    };
  }

  /** Whether the field is the last of the whole list (its keyboard says "Done"). */
  isLast(row: number, field: number): boolean {
    return row === this.rows - 1 && field === this.perRow - 1;
  }

  /** Moves the focus to the field after this one; false at the last field. */
  next(row: number, field: number): boolean {
    if (this.isLast(row, field) || row >= this.rows) return false;
    const [nextRow, nextField] = field + 1 < this.perRow ? [row, field + 1] : [row + 1, 0];
    this.focus(nextRow, nextField);
    return true;
  }

  /** Focuses a field, showing its row first when it is not drawn. */
  focus(row: number, field: number): void {
    const key = FieldChain.key(row, field);
    const input = this.fields.get(key);
    if (input !== undefined) {
      this.waiting = null;
      input.focus();
      this.reveal(row, true);
      return;
    }
    this.waiting = key;
    this.reveal(row, false);
  }
}

/**
 * The chain of a marks screen's list: `group` is the group listed, `onGroup` lists another, `list`
 * is the list, whose rows are the group's. The list scrolls the row into view when the field is not
 * drawn, and on the phone also when it is (a browser scrolls a focused field into view itself).
 */
export function useFieldChain({
  perRow,
  rows,
  group,
  onGroup,
  list,
}: {
  perRow: number;
  rows: number;
  group: number;
  onGroup: (group: number) => void;
  list: RefObject<ScrollableList | null>;
}): FieldChain {
  const [chain] = useState(() => new FieldChain(perRow, rows));
  useLayoutEffect(() => {
    chain.configure(rows, (row, drawn) => {
      const inGroup = Math.floor(row / GROUP_SIZE);
      if (inGroup !== group) {
        onGroup(inGroup);
        return;
      }
      if (drawn && Platform.OS === 'web') return;
      try {
        list.current?.scrollToIndex({ index: row % GROUP_SIZE, viewPosition: 0.3, animated: drawn });
      } catch {
        // A row the list has not measured: it says so through `onScrollToIndexFailed`.
      }
    });
  }, [chain, group, onGroup, rows, list]);
  return chain;
}

/**
 * When the list cannot scroll to a row it has not measured yet: it scrolls by the rows' average
 * length, draws the rows there, and is asked again.
 */
export function useScrollToIndexFailed(
  list: RefObject<ScrollableList | null> | undefined,
): (info: { index: number; averageItemLength: number }) => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return useCallback(
    ({ index, averageItemLength }) => {
      list?.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
      timer.current = setTimeout(() => {
        try {
          list?.current?.scrollToIndex({ index, viewPosition: 0.3, animated: false });
        } catch {
          // Still not measured: the field takes the focus when it is drawn anyway.
        }
      }, 50);
    },
    [list],
  );
}

/**
 * What a field of the chain passes to its text input: its keyboard's key ("next", or "done" at the
 * last field), Enter and the key moving on, and in the browser Tab moving on in the same order
 * (across the list's window and groups); Shift+Tab is the browser's.
 */
export function useChainLink(chain: FieldChain | undefined, row: number, field: number) {
  const last = chain === undefined || chain.isLast(row, field);
  const attach = useCallback(
    (input: Focusable | null) => {
      if (chain === undefined) return undefined;
      if (input === null) return undefined;
      return chain.add(row, field, input);
    },
    [chain, row, field],
  );
  // A ref callback's clean-up runs when the field goes; React before 19 calls it with null instead.
  const onSubmitEditing = useCallback(() => {
    chain?.next(row, field);
  }, [chain, row, field]);
  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event.nativeEvent.key;
      const shift = (event.nativeEvent as { shiftKey?: boolean }).shiftKey === true;
      if (Platform.OS !== 'web' || key !== 'Tab' || shift || chain === undefined) return;
      if (chain.isLast(row, field)) return;
      event.preventDefault();
      chain.next(row, field);
    },
    [chain, row, field],
  );
  return {
    attach,
    returnKeyType: last ? ('done' as const) : ('next' as const),
    submitBehavior: last ? ('blurAndSubmit' as const) : ('submit' as const),
    blurOnSubmit: last,
    onSubmitEditing,
    onKeyPress,
  };
}
