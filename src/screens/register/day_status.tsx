/*
 * Draws the notices about one day's register purely from its props, keeping no state. The cases
 * are tried in order: a read under way, a failed read, no day held, and finally the day itself.
 * Only the failure offers an action, which it hands back to the caller through `onReadAgain`.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ApiException } from '../../core/api_exception';
import { pluralEnding } from '../../core/format';
import type { SavedRegisterDay } from '../../models/attendance_records';
import { NoticeCard, NoticeSeverity } from '../../widgets/states';
import { Button } from '../../widgets/button';

/** The day's status: being read, not read, or what the school holds (and what pupils who left hold). */
export function DayStatus({
  date,
  reading,
  readFailure,
  savedDay,
  saving,
  onReadAgain,
}: {
  date: string;
  reading: boolean;
  readFailure: ApiException | null;
  /**
   * Null draws nothing at all, provided no read is running and none has failed.
   */
  savedDay: SavedRegisterDay | null;
  /**
   * Holds back "Read the day again" while a save is on its way.
   */
  saving: boolean;
  onReadAgain: () => void;
}) {
  if (reading) {
    return (
      <NoticeCard
        severity={NoticeSeverity.info}
        icon="information-outline"
        title="Reading this day’s register…"
        text={`Checking what is already saved for ${date}.`}
      />
    );
  }
  // Comes after the `reading` test, so reading again hides the old failure and its button until
  // the new answer is in.
  if (readFailure !== null) {
    return (
      <View>
        <NoticeCard
          severity={NoticeSeverity.warning}
          icon="cloud-off-outline"
          title="Could not read this day’s register"
          text={`${readFailure.message}\nMarking still works, but the ticks below may not match what the school already holds — read the day again before saving over anything.`}
        />
        <Button mode="text" icon="refresh" onPress={onReadAgain} disabled={saving} style={styles.readAgain}>
          Read the day again
        </Button>
      </View>
    );
  }
  if (savedDay === null) return null;
  const counts = savedDay.counts;
  const left = savedDay.leftBehind;
  // The first card's icon and title turn on `entered`. The second card depends only on
  // `leftBehind`, so it can stand under either title.
  return (
    <View>
      <NoticeCard
        severity={NoticeSeverity.info}
        icon={counts.entered !== 0 ? 'cloud-check-outline' : 'information-outline'}
        title={counts.entered !== 0 ? 'Already saved for this day' : 'Nothing is saved for this day yet'}
        text={`${counts.sentence}\n${counts.breakdown}`}
      />
      {left.length > 0 ? (
        <NoticeCard
          severity={NoticeSeverity.warning}
          icon="history"
          title="Marks from pupils who have left this class"
          text={`${left.length} mark${pluralEnding(left.length)} for ${date} belong to pupils who are no longer in this class. They are not listed below and cannot be changed here: ${left.map((mark) => mark.described).join(', ')}.`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  readAgain: { alignSelf: 'flex-start' },
});
