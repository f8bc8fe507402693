/*
 * Reads a class's attendance report from the school and draws it as a header over a list of pupils
 * that can be searched and reordered. A read goes through `useLoad`, which holds the report
 * together with the period it was read for, and the labels are taken from that pair once loading
 * ends. Choosing another period sends a request; the search text and the order only work on the
 * report already held. The colour of a rate is decided here, while its text and the counts come
 * from the report's own objects.
 */
import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text, TextInput } from 'react-native-paper';

import * as attendance from '../../api/attendance';
import { pluralEnding, shortDate } from '../../core/format';
import { useSession } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import {
  ClassAttendanceRecords,
  Order,
  ORDER_CHOICES,
  RegisterTerm,
  visibleRows,
  type AttendanceTotals,
  type PupilAttendanceRow,
} from '../../models/attendance_records';
import type { SchoolClass } from '../../models/classes';
import { colours } from '../../theme/colours';
import { space, TOUCH_TARGET } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { ChoiceChip } from '../../widgets/choice_chip';
import { DropDown, type DropDownItem } from '../../widgets/drop_down';
import { RecordList } from '../../widgets/record_list';
import { ErrorView, LoadingView, NoticeCard, NoticeSeverity } from '../../widgets/states';
import { TextField } from '../../widgets/text_field';
import { ThinProgressBar } from '../../widgets/thin_progress_bar';

/** The rate's colour: green from 80.0 up, the error colour below, muted without a rate. */
export function rateTone(totals: AttendanceTotals): 'muted' | 'goodRate' | 'lowRate' {
  // Tested first because null compares as 0 in JavaScript: without this line a pupil with no rate
  // would be drawn in the error colour.
  if (totals.percent === null) return 'muted';
  // The bound belongs to the good side: 80 gives `goodRate`, 79.9 gives `lowRate`.
  return totals.percent >= 80 ? 'goodRate' : 'lowRate';
}

/** What the period drop-down shows for the chosen period. */
export function periodLabel(chosen: number, report: ClassAttendanceRecords): string {
  // Anything below 1 is the current term, whichever term the report turned out to cover.
  if (chosen < 1) return 'Current term';
  // With 7 chosen and no term 7 in the list, the label is built from a stand-alone term: it is
  // named `report.termName` if the report's own id is 7, and has an empty name otherwise.
  const term = report.terms.find((t) => t.id === chosen);
  // A period the new report no longer offers is named as the report names what it covers.
  return (
    term ??
    new RegisterTerm({ id: chosen, name: report.termId === chosen ? report.termName : '', year_name: '' })
  ).label;
}

/** The period choices: "Current term" (0), then the report's terms in the school's order. */
function periodItems(report: ClassAttendanceRecords): DropDownItem<number>[] {
  // The 0 here is the same 0 that `chosen` starts from and that `periodLabel` reads as the current
  // term, so the three have to change together.
  return [
    { value: 0, label: 'Current term' },
    ...report.terms.map((term) => ({ value: term.id, label: term.label })),
  ];
}

/** The report's dates and the class's totals. */
function ReportHeader({ report }: { report: ClassAttendanceRecords }) {
  const look = useThemedStyles(themed);
  // Zero days changes three things below: the date range gives way to a sentence, the plural
  // ending is worked out for 0, and the warning card appears.
  const days = report.recordedDays;
  const muted = look.muted;
  // The explanation of the rate is added only when at least one mark was recorded, since with a
  // total of 0 there is nothing it could describe.
  const explained = report.summary.total >= 1 ? ' · present + late over every mark recorded' : '';
  return (
    <Card mode="outlined" style={styles.headerCard} testID="recordsHeader">
      <Card.Content>
        <Text variant="titleMedium">{`Register taken on ${days} day${pluralEnding(days)}`}</Text>
        <Text variant="bodySmall" style={muted}>
          {days !== 0
            ? `${shortDate(report.rangeFrom)} → ${shortDate(report.rangeTo)}`
            : 'Nothing was recorded for this class in this period.'}
        </Text>
        {report.termId >= 1 && report.termName !== '' ? (
          <Text variant="bodySmall" style={muted}>{`Period: ${report.termName}`}</Text>
        ) : null}
        <Text variant="bodyMedium" style={styles.headerLine}>
          {`Class totals: ${report.summary.sentence}`}
        </Text>
        <Text variant="bodyMedium">{`Attendance ${report.summary.rateLabel}${explained}`}</Text>
        {days === 0 ? (
          <NoticeCard
            severity={NoticeSeverity.warning}
            icon="calendar-remove"
            title="No register was taken in this period"
            text="If this class was taught, ask the school office to check the register for another term — this screen only counts days the register was actually filled."
          />
        ) : null}
      </Card.Content>
    </Card>
  );
}

/**
 * Memoised on `row` and `days`: a line whose row object and day count are the same as before is
 * not drawn again when the tab re-renders, for instance while a name is being typed.
 */
const PupilLine = memo(function PupilLine({ row, days }: { row: PupilAttendanceRow; days: number }) {
  const look = useThemedStyles(themed);
  const muted = look.muted;
  // The separator belongs to the number, so a pupil without one gets "2 of 5 days marked" and not
  // a line that starts with a dot.
  const code = row.student_id !== '' ? `${row.student_id} · ` : '';
  return (
    <View style={styles.line} testID="recordsRow">
      <View style={styles.lineText}>
        <Text variant="bodyLarge" style={styles.bold}>
          {row.full_name}
        </Text>
        <Text variant="bodySmall" style={muted}>
          {`${code}${row.totals.total} of ${days} day${pluralEnding(days)} marked`}
        </Text>
        <Text variant="bodySmall">{row.totals.sentence}</Text>
        {!row.in_class ? (
          <Text variant="bodySmall" style={muted}>
            No longer in this class — the marks they left behind.
          </Text>
        ) : null}
      </View>
      <Text variant="titleLarge" style={[styles.rate, look[rateTone(row.totals)]]} testID="recordsRate">
        {row.totals.rateLabel}
      </Text>
    </View>
  );
});

/**
 * Kept outside the component so that the list is handed the same function on every render.
 */
const rowId = (row: PupilAttendanceRow) => row.id;

/** A report as read, with the period it was read for (0 for the current term). */
type Shown = { period: number; report: ClassAttendanceRecords };

/**
 * The class's attendance over one period: the days the register was taken, the class's totals and
 * one line per pupil, found by name or admission number and ordered by the class list or by most
 * absences. The school computes every count and rate. After a failed read the period choice names
 * the report still shown again, and the failure stands under it, where the choice was made.
 */
export function AttendanceRecordsTab({ schoolClass }: { schoolClass: SchoolClass }) {
  const api = useSession().api;
  // The period asked for last. It can differ from the period of the report on screen, both while a
  // read runs and after one has failed.
  const [chosen, setChosen] = useState(0);
  const [order, setOrder] = useState<Order>(Order.byName);
  const [search, setSearch] = useState('');

  // The period travels with its report, so the label cannot drift from the figures. A failed
  // request rejects before a pair is made, and so never yields a period without a report.
  const read = useCallback(
    async (termId: number): Promise<Shown> => ({
      period: termId,
      report: await attendance.readRecords(api, schoolClass.id, termId),
    }),
    [api, schoolClass.id],
  );
  // Null stands for "no report yet" and leads to the loading or the error view below. The loader
  // reads `chosen`, so it asks for the period picked last.
  const {
    data: shown,
    loading,
    failure,
    reload,
    run,
  } = useLoad<Shown | null>(
    useCallback(() => read(chosen), [read, chosen]),
    null,
  );
  const report = shown?.report ?? null;

  const choosePeriod = useCallback(
    (termId: number) => {
      // Set before the read starts, so the drop-down names the new period while loading. The read
      // is given `termId` itself because `chosen` keeps its old value until the next render.
      setChosen(termId);
      void run(() => read(termId));
    },
    [read, run],
  );

  // Filtered and sorted again only when the report, the search or the order changes. This and the
  // hooks around it accept a missing report because hooks must run on every render, before the
  // early return below.
  const rows = useMemo(
    () => (report === null ? [] : visibleRows(report.students, search, order)),
    [report, search, order],
  );
  const days = report?.recordedDays ?? 0;
  // Rebuilt when the number of days changes, because each line prints it.
  const renderRow = useCallback((row: PupilAttendanceRow) => <PupilLine row={row} days={days} />, [days]);

  // The full-screen error is only for a failure with nothing to show. Once a report has been read,
  // a later failure leaves it in place and goes into the header instead.
  if (shown === null || report === null) {
    if (failure !== null) return ErrorView.fromException(failure, () => void reload());
    return <LoadingView />;
  }
  // While a read runs the choice names the period asked for; otherwise the report's own.
  const period = loading ? chosen : shown.period;

  // The period choice is left out when the report lists no terms. It is given no entry of its own
  // for a period missing from the list; `shown` supplies that text.
  const header = (
    <View style={styles.header}>
      <ReportHeader report={report} />
      {report.terms.length > 0 ? (
        // A choice made while a read is under way is ignored.
        <DropDown
          label="Period"
          items={periodItems(report)}
          value={period}
          shown={periodLabel(period, report)}
          onChange={choosePeriod}
          ignoreChoice={loading}
          helper="Attendance is counted inside one period."
          style={styles.period}
          testID="periodDropDown"
        />
      ) : null}
      {failure !== null ? <ErrorView message={failure.message} fields={failure.fields} /> : null}
      <TextField
        label="Find a pupil"
        value={search}
        onChangeText={setSearch}
        left={
          <TextInput.Icon
            icon="magnify"
            accessible={false}
            tabIndex={-1}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          />
        }
        autoCorrect={false}
        style={styles.search}
      />
      <View style={styles.orderLine}>
        <Text variant="bodyMedium">Order: </Text>
        {ORDER_CHOICES.map((choice) => (
          <ChoiceChip
            key={choice.order}
            label={choice.label}
            selected={order === choice.order}
            onPress={() => setOrder(choice.order)}
            style={styles.orderChip}
          />
        ))}
      </View>
      <Divider />
    </View>
  );

  // Decided from the report's pupils and not from the filtered rows: a class of 30 with no match
  // gets the search sentence, while a class with nobody gets the other one whatever has been
  // typed.
  const empty = (
    <Text variant="bodyMedium" style={styles.empty}>
      {report.students.length === 0
        ? 'This class has no pupils and no recorded marks.'
        : 'No pupil matches that search.'}
    </Text>
  );

  // During a later read the thin bar appears above the list and the old report stays readable,
  // rather than giving way to the loading view.
  return (
    <View style={styles.tab}>
      {loading ? <ThinProgressBar testID="recordsProgress" /> : null}
      <RecordList
        items={rows}
        idOf={rowId}
        renderRow={renderRow}
        header={header}
        empty={empty}
        testID="recordsList"
      />
    </View>
  );
}

/**
 * The keys `muted`, `goodRate` and `lowRate` are exactly what `rateTone` returns, and a pupil's
 * line uses that answer as an index. Renaming one means renaming both.
 */
const themed = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
    goodRate: { color: colours.goodRate },
    lowRate: { color: theme.colors.error },
  });

/**
 * `lineText` takes the width the rate leaves over, so a long name wraps instead of pushing the
 * rate off the line.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  header: { paddingHorizontal: space.l, paddingTop: space.s },
  headerCard: { marginBottom: space.m },
  headerLine: { marginTop: space.s },
  period: { marginBottom: space.s },
  search: { marginBottom: space.s },
  orderChip: { minHeight: TOUCH_TARGET },
  orderLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginBottom: space.s, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.l, paddingVertical: 10 },
  lineText: { flex: 1, marginRight: space.m },
  bold: { fontWeight: 'bold' },
  rate: { fontWeight: '700' },
  empty: { textAlign: 'center', padding: space.xl },
});
