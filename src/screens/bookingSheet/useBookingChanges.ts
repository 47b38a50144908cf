/*
 * Holds the state and server calls behind amending, resending and cancelling one booking, plus the
 * helpers that turn a booking into a form and a form into a request. An amendment runs openAmend,
 * edits through setForm, then saveAmend; a cancellation runs showTerms, then confirmCancel, which
 * does nothing until terms are loaded. A refused call becomes a danger notice and leaves the form
 * or terms in place for another try. After a successful amendment or cancellation the retry key is
 * dropped, the version counter moves and the parent is told through onChanged.
 */
import { useCallback, useState } from "react";

import type { AmendBookingRequest, CancellationTerms, ChangedBooking, RefundMethod } from "../../contract/bookingChanges";
import type { Booking } from "../../contract/snapshot";
import { formatMinorMoney, isCurrencyCode } from "../../domain/core/money";
import type { MobileDictionary } from "../../i18n";
import type { TenantApi } from "../../mobile/tenantApi";
import { useAsyncAction, useLatest } from "../../ui";
import type { BackOfficeServices } from "../backOffice/backOfficeServices";
import type { BackOfficeNotice } from "../backOffice/NoticeBar";
import { useRetryKey } from "../backOffice/useRetryKey";

export interface AmendForm {
  leadGuestName: string;
  leadGuestPhone: string;
  roomNumber: string;
  hotelId: string;
  guestLanguage: string;
  guestNationality: string;
  primaryCount: number;
  secondaryCount: number;
  childCount: number;
}

/**
 * A currency code that isCurrencyCode does not accept gets two decimals and the code itself: 1234
 * in "XYZ" reads "12.34 XYZ".
 */
export function money(minor: number, currency: string): string {
  return isCurrencyCode(currency) ? formatMinorMoney(minor, currency) : `${(minor / 100).toFixed(2)} ${currency}`;
}

/** What of the form differs from the booking as it stands: the PATCH body, or null when nothing does. */
export function amendmentOf(form: AmendForm, booking: AmendForm): Partial<AmendForm> | null {
  const change: Partial<AmendForm> = {};
  // Walks the form's own keys, so a field added to AmendForm is compared without a change here.
  // Strings are trimmed on the way out and numbers copied as they are.
  for (const key of Object.keys(form) as (keyof AmendForm)[]) {
    const value = form[key];
    if (value !== booking[key]) (change as Record<string, unknown>)[key] = typeof value === "string" ? value.trim() : value;
  }
  return Object.keys(change).length === 0 ? null : change;
}

/**
 * A missing hotel, language or nationality becomes an empty string. The form and its base both
 * start from here, so a field the server left null compares equal until the user fills it.
 */
export function formOf(booking: ChangedBooking): AmendForm {
  return {
    leadGuestName: booking.leadGuestName,
    leadGuestPhone: booking.leadGuestPhone,
    roomNumber: booking.roomNumber,
    hotelId: booking.hotelId ?? "",
    guestLanguage: booking.guestLanguage ?? "",
    guestNationality: booking.guestNationality ?? "",
    primaryCount: booking.counts.primary,
    secondaryCount: booking.counts.secondary,
    childCount: booking.counts.child,
  };
}

/** The refund methods the terms allow: none when nothing goes back, the card only up to what was paid by card. */
export function refundMethodsOf(terms: CancellationTerms): RefundMethod[] {
  if (terms.refundMinor === 0) return ["NONE"];
  const methods: RefundMethod[] = ["CASH", "WALLET"];
  // The card has to cover the whole refund, as the request names a single method and nothing is
  // split.
  if (terms.cardRefundableMinor >= terms.refundMinor) methods.push("CARD");
  return methods;
}

/**
 * The booking sheet's changes: amending the guest and the units, sending the
 * voucher again, and cancelling with the fee and refund shown before the
 * cancellation is confirmed. Nothing is shown as done before the server says so.
 */
export function useBookingChanges({
  booking,
  api,
  t,
  services,
  onChanged,
}: {
  booking: Booking;
  api: TenantApi;
  t: MobileDictionary;
  services: BackOfficeServices;
  onChanged: () => void | Promise<void>;
}) {
  // Actions read these through latest.current when they run, so refresh need not be rebuilt when
  // the parent passes a new onChanged.
  const latest = useLatest({ api, t, services, onChanged });
  const [current, setCurrent] = useState<ChangedBooking | null>(null);
  const [form, setForm] = useState<AmendForm | null>(null);
  const [terms, setTerms] = useState<CancellationTerms | null>(null);
  const [reason, setReason] = useState("");
  const [method, setMethod] = useState<RefundMethod | null>(null);
  const [notice, setNotice] = useState<BackOfficeNotice | null>(null);
  const [cancelled, setCancelled] = useState(false);
  /** Counts the changes made here, so what shows the booking's messages reads them again. */
  const [version, setVersion] = useState(0);
  // Two keys, so a settled amendment does not drop the key of a cancellation that is being
  // retried.
  const amendKey = useRetryKey();
  const cancelKey = useRetryKey();

  // What the form is compared with: the server's last reply, not the booking prop, which may be
  // behind.
  const base: AmendForm | null = current ? formOf(current) : null;

  const refresh = useCallback(() => {
    setVersion((n) => n + 1);
    // onChanged may return nothing or a promise, and Promise.resolve takes either. A rejected
    // refresh is dropped because the write itself has already succeeded.
    void Promise.resolve(latest.current.onChanged()).catch(() => undefined);
  }, [latest]);

  /** Opens the amendment form with the booking as the server has it. */
  const { run: openAmend, busy: loadingAmend } = useAsyncAction(async () => {
    const reply = await latest.current.api.fetchBookingDetail(booking.id);
    if (!reply.ok) {
      setNotice({ tone: "danger", text: reply.error });
      return;
    }
    setCurrent(reply.data);
    setForm(formOf(reply.data));
    setTerms(null);
  });

  const { run: saveAmend, busy: saving } = useAsyncAction(async () => {
    if (!form) return;
    const { api: client, t: texts } = latest.current;
    const change = base ? amendmentOf(form, base) : null;
    if (change === null) {
      setNotice({ tone: "danger", text: texts.bookingChanges.nothingChanged });
      return;
    }
    // The server checks every value; the language is one of the four the form offers.
    const request = change as AmendBookingRequest;
    // The key belongs to this exact request: after a failure the same edit goes out under the same
    // key, while a further edit gets a new one.
    const result = await client.amendBooking(booking.id, request, amendKey.keyFor(request));
    if (!result.ok) {
      setNotice({ tone: "danger", text: result.error });
      return;
    }
    amendKey.settled();
    setCurrent(result.data);
    setForm(null);
    setTerms(null);
    setNotice({
      tone: "positive",
      text: texts.bookingChanges.amendedNotice(money(result.data.finalRetailTotalMinor, result.data.currency)),
    });
    refresh();
  });

  const { run: resend, busy: resending } = useAsyncAction(async () => {
    const { api: client, t: texts, services: device } = latest.current;
    const result = await client.resendVoucher(booking.id);
    if (!result.ok) {
      setNotice({ tone: "danger", text: result.error });
      return;
    }
    setNotice({ tone: "positive", text: texts.bookingChanges.resentNotice });
    // Moves the counter directly and not through refresh, so the message list starts over without
    // onChanged being called.
    setVersion((n) => n + 1);
    // The server has already accepted the resend, so a link that fails to open leaves the positive
    // notice standing.
    await device.openUrl(result.data.whatsappUrl).catch(() => undefined);
  });

  /** Asks the server what cancelling costs now, before anything is cancelled. */
  const { run: showTerms, busy: loadingTerms } = useAsyncAction(async () => {
    const reply = await latest.current.api.fetchCancellationTerms(booking.id);
    if (!reply.ok) {
      setNotice({ tone: "danger", text: reply.error });
      return;
    }
    // Null terms are taken to mean the booking is already cancelled, so the panel shows its badge.
    if (reply.data.terms === null) {
      setCancelled(true);
      return;
    }
    setTerms(reply.data.terms);
    const methods = refundMethodsOf(reply.data.terms);
    // The list has at least one entry: NONE when nothing goes back, otherwise CASH.
    setMethod(methods[0]);
    setNotice(reply.data.terms.allowed ? null : { tone: "danger", text: reply.data.terms.refusal ?? "" });
  });

  const { run: confirmCancel, busy: cancelling } = useAsyncAction(async () => {
    if (!terms || method === null) return;
    const { api: client, t: texts } = latest.current;
    // Stops before the request: " a " trims to one character and is turned down, "ok" passes.
    if (reason.trim().length < 2) {
      setNotice({ tone: "danger", text: texts.bookingChanges.reasonRequired });
      return;
    }
    const request = { reason: reason.trim(), refund: { method } };
    const result = await client.cancelBooking(booking.id, request, cancelKey.keyFor(request));
    if (!result.ok) {
      setNotice({ tone: "danger", text: result.error });
      return;
    }
    cancelKey.settled();
    // The record may be absent; the notice then shows 0 kept, 0 refunded and the NONE method.
    const record = result.data.cancellation;
    setCancelled(true);
    setTerms(null);
    setForm(null);
    setCurrent(result.data.booking);
    setNotice({
      tone: "positive",
      text: texts.bookingChanges.cancelledNotice(
        money(record?.keptMinor ?? 0, result.data.booking.currency),
        money(record?.refundMinor ?? 0, result.data.booking.currency),
        texts.bookingChanges.methods[record?.refundMethod ?? "NONE"],
      ),
    });
    refresh();
  });

  // busy joins the five actions, so one that is running disables the buttons that start the
  // others.
  return {
    current,
    form,
    setForm,
    closeAmend: () => setForm(null),
    terms,
    reason,
    setReason,
    method,
    setMethod,
    notice,
    cancelled,
    version,
    busy: loadingAmend || saving || resending || loadingTerms || cancelling,
    openAmend,
    saveAmend,
    resend,
    showTerms,
    closeTerms: () => setTerms(null),
    confirmCancel,
  };
}

export type BookingChangesState = ReturnType<typeof useBookingChanges>;
