/**
 * State and operations of the departure sheet. Every figure comes from the
 * server; nothing that moves money or seats is shown as done before the
 * server's answer. Each write carries an idempotency key kept across its
 * retries. After a change that the overview shows (times, seats, prices),
 * the shell's snapshot is refreshed.
 */
import type { Confirmation } from "../../contract/corrections";
import { sendConfirmed } from "../backOffice/confirmedSend";
import { useCallback, useEffect, useState } from "react";

import type {
  BroadcastMessage,
  DepartureFinanceReply,
  DeparturePassengersReply,
  DepartureYieldReply,
  RescheduleRecord,
  UetdsPreviewReply,
} from "../../contract/backOffice";
import type { ExpenseCategory, RescheduleReasonCode } from "../../domain/core/enums";
import { formatMinorMoney, type CurrencyCode } from "../../domain/core/money";
import type { MobileDictionary } from "../../i18n";
import type { ApiResult, TenantApi } from "../../mobile/tenantApi";
import { useLatest } from "../../ui";
import { isTimeOfDay, parseMajorAmountToMinor } from "../backOffice/backOfficeModel";
import type { BackOfficeServices } from "../backOffice/backOfficeServices";
import type { BackOfficeNotice } from "../backOffice/NoticeBar";
import { useRetryKey } from "../backOffice/useRetryKey";
import { refreshQuietly, useNamedRun } from "../../ui/useNamedRun";

/**
 * Names the panel on show and tags notices. For five of the six values load has a request to make;
 * "cancel" has none there, so opening it fetches nothing through this hook.
 */
export type SheetSection = "profit" | "yield" | "uetds" | "times" | "move" | "cancel";

/**
 * The amount stays text while the user types. bookCost turns it into minor units and stops when
 * the parser returns null, so a half-typed number never reaches the server.
 */
export interface ExpenseForm {
  category: ExpenseCategory;
  amountText: string;
  currency: CurrencyCode;
  description: string;
}

/**
 * hotelId counts only when kind is HOTEL_PICKUP. A hotel left over from an earlier choice may stay
 * in the form, since changeTime leaves it out of the request for DEPARTURE_START.
 */
export interface TimeChangeForm {
  kind: "DEPARTURE_START" | "HOTEL_PICKUP";
  hotelId: string | null;
  newTime: string;
  hubPointName: string;
  mainCraftName: string;
}

/**
 * Both ids start as null and go back to null after a successful move, while reasonCode keeps its
 * last value. moveBooking does nothing until both are chosen.
 */
export interface MoveForm {
  bookingId: string | null;
  targetDepartureId: string | null;
  reasonCode: RescheduleReasonCode;
}

/**
 * When ask is left out, applyYield answers every price question with no, so a change that needs
 * the user's consent is not agreed to on their behalf.
 */
export interface DepartureSheetInput {
  /** Asks the user to confirm a price change the server stated. */
  ask?: (confirmation: Confirmation) => Promise<boolean>;
  departureId: string;
  api: TenantApi;
  t: MobileDictionary;
  services: BackOfficeServices;
  /** Refreshes the shell's snapshot after a change the other screens show. */
  onChanged: () => void | Promise<void>;
}

/**
 * Gives null for a successful result, which show takes as an order to clear the notice. The
 * callers here use it only after finding ok false, so they pass on the server's error text.
 */
function failed<T>(result: ApiResult<T>): BackOfficeNotice | null {
  return result.ok ? null : { tone: "danger", text: result.error };
}

export function useDepartureSheet({ departureId, api, t, services, onChanged, ask }: DepartureSheetInput) {
  // The callbacks read these four through latest.current when they run, which keeps them out of
  // the dependency lists. The form states are captured by closure instead, so each callback must
  // list the form it sends.
  const latest = useLatest({ api, t, services, onChanged });
  const [section, setSection] = useState<SheetSection>("profit");
  const [passengers, setPassengers] = useState<DeparturePassengersReply | null>(null);
  const [finance, setFinance] = useState<DepartureFinanceReply | null>(null);
  const [yieldInfo, setYieldInfo] = useState<DepartureYieldReply | null>(null);
  const [uetds, setUetds] = useState<UetdsPreviewReply | null>(null);
  const [messages, setMessages] = useState<BroadcastMessage[]>([]);
  const [reschedules, setReschedules] = useState<RescheduleRecord[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  // One slot for all sections: a newer notice replaces the older one even when it belongs to
  // another section. The section is stored beside it so that noticeOf can hide it elsewhere.
  const [notice, setNotice] = useState<{ section: SheetSection; notice: BackOfficeNotice } | null>(null);
  // One write at a time; the busy mark names it so its button shows the state.
  const { busy, running } = useNamedRun();

  const [expense, setExpense] = useState<ExpenseForm>({ category: "FUEL", amountText: "", currency: "EUR", description: "" });
  const [timeChange, setTimeChange] = useState<TimeChangeForm>({
    kind: "HOTEL_PICKUP",
    hotelId: null,
    newTime: "",
    hubPointName: "",
    mainCraftName: "",
  });
  const [move, setMove] = useState<MoveForm>({ bookingId: null, targetDepartureId: null, reasonCode: "WEATHER_STORM" });
  // Each of these writes has its own key holder, so settling one after its success leaves the key
  // of another, still unanswered, write alone.
  const expenseKey = useRetryKey();
  const expenseVoidKey = useRetryKey();
  // Null means no cost is being voided. Otherwise it holds the chosen row and the reason typed so
  // far, and voidCost sets it back to null after the server accepts.
  const [expenseVoid, setExpenseVoid] = useState<{ expenseId: string; reason: string } | null>(null);
  const timeKey = useRetryKey();
  const moveKey = useRetryKey();

  // Returns nothing, so the operations can write "return show(...)" to report a problem and stop
  // in one step.
  const show = useCallback(
    (where: SheetSection, next: BackOfficeNotice | null) => setNotice(next ? { section: where, notice: next } : null),
    [],
  );

  // Fetches the data behind one section, or the passenger list that does not depend on the
  // section. It is rebuilt for a new departureId, and that makes both effects below run again.
  const load = useCallback(
    async (which: SheetSection | "passengers") => {
      const { api: client } = latest.current;
      // A failed request sets only loadError and leaves the data already held in place, so a
      // reload that fails does not blank figures the user is reading.
      const keep = <T>(result: ApiResult<T>, set: (data: T) => void) => {
        if (result.ok) set(result.data);
        else setLoadError(result.error);
      };
      switch (which) {
        case "passengers":
          keep(await client.fetchDeparturePassengers(departureId), setPassengers);
          break;
        case "profit":
          keep(await client.fetchDepartureFinance(departureId), setFinance);
          break;
        case "yield":
          keep(await client.fetchDepartureYield(departureId), setYieldInfo);
          break;
        case "uetds":
          keep(await client.fetchUetdsNotice(departureId), setUetds);
          break;
        case "times":
          keep(await client.fetchBroadcastMessages(departureId), setMessages);
          break;
        case "move":
          keep(await client.fetchReschedules(departureId), setReschedules);
          break;
      }
    },
    [departureId, latest],
  );

  // Effects run in the order they are declared, so the old error is cleared here before the
  // section's load below can report a new one. The passenger list is fetched once for each load
  // function, not on each change of section.
  useEffect(() => {
    setLoadError(null);
    void load("passengers");
  }, [load]);
  // Every change of section fetches that section again, so returning to a panel asks the server
  // anew while the earlier answer stays visible.
  useEffect(() => {
    void load(section);
  }, [load, section]);

  const refreshShell = useCallback(() => refreshQuietly(latest.current.onChanged), [latest]);

  // Checks the form, sends it, and takes the finance figures from the reply, so no second request
  // is needed. A failure leaves the typed form as it was, ready for another try.
  const bookCost = useCallback(
    () =>
      running("expense", async () => {
        const { t: texts, api: client } = latest.current;
        const amountMinor = parseMajorAmountToMinor(expense.amountText);
        // An unreadable amount is compared with null, not tested for falsiness, so a parsed zero
        // would not be mistaken for a bad entry.
        if (amountMinor === null) return show("profit", { tone: "danger", text: texts.backOffice.invalidAmountError });
        if (expense.description.trim().length < 2)
          return show("profit", { tone: "danger", text: texts.departureSheet.descriptionTooShortError });
        // The key is derived from this same object, so it must hold all that makes one cost differ
        // from another. The description is trimmed first: "Fuel " and "Fuel" give equal requests.
        const request = {
          departureId,
          category: expense.category,
          amountMinor,
          currency: expense.currency,
          description: expense.description.trim(),
        };
        const result = await client.postDepartureExpense(request, expenseKey.keyFor(request));
        if (!result.ok) return show("profit", failed(result));
        // Settled only after an ok answer. Doing it before the check would let a retry of a failed
        // request go out under a different key, and a cost the server had already booked could be
        // booked twice.
        expenseKey.settled();
        setFinance(result.data);
        // Category and currency are kept, which suits entering several costs in a row. The notice
        // below still names the right amount because it uses the values captured before this
        // reset.
        setExpense((form) => ({ ...form, amountText: "", description: "" }));
        show("profit", { tone: "positive", text: texts.departureSheet.costBookedNotice(formatMinorMoney(amountMinor, expense.currency)) });
      }),
    [departureId, expense, expenseKey, latest, running, show],
  );

  // Applies the suggestion currently loaded, and does nothing while none is loaded. The new price
  // comes from the reply and is never worked out here.
  const applyYield = useCallback(
    () =>
      running("yield", async () => {
        const { t: texts, api: client } = latest.current;
        if (!yieldInfo) return;
        const { suggestion } = yieldInfo;
        // The percentage and rule the user saw travel with the request as the expected values. The
        // confirm argument comes from sendConfirmed, which also gets the function that asks the
        // user.
        const result = await sendConfirmed(
          (confirm) =>
            client.applyDepartureYield(departureId, {
              expectedAdjustmentPercent: suggestion.adjustmentPercent,
              expectedRuleId: suggestion.matchedRuleId,
              confirm,
            }),
          ask ?? (async () => false),
        );
        // Null is neither success nor error: the operation ends with no notice, no reload and no
        // refresh of the shell.
        if (result === null) return;
        if (!result.ok) {
          show("yield", failed(result));
          // After a refusal the suggestion is fetched again, so the next attempt sends the newly
          // loaded percentage and rule, not the refused ones. The error notice stays, since load
          // does not touch it.
          await load("yield");
          return;
        }
        setYieldInfo(result.data);
        show("yield", {
          tone: "positive",
          text: texts.departureSheet.yieldAppliedNotice(formatMinorMoney(result.data.currentPriceMinor, result.data.currency)),
        });
        await refreshShell();
      }),
    [ask, departureId, latest, load, refreshShell, running, show, yieldInfo],
  );

  // Hands the already loaded XML to the device and sends nothing to the server. It needs the
  // preview first and ends silently without it; a throw from the share call becomes a danger
  // notice.
  const shareUetds = useCallback(
    () =>
      running("share", async () => {
        const { t: texts, services: device } = latest.current;
        if (!uetds) return;
        try {
          await device.shareFile(uetds.fileName, "application/xml", uetds.xml);
          show("uetds", { tone: "positive", text: texts.backOffice.fileSharedNotice(uetds.fileName) });
        } catch {
          show("uetds", { tone: "danger", text: texts.backOffice.shareFailedNotice });
        }
      }),
    [latest, running, show, uetds],
  );

  // An ok reply only means that the request was answered. Whether the notice was taken is in the
  // status, so any status other than ACCEPTED is shown in the danger tone.
  const sendUetds = useCallback(
    () =>
      running("uetds", async () => {
        const result = await latest.current.api.sendUetdsNotice(departureId);
        if (!result.ok) return show("uetds", failed(result));
        const { t: texts } = latest.current;
        show("uetds", {
          tone: result.data.status === "ACCEPTED" ? "positive" : "danger",
          text: [texts.departureSheet.sendStatus[result.data.status], result.data.message].filter((part) => part !== "").join(" · "),
        });
        // The preview is fetched again whatever the status was, but not after a failed request,
        // which has already returned above.
        await load("uetds");
      }),
    [departureId, latest, load, running, show],
  );

  // Validates the form, posts the change, then reloads what it touches. The checks come before the
  // key is asked for, so a rejected form never uses one.
  const changeTime = useCallback(
    () =>
      running("times", async () => {
        const { t: texts, api: client } = latest.current;
        const newTime = timeChange.newTime.trim();
        if (!isTimeOfDay(newTime)) return show("times", { tone: "danger", text: texts.departureSheet.invalidTimeError });
        if (timeChange.kind === "HOTEL_PICKUP" && timeChange.hotelId === null) {
          return show("times", { tone: "danger", text: texts.departureSheet.chooseHotelError });
        }
        // hotelId is added only for a hotel pick-up. With kind DEPARTURE_START and hotelId "h1"
        // still in the form, the request holds no hotelId at all.
        const request = {
          kind: timeChange.kind,
          newTime,
          ...(timeChange.kind === "HOTEL_PICKUP" && timeChange.hotelId !== null ? { hotelId: timeChange.hotelId } : {}),
          hubPointName: timeChange.hubPointName.trim(),
          mainCraftName: timeChange.mainCraftName.trim(),
        };
        const result = await client.postPickupTimeChange(departureId, request, timeKey.keyFor(request));
        if (!result.ok) return show("times", failed(result));
        timeKey.settled();
        // The number in the notice is the length of the list the server returned for this change.
        show("times", { tone: "positive", text: texts.departureSheet.timeChangedNotice(result.data.length) });
        // The three refreshes do not depend on each other, so they run side by side. They are
        // awaited inside the run, so the operation ends only after they do.
        await Promise.all([load("times"), load("passengers"), refreshShell()]);
      }),
    [departureId, latest, load, refreshShell, running, show, timeChange, timeKey],
  );

  /** Opens the guest's chat with the message typed, then marks the message sent. */
  const openChat = useCallback(
    async (message: BroadcastMessage) => {
      const { services: device, api: client } = latest.current;
      try {
        await device.openUrl(message.whatsappUrl);
      } catch {
        // Leaving here keeps the message unmarked when the link could not be opened. Marking first
        // would record a chat that never appeared.
        return;
      }
      const marked = await client.markBroadcastOpened(message.id);
      // Replaces the one message with the server's version, matched by id, and keeps the order of
      // the list. The updater form works on the newest list, even if it was reloaded during the
      // awaits.
      if (marked.ok) setMessages((list) => list.map((item) => (item.id === message.id ? marked.data : item)));
    },
    [latest],
  );

  // Moves one booking to another departure. On success both choices are cleared, so a second press
  // cannot send the same move again, while the reason stays for the next guest.
  const moveBooking = useCallback(
    () =>
      running("move", async () => {
        const { t: texts, api: client } = latest.current;
        if (move.bookingId === null || move.targetDepartureId === null) return;
        const request = { targetDepartureId: move.targetDepartureId, reasonCode: move.reasonCode };
        // The booking's id goes into the key's input because the request body lacks it. Two guests
        // moved to the same departure for the same reason would otherwise produce the same input.
        const result = await client.postReschedule(move.bookingId, request, moveKey.keyFor({ bookingId: move.bookingId, ...request }));
        if (!result.ok) return show("move", failed(result));
        moveKey.settled();
        setMove((form) => ({ ...form, bookingId: null, targetDepartureId: null }));
        // The departure moved to names its date and start time; the guest's pick-up time stands in when it is no longer listed.
        const target = passengers?.rescheduleTargets.find((candidate) => candidate.departureId === move.targetDepartureId);
        // The target is looked up in the passenger reply captured before the reload below, so it
        // is the list the user chose from.
        const newTime = target?.startTime ?? result.data.newPickupTime;
        show("move", { tone: "positive", text: texts.departureSheet.movedNotice(result.data.voucherCode, result.data.newDate, newTime) });
        await Promise.all([load("move"), load("passengers"), refreshShell()]);
      }),
    [latest, load, move, moveKey, passengers, refreshShell, running, show],
  );

  const openRescheduleChat = useCallback(
    async (record: RescheduleRecord) => {
      try {
        await latest.current.services.openUrl(record.whatsappUrl);
      } catch {
        // no app takes the link; nothing was sent
      }
    },
    [latest],
  );

  // Voids a cost with a reason. Three characters are needed after trimming, so "  ab " counts as
  // two and is turned down before any request.
  const voidCost = useCallback(
    () =>
      running("expense-void", async () => {
        const { t: texts, api: client } = latest.current;
        if (!expenseVoid) return;
        const reason = expenseVoid.reason.trim();
        if (reason.length < 3) return show("profit", { tone: "danger", text: texts.backOffice.voidReasonTooShortError });
        const request = { expenseId: expenseVoid.expenseId, reason };
        const result = await client.voidDepartureExpense(request.expenseId, reason, expenseVoidKey.keyFor(request));
        if (!result.ok) return show("profit", failed(result));
        expenseVoidKey.settled();
        // The voided row is found in the reply by id, so the notice shows the amount and currency
        // the server holds. If the reply does not list it, the figures still update and no notice
        // appears.
        const voided = result.data.expenses.find((row) => row.id === request.expenseId);
        setFinance(result.data);
        setExpenseVoid(null);
        if (voided)
          show("profit", { tone: "positive", text: texts.backOffice.voidedNotice(formatMinorMoney(voided.amountMinor, voided.currency)) });
      }),
    [expenseVoid, expenseVoidKey, latest, running, show],
  );

  return {
    section,
    setSection,
    expenseVoid,
    setExpenseVoid,
    voidCost,
    passengers,
    finance,
    yieldInfo,
    uetds,
    messages,
    reschedules,
    loadError,
    // Gives a panel its own notice only: one raised under "profit" reads as null for "yield", and
    // shows again on return if nothing has replaced it.
    noticeOf: (where: SheetSection) => (notice?.section === where ? notice.notice : null),
    busy,
    expense,
    setExpense,
    timeChange,
    setTimeChange,
    move,
    setMove,
    bookCost,
    applyYield,
    shareUetds,
    sendUetds,
    changeTime,
    openChat,
    moveBooking,
    openRescheduleChat,
    reloadPassengers: () => load("passengers"),
    refreshShell,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the components typed with
 * it without a second declaration.
 */
export type DepartureSheetState = ReturnType<typeof useDepartureSheet>;
