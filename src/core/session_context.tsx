import React, { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { SessionController } from './session';

const SessionContext = createContext<SessionController | null>(null);

/** Gives every screen below it the one session controller. */
export function SessionProvider({
  controller,
  children,
}: {
  controller: SessionController;
  children: ReactNode;
}) {
  return <SessionContext.Provider value={controller}>{children}</SessionContext.Provider>;
}

/** The session controller, without re-rendering on its notifications (for screens that only call it). */
export function useSession(): SessionController {
  const controller = useContext(SessionContext);
  // Stryker disable next-line StringLiteral: a developer's mistake, met before any user sees the screen
  if (controller === null) throw new Error('useSession needs a SessionProvider above it.');
  return controller;
}

/** The session controller, re-rendering the caller on every notification of the controller. */
export function useController(): SessionController {
  const controller = useSession();
  // Stryker disable next-line ArrayDeclaration: the app has one controller for its whole run
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  useSyncExternalStore(
    subscribe,
    () => controller.version,
    // Stryker disable next-line ArrowFunction: the snapshot for drawing on a server; the app is only drawn on the device
    () => controller.version,
  );
  return controller;
}
