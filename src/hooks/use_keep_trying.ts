import { useCallback, useEffect, useRef, useState } from 'react';

/** The waits before the tries, in seconds: 5, 15, 30, then a minute before each one after. */
export const KEEP_TRYING_WAITS = [5, 15, 30, 60] as const;

/** The wait before try `n` (counted from 1), in milliseconds. */
export function waitBefore(n: number): number {
  const i = Math.min(Math.max(n, 1), KEEP_TRYING_WAITS.length) - 1;
  return KEEP_TRYING_WAITS[i] * 1000;
}

/**
 * How one try ended: `stored` (the school answered yes: the trying is over), `again` (no answer
 * came: the next try is set), `ended` (the school refused, or nothing was sent: the trying is over).
 */
export type TryOutcome = 'stored' | 'again' | 'ended';

/** Off; waiting until `nextAt` (the clock's milliseconds) for the next try; or a try on its way. */
export type KeepTryingPhase = 'off' | 'waiting' | 'trying';

export type KeepTrying = {
  phase: KeepTryingPhase;
  /** When the next try starts, while waiting. */
  nextAt: number | null;
  /** Waiting or trying. */
  active: boolean;
  /** Starts trying `attempt` on the schedule (ignored while already trying). */
  start: (attempt: () => Promise<TryOutcome>) => void;
  /** No more tries; a try on its way still ends as it ends, but sets no next one. */
  stop: () => void;
};

/**
 * A save sent again and again while the network fails: after 5, 15 and 30 seconds, then every
 * minute, until a try is stored or refused, the user stops it, or the screen goes. Memory only:
 * nothing is kept once the screen has gone, and no try starts after that.
 */
export function useKeepTrying(clock: () => number = Date.now): KeepTrying {
  const [phase, setPhase] = useState<KeepTryingPhase>('off');
  const [nextAt, setNextAt] = useState<number | null>(null);
  // Each start and each stop begins a new round: a try that ends in an older round sets nothing.
  const round = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const running = useRef(false);

  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      round.current += 1;
      clear();
    };
  }, []);

  const finish = useCallback(() => {
    running.current = false;
    setPhase('off');
    setNextAt(null);
  }, []);

  const schedule = useCallback(
    (attempt: () => Promise<TryOutcome>, n: number, ours: number) => {
      const wait = waitBefore(n);
      setPhase('waiting');
      setNextAt(clock() + wait);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (ours !== round.current) return;
        setPhase('trying');
        setNextAt(null);
        void (async () => {
          let outcome: TryOutcome = 'ended';
          try {
            outcome = await attempt();
          } finally {
            if (ours === round.current && mounted.current) {
              if (outcome === 'again') schedule(attempt, n + 1, ours);
              else finish();
            }
          }
        })();
      }, wait);
    },
    [clock, finish],
  );

  const start = useCallback(
    (attempt: () => Promise<TryOutcome>) => {
      if (running.current || !mounted.current) return;
      running.current = true;
      round.current += 1;
      schedule(attempt, 1, round.current);
    },
    [schedule],
  );

  const stop = useCallback(() => {
    round.current += 1;
    clear();
    finish();
  }, [finish]);

  return { phase, nextAt, active: phase !== 'off', start, stop };
}

/** The whole seconds until `at` (none: null), counted down once a second. */
export function useSecondsLeft(at: number | null, clock: () => number = Date.now): number | null {
  const [, tick] = useState(0);
  useEffect(() => {
    if (at === null) return undefined;
    const interval = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(interval);
  }, [at]);
  return at === null ? null : Math.max(0, Math.ceil((at - clock()) / 1000));
}
