import React, { useCallback, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

/**
 * One short-message host per screen: `show(text)` puts a message at the bottom of the screen,
 * replacing the one shown. Render `host` last in the screen.
 */
export function useShortMessage(): { show: (text: string) => void; host: ReactElement } {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback((text: string) => setMessage((old) => ({ text, key: (old?.key ?? 0) + 1 })), []);
  const dismiss = useCallback(() => setMessage(null), []);
  const host = (
    <Snackbar key={message?.key ?? 0} visible={message !== null} onDismiss={dismiss} duration={4000}>
      {message?.text ?? ''}
    </Snackbar>
  );
  return { show, host };
}
