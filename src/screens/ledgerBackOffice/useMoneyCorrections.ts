/**
 * The latest settlements, wallet offsets and hand-overs with their voids. A
 * void waits for the server: the lists and the balances change with its
 * answer and the refreshed snapshot.
 */
import { useCallback, useEffect, useState } from "react";

import type { MoneyRecord, MoneyRecordKind } from "../../contract/corrections";
import { formatMinorMoney, isCurrencyCode } from "../../domain/core/money";
import type { MobileDictionary } from "../../i18n";
import type { TenantApi } from "../../mobile/tenantApi";
import { useLatest } from "../../ui";
import { refreshQuietly, useNamedRun } from "../../ui/useNamedRun";
import type { BackOfficeNotice } from "../backOffice/NoticeBar";
import { useRetryKey } from "../backOffice/useRetryKey";

/**
 * Leaving out EXPENSE here also keeps it out of the records map, the loads and startVoid, since
 * all of them are typed by this union.
 */
export type ListedKind = Exclude<MoneyRecordKind, "EXPENSE">;
/**
 * The order matters within load, which pairs each reply with its kind by position in this array.
 */
export const LISTED_KINDS: readonly ListedKind[] = ["SETTLEMENT", "WALLET_OFFSET", "HANDOVER"];

export interface MoneyCorrectionsInput {
  api: TenantApi;
  t: MobileDictionary;
  /** Reloads the lists when it changes (the refreshed snapshot after any money movement). */
  reloadToken: unknown;
  enabled: boolean;
  onRefresh: () => void | Promise<void>;
}

/**
 * One void runs through startVoid, the typed reason and submitVoid. Its outcome goes to notice,
 * and records change only through load, so a voided row isn't altered locally ahead of the server.
 */
export function useMoneyCorrections({ api, t, reloadToken, enabled, onRefresh }: MoneyCorrectionsInput) {
  const latest = useLatest({ api, t, onRefresh });
  const [records, setRecords] = useState<Record<ListedKind, MoneyRecord[]>>({ SETTLEMENT: [], WALLET_OFFSET: [], HANDOVER: [] });
  const [editing, setEditing] = useState<{ kind: ListedKind; id: string } | null>(null);
  const [reason, setReason] = useState("");
  const [notice, setNotice] = useState<BackOfficeNotice | null>(null);
  /** The lists are read once the user opens them, and follow the money figures from then on. */
  const [open, setOpen] = useState(false);
  const { busy, running } = useNamedRun();
  const voidKey = useRetryKey();

  const load = useCallback(async () => {
    const client = latest.current.api;
    // Promise.all keeps the input order whichever reply comes first, so lists[0] belongs to
    // SETTLEMENT and lists[2] to HANDOVER.
    const lists = await Promise.all(LISTED_KINDS.map((kind) => client.fetchMoneyRecords(kind)));
    setRecords((current) => {
      const next = { ...current };
      LISTED_KINDS.forEach((kind, index) => {
        const list = lists[index];
        // A kind whose read failed keeps the rows it had, while the other kinds still take their
        // new ones.
        if (list.ok) next[kind] = list.data;
      });
      return next;
    });
  }, [latest]);
  // reloadToken, api.baseUrl and api.token aren't read in the body; they are listed so that a new
  // snapshot, server or sign-in reads the lists again. Closing loads nothing, reopening does.
  useEffect(() => {
    if (enabled && open) void load();
  }, [enabled, open, load, reloadToken, api.baseUrl, api.token]);

  const startVoid = useCallback((kind: ListedKind, id: string) => {
    setEditing({ kind, id });
    setReason("");
    setNotice(null);
  }, []);

  const submitVoid = useCallback(
    () =>
      running("void", async () => {
        const { api: client, t: texts } = latest.current;
        if (!editing) return;
        const typed = reason.trim();
        // The trimmed length counts: "  ab " becomes "ab", 2 characters, and is refused before any
        // request, with the edit still open.
        if (typed.length < 3) return setNotice({ tone: "danger", text: texts.backOffice.voidReasonTooShortError });
        const request = { ...editing, reason: typed };
        // The key is asked for with kind, id and trimmed reason together, and is settled only
        // after a successful answer.
        const result = await client.voidMoneyRecord(editing.kind, editing.id, typed, voidKey.keyFor(request));
        // A failed void leaves editing and reason as they were, so the user can submit again
        // without retyping.
        if (!result.ok) return setNotice({ tone: "danger", text: result.error });
        voidKey.settled();
        setEditing(null);
        setReason("");
        // An unrecognised currency code gives an empty amount, and the notice is still shown.
        const amount = isCurrencyCode(result.data.currency) ? formatMinorMoney(result.data.amountMinor, result.data.currency) : "";
        setNotice({ tone: "positive", text: texts.backOffice.voidedNotice(amount) });
        await load();
        // onRefresh is read from latest again because the awaits above may have outlasted the
        // render that started the void.
        await refreshQuietly(latest.current.onRefresh);
      }),
    [editing, latest, load, reason, running, voidKey],
  );

  return {
    open,
    toggle: () => setOpen((shown) => !shown),
    records,
    editing,
    reason,
    setReason,
    notice,
    busy,
    startVoid,
    // The typed reason stays in state after a cancel; the next startVoid clears it.
    cancelVoid: () => setEditing(null),
    submitVoid,
  };
}
