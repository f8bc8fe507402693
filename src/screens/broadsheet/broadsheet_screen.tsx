import React, {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Animated,
  Text as NativeText,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Card, Chip, Divider, List, Text, TouchableRipple } from 'react-native-paper';

import * as results from '../../api/results';
import { ApiException } from '../../core/api_exception';
import { useController } from '../../core/session_context';
import { useLatest } from '../../hooks/use_load';
import {
  ClassSheet,
  ClassSheetRow,
  positionText,
  scoreText,
  SubjectSheet,
  SubjectSheetRow,
  type BroadsheetColumn,
} from '../../models/broadsheet';
import type { SchoolClass } from '../../models/classes';
import { SavedSubject } from '../../models/writes';
import type { ScreenProps } from '../../navigation/screen_props';
import { useAppTheme } from '../../theme/theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { RecordList } from '../../widgets/record_list';
import { RefreshButton } from '../../widgets/refresh_action';
import { ScreenFrame } from '../../widgets/screen_frame';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/states';

/** What the screen shows. */
export const Shape = {
  loading: 'loading',
  classSheet: 'classSheet',
  subjectSheet: 'subjectSheet',
  nothingToShow: 'nothingToShow',
  failed: 'failed',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- a value and its type, one name
export type Shape = (typeof Shape)[keyof typeof Shape];

type BroadsheetState = {
  shape: Shape;
  loadedClassSheet: ClassSheet | null;
  loadedSubjectSheet: SubjectSheet | null;
  /** The subjects of the fallback, in the server's order. */
  subjectList: readonly SavedSubject[];
  /** The subject whose sheet is shown. */
  currentSubject: SavedSubject | null;
  error: ApiException | null;
};

const START: BroadsheetState = {
  shape: Shape.loading,
  loadedClassSheet: null,
  loadedSubjectSheet: null,
  subjectList: [],
  currentSubject: null,
  error: null,
};

export const TEXTS = {
  loading: 'Loading the broadsheet…',
  nothingTitle: 'No sheet to show',
  nothingMessage: 'You are not this class’s class teacher, and you do not teach a subject in it.',
  noPupilsTitle: 'No pupils on this sheet',
  noPupilsMessage: 'The sheet only holds active pupils who have a class recorded.',
  dash: 'A dash means no mark was entered. It is not a zero.',
};

/** The screen's title: the subject and the class on a subject's sheet, else the class. */
export function broadsheetTitle(
  shape: Shape,
  schoolClass: SchoolClass,
  subjectSheet: SubjectSheet | null,
): string {
  if (shape === Shape.subjectSheet && subjectSheet !== null) {
    return `${subjectSheet.title} · ${schoolClass.class_name}`;
  }
  return schoolClass.class_name;
}

/** A chip's label: the subject's code, or its name without one. */
export function chipLabel(subject: SavedSubject): string {
  return subject.subject_code !== '' ? subject.subject_code : subject.subject_name;
}

// ---------------------------------------------------------------------------------------------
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

type Column = { heading: string; width: number; align: 'left' | 'right' | 'center' };

const SUBJECT_CELL: Column = { heading: '', width: SUBJECT_WIDTH, align: 'right' };

const CLASS_TAIL: Column[] = [
  { heading: 'Total', width: 68, align: 'right' },
  { heading: 'Avg', width: 60, align: 'right' },
  { heading: 'Pos', width: 52, align: 'right' },
];

const SUBJECT_COLUMNS: Column[] = [
  { heading: 'Class', width: 64, align: 'right' },
  { heading: 'Exam', width: 64, align: 'right' },
  { heading: 'Total', width: 64, align: 'right' },
  { heading: 'Grade', width: 60, align: 'center' },
  { heading: 'Pos', width: 52, align: 'right' },
];

function classColumns(subjects: readonly BroadsheetColumn[]): Column[] {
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

/** The table's styles in the theme's colours, made once per table: its rows draw hundreds of cells. */
type Look = {
  row: ViewStyle;
  headingRow: ViewStyle;
  pupil: ViewStyle;
  headingPupil: ViewStyle;
  text: TextStyle;
  dim: TextStyle;
  heading: TextStyle;
};

function useLook(): Look {
  const theme = useAppTheme();
  return useMemo(() => {
    const line = { borderBottomColor: theme.colors.outlineVariant };
    const divider = { borderRightColor: theme.colors.outlineVariant };
    const text = { ...theme.fonts.bodyMedium, color: theme.colors.onSurface };
    return {
      row: { ...line, backgroundColor: theme.colors.surface },
      headingRow: { ...line, backgroundColor: theme.colors.surfaceVariant },
      pupil: { ...divider, backgroundColor: theme.colors.surface },
      headingPupil: { ...divider, backgroundColor: theme.colors.surfaceVariant },
      text,
      dim: { ...text, color: theme.colors.onSurfaceDisabled },
      heading: { ...theme.fonts.labelMedium, color: theme.colors.onSurfaceVariant },
    };
  }, [theme]);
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

type RowProps<R> = { row: R; pin: Pin; look: Look; width: number };

const ClassRow = memo(function ClassRow({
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

const SubjectRow = memo(function SubjectRow({ row, pin, look, width }: RowProps<SubjectSheetRow>) {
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
function SheetTable<R extends { id: number }>({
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
  const look = useLook();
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
      empty={<EmptyView icon="account-search" title={TEXTS.noPupilsTitle} message={TEXTS.noPupilsMessage} />}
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

// ---------------------------------------------------------------------------------------------

function SheetCard({ title, term, lines }: { title: string; term: string; lines: readonly string[] }) {
  const theme = useAppTheme();
  return (
    <Card mode="contained" style={styles.card}>
      <Card.Content>
        <Text variant="titleMedium">{title}</Text>
        {term !== '' ? (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {term}
          </Text>
        ) : null}
        {lines.map((line, index) => (
          <Text key={index} variant="bodyMedium" style={styles.cardLine}>
            {line}
          </Text>
        ))}
        <Text variant="bodySmall" style={[styles.cardLine, { color: theme.colors.onSurfaceVariant }]}>
          {TEXTS.dash}
        </Text>
      </Card.Content>
    </Card>
  );
}

function ClassSheetView({
  sheet,
  onRefresh,
  onOpen,
}: {
  sheet: ClassSheet;
  onRefresh: () => void;
  onOpen: (row: ClassSheetRow) => void;
}) {
  const columns = useMemo(() => classColumns(sheet.subjects), [sheet]);
  const renderRow = useCallback(
    (props: RowProps<ClassSheetRow>) => <ClassRow {...props} subjects={sheet.subjects} onOpen={onOpen} />,
    [sheet, onOpen],
  );
  const header = useMemo(
    () => (
      <SheetCard
        title={sheet.class_name}
        term={sheet.term.label}
        lines={[sheet.completenessSentence, `Class average ${scoreText(sheet.class_average)}`]}
      />
    ),
    [sheet],
  );
  return (
    <SheetTable
      header={header}
      columns={columns}
      rows={sheet.students}
      renderRow={renderRow}
      onRefresh={onRefresh}
      rowsTappable
      testID="classSheet"
    />
  );
}

function SubjectChips({
  subjects,
  current,
  onChoose,
}: {
  subjects: readonly SavedSubject[];
  current: SavedSubject | null;
  onChoose: (subject: SavedSubject) => void;
}) {
  if (subjects.length < 2) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
      {subjects.map((subject, index) => {
        const label = chipLabel(subject);
        const selected = current !== null && subject.id === current.id;
        return (
          <Chip
            key={`${subject.id}:${index}`}
            mode="outlined"
            selected={selected}
            // The check as the app's own icon: the toolkit's built-in check is an unnamed image on the web.
            icon={selected ? 'check' : undefined}
            showSelectedCheck={false}
            onPress={() => onChoose(subject)}
            accessibilityLabel={label}
            style={styles.chip}
            testID="subjectChip"
          >
            {label}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

function SubjectSheetView({
  sheet,
  subjects,
  current,
  onChoose,
  onRefresh,
}: {
  sheet: SubjectSheet;
  subjects: readonly SavedSubject[];
  current: SavedSubject | null;
  onChoose: (subject: SavedSubject) => void;
  onRefresh: () => void;
}) {
  const renderRow = useCallback((props: RowProps<SubjectSheetRow>) => <SubjectRow {...props} />, []);
  const header = useMemo(
    () => (
      <View>
        <SubjectChips subjects={subjects} current={current} onChoose={onChoose} />
        <SheetCard
          title={sheet.subject_name}
          term={sheet.term.label}
          lines={[sheet.weightSentence, sheet.summarySentence]}
        />
      </View>
    ),
    [sheet, subjects, current, onChoose],
  );
  return (
    <SheetTable
      header={header}
      columns={SUBJECT_COLUMNS}
      rows={sheet.students}
      renderRow={renderRow}
      onRefresh={onRefresh}
      rowsTappable={false}
      testID="subjectSheet"
    />
  );
}

/**
 * One pupil's sheet, from the class sheet: their line in every subject. It scrolls inside the panel,
 * which is at most 80 % of the screen's height.
 */
function PupilSheet({ row, subjects }: { row: ClassSheetRow; subjects: readonly BroadsheetColumn[] }) {
  const theme = useAppTheme();
  const muted = { color: theme.colors.onSurfaceVariant };
  return (
    <ScrollView contentContainerStyle={styles.sheetBody} testID="pupilSheet">
      <Text variant="titleLarge" accessibilityRole="header">
        {row.full_name}
      </Text>
      {row.student_id !== '' ? (
        <Text variant="bodySmall" style={muted}>
          {row.student_id}
        </Text>
      ) : null}
      <Text variant="bodyMedium" style={styles.cardLine}>
        {row.summary(subjects.length)}
      </Text>
      {row.aggregate_best_six !== null ? (
        <Text variant="bodyMedium" style={styles.cardLine}>
          {`Best six: ${row.aggregate_best_six}`}
        </Text>
      ) : null}
      <Divider style={styles.divider} />
      {subjects.map((subject, index) => {
        const cell = row.cellFor(subject.subject_id);
        const score = cell?.total_score ?? null;
        return (
          <List.Item
            key={index}
            title={subject.title}
            description={cell !== null && cell.grade !== '' ? `Grade ${cell.grade}` : 'Grade not recorded'}
            right={() => (
              <Text
                variant="titleMedium"
                style={[styles.sheetScore, score === null ? { color: theme.colors.onSurfaceDisabled } : null]}
              >
                {scoreText(score)}
              </Text>
            )}
            style={styles.sheetLine}
            contentStyle={styles.sheetLineText}
            testID="pupilSheetLine"
          />
        );
      })}
    </ScrollView>
  );
}

/**
 * A class's results for the term as the school computed them: the class sheet, or, where the school
 * keeps that for the class teacher ("NOT_FOUND"), the sheets of the subjects the user teaches there.
 */
export function BroadsheetScreen({ route }: ScreenProps<'broadsheet'>) {
  const { schoolClass } = route.params;
  const api = useController().api;
  const latest = useLatest();
  const [state, setState] = useState<BroadsheetState>(START);
  const [pupil, setPupil] = useState<ClassSheetRow | null>(null);
  const classId = schoolClass.id;

  const fail = useCallback((error: ApiException) => {
    setState((s) => ({ ...s, error, shape: Shape.failed }));
  }, []);

  /**
   * One subject's sheet. The sheet on show stays until the answer; only the answer to the latest
   * choice (or load) lands, so a slow answer to an earlier chip never replaces a later one.
   */
  const loadSubject = useCallback(
    async (subject: SavedSubject, ticket: number = latest.begin()) => {
      try {
        const sheet = await results.readSubjectSheet(api, classId, subject.id);
        if (!latest.isCurrent(ticket)) return;
        setState((s) => ({
          ...s,
          loadedSubjectSheet: sheet,
          currentSubject: subject,
          shape: Shape.subjectSheet,
        }));
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (latest.isCurrent(ticket)) fail(error);
      }
    },
    [api, classId, latest, fail],
  );

  /** The fallback: the subjects the user teaches in the class, then the first one's sheet. */
  const loadSubjects = useCallback(
    async (ticket: number) => {
      let subjects: SavedSubject[];
      try {
        subjects = await results.readSubjects(api, classId);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (latest.isCurrent(ticket)) fail(error);
        return;
      }
      if (!latest.isCurrent(ticket)) return;
      if (subjects.length === 0) {
        setState((s) => ({ ...s, shape: Shape.nothingToShow }));
        return;
      }
      setState((s) => ({ ...s, subjectList: subjects }));
      await loadSubject(subjects[0], ticket);
    },
    [api, classId, latest, fail, loadSubject],
  );

  /** The whole load, from the class sheet on; `load` below also shows the loading view first. */
  const readAll = useCallback(
    async (ticket: number) => {
      try {
        const sheet = await results.readClassSheet(api, classId);
        if (!latest.isCurrent(ticket)) return;
        setState((s) => ({ ...s, loadedClassSheet: sheet, shape: Shape.classSheet }));
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (!latest.isCurrent(ticket)) return;
        // The school keeps the class sheet for the class teacher: not a failure, the subjects instead.
        if (error.code === 'NOT_FOUND') await loadSubjects(ticket);
        else fail(error);
      }
    },
    [api, classId, latest, fail, loadSubjects],
  );

  /** Pull-to-refresh, "Refresh" and "Try again": the loading view, then the whole load again. */
  const load = useCallback(async () => {
    const ticket = latest.begin();
    setPupil(null);
    setState((s) => ({ ...s, shape: Shape.loading, error: null }));
    await readAll(ticket);
  }, [latest, readAll]);

  useEffect(() => {
    // The screen opens in the loading shape; its state changes only when the answers come.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void readAll(latest.begin());
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const refresh = useCallback(() => void load(), [load]);
  const choose = useCallback((subject: SavedSubject) => void loadSubject(subject), [loadSubject]);
  const closePupil = useCallback(() => setPupil(null), []);

  const { shape, loadedClassSheet, loadedSubjectSheet } = state;
  let body: ReactElement;
  if (shape === Shape.classSheet && loadedClassSheet !== null) {
    body = <ClassSheetView sheet={loadedClassSheet} onRefresh={refresh} onOpen={setPupil} />;
  } else if (shape === Shape.subjectSheet && loadedSubjectSheet !== null) {
    body = (
      <SubjectSheetView
        sheet={loadedSubjectSheet}
        subjects={state.subjectList}
        current={state.currentSubject}
        onChoose={choose}
        onRefresh={refresh}
      />
    );
  } else if (shape === Shape.nothingToShow) {
    body = <EmptyView icon="table" title={TEXTS.nothingTitle} message={TEXTS.nothingMessage} />;
  } else if (shape === Shape.failed && state.error !== null) {
    body = ErrorView.fromException(state.error, refresh);
  } else {
    body = <LoadingView label={TEXTS.loading} />;
  }

  const showing = shape === Shape.classSheet && loadedClassSheet !== null ? pupil : null;
  return (
    <ScreenFrame
      title={broadsheetTitle(shape, schoolClass, loadedSubjectSheet)}
      actions={<RefreshButton onPress={refresh} />}
    >
      {body}
      <BottomSheet visible={showing !== null} onDismiss={closePupil} testID="pupilSheetPanel">
        {showing !== null && loadedClassSheet !== null ? (
          <PupilSheet row={showing} subjects={loadedClassSheet.subjects} />
        ) : null}
      </BottomSheet>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { margin: 16 },
  cardLine: { marginTop: 4 },
  chips: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  chip: { marginRight: 0 },
  bothWays: { overflowX: 'auto' } as ViewStyle,
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    height: ROW_HEIGHT,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pupilCell: {
    width: PUPIL_WIDTH,
    paddingHorizontal: 16,
    justifyContent: 'center',
    zIndex: 1,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  pupilHeading: { fontSize: 14 },
  cell: { paddingHorizontal: 8, lineHeight: ROW_HEIGHT - 1 },
  headingCell: { justifyContent: 'center', paddingHorizontal: 8 },
  divider: { marginVertical: 12 },
  sheetBody: { paddingHorizontal: 24, paddingBottom: 8 },
  sheetLine: { paddingLeft: 0, paddingRight: 0 },
  sheetLineText: { paddingLeft: 0 },
  sheetScore: { alignSelf: 'center' },
});
