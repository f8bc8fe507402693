/*
 * Splits an awaited question in two: state holds the options on show, and a ref holds the resolver
 * of the promise still waiting. `confirm` fills both; each way of closing the dialog goes through
 * `close`, which empties both and settles the promise.
 */
import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import { Portal, Text } from 'react-native-paper';
import { Dialog } from './dialog';
import { Button } from './button';

export type ConfirmOptions = { title: string; text: string; confirmLabel: string; cancelLabel?: string };

/**
 * A yes/no dialog that answers a promise: `await confirm(...)` is true only after the confirming
 * button; "Cancel", tapping outside and the back key all answer false. Render `dialog` in the screen.
 */
export function useConfirm(): {
  confirm: (options: ConfirmOptions) => Promise<boolean>;
  dialog: ReactElement;
} {
  const [options, setOptions] = useState<ConfirmOptions | null>(null);
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const close = useCallback((yes: boolean) => {
    const resolve = answer.current;
    // Emptied before the resolver runs, so a second close finds null and answers nothing.
    answer.current = null;
    setOptions(null);
    resolve?.(yes);
  }, []);

  const confirm = useCallback((next: ConfirmOptions) => {
    // A question asked while another waits answers the earlier one false, so its caller is not
    // left hanging.
    answer.current?.(false);
    setOptions(next);
    return new Promise<boolean>((resolve) => {
      // The promise runs this at once, so the resolver is stored before `confirm` returns.
      answer.current = resolve;
    });
  }, []);

  const dialog = (
    <Portal>
      <Dialog visible={options !== null} onDismiss={() => close(false)}>
        <Dialog.Title>{options?.title ?? ''}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{options?.text ?? ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>{options?.cancelLabel ?? 'Cancel'}</Button>
          <Button mode="contained" onPress={() => close(true)}>
            {options?.confirmLabel ?? ''}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return { confirm, dialog };
}
