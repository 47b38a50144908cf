/** Passport MRZ capture: the passenger it is for, the two lines, their live reading and the encrypted save. */
import { useCallback, useMemo, useState } from "react";

import type { Booking, BootstrapSnapshot } from "../../contract/snapshot";
import { liveBookings } from "../../domain/rules/cancelledBookings";
import { buildSampleMrzTd3, parsePassportMrzTd3, type MrzSampleKey, type ParsedPassportMrz } from "../../domain/documents/passportMrz";
import type { MobileDictionary } from "../../i18n";
import type { PassportMrzScanResult, TenantApi } from "../../mobile/tenantApi";
import { useAsyncAction, useLatest } from "../../ui";
import type { FieldFeedback } from "./fieldModel";

export interface MrzCaptureInput {
  data: BootstrapSnapshot;
  api: TenantApi;
  t: MobileDictionary;
  show: (tone: FieldFeedback["tone"], text: string) => void;
  /**
   * Awaited after a good save with no catch around it, so a rejection here would skip both
   * `onSaved` and the success message. The callback `useFieldWork` passes swallows reload
   * failures, which keeps that from happening.
   */
  reloadSnapshot: () => Promise<void>;
  /** The device clock, for the birth-century rule of the two-digit years. */
  nowMs: () => number;
  /** Called after a saved scan, to go back to the manifest. */
  onSaved: () => void;
}

/**
 * `useFieldWork` spreads this object into its own result after the queue and QR ones, so a member
 * added here under a name they already use would replace theirs.
 */
export interface MrzCapture {
  matchedBookingId: string;
  matchedBooking: Booking | undefined;
  pickerOpen: boolean;
  mrzLine1: string;
  mrzLine2: string;
  /**
   * Null when the parser throws on the current lines; `submitMobileMrzScan` then returns without
   * sending or showing anything.
   */
  parsedMrz: ParsedPassportMrz | null;
  savingMrz: boolean;
  setMatchedBookingId: (id: string) => void;
  openPicker: () => void;
  closePicker: () => void;
  setMrzLine1: (line: string) => void;
  setMrzLine2: (line: string) => void;
  applyMrzSample: (key: MrzSampleKey) => void;
  submitMobileMrzScan: () => Promise<void>;
}

/**
 * The parse runs inside `useMemo` while rendering, so an exception from half-typed lines would
 * break the screen; it becomes null instead.
 */
function safeParseMrz(line1: string, line2: string, currentYear: number): ParsedPassportMrz | null {
  try {
    return parsePassportMrzTd3(line1, line2, currentYear);
  } catch {
    return null;
  }
}

export function useMrzCapture(input: MrzCaptureInput): MrzCapture {
  const { data, show, reloadSnapshot, nowMs } = input;
  // The initializer runs on the first render only: a later snapshot does not move the choice, even
  // if the first live booking changes.
  const [matchedBookingId, setMatchedBookingId] = useState(() => liveBookings(data.bookings ?? [])[0]?.id ?? "");
  const [pickerOpen, setPickerOpen] = useState(false);
  const [mrzLines, setMrzLines] = useState(() => buildSampleMrzTd3("DE"));

  // The clock is read again only when a line or `nowMs` changes, not on each render.
  const parsedMrz = useMemo(() => safeParseMrz(mrzLines.line1, mrzLines.line2, new Date(nowMs()).getFullYear()), [mrzLines, nowMs]);
  // Searches all bookings, not just the live ones, so a chosen booking that is cancelled later
  // still resolves while it remains in the snapshot.
  const matchedBooking = useMemo(
    () => (data.bookings ?? []).find((booking) => booking.id === matchedBookingId),
    [data.bookings, matchedBookingId],
  );
  const latest = useLatest({ ...input, matchedBookingId, mrzLines, parsedMrz });

  // Only the request counts as saving; the reload and the message come after it.
  const saving = useAsyncAction(async (bookingId: string, line1: string, line2: string): Promise<PassportMrzScanResult> => {
    // A thrown request is turned into an ordinary failed result, which leaves
    // `submitMobileMrzScan` a single failure path to handle.
    try {
      return await latest.current.api.postPassportMrzScanFromMobile({ bookingId, mrzLine1: line1, mrzLine2: line2 });
    } catch {
      return { ok: false, error: "" };
    }
  });
  const save = saving.run;

  const submitMobileMrzScan = useCallback(async () => {
    // One reading of the latest values supplies the passenger and both lines, so edits made while
    // the request runs do not alter what is sent.
    const now = latest.current;
    if (now.parsedMrz === null) return;
    const bookingId = now.matchedBookingId !== "" ? now.matchedBookingId : (liveBookings(now.data.bookings ?? [])[0]?.id ?? "");
    if (bookingId === "") return;
    const result = await save(bookingId, now.mrzLines.line1, now.mrzLines.line2);
    if (result === undefined) return;
    const dictionary = latest.current.t.field;
    if (!result.ok) {
      show("warn", result.error || dictionary.mrzSaveFailedFeedback);
      return;
    }
    // The order matters: the reload finishes before `onSaved` returns to the manifest, so the list
    // opens on refreshed data when the reload succeeds.
    await reloadSnapshot();
    latest.current.onSaved();
    show(
      "ok",
      latest.current.t.field.mrzSavedFeedback(result.voucherCode ?? "", result.nationalityIso2 ?? "", result.passportNumber ?? ""),
    );
  }, [latest, reloadSnapshot, save, show]);

  return {
    matchedBookingId,
    matchedBooking,
    pickerOpen,
    mrzLine1: mrzLines.line1,
    mrzLine2: mrzLines.line2,
    parsedMrz,
    savingMrz: saving.busy,
    setMatchedBookingId,
    openPicker: useCallback(() => setPickerOpen(true), []),
    closePicker: useCallback(() => setPickerOpen(false), []),
    setMrzLine1: useCallback((line: string) => setMrzLines((lines) => ({ ...lines, line1: line })), []),
    setMrzLine2: useCallback((line: string) => setMrzLines((lines) => ({ ...lines, line2: line })), []),
    applyMrzSample: useCallback((key: MrzSampleKey) => setMrzLines(buildSampleMrzTd3(key)), []),
    submitMobileMrzScan,
  };
}
