import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { space } from '../../theme/spacing';
import { Dialog } from '../dialog';
import { Button } from '../button';

/** What a save stored, line under line, in a dialog that scrolls when the save was long. */
export function ResultDialog({
  visible,
  title,
  lines,
  onClose,
}: {
  visible: boolean;
  title: string;
  lines: readonly string[];
  onClose: () => void;
}) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onClose} style={styles.dialog}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          {/* A long save lists hundreds of pupils: the list is reached from the keyboard too. */}
          <ScrollView contentContainerStyle={styles.body} focusable>
            {lines.map((line, index) => (
              <Text key={index} variant="bodyMedium" style={styles.line}>
                {line}
              </Text>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose}>Close</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '80%' },
  scrollArea: { paddingHorizontal: 0, flexShrink: 1 },
  body: { paddingHorizontal: space.xl, paddingVertical: space.s },
  line: { marginVertical: 2 },
});
