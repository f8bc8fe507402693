import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MarksChoice } from '../../models/results_entry';
import { space } from '../../theme/spacing';
import { sameChoice } from '../results_choices';
import { NoticeCard, NoticeSeverity } from '../states';
import { Button } from '../button';

/** Where the read of the marks on record stands for the present choice. */
export type RecordRead = 'none' | 'reading' | 'read' | 'failed';

export const RECORD_MESSAGES = {
  failed: 'The marks on record for this subject could not be read, so nothing can be saved over them yet.',
  reading: 'The marks on record for this subject are still being read. Save again once they are shown.',
} as const;

/**
 * Which choice's marks on record were read, so that a save only ever goes to a subject, term and
 * year whose record the teacher has seen since choosing it: texts typed under one subject stay on
 * the screen when the next subject's record cannot be read, and must not be written over that
 * subject's marks. The screen calls `reading` as each read begins (every change of a choice starts
 * one), then `read` or `failed` for the read that lands.
 */
export function useRecordRead(): {
  status: RecordRead;
  reading: (choice: MarksChoice | null) => void;
  read: (choice: MarksChoice) => void;
  failed: () => void;
  /** Why nothing may be saved to `choice` now, or none when its record was read. */
  refusal: (choice: MarksChoice) => string | null;
  /** The record of `choice` was read (and nothing has been chosen since). */
  isRead: (choice: MarksChoice | null) => boolean;
} {
  const readFor = useRef<MarksChoice | null>(null);
  const statusNow = useRef<RecordRead>('none');
  const [status, setStatus] = useState<RecordRead>('none');
  const change = useCallback((next: RecordRead, choice: MarksChoice | null) => {
    readFor.current = choice;
    statusNow.current = next;
    setStatus(next);
  }, []);
  const reading = useCallback(
    (choice: MarksChoice | null) => change(choice === null ? 'none' : 'reading', null),
    [change],
  );
  const read = useCallback((choice: MarksChoice) => change('read', choice), [change]);
  const failed = useCallback(() => change('failed', null), [change]);
  const isRead = useCallback(
    (choice: MarksChoice | null) => choice !== null && sameChoice(readFor.current, choice),
    [],
  );
  const refusal = useCallback(
    (choice: MarksChoice) => {
      if (isRead(choice)) return null;
      return statusNow.current === 'failed' ? RECORD_MESSAGES.failed : RECORD_MESSAGES.reading;
    },
    [isRead],
  );
  return { status, reading, read, failed, refusal, isRead };
}

/** Says that the marks on record could not be read, so nothing is saved; "Try again" reads them again. */
export function RecordUnreadNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <View testID="recordUnread">
      <NoticeCard
        title="Nothing can be saved yet"
        text={RECORD_MESSAGES.failed}
        icon="alert-outline"
        severity={NoticeSeverity.warning}
      />
      <Button mode="outlined" icon="refresh" onPress={onRetry} style={styles.retry}>
        Try again
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  retry: { alignSelf: 'flex-start', marginBottom: space.s },
});
