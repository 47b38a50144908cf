import { useEffect, useState } from "react";

import type { GuestFeedbackReply } from "../../contract/replies";
import type { TenantApi } from "../../mobile/tenantApi";

export type GuestFeedbackState = { kind: "loading" } | { kind: "loaded"; feedback: GuestFeedbackReply } | { kind: "unavailable" };

/**
 * The guest feedback of the overview, fetched when the card is first shown,
 * for every new address or token and after every refresh of the snapshot
 * (`refreshKey`). A reply that arrives after a newer request was made is
 * dropped; a failure never throws.
 */
export function useGuestFeedback(
  api: Pick<TenantApi, "fetchGuestFeedback" | "baseUrl" | "token">,
  refreshKey: unknown,
): GuestFeedbackState {
  const [state, setState] = useState<GuestFeedbackState>({ kind: "loading" });
  const { baseUrl, token } = api;

  useEffect(() => {
    let current = true;
    api.fetchGuestFeedback().then(
      (result) => {
        if (current) setState(result.ok ? { kind: "loaded", feedback: result } : { kind: "unavailable" });
      },
      () => {
        if (current) setState({ kind: "unavailable" });
      },
    );
    return () => {
      current = false;
    };
    // A client made anew for another language fetches nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [baseUrl, token, refreshKey]);

  return state;
}

/** A rating average as shown: one decimal with a comma ("4,6"), a dash while there are no answers. */
export function formatRatingAverage(value: number | null): string {
  if (value === null || !Number.isFinite(value)) return "–";
  return (Math.round(value * 10) / 10).toFixed(1).replace(".", ",");
}
