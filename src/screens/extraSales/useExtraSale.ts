/**
 * Selling an extra on tour. Offline rule, as for the other field events: the
 * sale is written to the device's queue first, then the queue is sent; when
 * the server cannot be reached the sale waits in the queue and the screen
 * says so. The sale's id makes a resent sale count once.
 */
import { useCallback, useMemo, useRef, useState } from "react";

import type { OfflineExtraSale } from "../../contract/requests";
import type { BootstrapSnapshot } from "../../contract/snapshot";
import { formatMinorMoney } from "../../domain/core/money";
import type { MobileDictionary } from "../../i18n";
import { newIdempotencyKey } from "../../mobile/requestKeys";
import type { TenantApi } from "../../mobile/tenantApi";
import { useLatest } from "../../ui";
import type { BackOfficeNotice } from "../backOffice/NoticeBar";
import { fieldDeviceId } from "../field/fieldModel";
import { buildOfflineExtraSale, checkExtraSale, departuresWithGuests, guestsOn, type ExtraSaleForm } from "./extraSaleModel";
import { refreshQuietly } from "../../ui/useNamedRun";

export interface ExtraSaleServices {
  /**
   * Must reject when the sale was not stored, because sell() takes a resolved promise as proof
   * that it is on the device.
   */
  enqueueExtraSale(sale: OfflineExtraSale): Promise<void>;
  nowMs(): number;
}

export interface ExtraSaleInput {
  data: BootstrapSnapshot;
  api: TenantApi;
  t: MobileDictionary;
  userId: string;
  services: ExtraSaleServices;
  /** Re-reads the queue's count for the field screen's queue pill. */
  refreshQueueCount: () => Promise<void>;
  /** Reloads the snapshot after a synchronisation the server took. */
  onSynced: () => void | Promise<void>;
}

export function useExtraSale({ data, api, t, userId, services, refreshQueueCount, onSynced }: ExtraSaleInput) {
  // Lets sell() read the current props after each await without being rebuilt whenever one of them
  // changes.
  const latest = useLatest({ api, t, userId, services, refreshQueueCount, onSynced });
  const departures = useMemo(() => departuresWithGuests(data), [data]);
  // The initial values are computed on mount only, so a refreshed snapshot does not overwrite what
  // the seller has entered.
  const [form, setForm] = useState<ExtraSaleForm>(() => ({
    departureId: departures[0]?.id ?? null,
    bookingId: null,
    category: "BEVERAGE_FOOD",
    itemName: "",
    quantityText: "1",
    unitPriceText: "",
    currency: "EUR",
    paymentMethod: "CASH_CUSTODY",
  }));
  const [notice, setNotice] = useState<BackOfficeNotice | null>(null);
  const [busy, setBusy] = useState(false);
  // The busy state changes only with the next render, so a second tap before that would still see
  // false. The ref changes at once and blocks it.
  const busyRef = useRef(false);
  const guests = useMemo(() => guestsOn(data, form.departureId), [data, form.departureId]);
  // Checked on each render for the live total; sell() checks again for itself.
  const checked = checkExtraSale(form);

  const sell = useCallback(async () => {
    if (busyRef.current) return;
    const now = latest.current;
    const valid = checkExtraSale(form);
    if (valid === null) {
      setNotice({ tone: "danger", text: now.t.extraSale.invalidSaleError });
      return;
    }
    // Set only after the form passed the check, so a refused form never locks the button.
    busyRef.current = true;
    setBusy(true);
    try {
      // The id is made once, before the write, and stays with the queued record however often it
      // is sent.
      const sale = buildOfflineExtraSale(form, valid, {
        clientSaleId: `xs_${newIdempotencyKey()}`,
        soldByUserId: now.userId,
        nowMs: now.services.nowMs(),
      });
      const amount = formatMinorMoney(valid.totalMinor, sale.currency);
      try {
        // Has to finish before the synchronisation starts, so that a lost connection cannot lose
        // the sale. On failure the form keeps its content and the seller can try again.
        await now.services.enqueueExtraSale(sale);
      } catch {
        setNotice({ tone: "danger", text: now.t.extraSale.notSavedFeedback });
        return;
      }
      // Cleared once the sale is stored, whatever the server says later. Departure, guest,
      // category, currency and payment method stay for the next sale; the notices below use the
      // sale and amount captured earlier.
      setForm((current) => ({ ...current, itemName: "", quantityText: "1", unitPriceText: "" }));
      try {
        const result = await latest.current.api.syncPendingSqliteQueueToServer(fieldDeviceId());
        await latest.current.refreshQueueCount();
        await refreshQuietly(latest.current.onSynced);
        const texts = latest.current.t.extraSale;
        // Refusals take precedence: any count above zero gives the danger notice, while zero or a
        // missing count reports the sale as synced.
        setNotice(
          result.refusedExtraSales
            ? { tone: "danger", text: texts.refusedFeedback(result.refusedExtraSales) }
            : { tone: "positive", text: texts.soldLiveFeedback(sale.itemName, amount) },
        );
      } catch {
        await latest.current.refreshQueueCount();
        setNotice({ tone: "positive", text: latest.current.t.extraSale.soldOfflineFeedback(sale.itemName, amount) });
      }
    } finally {
      // Runs on every way out of the try block, including the early return after a failed write.
      busyRef.current = false;
      setBusy(false);
    }
  }, [form, latest]);

  return { departures, guests, form, setForm, checked, notice, busy, sell };
}

/**
 * Derived from the hook's return value, so the two cannot drift apart.
 */
export type ExtraSale = ReturnType<typeof useExtraSale>;
