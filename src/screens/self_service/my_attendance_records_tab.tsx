/*
 * Shows a staff member's attendance for one period: the counts, a summary and a card for each day.
 * `useLoad` holds the record together with the period it was read for, while `termId` holds the
 * latest choice. The two differ while a read is under way and after it fails, and the period field
 * switches between them. Text helpers turn the model into lines, and `RecordList` draws the days
 * under the summary.
 */
import React, { memo, useCallback, useState } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Card, Divider, Icon, Text } from 'react-native-paper';

import * as selfService from '../../api/self_service';
import { shortDate } from '../../core/format';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { MyAttendance, StaffAttendanceDay } from '../../models/staff_attendance';
import { colours } from '../../theme/colours';
import { space } from '../../theme/spacing';
import { useAppTheme, type TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { DropDown, type DropDownItem } from '../../widgets/drop_down';
import { RecordList } from '../../widgets/record_list';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/states';
import { ThinProgressBar } from '../../widgets/thin_progress_bar';

/** The first five characters of a time ("07:45:10" → "07:45"); a shorter text comes back unchanged. */
export function time(value: string): string {
  // Splits by whole characters rather than UTF-16 units, so a character made of two units is not
  // cut in half. "08:12:40" gives "08:12", and "7:45" has four characters and is returned as it
  // is.
  const chars = Array.from(value);
  return chars.length < 5 ? value : chars.slice(0, 5).join('');
}

/** A day card's line: in, out, the minutes late and how the day was recorded, joined by " · ". */
export function dayLine(day: StaffAttendanceDay): string {
  // A day in at 08:12:40 by QR and 12 minutes late gives "in 08:12 · +12 min · QR check-in".
  const parts: string[] = [];
  if (day.check_in !== '') parts.push(`in ${time(day.check_in)}`);
  if (day.check_out !== '') parts.push(`out ${time(day.check_out)}`);
  // Both tests are needed: a day can be late with no minutes recorded, and "+0 min" would say
  // nothing.
  if (day.wasLate && day.late_minutes > 0) parts.push(`+${day.late_minutes} min`);
  // Added without a condition, so the line has at least this part even for a day without times.
  parts.push(day.methodLabel);
  return parts.join(' · ');
}

/** The period line: "{from} → {to}", then " · {term}" when the period is a term. */
export function rangeLine(attendance: MyAttendance): string {
  const { from, to } = attendance.range;
  const term = attendance.term === null ? '' : ` · ${attendance.term.label}`;
  return `${shortDate(from)} → ${shortDate(to)}${term}`;
}

/** The period choices: "Current term" (0), then the school's terms in its order. */
export function periodItems(attendance: MyAttendance): DropDownItem<number>[] {
  // Zero is taken by "Current term" and `read` turns anything below 1 into "no term", so a term's
  // id has to be 1 or more to be chosen.
  return [
    { value: 0, label: 'Current term' },
    ...attendance.terms.map((term) => ({ value: term.id, label: term.label })),
  ];
}

/**
 * The value stands before the label, and the tests read the first text as the figure. `tone` comes
 * last in the style list, so its colour wins.
 */
function Figure({ value, label, tone }: { value: string; label: string; tone: TextStyle }) {
  return (
    <Card mode="outlined" style={styles.figure} testID={`figure-${label}`}>
      <View style={styles.figureContent}>
        <Text variant="headlineSmall" style={[styles.figureValue, tone]}>
          {value}
        </Text>
        <Text variant="labelSmall" style={styles.centred}>
          {label}
        </Text>
      </View>
    </Card>
  );
}

/**
 * The colour for attended days is fixed and lives in `styles`; the other three follow the theme
 * through `lookOf`.
 */
function Figures({ attendance }: { attendance: MyAttendance }) {
  const look = useThemedStyles(lookOf);
  const summary = attendance.summary;
  return (
    <View style={styles.figures}>
      <Figure value={summary.attendedLabel} label="Days attended" tone={styles.attended} />
      <Figure value={String(summary.absent)} label="Days absent" tone={look.absent} />
      <Figure value={String(summary.marked)} label="Days recorded" tone={look.recorded} />
      <Figure value={String(summary.expected_days)} label="School days in range" tone={look.expected} />
    </View>
  );
}

function Overview({ attendance }: { attendance: MyAttendance }) {
  const summary = attendance.summary;
  // Shown only above zero: 23 expected and 21 recorded days give 2, while 42 and 42 give no line.
  const missing = summary.unrecordedDays;
  return (
    <View style={styles.overview}>
      <Text variant="bodySmall">{rangeLine(attendance)}</Text>
      <Text variant="titleSmall" style={styles.rate}>
        {`Attendance ${summary.rateLabel}`}
      </Text>
      <Text variant="bodySmall">{summary.sentence}</Text>
      {missing > 0 ? <Text variant="bodySmall">{`Days with no record yet: ${missing}`}</Text> : null}
      <Text variant="bodySmall" style={styles.note}>
        A half day counts as half a day attended, and a day off on approved leave is not attendance.
      </Text>
      <Divider style={styles.divider} />
    </View>
  );
}

/**
 * Memoised by the day object, so a render caused by the progress bar or the period field leaves
 * unchanged cards alone.
 */
const DayCard = memo(function DayCard({ day }: { day: StaffAttendanceDay }) {
  const theme = useAppTheme();
  const icon =
    day.status === 'absent'
      ? { source: 'close', color: theme.colors.error }
      : day.status === 'leave'
        ? { source: 'umbrella-beach', color: theme.colors.onSurface }
        : { source: 'check-circle', color: colours.attended };
  return (
    <Card mode="outlined" style={styles.day} testID="attendanceDay">
      <View style={styles.dayRow}>
        <View style={styles.dayTexts}>
          <Text variant="titleSmall">{`${shortDate(day.date)} — ${day.statusLabel}`}</Text>
          <Text variant="bodySmall" style={styles.dayLine}>
            {dayLine(day)}
          </Text>
        </View>
        <Icon source={icon.source} size={24} color={icon.color} />
      </View>
    </Card>
  );
});

/**
 * The date identifies a row, so a period may hold one entry per date. Both functions stand outside
 * the component and keep the same identity between renders.
 */
const dateOf = (day: StaffAttendanceDay) => day.date;
const renderDay = (day: StaffAttendanceDay) => <DayCard day={day} />;

/** A record as read, with the period it was read for (0 for the current term). */
type Shown = { period: number; attendance: MyAttendance };

/**
 * The "Records" tab: the staff member's attendance over a period, as the school counted it. Opens on
 * the current term; another period is read when chosen, the record shown staying under the progress
 * bar meanwhile. After a failed read the period choice names the record still shown again, and the
 * failure stands under it, where the choice was made.
 */
export function MyAttendanceRecordsTab() {
  const controller = useController();
  const api = controller.api;
  // The period last asked for, not necessarily the one on screen, which is `shown.period`.
  const [termId, setTermId] = useState(0);

  const read = useCallback(
    async (id: number): Promise<Shown> => {
      // The period is stored with its record, so a failed read cannot leave the record under
      // another period's name. Id 5 is sent as the term, while 0 becomes null and asks for the
      // current term.
      return { period: id, attendance: await selfService.readMyAttendance(api, id >= 1 ? id : null) };
    },
    [api],
  );
  // `load` repeats the period in `termId`, so "Try again" asks for what was last chosen.
  const {
    data: shown,
    loading,
    failure: loadError,
    reload: load,
    run,
  } = useLoad<Shown | null>(() => read(termId), null);

  // The value is handed to `read` directly: `setTermId` takes effect only at the next render, so
  // `read(termId)` here would ask for the previous period.
  const choose = (value: number) => {
    setTermId(value);
    void run(() => read(value));
  };

  // The failure is tested before the spinner because `shown` is null in both cases; the other way
  // round a failed first read would look like endless loading.
  if (shown === null && loadError !== null) return ErrorView.fromException(loadError, () => void load());
  if (shown === null) return <LoadingView />;
  const attendance = shown.attendance;

  // With period 0 on screen and 5 picked, the field shows 5 during the read, then stays at 5 on
  // success or returns to 0 on failure. The failure is drawn without a retry here, since picking
  // the period again starts a new read.
  return (
    <View style={styles.tab} testID="recordsTab">
      {loading ? <ThinProgressBar /> : null}
      <View style={styles.header}>
        {attendance.terms.length > 0 ? (
          // A pick made while a read is under way is ignored.
          <DropDown
            label="Period"
            items={periodItems(attendance)}
            value={loading ? termId : shown.period}
            onChange={choose}
            ignoreChoice={loading}
            helper="Attendance is counted inside one period."
            testID="myAttendanceTerm"
          />
        ) : null}
        {loadError !== null ? <View style={styles.failure}>{ErrorView.fromException(loadError)}</View> : null}
        <Figures attendance={attendance} />
      </View>
      <RecordList
        items={attendance.days}
        idOf={dateOf}
        renderRow={renderDay}
        dividers={false}
        header={<Overview attendance={attendance} />}
        empty={
          <EmptyView
            icon="calendar-text-outline"
            title="Nothing recorded in this period"
            message="The office has not recorded your attendance for these dates yet."
          />
        }
        focusable
        contentStyle={styles.list}
        testID="attendanceDays"
      />
    </View>
  );
}

/**
 * The negative margin on `figures` cancels the outer margins of the first and last card, so the
 * row lines up with the rest of the header. `failure` is limited in height to leave room for the
 * record below it.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  failure: { maxHeight: 240 },
  header: { paddingHorizontal: space.l, paddingTop: space.m },
  figures: { flexDirection: 'row', marginTop: space.s, marginHorizontal: -space.xs },
  attended: { color: colours.attended },
  figure: { flex: 1, marginHorizontal: space.xs },
  figureContent: { alignItems: 'center', paddingVertical: space.m, paddingHorizontal: space.xs },
  figureValue: { fontWeight: '600' },
  centred: { textAlign: 'center' },
  overview: { paddingTop: space.m },
  rate: { marginTop: space.xs },
  note: { marginTop: space.xs },
  divider: { marginTop: space.m, marginBottom: space.s },
  list: { paddingHorizontal: space.l, paddingBottom: space.l },
  day: { marginBottom: space.s },
  dayRow: { flexDirection: 'row', alignItems: 'center', padding: space.m },
  dayTexts: { flex: 1, marginRight: space.m },
  dayLine: { marginTop: 2 },
});

/**
 * Holds the figure colours that change with the theme; `Figures` passes them on as `tone`.
 */
const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    absent: { color: theme.colors.error },
    recorded: { color: theme.colors.onSurface },
    expected: { color: theme.colors.primary },
  });
