import React, { useCallback, useMemo, type ReactElement } from 'react';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Divider } from 'react-native-paper';

import type { ApiException } from '../core/api_exception';
import { ErrorView, LoadingView } from './states';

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

export type RecordListProps<T> = {
  items: readonly T[];
  /** The record's id: the row's key. Pass a function made once (not a new one on every render). */
  idOf?: (item: T) => number | string;
  /** Draws one row; make it a memoised component so one change re-renders one row. */
  renderRow: (item: T, index: number) => ReactElement | null;
  /** While loading, the loading view stands in place of the list (with this label). */
  loading?: boolean;
  loadingLabel?: string;
  /** A failure stands in place of the list, with "Try again" running `onRetry`. */
  failure?: ApiException | null;
  onRetry?: () => void;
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
  /** Re-render rows when this changes (for state the rows read but the items do not hold). */
  extraData?: unknown;
  /** Items that stick to the top while the rows scroll under them (a table's heading row). */
  stickyIndices?: readonly number[];
  /** The list itself takes the keyboard's focus (rows that cannot be tapped: arrows still scroll it). */
  focusable?: boolean;
  /**
   * How many screens of rows are kept drawn (the one shown in the middle): fewer for rows that are
   * heavy to draw, such as a wide table's.
   */
  windowSize?: number;
  /** The list's own style (as opposed to its content's). */
  style?: StyleProp<ViewStyle>;
  /**
   * How many rows are drawn first (by default, with `rowHeight`, enough to fill the screen; else 20).
   * A long list shows sooner with few.
   */
  initialRows?: number;
  /**
   * How many screens' worth of rows are kept drawn around the visible ones (`windowSize` by default). A list
   * whose items change on every keystroke redraws all of them each time, so it keeps fewer.
   */
  windowScreens?: number;
  /** How many rows are drawn in one go as the list scrolls (by default as many as are drawn first). */
  rowsPerBatch?: number;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A virtualised list of records keyed by their ids, with the status branches every list screen has:
 * the loading view, the failure view with "Try again", and the empty view, pull-to-refresh included.
 */
export function RecordList<T>({
  items,
  idOf = idMember as (item: T) => number | string,
  renderRow,
  loading = false,
  loadingLabel,
  failure = null,
  onRetry,
  onRefresh,
  refreshing = false,
  empty = null,
  header = null,
  footer = null,
  rowHeight,
  dividers = true,
  extraData,
  stickyIndices,
  focusable = true,
  windowSize = 11,
  style,
  initialRows,
  windowScreens,
  rowsPerBatch,
  contentStyle,
  testID,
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

  if (loading) return <LoadingView label={loadingLabel} />;
  if (failure !== null) return ErrorView.fromException(failure, onRetry);

  return (
    <FlatList
      data={items}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      ItemSeparatorComponent={dividers && rowHeight === undefined ? Divider : undefined}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      extraData={extraData}
      stickyHeaderIndices={sticky}
      focusable={focusable}
      style={style}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
      }
      contentContainerStyle={[items.length === 0 ? styles.grow : null, contentStyle]}
      initialNumToRender={firstRows}
      maxToRenderPerBatch={rowsPerBatch ?? Math.max(firstRows, 10)}
      windowSize={windowScreens ?? windowSize}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ grow: { flexGrow: 1 } });
