import React from 'react';
import { StyleSheet } from 'react-native';

import type { ApiException } from '../../core/api_exception';
import { space } from '../../theme/spacing';
import { GROUP_SIZE, PupilGroupSelector } from '../pupil_groups';
import type { ResultsChoiceState } from '../results_choices';
import type { KeepTrying } from '../../hooks/use_keep_trying';
import { SaveFailureCard } from '../keep_trying';
import { NoticeCard, NoticeSeverity } from '../states';
import { ThinProgressBar } from '../thin_progress_bar';
import { RecordUnreadNotice } from './record_read';

/** What the "nothing to enter" notice says: its title, and why, as the lists failed or were empty. */
export type NothingTexts = { title: string; failed: string; none: string };

/** Says why there is nothing to enter: the lists could not be read, or the class has no subject. */
export function NothingNotice({ state, texts }: { state: ResultsChoiceState; texts: NothingTexts }) {
  const failed = state.loadError !== null;
  if (!failed && state.choices.subjects.length > 0) return null;
  return (
    <NoticeCard
      title={texts.title}
      text={failed ? texts.failed : texts.none}
      icon="information-outline"
      severity={failed ? NoticeSeverity.warning : NoticeSeverity.info}
    />
  );
}

/** The thin bar while the marks on record are read. */
export function RecordProgress({ visible }: { visible: boolean }) {
  return visible ? (
    <ThinProgressBar accessibilityLabel="Reading the marks on record" style={styles.progress} />
  ) : null;
}

/**
 * The last failure (with "Keep trying" for a save that got no answer, and the line of its tries),
 * and under it the notice that nothing can be saved until the record is read.
 */
export function EntryFailure({
  failure,
  recordFailed,
  onRetry,
  canKeepTrying,
  keep,
  onKeepTrying,
}: {
  failure: ApiException | null;
  recordFailed: boolean;
  onRetry: () => void;
  canKeepTrying: boolean;
  keep: KeepTrying;
  onKeepTrying: () => void;
}) {
  return (
    <>
      <SaveFailureCard
        failure={failure}
        canKeepTrying={canKeepTrying}
        keep={keep}
        onKeepTrying={onKeepTrying}
      />
      {recordFailed ? <RecordUnreadNotice onRetry={onRetry} /> : null}
    </>
  );
}

/** A class of more than 200 pupils: the notice, and the choice of which 200 are shown. */
export function LargeClassNotice({
  count,
  group,
  onGroup,
}: {
  count: number;
  group: number;
  onGroup: (group: number) => void;
}) {
  if (count <= GROUP_SIZE) return null;
  return (
    <>
      <NoticeCard
        title="This class is larger than one save"
        text="This class has more than 200 pupils, so they are shown in groups of 200. Save sends the marks of every group."
        icon="alert-outline"
        severity={NoticeSeverity.warning}
      />
      <PupilGroupSelector count={count} group={group} onChange={onGroup} />
    </>
  );
}

const styles = StyleSheet.create({
  progress: { marginVertical: space.xs },
});
