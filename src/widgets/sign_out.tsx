import { useCallback, useRef, useState, type ReactElement } from 'react';

import type { SessionController } from '../core/session';
import { useMounted } from '../hooks/use_mounted';
import type { MenuEntry } from './app_bar_menu';
import { useConfirm } from './confirm_dialog';

/** The two sign-out entries of both homes' menus, in their order. */
export const SIGN_OUT_ENTRIES: MenuEntry[] = [
  { value: 'signout', label: 'Sign out', icon: 'logout' },
  { value: 'signout-all', label: 'Sign out of all devices', icon: 'cellphone-remove' },
];

/** Who is signing out: staff accounts may have an e-mailed code, parents' accounts never. */
export type SignOutAudience = 'staff' | 'parent';

const SIGN_OUT_TEXT: Record<SignOutAudience, string> = {
  staff:
    'You will need your username and password (and the emailed code, if your account requires it) to sign in again on this phone.',
  parent: 'You will need your username and password to sign in again on this phone.',
};
export const SIGN_OUT_ALL_TEXT =
  'Every device signed in with this account will have to sign in again, including this one.';

/** The confirmation dialog's title and text for one of the two sign-outs. */
export function signOutQuestion(
  audience: SignOutAudience,
  allDevices: boolean,
): { title: string; text: string } {
  return allDevices
    ? { title: 'Sign out of all devices?', text: SIGN_OUT_ALL_TEXT }
    : { title: 'Sign out?', text: SIGN_OUT_TEXT[audience] };
}

/**
 * Sign-out as both homes offer it: `signOut(allDevices)` asks, and only an explicit "Sign out" goes
 * on. While a sign-out runs (it may wait up to 20 s for the server) further requests are ignored
 * and `busy` is set. Render `dialog` in the screen.
 */
export function useSignOut(
  controller: SessionController,
  audience: SignOutAudience,
): { signOut: (allDevices: boolean) => Promise<void>; busy: boolean; dialog: ReactElement } {
  const { confirm, dialog } = useConfirm();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const isMounted = useMounted();

  const signOut = useCallback(
    async (allDevices: boolean) => {
      if (running.current) return;
      running.current = true;
      try {
        const yes = await confirm({ ...signOutQuestion(audience, allDevices), confirmLabel: 'Sign out' });
        if (!yes) return;
        setBusy(true);
        await controller.signOut(allDevices);
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [audience, confirm, controller, isMounted],
  );

  return { signOut, busy, dialog };
}
