import React, { type ReactElement, type ReactNode, type RefObject } from 'react';
import { type FlatList, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { Pupil } from '../../models/classes';
import { space } from '../../theme/spacing';
import { useScrollToIndexFailed } from '../field_chain';
import { RecordList } from '../record_list';
import { ResultsChoiceCard, type ResultsChoiceState } from '../results_choices';
import { ScreenFrame } from '../screen_frame';
import { LoadingView } from '../states';
import { NothingNotice, type NothingTexts } from './entry_notices';

/** Shown while the choice lists are read. */
export function ChoicesLoading() {
  return <LoadingView label="Loading the subjects and terms…" />;
}

/** The notice of nothing to enter (when so), then the card of choices with what the screen adds. */
export function EntryChoices({
  entry,
  nothing,
  subjectHelper,
  disabled,
  children,
}: {
  entry: {
    state: ResultsChoiceState;
    onTerm: (id: number) => void;
    onYear: (id: number) => void;
    onSubject: (id: number) => void;
  };
  nothing: NothingTexts;
  subjectHelper?: string;
  /** The choices are held (a save is being tried again). */
  disabled?: boolean;
  children?: ReactNode;
}) {
  return (
    <>
      <NothingNotice state={entry.state} texts={nothing} />
      <ResultsChoiceCard
        state={entry.state}
        onTerm={entry.onTerm}
        onYear={entry.onYear}
        onSubject={entry.onSubject}
        subjectHelper={subjectHelper}
        disabled={disabled}
      >
        {children}
      </ResultsChoiceCard>
    </>
  );
}

function idOf(pupil: Pupil): number {
  return pupil.id;
}

/**
 * A marks screen: its header (with a line under it) and its pupils' rows in one list, the short
 * messages above the bottom bar, and the bar (and any dialog) as `children` below.
 */
export function EntryFrame({
  title,
  titleLines,
  rows,
  renderRow,
  header,
  divided = true,
  footer = true,
  host,
  testID,
  listRef,
  children,
}: {
  title: string;
  titleLines?: 1 | 2;
  rows: readonly Pupil[];
  /** `index` counts the rows listed (those of the group shown). */
  renderRow: (pupil: Pupil, index: number) => ReactElement;
  /** The list, for the fields' chain to scroll it to a row. */
  listRef?: RefObject<FlatList<Pupil> | null>;
  header: ReactNode;
  /** The line under the header (none under the loading view). */
  divided?: boolean;
  /** The room at the end of the list, above the bar. */
  footer?: boolean;
  host: ReactNode;
  testID: string;
  children: ReactNode;
}) {
  const onScrollFailed = useScrollToIndexFailed(listRef);
  return (
    <ScreenFrame title={title} titleLines={titleLines}>
      <View style={styles.body}>
        <RecordList
          items={rows}
          idOf={idOf}
          renderRow={renderRow}
          header={
            <View>
              {header}
              {divided ? <Divider style={styles.divider} /> : null}
            </View>
          }
          footer={footer ? <View style={styles.end} /> : null}
          contentStyle={styles.content}
          windowSize={7}
          rowsPerBatch={4}
          testID={testID}
          listRef={listRef}
          onScrollToIndexFailed={onScrollFailed}
        />
        {/* Short messages stand above the bottom bar. */}
        {host}
      </View>
      {children}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { paddingHorizontal: space.l },
  divider: { marginTop: space.s },
  end: { height: 96 },
});
