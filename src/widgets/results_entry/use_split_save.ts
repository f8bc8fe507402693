import { useCallback, useState } from 'react';

import { useMounted } from '../../hooks/use_mounted';
import { useSubmit } from '../../hooks/use_submit';
import { inRequests } from '../../models/results_entry';

/** One stored request of a save: its answer, and the pupils it covered (`first` counted from 0). */
export type StoredPart<A> = { answer: A; first: number; size: number };

/**
 * How a save ended: every request stored (with what they hold), one failed (after those before
 * it), or nothing done (a second tap, or the screen gone).
 */
export type SplitOutcome<L> = { outcome: 'saved'; last: L } | { outcome: 'failed' | 'none' };

const NOTHING = { outcome: 'none' } as const;

/**
 * A save of many pupils' marks: the school writes at most 200 pupils per request, so a longer save
 * goes in turns, in order, one save at a time (a tap while one runs does nothing). Each turn
 * overwrites what it sends, so saving again after a failed turn doubles nothing. `last` is what the
 * stored turns hold, summed up by `summarise` (with `split` when there was more than one): set after
 * a save, and after a failed one whose earlier turns were stored. `failure` is the save's failure,
 * and also where the screen puts a failed read (`setFailure`); a save clears it as it starts.
 */
export function useSplitSave<A, L>(summarise: (parts: readonly StoredPart<A>[], split: boolean) => L) {
  const { busy, failure, setFailure, submit } = useSubmit();
  const isMounted = useMounted();
  const [last, setLast] = useState<L | null>(null);

  const save = useCallback(
    async <T>(items: readonly T[], send: (part: T[]) => Promise<A>): Promise<SplitOutcome<L>> => {
      const requests = inRequests(items);
      const split = requests.length > 1;
      const stored: StoredPart<A>[] = [];
      const outcome = await submit(async () => {
        let sent = 0;
        for (const part of requests) {
          const answer = await send(part);
          // The screen has gone: the turns after this one are not sent.
          if (!isMounted()) return false;
          stored.push({ answer, first: sent, size: part.length });
          sent += part.length;
        }
        return true;
      });
      if (!isMounted()) return NOTHING;
      if (outcome.ok) {
        if (!outcome.value) return NOTHING;
        const saved = summarise(stored, split);
        setLast(saved);
        return { outcome: 'saved', last: saved };
      }
      if (outcome.failure === null) return NOTHING;
      // The turns that were stored before the failure are shown with it.
      if (stored.length > 0) setLast(summarise(stored, split));
      return { outcome: 'failed' };
    },
    [isMounted, submit, summarise],
  );

  return { saving: busy, failure, setFailure, last, save };
}
