import React, { memo, type NamedExoticComponent } from 'react';
import { StyleSheet } from 'react-native';
import { Surface } from 'react-native-paper';

import { useTypedTotal, type TypedTexts } from '../../hooks/typed_texts';
import type { Pupil } from '../../models/classes';
import { space } from '../../theme/spacing';
import { busyIcon } from '../busy_button';
import { Button } from '../button';

export type SaveBarProps<F extends string> = {
  texts: TypedTexts<F>;
  /** The pupils of the whole class, as `count` reads them. */
  pupils: readonly Pupil[];
  ready: boolean;
  saving: boolean;
  /** Held while a failed save is tried again by itself. */
  held?: boolean;
  onSave: () => void;
};

/**
 * The bottom bar of a marks screen, with its save button. A keystroke redraws the bar (its count)
 * and nothing of the screen around it. Each screen makes its own, named, so that a profiler of the
 * built app can tell which screen's bar a keystroke redrew.
 */
export function makeSaveBar<F extends string>({
  displayName,
  testID,
  count,
  label,
}: {
  displayName: string;
  testID: string;
  /** How many pupils the save would send. */
  count: (store: TypedTexts<F>, pupils: readonly Pupil[]) => number;
  /** The button's label for the present choice and count. */
  label: (ready: boolean, count: number) => string;
}): NamedExoticComponent<SaveBarProps<F>> {
  const Bar = memo(function SaveBar({ texts, pupils, ready, saving, held = false, onSave }: SaveBarProps<F>) {
    const entered = useTypedTotal(texts, (store) => count(store, pupils));
    const text = label(ready, entered);
    return (
      <Surface elevation={2} style={styles.bar} testID={testID}>
        <Button
          mode="contained"
          icon={saving ? busyIcon('Saving the marks') : 'content-save'}
          disabled={!ready || saving || held}
          onPress={onSave}
          accessibilityLabel={text}
          contentStyle={styles.button}
        >
          {text}
        </Button>
      </Surface>
    );
  });
  Bar.displayName = displayName;
  return Bar;
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: space.l, paddingVertical: 10 },
  button: { minHeight: 48 },
});
