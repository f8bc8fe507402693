/*
 * Shows the papers a staff member invigilates, grouped under their dates. The roster is read
 * through `useLoad`, flattened by `rosterRows` into one list of chips, headings and duties, and
 * drawn row by row by `RecordList`. Loading, failure and an empty roster are settled first, in
 * that order, so the list is drawn only when there is at least one duty.
 */
import React, { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Chip, Icon, Text } from 'react-native-paper';

import * as selfService from '../../api/self_service';
import { useController } from '../../core/session_context';
import { useLoad } from '../../hooks/use_load';
import { byDate, type DutyRoster as Roster, InvigilationDuty } from '../../models/duties';
import { space } from '../../theme/spacing';
import { useAppTheme, type TarnwickTheme } from '../../theme/theme';
import { useThemedStyles } from '../../theme/use_themed_styles';
import { RecordList } from '../../widgets/record_list';
import { useRefreshAction } from '../../widgets/refresh_action';
import { EmptyView, ErrorView, LoadingView } from '../../widgets/states';

/**
 * The `kind` tells the three shapes apart, so `renderRow` can read the right fields after its
 * `switch`. A new kind needs a case there as well.
 */
type Row =
  | { key: string; kind: 'chips'; chips: string[] }
  | { key: string; kind: 'date'; title: string }
  | { key: string; kind: 'duty'; duty: InvigilationDuty };
const rowKey = (row: Row) => row.key;

/** The list's rows: the summary chips, then each date's heading and its duty cards. */
export function rosterRows({ duties, summary }: Roster): Row[] {
  // A summary and two dates with two duties and one duty give six rows, keyed chips, date-0,
  // duty-0-0, duty-0-1, date-1, duty-1-0.
  const rows: Row[] = [];
  if (summary !== null) rows.push({ key: 'chips', kind: 'chips', chips: summary.chips });
  // The keys come from positions, not from the duties, so two duties with equal contents still get
  // different keys. The order of dates and duties is the one `byDate` returns.
  byDate(duties).forEach((group, g) => {
    rows.push({ key: `date-${g}`, kind: 'date', title: group.title });
    group.duties.forEach((duty, d) => rows.push({ key: `duty-${g}-${d}`, kind: 'duty', duty }));
  });
  return rows;
}

/**
 * Memoised, so a redraw of the list leaves a card alone while its `duty` is the same object; a
 * theme change still reaches it through the hooks.
 */
const DutyCard = memo(function DutyCard({ duty }: { duty: InvigilationDuty }) {
  // The icons take their colour as a property rather than through a style, so the theme is needed
  // here besides `look`.
  const theme = useAppTheme();
  const chip = duty.roleChip;
  const subject = duty.subject_name === '' ? 'Paper' : duty.subject_name;
  // Empty parts are removed before joining, so no stray separator appears: "Grade 8" with an empty
  // schedule gives "Grade 8". With both empty the line is left out below.
  const line = [duty.class_name, duty.schedule_name].filter((part) => part !== '').join(' · ');
  const look = useThemedStyles(lookOf);
  const muted = look.muted;
  return (
    <Card mode="outlined" style={styles.card} testID="duty">
      <Card.Content>
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.title}>
            {subject}
          </Text>
          {chip !== null ? (
            <Chip
              compact
              // A label, not a control: nothing happens on a press.
              accessibilityRole="none"
              style={duty.isChief ? look.chief : undefined}
              textStyle={duty.isChief ? look.chiefText : undefined}
            >
              {chip}
            </Chip>
          ) : null}
        </View>
        {line !== '' ? (
          <Text variant="bodyMedium" style={muted}>
            {line}
          </Text>
        ) : null}
        <View style={styles.whenWhere}>
          <Icon source="clock-outline" size={16} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodyMedium" style={[styles.iconText, muted]}>
            {duty.timeText}
          </Text>
          <Icon source="map-marker-outline" size={16} color={theme.colors.onSurfaceVariant} />
          <Text variant="bodyMedium" style={[styles.iconText, styles.venue, muted]} numberOfLines={1}>
            {duty.venueText}
          </Text>
        </View>
        <Text variant="bodySmall" style={[styles.seated, muted]}>
          {duty.seatedText}
        </Text>
      </Card.Content>
    </Card>
  );
});

/** The staff home's "Duties" tab: the examination papers the staff member invigilates, by date. */
export function DutiesScreen() {
  const controller = useController();
  const api = controller.api;
  const fetcher = useCallback(() => selfService.readDuties(api), [api]);
  // The starting value is an empty roster, not null, so `rosterRows` can run on every render. It
  // also looks the same as a roster without duties, so loading and failure must be tested before
  // the empty view.
  const { data, loading, failure, reload } = useLoad<Roster>(fetcher, { duties: [], summary: null });
  // Stands above the early returns, as React needs the same hooks on each render; the refresh
  // action is thus also set up while the empty view or a failure is showing.
  useRefreshAction('duties', () => void reload());
  // Rows are rebuilt only when the data changes, which keeps the list's items stable across other
  // renders.
  const rows = useMemo(() => rosterRows(data), [data]);
  // Uses nothing but the row and module-level values, hence the empty dependency list. Anything
  // taken from the component later has to be added there.
  const renderRow = useCallback((row: Row) => {
    switch (row.kind) {
      case 'chips':
        return (
          <View style={styles.chips}>
            {row.chips.map((text) => (
              <Chip key={text} style={styles.chip} compact accessibilityRole="none">
                {text}
              </Chip>
            ))}
          </View>
        );
      case 'date':
        return (
          <Text variant="titleSmall" style={styles.date} accessibilityRole="header">
            {row.title}
          </Text>
        );
      case 'duty':
        return <DutyCard duty={row.duty} />;
    }
  }, []);

  if (loading) return <LoadingView label="Loading your duties…" />;
  // Takes the whole screen even if `data` still holds an earlier roster.
  if (failure !== null) return ErrorView.fromException(failure, () => void reload());
  // Tests the duties, not the rows: a summary alone would already give one row of chips.
  if (data.duties.length === 0) {
    // Not pullable: an empty roster is reloaded from the home's "Refresh".
    return (
      <EmptyView
        icon="clipboard-account-outline"
        title="No invigilation duties"
        message="You have not been placed on an examination roster. Your school assigns these on the web (Examinations → Invigilators)."
      />
    );
  }
  return (
    <RecordList
      items={rows}
      idOf={rowKey}
      renderRow={renderRow}
      dividers={false}
      onRefresh={() => void reload()}
      contentStyle={styles.list}
      testID="dutiesList"
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: space.l },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.xs },
  chip: { marginRight: space.s, marginBottom: space.s },
  date: { marginTop: space.s, marginBottom: space.s },
  card: { marginBottom: space.s },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, marginRight: space.s },
  whenWhere: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  iconText: { marginLeft: space.xs, marginRight: space.m },
  venue: { flexShrink: 1 },
  seated: { marginTop: space.xs },
});

/**
 * The chief's background and text colours are a pair and are applied under the same condition in
 * `DutyCard`.
 */
const lookOf = (theme: TarnwickTheme) =>
  StyleSheet.create({
    muted: { color: theme.colors.onSurfaceVariant },
    chief: { backgroundColor: theme.colors.primaryContainer },
    chiefText: { color: theme.colors.onPrimaryContainer },
  });
