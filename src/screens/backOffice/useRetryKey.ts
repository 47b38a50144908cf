import { useCallback, useRef } from "react";

import { newIdempotencyKey } from "../../mobile/requestKeys";

/**
 * One idempotency key per write the user means: the same key while the same
 * request is sent again (a retry after a failure), a new one once the request
 * differs or the write has succeeded.
 */
export function useRetryKey(): { keyFor: (request: unknown) => string; settled: () => void } {
  const current = useRef<{ fingerprint: string; key: string } | null>(null);
  const keyFor = useCallback((request: unknown) => {
    const fingerprint = JSON.stringify(request);
    if (current.current?.fingerprint !== fingerprint) current.current = { fingerprint, key: newIdempotencyKey() };
    return current.current.key;
  }, []);
  const settled = useCallback(() => {
    current.current = null;
  }, []);
  return { keyFor, settled };
}
