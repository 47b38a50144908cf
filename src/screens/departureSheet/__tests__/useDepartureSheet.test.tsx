/*
 * Drives the departure sheet's hook against a stubbed API and checks what it shows, what it sends
 * and what it holds back. `setup` renders the hook with stubs that a test can override, records
 * the keys of posted costs and the links opened, and lets a test change the server's next answer.
 * State changes go through `act`, and tests that depend on loaded data wait for it first.
 */
import { act, renderHook, waitFor } from "@testing-library/react-native";

import type { BroadcastMessage, DepartureFinanceReply, DeparturePassengersReply, RescheduleRecord } from "../../../contract/backOffice";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { apiDouble } from "../../../mobile/__tests__/apiDouble";
import type { ApiResult } from "../../../mobile/tenantApi";
import { useDepartureSheet } from "../useDepartureSheet";

const t = MOBILE_DICTIONARIES.EN;

/**
 * The figures agree with one another: 32500 gross less 7750 commission leaves 24750, and with no
 * expenses the profit equals that, a margin of 100 percent.
 */
const FINANCE: DepartureFinanceReply = {
  departureId: "dep_1",
  profitability: {
    baseCurrency: "EUR",
    grossRetailMinor: 32_500,
    totalAgencyCommissionMinor: 7_750,
    supplierNetRevenueMinor: 24_750,
    totalExpensesInBaseMinor: 0,
    netOperatingProfitMinor: 24_750,
    marginPercent: 100,
  },
  extraSalesInBaseMinor: 0,
  expenses: [],
  ratesDate: null,
};

/**
 * Starts unopened, so a filled `openedAtIso` in a test must come from the mark call.
 */
const MESSAGE: BroadcastMessage = {
  id: "msg_1",
  timeChangeId: "tch_1",
  bookingId: "bkg_1",
  voucherCode: "VLX-1",
  guestName: "Greta",
  language: "DE",
  hotelName: "Hotel",
  oldPickupTime: "08:15",
  newPickupTime: "07:45",
  messageText: "Guten Tag Greta",
  whatsappUrl: "https://wa.me/49176?text=Guten",
  openedAtIso: null,
};

/**
 * Overrides are spread last and so replace the defaults, which let finance and messages load but
 * refuse the passengers. `openUrl` resolves unless a test passes one that rejects.
 */
function setup(overrides: Parameters<typeof apiDouble>[0] = {}, openUrl: (url: string) => Promise<unknown> = async () => undefined) {
  const keys: string[] = [];
  const opened: string[] = [];
  // Posting a cost fails until `answerWith` is called. The stub reads this variable at call time,
  // so a change reaches the hook without a new render.
  let answer: ApiResult<DepartureFinanceReply> = { ok: false, error: "Cannot reach server." };
  const api = apiDouble({
    fetchDeparturePassengers: async () => ({ ok: false, error: "not needed" }),
    fetchDepartureFinance: async () => ({ ok: true, data: FINANCE }),
    fetchBroadcastMessages: async () => ({ ok: true, data: [MESSAGE] }),
    postDepartureExpense: async (_request, key) => {
      // Recorded before answering, so failed attempts are counted too.
      keys.push(key);
      return answer;
    },
    ...overrides,
  });
  const onChanged = jest.fn();
  const view = renderHook(() =>
    useDepartureSheet({
      departureId: "dep_1",
      api,
      t,
      services: {
        // The link is noted before the outcome is known, so `opened` lists attempts, including one
        // that then rejects.
        openUrl: async (url) => {
          opened.push(url);
          return openUrl(url);
        },
        shareFile: async () => undefined,
        openDocument: async () => true,
      },
      onChanged,
    }),
  );
  return { view, keys, opened, onChanged, answerWith: (next: ApiResult<DepartureFinanceReply>) => (answer = next) };
}

describe("booking a cost on the departure sheet", () => {
  it("retries a failed cost under the same key, and the next cost gets a new one", async () => {
    const { view, keys, answerWith } = setup();
    await waitFor(() => expect(view.result.current.finance).not.toBeNull());
    act(() => view.result.current.setExpense((form) => ({ ...form, amountText: "120.50", currency: "TRY", description: "Diesel" })));
    await act(() => view.result.current.bookCost());
    expect(view.result.current.noticeOf("profit")).toEqual({ tone: "danger", text: "Cannot reach server." });
    // What was typed stays for the retry.
    expect(view.result.current.expense.amountText).toBe("120.50");

    // A total of 251, unlike the 0 loaded at first, shows that the hook takes over the finance
    // data of the reply.
    answerWith({ ok: true, data: { ...FINANCE, profitability: { ...FINANCE.profitability, totalExpensesInBaseMinor: 251 } } });
    await act(() => view.result.current.bookCost());
    expect(view.result.current.noticeOf("profit")).toEqual({ tone: "positive", text: "Cost of 120,50 ₺ booked." });
    expect(view.result.current.finance?.profitability.totalExpensesInBaseMinor).toBe(251);

    // The same amount and description go in again, so a new key cannot be put down to a change in
    // either.
    act(() => view.result.current.setExpense((form) => ({ ...form, amountText: "120.50", description: "Diesel" })));
    await act(() => view.result.current.bookCost());
    expect(keys).toHaveLength(3);
    // The first two keys belong to the failure and its retry; the third is a new cost after a
    // success and must not pass for a repeat.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  // Each row breaks one rule and keeps the other field valid. JavaScript's `Number` would read
  // "12e3" as 12000, yet it must be refused. " x " is three characters long but one letter once
  // trimmed, so the length has to be judged without the spaces.
  it.each<[string, string, string, string]>([
    ["an amount that is not one", "12e3", "Diesel", t.backOffice.invalidAmountError],
    ["a zero amount", "0", "Diesel", t.backOffice.invalidAmountError],
    ["a one-letter description", "10", " x ", t.departureSheet.descriptionTooShortError],
  ])("says what is wrong with %s and sends nothing", async (_label, amountText, description, message) => {
    const { view, keys } = setup();
    act(() => view.result.current.setExpense((form) => ({ ...form, amountText, description })));
    await act(() => view.result.current.bookCost());
    expect(view.result.current.noticeOf("profit")).toEqual({ tone: "danger", text: message });
    // An empty list means the post was never called: the refusal comes before the request.
    expect(keys).toEqual([]);
  });
});

describe("the guest messages of a time change", () => {
  it("opens the chat and marks the message sent with the server's answer", async () => {
    const markBroadcastOpened = jest.fn(async () => ({ ok: true as const, data: { ...MESSAGE, openedAtIso: "2026-05-14T04:00:00.000Z" } }));
    const { view, opened } = setup({ markBroadcastOpened });
    act(() => view.result.current.setSection("times"));
    await waitFor(() => expect(view.result.current.messages).toHaveLength(1));
    await act(() => view.result.current.openChat(view.result.current.messages[0]));
    expect(opened).toEqual([MESSAGE.whatsappUrl]);
    // This time appears only in the stubbed answer, so the message took its mark from the server
    // and not from the device clock.
    expect(view.result.current.messages[0].openedAtIso).toBe("2026-05-14T04:00:00.000Z");
  });

  it("leaves a message unmarked when no app takes the link", async () => {
    const markBroadcastOpened = jest.fn();
    // Stands for a device with no app for the link. The hook has to catch the rejection, or
    // `openChat` would reject inside `act` and fail the test.
    const { view } = setup({ markBroadcastOpened }, () => Promise.reject(new Error("no app")));
    act(() => view.result.current.setSection("times"));
    await waitFor(() => expect(view.result.current.messages).toHaveLength(1));
    await act(() => view.result.current.openChat(view.result.current.messages[0]));
    expect(markBroadcastOpened).not.toHaveBeenCalled();
    expect(view.result.current.messages[0].openedAtIso).toBeNull();
  });

  it("refuses a time that is no time of day before asking the server", async () => {
    const postPickupTimeChange = jest.fn();
    const { view } = setup({ postPickupTimeChange });
    // The point in place of a colon is what makes "7.45" invalid here.
    act(() => view.result.current.setTimeChange((form) => ({ ...form, kind: "DEPARTURE_START", newTime: "7.45" })));
    await act(() => view.result.current.changeTime());
    expect(view.result.current.noticeOf("times")).toEqual({ tone: "danger", text: t.departureSheet.invalidTimeError });
    expect(postPickupTimeChange).not.toHaveBeenCalled();
  });
});

describe("moving a booking to another departure", () => {
  // Two targets fall on one day with the earlier listed first, so a search by date alone would
  // find 08:00 instead of 14:30.
  const PASSENGERS: DeparturePassengersReply = {
    departureId: "dep_1",
    departureDate: "2031-05-17",
    startTime: "09:45",
    tourName: "Tour",
    vehiclePlate: "07 AOJ 124",
    passengers: [],
    hotels: [],
    rescheduleTargets: [
      { departureId: "dep_early", departureDate: "2031-05-18", startTime: "08:00", freeUnits: 6 },
      { departureId: "dep_late", departureDate: "2031-05-18", startTime: "14:30", freeUnits: 6 },
    ],
  };
  // Carries the new date and a pick-up time of 14:05 but no start time, so the 14:30 of the notice
  // has to be looked up in the targets by departure id.
  const RECORD: RescheduleRecord = {
    id: "rsc_1",
    bookingId: "bkg_1",
    voucherCode: "VLX-1",
    guestName: "Greta",
    fromDepartureId: "dep_1",
    toDepartureId: "dep_late",
    reasonCode: "WEATHER_STORM",
    oldDate: "2031-05-17",
    newDate: "2031-05-18",
    newPickupTime: "14:05",
    messageText: "",
    whatsappUrl: "",
    rescheduledAtIso: "2031-05-17T06:00:00.000Z",
    delivery: null,
  };

  it("confirms the new date with the start time of the departure chosen, of two on that day", async () => {
    const { view } = setup({
      fetchDeparturePassengers: async () => ({ ok: true, data: PASSENGERS }),
      postReschedule: async () => ({ ok: true, data: RECORD }),
      fetchReschedules: async () => ({ ok: true, data: [RECORD] }),
    });
    // The targets must be loaded before the move, since the start time is taken from them.
    await waitFor(() => expect(view.result.current.passengers).not.toBeNull());
    act(() => view.result.current.setMove((form) => ({ ...form, bookingId: "bkg_1", targetDepartureId: "dep_late" })));
    await act(() => view.result.current.moveBooking());
    expect(view.result.current.noticeOf("move")).toEqual({ tone: "positive", text: "VLX-1 moved to 2031-05-18 at 14:30." });
  });
});
