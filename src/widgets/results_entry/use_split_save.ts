import { useCallback, useRef, useState } from 'react';

import type { ApiException } from '../../core/api_exception';
import { useKeepTrying, type TryOutcome } from '../../hooks/use_keep_trying';
import { useMounted } from '../../hooks/use_mounted';
import { useSubmit } from '../../hooks/use_submit';
import { inRequests } from '../../models/results_entry';
import { mayKeepTrying } from '../keep_trying';

/** One stored request of a save: its answer, and the pupils it covered (`first` counted from 0). */
export type StoredPart<A> = { answer: A; first: number; size: number };

/**
 * How a save ended: every request stored (with what they hold), one failed (after those before
 * it), or nothing done (a second tap, or the screen gone).
 */
export type SplitOutcome<L> =
  | { outcome: 'saved'; last: L }
  | { outcome: 'failed'; failure: ApiException }
  | { outcome: 'none' };

const NOTHING = { outcome: 'none' } as const;

/** One save in its requests, and how far it got: the requests from `next` on are still to go. */
type Job<A> = {
  /** What the save sends and where: another save with the same key is the same body. */
  key: string;
  parts: unknown[][];
  send: (part: unknown[]) => Promise<A>;
  next: number;
  sent: number;
  stored: StoredPart<A>[];
};

/** A save in its requests, none of them sent yet. */
function jobOf<A, T>(items: readonly T[], send: (part: T[]) => Promise<A>, target: string): Job<A> {
  return {
    key: `${target}\n${JSON.stringify(items)}`,
    parts: inRequests(items),
    send: send as (part: unknown[]) => Promise<A>,
    next: 0,
    sent: 0,
    stored: [],
  };
}

/**
 * A save of many pupils' marks: the school writes at most 200 pupils per request, so a longer save
 * goes in turns, in order, one save at a time (a tap while one runs does nothing). Each turn
 * overwrites what it sends, so saving again after a failed turn doubles nothing. `last` is what the
 * stored turns hold, summed up by `summarise` (with `split` when there was more than one): set after
 * a save, and after a failed one whose earlier turns were stored. `failure` is the save's failure,
 * and also where the screen puts a failed read (`setFailure`); a save clears it as it starts.
 *
 * `keepTrying` sends a save that got no answer again and again (`keep` says when): the body as it
 * stands when asked, which is the failed one unless the texts changed since; of the failed one, only
 * the turns not yet stored. The screen holds its fields while `keep.active`.
 */
export function useSplitSave<A, L>(summarise: (parts: readonly StoredPart<A>[], split: boolean) => L) {
  const { busy, failure, setFailure: setShown, submit } = useSubmit();
  /** The failure of the last save (not of a read), while it is the one shown. */
  const [saveFailure, setSaveFailure] = useState<ApiException | null>(null);
  const setFailure = useCallback(
    (next: ApiException | null) => {
      setSaveFailure(null);
      setShown(next);
    },
    [setShown],
  );
  const isMounted = useMounted();
  const [last, setLast] = useState<L | null>(null);
  const keep = useKeepTrying();
  /** The last save that failed part of the way, to go on with when the same body is tried again. */
  const unfinished = useRef<Job<A> | null>(null);

  const run = useCallback(
    async (job: Job<A>, again: boolean): Promise<SplitOutcome<L>> => {
      if (!again) setSaveFailure(null);
      const outcome = await submit(
        async () => {
          while (job.next < job.parts.length) {
            const part = job.parts[job.next];
            const answer = await job.send(part);
            // The screen has gone: the turns after this one are not sent.
            if (!isMounted()) return false;
            job.stored.push({ answer, first: job.sent, size: part.length });
            job.sent += part.length;
            job.next += 1;
          }
          return true;
        },
        { keepFailure: again },
      );
      if (!isMounted()) return NOTHING;
      const split = job.parts.length > 1;
      if (outcome.ok) {
        if (!outcome.value) return NOTHING;
        unfinished.current = null;
        setSaveFailure(null);
        const saved = summarise(job.stored, split);
        setLast(saved);
        return { outcome: 'saved', last: saved };
      }
      if (outcome.failure === null) return NOTHING;
      unfinished.current = job;
      setSaveFailure(outcome.failure);
      // The turns that were stored before the failure are shown with it.
      if (job.stored.length > 0) setLast(summarise(job.stored, split));
      return { outcome: 'failed', failure: outcome.failure };
    },
    [isMounted, submit, summarise],
  );

  /** Sends every turn of the save; `target` names where it goes (the choice it is saved for). */
  const save = useCallback(
    <T>(items: readonly T[], send: (part: T[]) => Promise<A>, target = ''): Promise<SplitOutcome<L>> =>
      run(jobOf(items, send, target), false),
    [run],
  );

  /**
   * Tries the save again on the schedule until it is stored (then `onSaved`, as after a save) or
   * refused. The same body as the failed save goes on from its first turn not stored.
   */
  const keepTrying = useCallback(
    <T>(
      items: readonly T[],
      send: (part: T[]) => Promise<A>,
      target: string,
      onSaved: (saved: L) => Promise<void> | void,
    ) => {
      const fresh = jobOf(items, send, target);
      const job = unfinished.current?.key === fresh.key ? unfinished.current : fresh;
      keep.start(async (): Promise<TryOutcome> => {
        const saved = await run(job, true);
        if (saved.outcome === 'saved') {
          await onSaved(saved.last);
          return 'stored';
        }
        if (saved.outcome === 'none') return 'again';
        return mayKeepTrying(saved.failure) ? 'again' : 'ended';
      });
    },
    [keep, run],
  );

  /** The failure shown is a save's that got no answer: it may be tried again by itself. */
  const canKeepTrying = failure !== null && failure === saveFailure && mayKeepTrying(failure);

  return { saving: busy, failure, setFailure, last, save, keep, keepTrying, canKeepTrying };
}
