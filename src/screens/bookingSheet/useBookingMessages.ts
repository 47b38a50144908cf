import { useCallback, useEffect, useState } from "react";

import type { GuestMessage, GuestMessagesReply } from "../../contract/reports";
import type { TenantApi } from "../../mobile/tenantApi";

export type BookingMessagesState = { kind: "loading" } | { kind: "loaded"; reply: GuestMessagesReply } | { kind: "failed"; error: string };

/**
 * The guest messages of one booking, fetched when the sheet opens and again on
 * `reload`. A reply that arrives after a newer request was made is dropped.
 */
export function useBookingMessages(api: Pick<TenantApi, "fetchBookingMessages">, bookingId: string) {
  const [state, setState] = useState<BookingMessagesState>({ kind: "loading" });
  const [round, setRound] = useState(0);

  useEffect(() => {
    let current = true;
    api.fetchBookingMessages(bookingId).then(
      (result) => {
        if (current) setState(result.ok ? { kind: "loaded", reply: result.data } : { kind: "failed", error: result.error });
      },
      () => {
        if (current) setState({ kind: "failed", error: "" });
      },
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bookingId, round]);

  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { state, reload };
}

/** A message the staff send themselves: no provider delivers, and it still waits to go out. */
export function isToSendByHand(reply: GuestMessagesReply, message: GuestMessage): boolean {
  return reply.deliveryMode === "MANUAL" && message.status === "QUEUED";
}
