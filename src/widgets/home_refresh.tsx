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

/** What the staff home's "Refresh" runs: the reload of the tab on show. */
export class HomeRefreshRegistry {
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

const HomeRefreshContext = createContext<HomeRefreshRegistry | null>(null);

/** Gives the staff home's tabs the registry of their reloads. */
export function HomeRefreshProvider({
  children,
  registry,
}: {
  children: ReactNode;
  registry: HomeRefreshRegistry;
}) {
  const value = useMemo(() => registry, [registry]);
  return <HomeRefreshContext.Provider value={value}>{children}</HomeRefreshContext.Provider>;
}

/**
 * Registers `reload` as what the home's "Refresh" does while the tab `tab` is on show. Outside the
 * staff home (a tab rendered alone in a test) it does nothing.
 */
export function useHomeRefresh(tab: string, reload: () => void): void {
  const registry = useContext(HomeRefreshContext);
  const focused = useIsFocused();
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (registry === null) return undefined;
    registry.set(tab, () => latest.current());
    return () => registry.set(tab, null);
  }, [registry, tab]);
  useEffect(() => {
    if (registry !== null && focused) registry.show(tab);
  }, [registry, tab, focused]);
}
