import { useCallback, useState } from "react";

import type { InvoiceReply } from "../../contract/backOffice";
import type { MobileDictionary } from "../../i18n";
import type { TenantApi } from "../../mobile/tenantApi";
import { useAsyncAction, useLatest } from "../../ui";
import type { BackOfficeServices } from "../backOffice/backOfficeServices";
import type { BackOfficeNotice } from "../backOffice/NoticeBar";

/** The booking sheet's e-invoice: made on the server on request, then handed over as a file. */
export function useBookingSheet({
  bookingId,
  api,
  t,
  services,
}: {
  bookingId: string;
  api: TenantApi;
  t: MobileDictionary;
  services: BackOfficeServices;
}) {
  const latest = useLatest({ api, t, services });
  const [invoice, setInvoice] = useState<InvoiceReply | null>(null);
  const [notice, setNotice] = useState<BackOfficeNotice | null>(null);
  /** The lira rate the accountant types for a day without a central-bank bulletin; empty: the day's bulletin. */
  const [rateText, setRateText] = useState("");

  const share = useCallback(
    async (document: InvoiceReply) => {
      const { services: device, t: texts } = latest.current;
      try {
        await device.shareFile(document.fileName, "application/xml", document.xml);
        setNotice({ tone: "positive", text: texts.backOffice.fileSharedNotice(document.fileName) });
      } catch {
        setNotice({ tone: "danger", text: texts.backOffice.shareFailedNotice });
      }
    },
    [latest],
  );

  /** Fetches the invoice (the server issues it once) and offers it as a file. */
  const { run: createInvoice, busy } = useAsyncAction(async () => {
    const typed = Number(rateText.trim().replace(",", "."));
    const result =
      rateText.trim() !== "" && Number.isFinite(typed) && typed > 0
        ? await latest.current.api.issueBookingInvoiceAtRate(bookingId, typed)
        : await latest.current.api.fetchBookingInvoice(bookingId);
    if (!result.ok) {
      setNotice({ tone: "danger", text: result.error });
      return;
    }
    setInvoice(result.data);
    await share(result.data);
  });

  return { invoice, notice, busy, rateText, setRateText, createInvoice, shareAgain: () => (invoice ? share(invoice) : Promise.resolve()) };
}
