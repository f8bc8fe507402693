import React, {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';

type Registry = { set: (tab: string, reload: (() => void) | null) => void };

const HomeRefreshContext = createContext<Registry | null>(null);

/**
 * The staff home's "Refresh": each tab registers how it reloads (as its own pull-to-refresh would),
 * and the home runs the reload of the tab on show.
 */
export function HomeRefreshProvider({
  children,
  registry,
}: {
  children: ReactNode;
  registry: Map<string, () => void>;
}) {
  const value = useMemo<Registry>(
    () => ({
      set: (tab, reload) => {
        if (reload === null) registry.delete(tab);
        else registry.set(tab, reload);
      },
    }),
    [registry],
  );
  return <HomeRefreshContext.Provider value={value}>{children}</HomeRefreshContext.Provider>;
}

/** Registers `reload` as what the home's "Refresh" does while the tab `tab` is shown. */
export function useHomeRefresh(tab: string, reload: () => void): void {
  const registry = useContext(HomeRefreshContext);
  const latest = useRef(reload);
  useLayoutEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (registry === null) return undefined;
    registry.set(tab, () => latest.current());
    return () => registry.set(tab, null);
  }, [registry, tab]);
}
