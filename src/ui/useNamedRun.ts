import { useCallback, useEffect, useRef, useState } from "react";

export interface NamedRun {
  /** The name of the write that runs, so that its button shows the state; null when none runs. */
  busy: string | null;
  /** Runs `work` unless another write still runs (a second tap before the busy state is drawn included). */
  running: (name: string, work: () => Promise<void>) => Promise<void>;
}

/**
 * One write at a time across a screen's several buttons, the busy mark naming
 * the one that runs. Once the component has gone, nothing is started and the
 * busy state is left alone.
 */
export function useNamedRun(): NamedRun {
  const [busy, setBusy] = useState<string | null>(null);
  const busyRef = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const running = useCallback(async (name: string, work: () => Promise<void>) => {
    if (busyRef.current !== null || !mounted.current) return;
    busyRef.current = name;
    setBusy(name);
    try {
      await work();
    } finally {
      busyRef.current = null;
      if (mounted.current) setBusy(null);
    }
  }, []);

  return { busy, running };
}

/** Runs a refresh of the shell, whose failures the shell reports itself. */
export async function refreshQuietly(refresh: () => void | Promise<void>): Promise<void> {
  try {
    await refresh();
  } catch {
    // the shell reports its own refresh failures
  }
}
