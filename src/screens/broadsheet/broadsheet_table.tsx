import React, { memo, useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Text as NativeText,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import {
  ClassSheetRow,
  positionText,
  scoreText,
  SubjectSheetRow,
  type BroadsheetColumn,
} from '../../models/broadsheet';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { RecordList } from '../../widgets/record_list';
import { EmptyView } from '../../widgets/states';

// The table: rows that scroll up and down (virtualised) and sideways. The "Pupil" column and the
// card above the table keep their place when the table moves sideways, so a row can always be told
// by its pupil, and the headings stay on top while the rows scroll under them. In a browser the list
// itself scrolls both ways and the browser keeps them in place; on the phone the list sits in a
// sideways frame and they move back by its offset, on the native thread.

const ROW_HEIGHT = 52;
const PUPIL_WIDTH = 148;
const SUBJECT_WIDTH = 76;
const ON_THE_WEB = Platform.OS === 'web';
/** Screens of rows kept drawn: a row of a wide sheet is a dozen cells or more. */
const TABLE_WINDOW = 5;

export type Column = { heading: string; width: number; align: 'left' | 'right' | 'center' };

const SUBJECT_CELL: Column = { heading: '', width: SUBJECT_WIDTH, align: 'right' };

const CLASS_TAIL: Column[] = [
  { heading: 'Total', width: 68, align: 'right' },
  { heading: 'Avg', width: 60, align: 'right' },
  { heading: 'Pos', width: 52, align: 'right' },
];

export const SUBJECT_COLUMNS: Column[] = [
  { heading: 'Class', width: 64, align: 'right' },
  { heading: 'Exam', width: 64, align: 'right' },
  { heading: 'Total', width: 64, align: 'right' },
  { heading: 'Grade', width: 60, align: 'center' },
  { heading: 'Pos', width: 52, align: 'right' },
];

export function classColumns(subjects: readonly BroadsheetColumn[]): Column[] {
  return [
    ...subjects.map((subject): Column => ({ ...SUBJECT_CELL, heading: subject.heading })),
    ...CLASS_TAIL,
  ];
}

function widthOf(columns: readonly Column[]): number {
  return columns.reduce((sum, column) => sum + column.width, PUPIL_WIDTH);
}

/** The phone's sideways offset, or none in a browser (which keeps the pinned parts itself). */
type Pin = Animated.Value | null;

/** Kept at the left edge by the browser while the list scrolls sideways. */
const STICKY_LEFT = { position: 'sticky', left: 0 } as unknown as ViewStyle;

function Pinned({ pin, style, children }: { pin: Pin; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  if (pin === null) return <View style={[style, STICKY_LEFT]}>{children}</View>;
  return <Animated.View style={[style, { transform: [{ translateX: pin }] }]}>{children}</Animated.View>;
}

/** The table's styles in the theme's colours, made once per theme: its rows draw hundreds of cells. */
type Look = ReturnType<typeof lookOf>;

function lookOf(theme: TarnwickTheme) {
  const line = { borderBottomColor: theme.colors.outlineVariant };
  const divider = { borderRightColor: theme.colors.outlineVariant };
  const text = { ...theme.fonts.bodyMedium, color: theme.colors.onSurface };
  return StyleSheet.create({
    row: { ...line, backgroundColor: theme.colors.surface },
    headingRow: { ...line, backgroundColor: theme.colors.surfaceVariant },
    pupil: { ...divider, backgroundColor: theme.colors.surface },
    headingPupil: { ...divider, backgroundColor: theme.colors.surfaceVariant },
    text,
    dim: { ...text, color: theme.colors.onSurfaceDisabled },
    heading: { ...theme.fonts.labelMedium, color: theme.colors.onSurfaceVariant },
  });
}

const ALIGN = StyleSheet.create({
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
  center: { textAlign: 'center' },
});

/** The pupil's name, which keeps its place when the table moves sideways. */
function PupilCell({ pin, look, name, heading }: { pin: Pin; look: Look; name: string; heading?: boolean }) {
  return (
    <Pinned pin={pin} style={[styles.pupilCell, heading ? look.headingPupil : look.pupil]}>
      <NativeText style={heading ? [look.heading, styles.pupilHeading] : look.text} numberOfLines={2}>
        {name}
      </NativeText>
    </Pinned>
  );
}

/** One cell: a single line of text across the column's width, dimmed for a missing mark. */
function Cell({
  column,
  look,
  text,
  dimmed,
}: {
  column: Column;
  look: Look;
  text: string;
  dimmed?: boolean;
}) {
  return (
    <NativeText
      style={[dimmed ? look.dim : look.text, styles.cell, ALIGN[column.align], { width: column.width }]}
      numberOfLines={1}
    >
      {text}
    </NativeText>
  );
}

const HeadingRow = memo(function HeadingRow({
  columns,
  pin,
  look,
  width,
}: {
  columns: readonly Column[];
  pin: Pin;
  look: Look;
  width: number;
}) {
  return (
    <View style={[styles.row, look.headingRow, { width }]} testID="sheetHeadings">
      <PupilCell pin={pin} look={look} name="Pupil" heading />
      {columns.map((column, index) => (
        <View key={index} style={[styles.headingCell, { width: column.width }]}>
          <NativeText style={[look.heading, ALIGN[column.align]]} numberOfLines={2}>
            {column.heading}
          </NativeText>
        </View>
      ))}
    </View>
  );
});

export type RowProps<R> = { row: R; pin: Pin; look: Look; width: number };

export const ClassRow = memo(function ClassRow({
  row,
  subjects,
  pin,
  look,
  width,
  onOpen,
}: RowProps<ClassSheetRow> & {
  subjects: readonly BroadsheetColumn[];
  onOpen: (row: ClassSheetRow) => void;
}) {
  return (
    <TouchableRipple
      onPress={() => onOpen(row)}
      accessibilityRole="button"
      style={{ width, height: ROW_HEIGHT }}
      testID="classSheetRow"
    >
      <View style={[styles.row, look.row, { width }]}>
        <PupilCell pin={pin} look={look} name={row.full_name} />
        {subjects.map((subject, index) => {
          // The mark of the column's subject, or a dimmed dash when there is none.
          const score = row.cellFor(subject.subject_id)?.total_score ?? null;
          return (
            <Cell
              key={index}
              column={SUBJECT_CELL}
              look={look}
              text={scoreText(score)}
              dimmed={score === null}
            />
          );
        })}
        <Cell column={CLASS_TAIL[0]} look={look} text={scoreText(row.total)} />
        <Cell column={CLASS_TAIL[1]} look={look} text={scoreText(row.average)} />
        <Cell column={CLASS_TAIL[2]} look={look} text={positionText(row.position)} />
      </View>
    </TouchableRipple>
  );
});

export const SubjectRow = memo(function SubjectRow({ row, pin, look, width }: RowProps<SubjectSheetRow>) {
  const [classScore, examScore, total, grade, pos] = SUBJECT_COLUMNS;
  const score = (column: Column, value: number | null) => (
    <Cell column={column} look={look} text={scoreText(value)} dimmed={value === null} />
  );
  return (
    <View style={[styles.row, look.row, { width }]} testID="subjectSheetRow">
      <PupilCell pin={pin} look={look} name={row.full_name} />
      {score(classScore, row.class_score)}
      {score(examScore, row.exam_score)}
      {score(total, row.total_score)}
      <Cell column={grade} look={look} text={row.grade === '' ? '—' : row.grade} />
      <Cell column={pos} look={look} text={positionText(row.subject_position)} />
    </View>
  );
});

type TableItem<R> = { kind: 'headings'; id: string } | { kind: 'row'; id: string; row: R };

const itemId = (item: TableItem<unknown>) => item.id;
const HEADINGS = [0];

/**
 * A sheet: its card (and chips) on top, then the table, all in one list that is pulled down to
 * refresh. Without rows, the card and the "No pupils" view.
 */
export function SheetTable<R extends { id: number }>({
  header,
  columns,
  rows,
  renderRow,
  onRefresh,
  rowsTappable,
  testID,
}: {
  header: ReactElement;
  columns: readonly Column[];
  rows: readonly R[];
  renderRow: (props: RowProps<R>) => ReactElement;
  onRefresh: () => void;
  /** Rows that are buttons take the keyboard's focus themselves; otherwise the table does. */
  rowsTappable: boolean;
  testID: string;
}) {
  const look = useThemedStyles(lookOf);
  const viewWidth = useWindowDimensions().width;
  const [pin] = useState<Pin>(() => (ON_THE_WEB ? null : new Animated.Value(0)));
  const width = Math.max(widthOf(columns), viewWidth);
  const hasRows = rows.length > 0;

  const items = useMemo<TableItem<R>[]>(
    () =>
      rows.length === 0
        ? []
        : [
            { kind: 'headings', id: 'headings' },
            ...rows.map((row, index): TableItem<R> => ({ kind: 'row', id: `${row.id}:${index}`, row })),
          ],
    [rows],
  );
  const renderItem = useCallback(
    (item: TableItem<R>) =>
      item.kind === 'headings' ? (
        <HeadingRow columns={columns} pin={pin} look={look} width={width} />
      ) : (
        renderRow({ row: item.row, pin, look, width })
      ),
    [columns, pin, look, width, renderRow],
  );
  const onScroll = useMemo(
    () =>
      pin === null
        ? undefined
        : Animated.event([{ nativeEvent: { contentOffset: { x: pin } } }], { useNativeDriver: true }),
    [pin],
  );

  const list = (
    <RecordList
      items={items}
      idOf={itemId}
      renderRow={renderItem}
      rowHeight={hasRows ? ROW_HEIGHT : undefined}
      header={
        hasRows ? (
          <Pinned pin={pin} style={{ width: viewWidth }}>
            {header}
          </Pinned>
        ) : (
          header
        )
      }
      empty={
        <EmptyView
          icon="account-search"
          title="No pupils on this sheet"
          message="The sheet only holds active pupils who have a class recorded."
        />
      }
      onRefresh={onRefresh}
      stickyIndices={hasRows ? HEADINGS : undefined}
      focusable={hasRows && !rowsTappable}
      windowSize={TABLE_WINDOW}
      style={hasRows && pin === null ? styles.bothWays : undefined}
      contentStyle={hasRows && pin === null ? { width } : undefined}
      extraData={width}
      testID={testID}
    />
  );
  // Without rows there is nothing to move sideways; in a browser the list moves both ways itself.
  if (!hasRows || pin === null) return list;
  return (
    <Animated.ScrollView
      horizontal
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={styles.fill}
      contentContainerStyle={{ width }}
      testID={`${testID}-sideways`}
    >
      <View style={{ width }}>{list}</View>
    </Animated.ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bothWays: { overflowX: 'auto' } as ViewStyle,
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    height: ROW_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pupilCell: {
    width: PUPIL_WIDTH,
    paddingHorizontal: space.l,
    justifyContent: 'center',
    zIndex: 1,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  pupilHeading: { fontSize: 14 },
  cell: { paddingHorizontal: space.s, lineHeight: ROW_HEIGHT - 1 },
  headingCell: { justifyContent: 'center', paddingHorizontal: space.s },
});
