import { useEffect, useState } from "react";

import type { DayReport } from "../../contract/reports";
import type { TenantApi } from "../../mobile/tenantApi";

export type DayReportState = { kind: "loading" } | { kind: "loaded"; report: DayReport } | { kind: "failed"; error: string };

/**
 * The end-of-day report of `date` (the server's today when null), fetched for
 * every new date, address or token and after every refresh of the snapshot.
 * A reply that arrives after a newer request was made is dropped.
 */
export function useDayReport(
  api: Pick<TenantApi, "fetchDayReport" | "baseUrl" | "token">,
  date: string | null,
  refreshKey: unknown,
): DayReportState {
  const [state, setState] = useState<DayReportState>({ kind: "loading" });
  const { baseUrl, token } = api;
  useEffect(() => {
    let current = true;
    setState({ kind: "loading" });
    api.fetchDayReport(date ?? undefined).then(
      (result) => {
        if (current) setState(result.ok ? { kind: "loaded", report: result.data } : { kind: "failed", error: result.error });
      },
      () => {
        if (current) setState({ kind: "failed", error: "" });
      },
    );
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [baseUrl, token, date, refreshKey]);
  return state;
}

/** A calendar day moved by whole days, as YYYY-MM-DD. */
export function shiftDate(isoDate: string, days: number): string {
  return new Date(Date.parse(`${isoDate}T00:00:00.000Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** A CSV file keeps its byte-order mark when saved, so spreadsheet programs read it as UTF-8 (reading the reply as text drops it). */
export function withByteOrderMark(text: string): string {
  return text.startsWith("\uFEFF") ? text : `\uFEFF${text}`;
}
