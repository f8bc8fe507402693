import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '../core/api_exception';

/**
 * A request counter: `begin()` gives a ticket, and `isCurrent(ticket)` is true only while no later
 * request has begun and the screen is still shown. Screens that run their own reads and saves use it
 * so that only the newest answer lands.
 */
export function useLatest(): {
  begin: () => number;
  isCurrent: (ticket: number) => boolean;
  cancel: () => void;
} {
  const counter = useRef(0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const begin = useCallback(() => {
    counter.current += 1;
    return counter.current;
  }, []);
  const isCurrent = useCallback((ticket: number) => mounted.current && ticket === counter.current, []);
  const cancel = useCallback(() => {
    counter.current += 1;
  }, []);
  return { begin, isCurrent, cancel };
}

export type LoadState<T> = {
  /** What the last successful load gave; `initial` until then. */
  data: T;
  /** A load is under way. */
  loading: boolean;
  /** Why the last load failed; cleared when a load starts. */
  failure: ApiException | null;
  /** Whether a load has ever succeeded. */
  loaded: boolean;
  /** Loads again with the current fetcher (pull-to-refresh, "Try again", the home's Refresh). */
  reload: () => Promise<void>;
  /** Loads with this fetcher instead (a choice that changes what is read); newest still wins. */
  run: (fetcher: () => Promise<T>) => Promise<void>;
  /** Replaces the data shown, as after a save whose answer holds the new record. */
  setData: (data: T) => void;
};

/**
 * The load of a screen: runs `fetcher` when the screen opens (unless `auto` is false) and on
 * `reload`. Only the newest answer lands; answers after the screen has gone are dropped. A failed
 * load keeps the data already held (the screen decides whether to show it under the failure).
 * Only `ApiException` is a failure; anything else is a fault and is not caught here.
 */
export function useLoad<T>(
  fetcher: () => Promise<T>,
  initial: T,
  options: {
    auto?: boolean;
    /**
     * Called with the newest answer as it lands, before it is shown: for what the screen keeps
     * beside the data (the register's marks become the saved codes). Never for a dropped answer.
     */
    onAnswer?: (data: T) => void;
    /** Called with the newest load's failure as it lands, before it is shown. */
    onFailure?: (failure: ApiException) => void;
  } = {},
): LoadState<T> {
  const auto = options.auto ?? true;
  const onAnswer = useRef(options.onAnswer);
  const onFailure = useRef(options.onFailure);
  useLayoutEffect(() => {
    onAnswer.current = options.onAnswer;
    onFailure.current = options.onFailure;
  });
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(auto);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [loaded, setLoaded] = useState(false);
  const latest = useLatest();
  const current = useRef(fetcher);
  useLayoutEffect(() => {
    current.current = fetcher;
  });

  const run = useCallback(
    async (next: () => Promise<T>) => {
      const ticket = latest.begin();
      setLoading(true);
      setFailure(null);
      try {
        const value = await next();
        if (!latest.isCurrent(ticket)) return;
        onAnswer.current?.(value);
        setData(value);
        setLoaded(true);
        setLoading(false);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (!latest.isCurrent(ticket)) return;
        onFailure.current?.(error);
        setFailure(error);
        setLoading(false);
      }
    },
    [latest],
  );

  const reload = useCallback(() => run(() => current.current()), [run]);

  useEffect(() => {
    if (auto) void reload();
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { data, loading, failure, loaded, reload, run, setData };
}
