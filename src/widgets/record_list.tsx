import React, { useCallback, useMemo, type ReactElement, type Ref } from 'react';
import {
  FlatList,
  RefreshControl,
  type FlatListProps,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Divider } from 'react-native-paper';

/**
 * Keys for a list's rows from their record ids, unique even when the server repeats an id (a
 * repeat gets "#2", "#3" … after it), so every row keeps its own state.
 */
export function rowKeys<T>(items: readonly T[], idOf: (item: T) => number | string): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const id = String(idOf(item));
    const times = (seen.get(id) ?? 0) + 1;
    seen.set(id, times);
    return times === 1 ? id : `${id}#${times}`;
  });
}

/** The blank space above an empty list's message: 18 % of the screen's height. */
export function EmptySpace() {
  const { height } = useWindowDimensions();
  return <View style={{ height: height * 0.18 }} />;
}

function idMember(item: unknown): number | string {
  return (item as { id: number }).id;
}

/** The FlatList props the list sets itself, from its own props below. */
type Managed =
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'getItemLayout'
  | 'ItemSeparatorComponent'
  | 'ListHeaderComponent'
  | 'ListFooterComponent'
  | 'ListEmptyComponent'
  | 'stickyHeaderIndices'
  | 'refreshControl'
  | 'contentContainerStyle'
  | 'initialNumToRender'
  | 'maxToRenderPerBatch';

/**
 * FlatList's own props (`extraData`, `style`, `focusable`, `windowSize`, `testID` …) pass through; the
 * ones below replace those the list sets itself.
 */
export type RecordListProps<T> = Omit<FlatListProps<T>, Managed> & {
  items: readonly T[];
  /** The record's id: the row's key. Pass a function made once (not a new one on every render). */
  idOf?: (item: T) => number | string;
  /** Draws one row; make it a memoised component so one change re-renders one row. */
  renderRow: (item: T, index: number) => ReactElement | null;
  /** Pull-to-refresh; it works on the empty list too. */
  onRefresh?: () => void;
  refreshing?: boolean;
  /** Shown inside the list when there are no items (it can still be pulled). */
  empty?: ReactElement | null;
  /** Scrolls with the list, above the rows. */
  header?: ReactElement | null;
  footer?: ReactElement | null;
  /** A fixed row height (divider included) lets the list skip measuring. */
  rowHeight?: number;
  /** Thin dividers between rows. */
  dividers?: boolean;
  /** Items that stick to the top while the rows scroll under them (a table's heading row). */
  stickyIndices?: readonly number[];
  /**
   * How many rows are drawn first (by default, with `rowHeight`, enough to fill the screen; else 20).
   * A long list shows sooner with few.
   */
  initialRows?: number;
  /**
   * How many screens of rows are kept drawn, the one shown in the middle (11 by default): fewer for
   * rows that are heavy to draw, such as a wide table's, or for a list whose items all change at once.
   */
  windowSize?: number;
  /** How many rows are drawn in one go as the list scrolls (by default as many as are drawn first). */
  rowsPerBatch?: number;
  contentStyle?: StyleProp<ViewStyle>;
  /** The list itself, for those that scroll it to a row. */
  listRef?: Ref<FlatList<T>>;
};

/**
 * A virtualised list of records keyed by their ids, with the empty view inside it and
 * pull-to-refresh. Screens show their own loading and failure views in place of the list.
 */
export function RecordList<T>({
  items,
  idOf = idMember as (item: T) => number | string,
  renderRow,
  onRefresh,
  refreshing = false,
  empty = null,
  header = null,
  footer = null,
  rowHeight,
  dividers = true,
  stickyIndices,
  focusable = true,
  windowSize = 11,
  initialRows,
  rowsPerBatch,
  contentStyle,
  listRef,
  ...flatListProps
}: RecordListProps<T>) {
  const { height } = useWindowDimensions();
  const firstRows = initialRows ?? (rowHeight === undefined ? 20 : Math.ceil(height / rowHeight) + 1);
  const keys = useMemo(() => rowKeys(items, idOf), [items, idOf]);
  const keyOf = useCallback((_item: T, index: number) => keys[index] ?? String(index), [keys]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => renderRow(item, index),
    [renderRow],
  );
  const getItemLayout = useMemo(
    () =>
      rowHeight === undefined
        ? undefined
        : (_data: ArrayLike<T> | null | undefined, index: number) => ({
            length: rowHeight,
            offset: rowHeight * index,
            index,
          }),
    [rowHeight],
  );

  // The list counts its header as the first child: item i is child i + 1 when there is one.
  const sticky = useMemo(
    () => stickyIndices?.map((index) => (header === null ? index : index + 1)),
    [stickyIndices, header],
  );

  return (
    <FlatList
      ref={listRef}
      keyboardShouldPersistTaps="handled"
      {...flatListProps}
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ItemSeparatorComponent={dividers && rowHeight === undefined ? Divider : undefined}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      stickyHeaderIndices={sticky}
      focusable={focusable}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
      }
      contentContainerStyle={[items.length === 0 ? styles.grow : null, contentStyle]}
      initialNumToRender={firstRows}
      maxToRenderPerBatch={rowsPerBatch ?? Math.max(firstRows, 10)}
      windowSize={windowSize}
    />
  );
}

const styles = StyleSheet.create({ grow: { flexGrow: 1 } });
