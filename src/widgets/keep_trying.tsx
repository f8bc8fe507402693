import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { ApiException } from '../core/api_exception';
import { useSecondsLeft, type KeepTrying } from '../hooks/use_keep_trying';
import { space } from '../theme/spacing';
import { useAppTheme } from '../theme/theme';
import { ErrorView } from './states';

/**
 * Whether a failed save may be sent again by itself: no answer came, or none that could be read
 * (the network, a time-out, a gateway's page). The saves that offer it replace what is on record,
 * so a repeat stores nothing twice. A refusal in the school's JSON is never tried again.
 */
export function mayKeepTrying(failure: ApiException | null): boolean {
  return failure !== null && failure.answerLost;
}

export const KEEP_TRYING_TEXTS = {
  keepTrying: 'Keep trying',
  stop: 'Stop trying',
  now: 'Trying again now…',
  inSeconds: (seconds: number) => `Trying again in ${seconds} s…`,
  held: 'Changes wait until this save gets through or you stop trying.',
} as const;

/**
 * A failed save's card: the failure, and with `canKeepTrying` (no answer came to a save),
 * "Keep trying". While it tries, a line says when the next try is (or that one is on its way),
 * with "Stop trying".
 */
export function SaveFailureCard({
  failure,
  canKeepTrying,
  keep,
  onKeepTrying,
}: {
  failure: ApiException | null;
  canKeepTrying: boolean;
  keep: KeepTrying;
  onKeepTrying: () => void;
}) {
  if (failure === null && !keep.active) return null;
  return (
    <View testID="saveFailure">
      {failure !== null ? <ErrorView message={failure.message} fields={failure.fields} /> : null}
      {keep.active ? (
        <TryingLine keep={keep} />
      ) : canKeepTrying ? (
        <Button
          mode="outlined"
          icon="refresh"
          onPress={onKeepTrying}
          style={styles.button}
          contentStyle={styles.tall}
        >
          {KEEP_TRYING_TEXTS.keepTrying}
        </Button>
      ) : null}
    </View>
  );
}

function TryingLine({ keep }: { keep: KeepTrying }) {
  const theme = useAppTheme();
  const seconds = useSecondsLeft(keep.nextAt);
  const line =
    keep.phase === 'waiting' && seconds !== null
      ? KEEP_TRYING_TEXTS.inSeconds(seconds)
      : KEEP_TRYING_TEXTS.now;
  return (
    <View style={styles.trying}>
      <View style={styles.lines}>
        <Text variant="bodyMedium" testID="keepTryingLine">
          {line}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {KEEP_TRYING_TEXTS.held}
        </Text>
      </View>
      <Button mode="outlined" onPress={keep.stop} style={styles.stop} contentStyle={styles.tall}>
        {KEEP_TRYING_TEXTS.stop}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', marginBottom: space.s },
  trying: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: space.s,
    marginBottom: space.s,
  },
  lines: { flex: 1, minWidth: 180 },
  stop: { alignSelf: 'center' },
  tall: { minHeight: 48 },
});
