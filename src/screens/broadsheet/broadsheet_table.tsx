import React, {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Animated,
  Text as NativeText,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  positionText,
  scoreText,
  type BroadsheetColumn,
  type ClassSheetRow,
  type SubjectSheetRow,
} from '../../models/broadsheet';
import { space } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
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
/** Rows drawn and dropped together as the table scrolls: a row of a wide sheet is a dozen cells or more. */
const BLOCK_ROWS = 4;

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

function Pinned({
  pin,
  style,
  children,
  byOffset,
}: {
  pin: Pin;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
  /** In a browser, moved back by the list's sideways offset rather than kept by the browser. */
  byOffset?: boolean;
}) {
  if (pin === null) return <View style={[style, byOffset ? BY_OFFSET : styles.stickyLeft]}>{children}</View>;
  return <Animated.View style={[style, { transform: [{ translateX: pin }] }]}>{children}</Animated.View>;
}

/** One cell as it is drawn: its text, and whether it is a dimmed dash. */
export type CellText = { text: string; dim: boolean };

/**
 * One row of a sheet as it is drawn, formatted once when the answer arrives: scrolling draws rows
 * by the dozen, and a row of a wide sheet is a dozen cells or more.
 */
export type SheetLine<R> = { row: R; id: number; name: string; cells: readonly CellText[] };

const scoreCell = (score: number | null): CellText => ({ text: scoreText(score), dim: score === null });
const plainCell = (text: string): CellText => ({ text, dim: false });

/**
 * The class sheet's rows: a mark per subject column (a dimmed dash without one), then the total,
 * the average and the position.
 */
export function classLines(
  rows: readonly ClassSheetRow[],
  subjects: readonly BroadsheetColumn[],
): SheetLine<ClassSheetRow>[] {
  return rows.map((row) => ({
    row,
    id: row.id,
    name: row.full_name,
    cells: [
      ...subjects.map((subject) => scoreCell(row.cellFor(subject.subject_id)?.total_score ?? null)),
      plainCell(scoreText(row.total)),
      plainCell(scoreText(row.average)),
      plainCell(positionText(row.position)),
    ],
  }));
}

/** A subject sheet's rows: the class, exam and total scores, the grade and the position. */
export function subjectLines(rows: readonly SubjectSheetRow[]): SheetLine<SubjectSheetRow>[] {
  return rows.map((row) => ({
    row,
    id: row.id,
    name: row.full_name,
    cells: [
      scoreCell(row.class_score),
      scoreCell(row.exam_score),
      scoreCell(row.total_score),
      plainCell(row.grade === '' ? '—' : row.grade),
      plainCell(positionText(row.subject_position)),
    ],
  }));
}

/** The table's styles in the theme's colours, made once per theme: its rows draw hundreds of cells. */
type Look = ReturnType<typeof lookOf>;

function lookOf(theme: TarnwickTheme) {
  const line = { borderBottomColor: theme.colors.outlineVariant };
  const divider = { borderRightColor: theme.colors.outlineVariant };
  const text = { ...theme.fonts.bodyMedium, color: theme.colors.onSurface };
  return {
    ...StyleSheet.create({
      row: { ...line, backgroundColor: theme.colors.surface },
      pressed: { ...line, backgroundColor: theme.colors.surfaceVariant },
      headingRow: { ...line, backgroundColor: theme.colors.surfaceVariant },
      pupil: { ...divider, backgroundColor: theme.colors.surface },
      headingPupil: { ...divider, backgroundColor: theme.colors.surfaceVariant },
      text,
      dim: { ...text, color: theme.colors.onSurfaceDisabled },
      heading: { ...theme.fonts.labelMedium, color: theme.colors.onSurfaceVariant },
    }),
    ripple: { color: theme.colors.onSurfaceVariant, foreground: true },
  };
}

const ALIGN = StyleSheet.create({
  left: { textAlign: 'left' },
  right: { textAlign: 'right' },
  center: { textAlign: 'center' },
});

/**
 * Each column's cell style, plain and dimmed, each one finished style (a row draws a dozen), and the
 * most characters its cell surely holds on one line.
 */
type CellLooks = readonly { plain: TextStyle; dim: TextStyle; fits: number }[];

/** A character's width at most, for the digits, signs and dashes of a cell (14 px text). */
const CHARACTER_WIDTH = 9;

function cellLooksOf(columns: readonly Column[], look: Look): CellLooks {
  return columns.map((column) => ({
    ...StyleSheet.create({
      plain: { ...look.text, ...CELL, textAlign: column.align, width: column.width },
      dim: { ...look.dim, ...CELL, textAlign: column.align, width: column.width },
    }),
    fits: Math.floor((column.width - 2 * space.s) / CHARACTER_WIDTH),
  }));
}

/** The pupil's name, which keeps its place when the table moves sideways. */
function PupilCell({ pin, look, name, heading }: { pin: Pin; look: Look; name: string; heading?: boolean }) {
  return (
    <Pinned pin={pin} style={[styles.pupilCell, heading ? look.headingPupil : look.pupil]} byOffset>
      <NativeText style={heading ? [look.heading, styles.pupilHeading] : look.text} numberOfLines={2}>
        {name}
      </NativeText>
    </Pinned>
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

type RowProps<R> = {
  line: SheetLine<R>;
  cellLooks: CellLooks;
  pin: Pin;
  look: Look;
  /** The row's width, as a finished style. */
  widthStyle: ViewStyle;
  /** Opens the row's pupil; without it the row cannot be tapped. */
  onOpen?: (row: R) => void;
  testID: string;
};

function SheetRowBody<R>({ line, cellLooks, pin, look }: RowProps<R>) {
  return (
    <>
      <PupilCell pin={pin} look={look} name={line.name} />
      {line.cells.map((cell, index) => (
        <NativeText
          key={index}
          style={cell.dim ? cellLooks[index].dim : cellLooks[index].plain}
          // A text that may not fit is cut short with an ellipsis. The short ones (marks, dashes,
          // positions) are drawn without: in a browser a cut-short text is clipped, and a clip for
          // every cell made each frame of a scroll costly.
          numberOfLines={cell.text.length > cellLooks[index].fits ? 1 : undefined}
        >
          {cell.text}
        </NativeText>
      ))}
    </>
  );
}

/** One row, drawn again only when its own line changes. */
const SheetRow = memo(function SheetRow<R>(props: RowProps<R>) {
  const { line, look, widthStyle, onOpen, testID } = props;
  if (onOpen === undefined) {
    return (
      <View style={[styles.row, look.row, widthStyle]} testID={testID}>
        <SheetRowBody {...props} />
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => onOpen(line.row)}
      accessibilityRole="button"
      android_ripple={look.ripple}
      style={({ pressed }) => [styles.row, pressed ? look.pressed : look.row, widthStyle]}
      testID={testID}
    >
      <SheetRowBody {...props} />
    </Pressable>
  );
}) as <R>(props: RowProps<R>) => ReactElement;

/** A run of rows drawn and dropped together as the table scrolls, and where it starts. */
type Block<R> = { index: number; lines: readonly SheetLine<R>[] };

function blocksOf<R>(lines: readonly SheetLine<R>[]): Block<R>[] {
  const blocks: Block<R>[] = [];
  for (let start = 0; start < lines.length; start += BLOCK_ROWS) {
    blocks.push({ index: blocks.length, lines: lines.slice(start, start + BLOCK_ROWS) });
  }
  return blocks;
}

/** The blocks drawn: from `first` to `last`, both included. */
type Span = { first: number; last: number };

/**
 * The blocks to draw for a scroll position (`top`, from the first row's top) and the height shown:
 * those on screen, a block behind, and a screenful ahead.
 */
export function spanFor(top: number, shown: number, blockCount: number): Span {
  const blockHeight = BLOCK_ROWS * ROW_HEIGHT;
  const first = Math.floor(Math.max(0, top) / blockHeight) - 1;
  const last = Math.floor(Math.max(0, top + 2 * shown) / blockHeight);
  return {
    first: Math.max(0, Math.min(first, blockCount - 1)),
    last: Math.max(0, Math.min(last, blockCount - 1)),
  };
}

/**
 * Whether the span drawn can stay for the one needed: it holds it, with no more than a block more
 * on either side. Blocks gone by are dropped when a new one is drawn, in the same change.
 */
export function spanHolds(drawn: Span, needed: Span): boolean {
  return (
    drawn.first <= needed.first &&
    drawn.last >= needed.last &&
    needed.first - drawn.first <= 1 &&
    drawn.last - needed.last <= 1
  );
}

type BlockProps<R> = Omit<RowProps<R>, 'line'> & { block: Block<R> };

/** A block of rows at its own place in the table's full height. */
const RowBlock = memo(function RowBlock<R>({ block, ...row }: BlockProps<R>) {
  return (
    <View style={[styles.block, { top: block.index * BLOCK_ROWS * ROW_HEIGHT }]}>
      {block.lines.map((line, index) => (
        <SheetRow key={index} line={line} {...row} />
      ))}
    </View>
  );
}) as <R>(props: BlockProps<R>) => ReactElement;

type Place = { offset: number; shown: number; rowsTop: number };

type TableRowsProps<R> = Omit<BlockProps<R>, 'block'> & {
  blocks: readonly Block<R>[];
  placeRef: RefObject<Place>;
  movedRef: RefObject<() => void>;
  /** The height of all the rows. */
  height: number;
  /** The height of the window, before the list's own is known. */
  firstShown: number;
};

/**
 * The rows of the table at their full height, with the blocks near the screen drawn. A change of
 * blocks draws this alone, not the list around it.
 */
const TableRows = memo(function TableRows<R>({
  blocks,
  placeRef,
  movedRef,
  height,
  firstShown,
  ...row
}: TableRowsProps<R>) {
  // The first screen at once; the rest of the span once it is drawn.
  const [span, setSpan] = useState<Span>(() => spanFor(0, firstShown / 2, blocks.length));
  /**
   * The span asked for and not yet drawn. One span is drawn at a time: a new one asked for while
   * one is drawn waits for it, instead of throwing its work away (a quick scroll would then never
   * finish one).
   */
  const asked = useRef<Span | null>(null);
  const drawing = useRef(false);
  const spanRef = useRef(span);
  const moveTo = useCallback(() => {
    const { offset, shown, rowsTop } = placeRef.current;
    const next = spanFor(offset - rowsTop, shown, blocks.length);
    if (drawing.current) {
      asked.current = next;
      return;
    }
    if (spanHolds(spanRef.current, next)) return;
    drawing.current = true;
    startTransition(() => setSpan(next));
  }, [blocks.length, placeRef]);
  // A span drawn: the next one asked for meanwhile, if any.
  useEffect(() => {
    spanRef.current = span;
    drawing.current = false;
    const next = asked.current;
    asked.current = null;
    if (next !== null && !spanHolds(span, next)) {
      drawing.current = true;
      startTransition(() => setSpan(next));
    }
  }, [span]);
  useEffect(() => {
    movedRef.current = moveTo;
    moveTo();
  }, [movedRef, moveTo]);

  const style = useMemo(() => ({ width: row.widthStyle.width, height }), [row.widthStyle, height]);
  return (
    <View style={style}>
      {blocks.slice(span.first, span.last + 1).map((block) => (
        <RowBlock key={block.index} block={block} {...row} />
      ))}
    </View>
  );
}) as <R>(props: TableRowsProps<R>) => ReactElement;

/**
 * A sheet: its card (and chips) on top, then the headings, which stay on top while the rows scroll
 * under them, then the rows, all in one list that is pulled down to refresh. Without rows, the card
 * and the "No pupils" view.
 *
 * Only the rows around the screen are drawn, in blocks: the table has its whole height, and a block
 * is drawn when the screen comes near it and dropped when it has gone by. A new block is drawn as
 * a transition, in slices between frames, so a quick scroll never waits for a block of rows.
 */
export function SheetTable<R>({
  header,
  columns,
  lines,
  onOpen,
  onRefresh,
  testID,
  rowTestID,
}: {
  header: ReactElement;
  columns: readonly Column[];
  lines: readonly SheetLine<R>[];
  /** Opens a row's pupil: rows that are buttons take the keyboard's focus themselves; else the table does. */
  onOpen?: (row: R) => void;
  onRefresh: () => void;
  testID: string;
  rowTestID: string;
}) {
  const look = useThemedStyles(lookOf);
  const { width: viewWidth, height: viewHeight } = useWindowDimensions();
  const [pin] = useState<Pin>(() => (ON_THE_WEB ? null : new Animated.Value(0)));
  const width = Math.max(widthOf(columns), viewWidth);
  const widthStyle = useMemo(() => StyleSheet.create({ row: { width } }).row, [width]);
  const cellLooks = useMemo(() => cellLooksOf(columns, look), [columns, look]);
  const blocks = useMemo(() => blocksOf(lines), [lines]);
  const hasRows = lines.length > 0;

  /** Where the list is: its offset, its height, and where the rows start (below the card and headings). */
  const placeRef = useRef<Place>({ offset: 0, shown: viewHeight, rowsTop: 0 });
  /** Tells the rows that the list has moved: they alone draw again, the list does not. */
  const movedRef = useRef<() => void>(() => {});

  const listRef = useRef<ScrollView>(null);
  const pinnedAt = useRef(0);
  const onVerticalScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { x, y } = event.nativeEvent.contentOffset;
    // In a browser the names move back by the sideways offset, all at once through one property.
    if (ON_THE_WEB && x !== pinnedAt.current) {
      pinnedAt.current = x;
      const node = listRef.current?.getScrollableNode() as HTMLElement | undefined;
      node?.style.setProperty(PIN_PROPERTY, `${x}px`);
    }
    placeRef.current.offset = y;
    movedRef.current();
  }, []);
  const onListLayout = useCallback((event: LayoutChangeEvent) => {
    placeRef.current.shown = event.nativeEvent.layout.height;
    movedRef.current();
  }, []);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    placeRef.current.rowsTop = event.nativeEvent.layout.height + ROW_HEIGHT;
    movedRef.current();
  }, []);
  const onScroll = useMemo(
    () =>
      pin === null
        ? undefined
        : Animated.event([{ nativeEvent: { contentOffset: { x: pin } } }], { useNativeDriver: true }),
    [pin],
  );

  const refresh = useMemo(() => <RefreshControl refreshing={false} onRefresh={onRefresh} />, [onRefresh]);
  const headerStyle = useMemo(() => ({ width: viewWidth }), [viewWidth]);
  if (!hasRows) {
    return (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.grow} testID={testID}>
        {header}
        <EmptyView
          icon="account-search"
          title="No pupils on this sheet"
          message="The sheet only holds active pupils who have a class recorded."
        />
      </ScrollView>
    );
  }
  const list = (
    <ScrollView
      ref={listRef}
      refreshControl={refresh}
      stickyHeaderIndices={HEADINGS}
      onScroll={onVerticalScroll}
      scrollEventThrottle={16}
      onLayout={onListLayout}
      focusable={onOpen === undefined}
      style={pin === null ? styles.bothWays : undefined}
      contentContainerStyle={pin === null ? { width } : undefined}
      testID={testID}
    >
      <Pinned pin={pin} style={headerStyle}>
        <View onLayout={onHeaderLayout}>{header}</View>
      </Pinned>
      <HeadingRow columns={columns} pin={pin} look={look} width={width} />
      <TableRows
        blocks={blocks}
        placeRef={placeRef}
        movedRef={movedRef}
        height={lines.length * ROW_HEIGHT}
        firstShown={viewHeight}
        cellLooks={cellLooks}
        pin={pin}
        look={look}
        widthStyle={widthStyle}
        onOpen={onOpen}
        testID={rowTestID}
      />
    </ScrollView>
  );
  // In a browser the list moves both ways itself.
  if (pin === null) return list;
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

/** The headings are the list's second child, after the card. */
const HEADINGS = [1];

/**
 * The browser's sideways offset of the list, which the pupils' names move back by: one property
 * for all of them, where a name kept in place by the browser itself is a layer of its own.
 */
const PIN_PROPERTY = '--pin';
const BY_OFFSET = { transform: `translateX(var(${PIN_PROPERTY}, 0px))` } as unknown as ViewStyle;

/**
 * In a browser a row is laid out and painted alone: a block coming in lays out and paints its own
 * rows only (a row's size is its own: a fixed height, the table's width).
 */
const CONTAINED = (ON_THE_WEB ? { contain: 'strict' } : {}) as ViewStyle;

/** A cell's text: one line, centred in the row's height. */
const CELL: TextStyle = { paddingHorizontal: space.s, lineHeight: ROW_HEIGHT - 1 };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  block: { position: 'absolute', left: 0 },
  bothWays: { overflowX: 'auto' } as ViewStyle,
  /** Kept at the left edge by the browser while the list scrolls sideways. */
  stickyLeft: { position: 'sticky', left: 0 } as unknown as ViewStyle,
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    height: ROW_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
    ...CONTAINED,
  },
  pupilCell: {
    width: PUPIL_WIDTH,
    paddingHorizontal: space.l,
    justifyContent: 'center',
    zIndex: 1,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  pupilHeading: { fontSize: 14 },
  headingCell: { justifyContent: 'center', paddingHorizontal: space.s },
});
