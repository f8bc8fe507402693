/*
 * Loads a teacher's week and shows one day of it as a list of lessons below a row of day chips. A
 * load returns the timetable together with the chosen day, and both are kept as one value, from
 * which the rows are derived. Tapping a chip changes the day in that value without loading again,
 * whereas "Try again", the refresh action and the list's own refresh all call `reload`. The chip
 * row measures itself and scrolls the chosen day into view once.
 */
import React, { memo, useCallback, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Avatar, Divider, List, Text } from 'react-native-paper';

import * as selfService from '../../api/self_service';
import { weekdayFromMonday } from '../../core/clock';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import {
  chooseDay,
  dayChipLabel,
  lessonLine,
  lessonTitle,
  WeeklyTimetable,
  type TimetableDay,
  type TimetableLesson,
} from '../../models/timetable';
import { space, TOUCH_TARGET } from '../../theme/spacing';
import type { TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { ChoiceChip } from '../../widgets/choice_chip';
import { RecordList } from '../../widgets/record_list';
import { useRefreshAction } from '../../widgets/refresh_action';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/states';

/**
 * The timetable and the chosen day travel together, so a load replaces both in one step and the
 * day can't be left over from an earlier timetable. Null stands for no week loaded.
 */
type Week = { timetable: WeeklyTimetable; selected: number } | null;

/**
 * Shown when the whole timetable is empty. If just the chosen day is empty, USE_THE_CHIPS is shown
 * instead.
 */
const NOTHING_ASSIGNED =
  'Nothing is assigned to you yet. A lesson belongs to you when the timetable slot names you, or — when it names nobody — when you are the teacher of that subject in that class.';
const USE_THE_CHIPS = 'Use the day chips above to see the rest of your week.';

type LessonRow = { key: string; lesson: TimetableLesson; title: string; line: string };
const rowKey = (row: LessonRow) => row.key;

/**
 * Memoised on `row`, whose object stays the same until the week or day changes, so other redraws
 * of the screen skip it. An empty line becomes undefined and is left out of the spoken label,
 * which would otherwise end in a stray comma.
 */
const LessonItem = memo(function LessonItem({ row }: { row: LessonRow }) {
  return (
    <List.Item
      title={row.title}
      description={row.line === '' ? undefined : row.line}
      left={() => <Avatar.Text size={36} label={String(row.lesson.period_id)} style={styles.circle} />}
      accessibilityLabel={row.line === '' ? row.title : `${row.title}, ${row.line}`}
    />
  );
});

/**
 * Where the row of chips scrolls to bring the chip at `x` (its `width` wide, in the row's content) to
 * the middle of a view `viewWidth` wide, within the content's `contentWidth`.
 */
export function chipScrollOffset(x: number, width: number, viewWidth: number, contentWidth: number): number {
  // For a chip at 500 that is 120 wide, in a view of 360: 500 + 60 - 180 = 380.
  const centred = x + width / 2 - viewWidth / 2;
  // The upper limit is applied first and 0 last, and that order matters for a row narrower than
  // its view: 300 - 360 gives -60, which the outer `max` lifts to 0. With content of 900 the limit
  // is 540, so a chip at 780 that is 108 wide, centred at 654, stops at 540.
  return Math.max(0, Math.min(centred, contentWidth - viewWidth));
}

/**
 * The week's day chips, scrolling sideways. When they are first laid out (each load draws them anew)
 * the chosen day's chip is scrolled into the middle of the view, so today's is on screen however far
 * along the week it is.
 */
function DayChips({
  days,
  selected,
  onChoose,
}: {
  days: readonly TimetableDay[];
  selected: number;
  onChoose: (dayOfWeek: number) => void;
}) {
  const scroller = useRef<ScrollView>(null);
  // Kept in a ref because measuring must not cause a redraw. Zero and null mean "not measured
  // yet".
  const layout = useRef({ view: 0, content: 0, chip: null as { x: number; width: number } | null });
  const scrolled = useRef(false);
  const bringIntoView = () => {
    const { view, content, chip } = layout.current;
    // The view, the content and the chip report their sizes in separate callbacks, and each calls
    // this function, so whichever comes last does the scroll whatever the order. The latch then
    // stops later layouts from pulling the row away from where the user has scrolled it.
    if (scrolled.current || view === 0 || content === 0 || chip === null) return;
    scrolled.current = true;
    scroller.current?.scrollTo({ x: chipScrollOffset(chip.x, chip.width, view, content), animated: false });
  };
  // If two entries share the chosen day number, the first one is measured. With no match this is
  // -1, no chip reports its layout, and the row stays at its start.
  const firstChosen = days.findIndex((d) => d.day_of_week === selected);
  return (
    <View>
      <ScrollView
        ref={scroller}
        horizontal
        contentContainerStyle={styles.chips}
        showsHorizontalScrollIndicator={false}
        onLayout={(event) => {
          layout.current.view = event.nativeEvent.layout.width;
          bringIntoView();
        }}
        onContentSizeChange={(width) => {
          layout.current.content = width;
          bringIntoView();
        }}
        testID="dayChips"
      >
        {days.map((d, index) => {
          const label = dayChipLabel(d);
          return (
            <View
              key={`${d.day_of_week}-${index}`}
              style={styles.chip}
              onLayout={
                index === firstChosen
                  ? (event) => {
                      // This `x` is relative to the scrolled content, since the measured View is a
                      // direct child of it, and that is what `chipScrollOffset` expects. Measuring
                      // the chip inside would give a position within this wrapper instead.
                      const { x, width } = event.nativeEvent.layout;
                      layout.current.chip = { x, width };
                      bringIntoView();
                    }
                  : undefined
              }
            >
              <ChoiceChip
                label={label}
                selected={d.day_of_week === selected}
                onPress={() => onChoose(d.day_of_week)}
                style={styles.chipTarget}
              />
            </View>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The staff home's "Timetable" tab: the week's day chips and the lessons of the chosen day. Each
 * load chooses the day again (today when it has lessons).
 */
export function TimetableScreen() {
  const controller = useController();
  const look = useThemedStyles(lookOf);
  const { height } = useWindowDimensions();
  const api = controller.api;
  // Keeps its identity until the api changes, so an ordinary redraw doesn't hand `useLoad` a new
  // function.
  const fetcher = useCallback(async (): Promise<Week> => {
    const timetable = await selfService.readTimetable(api);
    return { timetable, selected: chooseDay(timetable, weekdayFromMonday()) };
  }, [api]);
  const { data: week, loading, failure, reload, setData } = useLoad<Week>(fetcher, null);
  useRefreshAction('timetable', () => void reload());

  // Null before a week is loaded, and also when no day has the selected number. In the second case
  // the screen still draws, with no rows and the title "This day has no lessons".
  const day = week?.timetable.days.find((d) => d.day_of_week === week.selected) ?? null;
  // The position in the day serves as the key, so two lessons in the same period still get
  // different keys.
  const rows = useMemo<LessonRow[]>(
    () =>
      week === null || day === null
        ? []
        : day.slots.map((lesson, index) => ({
            key: `${index}`,
            lesson,
            title: lessonTitle(lesson),
            line: lessonLine(week.timetable, lesson),
          })),
    [week, day],
  );
  const renderRow = useCallback((row: LessonRow) => <LessonItem row={row} />, []);

  // Loading is checked before failure, so a retry shows progress and not the old error. Returning
  // here also takes DayChips off the screen, which resets its refs and lets the row centre the
  // newly chosen day after the load.
  if (loading) return <LoadingView label="Loading your week…" />;
  if (failure !== null) return ErrorView.fromException(failure, () => void reload());
  if (week === null) return <EmptyView icon="calendar-outline" title="No timetable" />;

  // Choosing a chip puts this same timetable back with another `selected`, which makes new rows
  // from data already held.
  const { timetable, selected } = week;
  return (
    <View style={styles.screen}>
      {timetable.teacherName !== '' ? (
        <Text variant="bodySmall" style={[styles.heading, look.muted]}>
          {`${timetable.teacherName} · ${timetable.periods.length} periods a day`}
        </Text>
      ) : null}
      <DayChips
        days={timetable.days}
        selected={selected}
        onChoose={(dayOfWeek) => setData({ timetable, selected: dayOfWeek })}
      />
      <Divider />
      <RecordList
        items={rows}
        idOf={rowKey}
        renderRow={renderRow}
        onRefresh={() => void reload()}
        testID="timetableList"
        empty={
          <View style={styles.grow}>
            <View style={{ height: height * 0.15 }} />
            <EmptyView
              icon="calendar-clock"
              title={`${day?.day_name ?? 'This day'} has no lessons`}
              message={timetable.isEmpty ? NOTHING_ASSIGNED : USE_THE_CHIPS}
            />
          </View>
        }
      />
    </View>
  );
}

/**
 * The components above use these styles although they are defined further down. That works because
 * they are read at render time, after the whole module has run.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flex: 1 },
  heading: { paddingHorizontal: space.l, paddingTop: space.m },
  chips: { paddingHorizontal: space.m, paddingVertical: space.s },
  chip: { marginHorizontal: space.xs },
  chipTarget: { minHeight: TOUCH_TARGET },
  circle: { marginLeft: space.s, alignSelf: 'center' },
});

/**
 * Holds the colour that depends on the theme, while `styles` above holds what is the same in every
 * theme.
 */
const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
  });
