import React, { useCallback, useState, type ReactElement } from 'react';
import { Snackbar } from 'react-native-paper';

/**
 * One short-message host per screen: `show(text)` puts a message at the bottom of the screen,
 * replacing the one shown. Render `host` last in the screen. Without a message there is no host at
 * all: the toolkit's bar, even hidden, runs its hiding animation when it is drawn, and a screen
 * (the login first) is drawn sooner without it.
 */
export function useShortMessage(): { show: (text: string) => void; host: ReactElement | null } {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback((text: string) => setMessage((old) => ({ text, key: (old?.key ?? 0) + 1 })), []);
  const dismiss = useCallback(() => setMessage(null), []);
  // A new message is a new bar (its key), shown from the start.
  const host =
    message === null ? null : (
      <Snackbar key={message.key} visible onDismiss={dismiss} duration={4000}>
        {message.text}
      </Snackbar>
    );
  return { show, host };
}
