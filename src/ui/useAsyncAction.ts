import { useCallback, useEffect, useRef, useState } from "react";

import { useLatest } from "./useLatest";

export interface AsyncAction<Args extends unknown[], Result> {
  /**
   * Starts the action unless one is still running; resolves with its result
   * when it is over, or with undefined at once when the call was ignored.
   */
  run: (...args: Args) => Promise<Result | undefined>;
  /** True while the action runs. */
  busy: boolean;
}

/**
 * An operation that runs one at a time and shows that it is busy: a second
 * tap before the first has finished (even before the busy state is drawn) is
 * ignored. Once the component has gone, nothing is started and the busy state
 * is left alone. The latest `action` given is the one run. Work that should
 * not count as busy (applying the result, a refresh) belongs after `run`.
 */
export function useAsyncAction<Args extends unknown[], Result = void>(
  action: (...args: Args) => Promise<Result>,
): AsyncAction<Args, Result> {
  const latest = useLatest(action);
  const running = useRef(false);
  const mounted = useRef(true);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (...args: Args): Promise<Result | undefined> => {
      if (running.current || !mounted.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await latest.current(...args);
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [latest],
  );

  return { run, busy };
}
