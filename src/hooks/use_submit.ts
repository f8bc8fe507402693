import { useCallback, useRef, useState } from 'react';

import { ApiException } from '../core/api_exception';
import { useMounted } from './use_mounted';

export type SubmitOutcome<T> = { ok: true; value: T } | { ok: false; failure: ApiException | null };

/**
 * A save, a removal or a check-in: `submit(action)` runs one at a time (a second tap while one runs
 * is ignored and answers `{ ok: false, failure: null }`), keeps `busy` while it runs, and holds the
 * failure it ended with. Only `ApiException` is a failure. After the screen has gone nothing is set.
 * A failure is cleared as the action starts; with `keepFailure` (a save tried again by itself) it
 * stays shown while the action runs, and goes when it succeeds.
 */
export function useSubmit(): {
  busy: boolean;
  failure: ApiException | null;
  setFailure: (failure: ApiException | null) => void;
  submit: <T>(action: () => Promise<T>, options?: { keepFailure?: boolean }) => Promise<SubmitOutcome<T>>;
} {
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const running = useRef(false);
  const isMounted = useMounted();

  const submit = useCallback(
    async <T>(action: () => Promise<T>, options?: { keepFailure?: boolean }): Promise<SubmitOutcome<T>> => {
      if (running.current) return { ok: false, failure: null };
      running.current = true;
      setBusy(true);
      if (options?.keepFailure !== true) setFailure(null);
      try {
        const value = await action();
        if (isMounted()) {
          if (options?.keepFailure === true) setFailure(null);
          setBusy(false);
        }
        return { ok: true, value };
      } catch (error) {
        if (!(error instanceof ApiException)) {
          if (isMounted()) setBusy(false);
          throw error;
        }
        if (isMounted()) {
          setFailure(error);
          setBusy(false);
        }
        return { ok: false, failure: error };
      } finally {
        running.current = false;
      }
    },
    [isMounted],
  );

  return { busy, failure, setFailure, submit };
}
