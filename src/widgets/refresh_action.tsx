import { useIsFocused } from '@react-navigation/native';
import React, {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';

import { AppBarAction } from './app_bar';

/**
 * What a screen's "Refresh" runs when its body is one of several tabs: the reload of the tab on show.
 * It stands beside pull-to-refresh for where pulling does not work (a browser, an empty view).
 */
export class RefreshRegistry {
  private readonly reloads = new Map<string, () => void>();
  private shown: string | null = null;

  set(tab: string, reload: (() => void) | null): void {
    if (reload === null) this.reloads.delete(tab);
    else this.reloads.set(tab, reload);
  }

  show(tab: string): void {
    this.shown = tab;
  }

  /** Reloads the tab on show, as its own pull-to-refresh would; nothing when it has no reload. */
  refresh(): void {
    if (this.shown !== null) this.reloads.get(this.shown)?.();
  }
}

const RefreshContext = createContext<RefreshRegistry | null>(null);

/** Gives a screen's tabs the registry of their reloads. */
export function RefreshProvider({ children, registry }: { children: ReactNode; registry: RefreshRegistry }) {
  const value = useMemo(() => registry, [registry]);
  return <RefreshContext.Provider value={value}>{children}</RefreshContext.Provider>;
}

/**
 * Registers `reload` as what the screen's "Refresh" does while the tab `tab` is on show. Outside a
 * screen with a registry (a tab rendered alone in a test) it does nothing.
 */
export function useRefreshAction(tab: string, reload: () => void | Promise<void>): void {
  const registry = useContext(RefreshContext);
  const focused = useIsFocused();
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (registry === null) return undefined;
    registry.set(tab, () => void latest.current());
    return () => registry.set(tab, null);
  }, [registry, tab]);
  useEffect(() => {
    if (registry !== null && focused) registry.show(tab);
  }, [registry, tab, focused]);
}

/** The top bar's "Refresh" (a refresh icon named by its tooltip). */
export function RefreshButton({ onPress, disabled }: { onPress: () => void; disabled?: boolean }) {
  return <AppBarAction icon="refresh" tooltip="Refresh" onPress={onPress} disabled={disabled} />;
}
