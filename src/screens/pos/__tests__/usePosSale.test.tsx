// The language provider reads the stored language through the offline store: Node drivers here.

import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { MobileI18nProvider, type SupportedLanguage } from "../../../i18n";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import type { MobileBookingRequest } from "../../../contract/requests";
import { apiDouble } from "../../../mobile/__tests__/apiDouble";
import type { MobileBookingResult } from "../../../mobile/tenantApi";
import type { ReceiptShareOutcome } from "../receiptShareTypes";
import { usePosSale, type PosServices } from "../usePosSale";
import { deferred } from "../../../shell/__tests__/shellFixtures";
import { posSnapshot } from "./posFixtures";

const EN_POS = MOBILE_DICTIONARIES.EN.pos;

/**
 * Counts on through the whole file, so two service doubles never hand out the same key.
 */
let keyCounter = 0;

/**
 * A fixed reply suits most tests. A function lets a test hold the reply back with a deferred
 * promise, or reject it. The default success carries no voucher code.
 */
function fakeServices(reply: MobileBookingResult | (() => Promise<MobileBookingResult>) = { ok: true }) {
  return {
    /** What the session's client was asked: its base URL, the request, its token and language. */
    postBooking: jest.fn<Promise<MobileBookingResult>, [string, MobileBookingRequest, string, SupportedLanguage]>(
      typeof reply === "function" ? reply : async () => reply,
    ),
    openUrl: jest.fn<Promise<unknown>, [string]>(async () => undefined),
    share: jest.fn<Promise<ReceiptShareOutcome>, [{ title: string; message: string }]>(async () => "shared"),
    newIdempotencyKey: jest.fn(() => `sale-key-${(keyCounter += 1)}`),
  };
}

/**
 * Mounts the hook inside the language provider and returns it ready for a sale: language loaded
 * and a phone filled in that can be sent. The guest's name stays empty, so each test types its own
 * before submitting.
 */
async function renderSale(
  options: {
    services?: ReturnType<typeof fakeServices>;
    lockedAgencyId?: string;
    onBookingCreated?: () => void | Promise<void>;
    language?: SupportedLanguage;
    /** A phone that can be sent, unless a test types its own. */
    guestPhone?: string;
  } = {},
) {
  const language = options.language ?? "TR";
  const wrapper = ({ children }: { children: ReactNode }) => (
    <MobileI18nProvider loadLocale={async () => language} saveLocale={async () => undefined}>
      {children}
    </MobileI18nProvider>
  );
  const onBookingCreated = options.onBookingCreated ?? jest.fn(async () => undefined);
  // Built once, outside the hook callback, so every rerender gets the same snapshot object.
  const data = posSnapshot();
  const services: PosServices & Partial<ReturnType<typeof fakeServices>> = options.services ?? fakeServices();
  const baseUrl = "http://127.0.0.1:3010";
  const api = apiDouble({
    baseUrl,
    language,
    // The hook passes only the request. Base URL, token and language are added here, so a test can
    // read all four from the mock's arguments.
    postBookingFromMobile: (request) => services.postBooking?.(baseUrl, request, "tok_desk", language) ?? Promise.resolve({ ok: true }),
  });
  const view = renderHook(
    () =>
      usePosSale({
        data,
        api,
        lockedAgencyId: options.lockedAgencyId,
        onBookingCreated,
        services,
      }),
    { wrapper },
  );
  // The wait retries until the hook has a result to read; the phone can't be typed before that.
  await waitFor(() => expect(view.result.current.state.openPicker).toBeNull());
  act(() => view.result.current.setGuestPhone(options.guestPhone ?? "+49 176 5550 9911"));
  // The language loads asynchronously. Waiting for a picker title in the requested language keeps
  // a test from comparing messages before that language is in use.
  if (language !== "TR")
    await waitFor(() =>
      expect(view.result.current.pickerOptions.subagent[0].title).toBe(MOBILE_DICTIONARIES[language].pos.directDeskSaleOptionTitle),
    );
  return { ...view, data, onBookingCreated };
}

describe("form state", () => {
  it("resets secondary and child counts on a new departure but keeps the primary count", async () => {
    const { result } = await renderSale();
    // The form starts with 2 primary units and no others, so one press on each counter gives 3, 1
    // and 1.
    act(() => {
      result.current.increment("primary");
      result.current.increment("secondary");
      result.current.increment("child");
    });
    expect(result.current.state).toMatchObject({ primaryCount: 3, secondaryCount: 1, childCount: 1 });
    // Whether secondary units and children are allowed depends on the tour, so their counts must
    // not follow the seller to another departure. Primary units fit any tour.
    act(() => result.current.selectDeparture("dep_boat_full"));
    expect(result.current.state).toMatchObject({ selectedDepartureId: "dep_boat_full", primaryCount: 3, secondaryCount: 0, childCount: 0 });
  });

  it("clears the sub-agent when the agency changes, and nothing else", async () => {
    const { result } = await renderSale();
    act(() => {
      result.current.selectSubAgent("sa_cagla");
      result.current.selectHotel("htl_lost");
    });
    // The hotel was chosen by hand and dep_quad was preselected; both must survive the change of
    // agency.
    act(() => result.current.selectAgency("comp_ag2"));
    expect(result.current.state).toMatchObject({
      selectedAgencyId: "comp_ag2",
      selectedSubAgentId: "",
      selectedHotelId: "htl_lost",
      selectedDepartureId: "dep_quad",
    });
  });

  it("holds the counters between their minimum and 30", async () => {
    const { result } = await renderSale();
    act(() => {
      // All presses fall into one act, without a rerender between them, so each must build on the
      // one before and not on the last rendered count. Forty presses from 0 stop at 30, and five
      // down from 2 stop at 1.
      for (let i = 0; i < 40; i++) result.current.increment("secondary");
      for (let i = 0; i < 5; i++) result.current.decrement("primary");
      result.current.decrement("child");
    });
    expect(result.current.state).toMatchObject({ primaryCount: 1, secondaryCount: 30, childCount: 0 });
  });

  it("lets the agency be changed only without a lock and with a choice", async () => {
    // The fixture offers more than one agency, so without a lock there is a choice to make.
    expect((await renderSale()).result.current.agencyChangeable).toBe(true);
    const locked = await renderSale({ lockedAgencyId: "comp_ag1" });
    expect(locked.result.current.agencyChangeable).toBe(false);
    expect(locked.result.current.pickerOptions.agency.map((option) => option.id)).toEqual(["comp_ag1"]);
  });

  it("disables confirm while the deposit or the phone cannot be sent, and says why", async () => {
    const { result } = await renderSale({ language: "EN" });
    expect(result.current.canSubmit).toBe(true);
    // A decimal comma is accepted, and a single decimal counts as tenths: "12,5" is 1250 minor
    // units.
    act(() => result.current.setDepositText("12,5"));
    expect(result.current.liveQuote).toMatchObject({ ok: true, split: { agencyCollectedMinor: 1250 }, depositError: null });
    expect(result.current.canSubmit).toBe(true);

    act(() => result.current.setDepositText("abc"));
    expect(result.current.depositError).toBe("Enter the deposit as an amount, such as 40 or 12,50.");
    // An unreadable deposit blocks Confirm but not the price, so the seller still sees the total
    // of 19000 while correcting it.
    expect(result.current.liveQuote).toMatchObject({ ok: true, quote: { finalRetailTotalMinor: 19000 } });
    expect(result.current.canSubmit).toBe(false);

    act(() => {
      result.current.setDepositText("40");
      // This is the prefix the form falls back to after a sale. It has three digits after the
      // country code, short of the seven required, so an untouched phone field can't be sent.
      result.current.setGuestPhone("+49 176 ");
    });
    expect(result.current.depositError).toBeNull();
    // The phone's message waits until the field is left; Confirm does not.
    expect(result.current.phoneError).toBeNull();
    expect(result.current.canSubmit).toBe(false);
    act(() => result.current.leavePhoneField());
    expect(result.current.phoneError).toBe("Enter the guest's phone with at least 7 digits after the country code.");
    // Once the field has been left, the message follows further typing without a second leave. A
    // leading 0 alone is not the reason for the refusal: the sale below sends "0532 123 45 67" as
    // a Turkish number.
    act(() => result.current.setGuestPhone("0176 5550 1234"));
    expect(result.current.phoneError).toBe(EN_POS.phoneNotInternationalError);
    expect(result.current.canSubmit).toBe(false);
  });
});

describe("submitting a sale", () => {
  // Three unrelated gaps end in the same way: no request, and the same banner. The spaces in the
  // first case show that the name is trimmed before it is checked.
  it.each([
    ["a blank guest name", "   ", {}],
    ["an unpriced quote", "Greta", { agency: "comp_ag2" }],
    ["a departure without its tour", "Greta", { departure: "dep_orphan" }],
  ])("refuses %s without sending anything", async (_name, guestName, extra: { agency?: string; departure?: string }) => {
    const services = fakeServices();
    const { result } = await renderSale({ services });
    act(() => {
      result.current.setGuestName(guestName);
      if (extra.agency) result.current.selectAgency(extra.agency);
      if (extra.departure) result.current.selectDeparture(extra.departure);
    });
    await act(() => result.current.submitSale());
    expect(services.postBooking).not.toHaveBeenCalled();
    expect(result.current.banner).toEqual({ tone: "err", text: MOBILE_DICTIONARIES.TR.pos.missingGuestError });
  });

  it("sends once, issues the ticket, clears the guest's part of the form and waits for the refresh", async () => {
    // Two deferred promises stop the sale at its two waiting points, the server's reply and the
    // refresh afterwards, so the state in between can be checked.
    const reply = deferred<MobileBookingResult>();
    const refresh = deferred<void>();
    const services = fakeServices(() => reply.promise);
    const onBookingCreated = jest.fn(() => refresh.promise);
    const { result } = await renderSale({ services, onBookingCreated, language: "EN" });
    act(() => {
      result.current.setGuestName("  Greta Holwein ");
      result.current.setRoomNumber("12");
      result.current.setGuestPassport("C01X00T47");
      result.current.setDepositText("25");
      result.current.setGuestPhone("0532 123 45 67");
    });
    // The interface is English, yet the phone typed above sets the guest's language to Turkish.
    // The nationality in the request follows too, although no test step enters it.
    expect(result.current.guestLanguage).toBe("TR");

    let submitted: Promise<void> = Promise.resolve();
    act(() => {
      // Both presses come before any rerender, so the rendered submitting flag can't be what stops
      // the second one; the hook has to remember the running sale outside its rendered state.
      submitted = result.current.submitSale();
      // A second press before the reply does not send again.
      void result.current.submitSale();
    });
    expect(result.current.submitting).toBe(true);
    expect(result.current.canSubmit).toBe(false);
    expect(services.postBooking).toHaveBeenCalledTimes(1);
    const [baseUrl, request, token, language] = services.postBooking.mock.calls[0];
    expect([baseUrl, token, language]).toEqual(["http://127.0.0.1:3010", "tok_desk", "EN"]);
    // The request holds cleaned values: the name without its outer spaces, the phone as bare
    // digits with the country code (0532 123 45 67 becomes 905321234567) and the deposit "25" as
    // 2500 minor units.
    expect(request).toMatchObject({
      departureId: "dep_quad",
      leadGuestName: "Greta Holwein",
      roomNumber: "12",
      leadGuestPhone: "905321234567",
      leadGuestPassportOrId: "C01X00T47",
      guestLanguage: "TR",
      guestNationality: "TR",
      agencyCollectedMinor: 2500,
    });

    let settled = false;
    // A promise can't be asked whether it is still pending, so this flag records when submitSale
    // finishes.
    void submitted.then(() => {
      settled = true;
    });
    // With the reply in and the refresh still open, the ticket and banner are already shown and
    // submitting is over, but the promise of submitSale has not resolved.
    await act(async () => reply.resolve({ ok: true, voucherCode: "VLX-260713-0042", pickupTime: "13:15" }));
    expect(onBookingCreated).toHaveBeenCalledTimes(1);
    expect(settled).toBe(false);
    expect(result.current.submitting).toBe(false);
    expect(result.current.banner).toEqual({ tone: "ok", text: "Pass issued: VLX-260713-0042 · Hotel Pick-up: 13:15" });
    expect(result.current.issuedTicket).toMatchObject({
      voucherCode: "VLX-260713-0042",
      pickupTime: "13:15",
      tourName: "Taurus Quad Safari",
    });
    // The ticket keeps its own copy of the phone and language. It has to, because the form fields
    // they came from are cleared in the same step.
    expect(result.current.issuedTicket).toMatchObject({ guestPhone: "905321234567", guestLanguage: "TR" });
    // The next guest inherits nothing of this one's.
    expect(result.current.state).toMatchObject({
      guestName: "",
      roomNumber: "",
      depositText: "40",
      guestPhone: "+49 176 ",
      guestPassport: "",
      guestNationality: "",
      guestLanguage: null,
      selectedDepartureId: "dep_quad",
    });
    // A second tap on the same form books nothing and keeps the ticket's banner.
    expect(result.current.canSubmit).toBe(false);
    // A blank name would otherwise raise the missing-guest banner, as tested above. Right after a
    // sale it must not, or a double tap would replace the voucher number with an error.
    await act(() => result.current.submitSale());
    expect(services.postBooking).toHaveBeenCalledTimes(1);
    expect(result.current.banner).toEqual({ tone: "ok", text: "Pass issued: VLX-260713-0042 · Hotel Pick-up: 13:15" });
    // Typing the next guest makes the form ready again while the refresh of the last sale is still
    // running.
    act(() => {
      result.current.setGuestName("Next Guest");
      result.current.setGuestPhone("+44 7700 900123");
    });
    expect(result.current.canSubmit).toBe(true);

    await act(async () => refresh.resolve());
    await act(() => submitted);
    expect(settled).toBe(true);
  });

  // The server's text is shown as it came. An empty text falls back to the general failure
  // message, so the banner is never blank.
  it.each([
    [
      "the server's refusal",
      { ok: false, error: "Not enough units left on this departure: 2 requested, 1 left.", uncertain: false },
      "Not enough units left on this departure: 2 requested, 1 left.",
    ],
    ["a refusal without text", { ok: false, error: "", uncertain: false }, MOBILE_DICTIONARIES.TR.pos.saleFailedError],
    [
      "an unreachable server",
      { ok: false, error: MOBILE_DICTIONARIES.TR.common.networkUnreachableError, uncertain: true },
      MOBILE_DICTIONARIES.TR.common.networkUnreachableError,
    ],
  ] as [string, MobileBookingResult, string][])("shows %s and keeps the form", async (_name, reply, text) => {
    const onBookingCreated = jest.fn();
    const { result } = await renderSale({ services: fakeServices(reply), onBookingCreated });
    act(() => {
      result.current.setGuestName("Greta");
      result.current.increment("secondary");
    });
    // Taken after the edits and before the sale: a failed sale must leave the whole form as it
    // was, so the seller can correct it or simply try again.
    const before = result.current.state;
    await act(() => result.current.submitSale());
    expect(result.current.banner).toEqual({ tone: "err", text });
    expect(result.current.state).toEqual(before);
    expect(result.current.issuedTicket).toBeNull();
    expect(result.current.submitting).toBe(false);
    expect(onBookingCreated).not.toHaveBeenCalled();
  });

  it("a booking function that throws is a failed sale, not a crash", async () => {
    // The double rejects instead of answering with ok: false. The hook must turn that into the
    // general failure banner and release submitting, or the desk could not sell again.
    const { result } = await renderSale({ services: fakeServices(() => Promise.reject(new Error("boom"))) });
    act(() => result.current.setGuestName("Greta"));
    await act(() => result.current.submitSale());
    expect(result.current.banner).toEqual({ tone: "err", text: MOBILE_DICTIONARIES.TR.pos.saleFailedError });
    expect(result.current.submitting).toBe(false);
  });
});

describe("ticket hand-offs", () => {
  // Completes one sale to get a ticket. The default phone is full of punctuation on purpose, to
  // show how the link cleans it; its eight digits after the country code are enough to be sent.
  async function withTicket(services: ReturnType<typeof fakeServices>, guestPhone = "+49 (176) 555-01") {
    const view = await renderSale({ services });
    act(() => {
      view.result.current.setGuestName("Greta");
      view.result.current.setGuestPhone(guestPhone);
    });
    await act(() => view.result.current.submitSale());
    return view;
  }

  it("does nothing without a ticket", async () => {
    const services = fakeServices();
    const { result } = await renderSale({ services });
    act(() => {
      result.current.shareTicketViaWhatsapp();
      result.current.shareOrPrintReceipt();
      result.current.openQrStandLink();
    });
    expect(services.openUrl).not.toHaveBeenCalled();
    expect(services.share).not.toHaveBeenCalled();
  });

  it("opens the WhatsApp link to the guest and the share sheet with the receipt", async () => {
    const services = fakeServices({ ok: true, voucherCode: "VLX-9" });
    const { result } = await withTicket(services);
    act(() => result.current.shareTicketViaWhatsapp());
    // The link's path takes digits only, so "+49 (176) 555-01" becomes 4917655501. The voucher
    // code must appear in the text.
    expect(services.openUrl.mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/4917655501\?text=.*VLX-9/);
    act(() => result.current.shareOrPrintReceipt());
    const [content] = services.share.mock.calls[0];
    expect(content.title).toBe("Voucher VLX-9");
    // The message is the ticket's text preview with the link to the QR ticket after it, so its end
    // is checked here and its start against the preview below.
    expect(content.message.endsWith("\n\nQR Bilet: http://127.0.0.1:3010/voucher/VLX-9")).toBe(true);
    expect(content.message.startsWith(result.current.issuedTicket!.textPreview)).toBe(true);
  });

  it("ignores a link that cannot open, but says when the receipt could be neither shared nor copied", async () => {
    const services = fakeServices({ ok: true });
    services.openUrl.mockImplementation(() => Promise.reject(new Error("no handler")));
    // This one throws straight away while openUrl above returns a rejected promise, so both ways
    // of failing are covered.
    services.share.mockImplementation(() => {
      throw new Error("no sheet");
    });
    const { result } = await withTicket(services);
    act(() => {
      result.current.shareTicketViaWhatsapp();
      result.current.shareOrPrintReceipt();
    });
    // The failures arrive in later microtasks. An empty async act lets them run and their state
    // updates land before the assertions.
    await act(async () => undefined);
    expect(result.current.issuedTicket).not.toBeNull();
    // The sale itself went through, so its banner stays; the failed receipt is reported in a
    // notice of its own.
    expect(result.current.banner?.tone).toBe("ok");
    expect(result.current.shareNotice).toEqual({ tone: "err", text: MOBILE_DICTIONARIES.TR.pos.receiptShareFailedNotice });
  });

  // Sharing and cancelling are outcomes the seller has just seen, so they leave no notice. A copy
  // to the clipboard and a failure do.
  it.each([
    ["shared", null],
    ["cancelled", null],
    ["copied", { tone: "ok", text: MOBILE_DICTIONARIES.TR.pos.receiptCopiedNotice }],
    ["failed", { tone: "err", text: MOBILE_DICTIONARIES.TR.pos.receiptShareFailedNotice }],
  ] as const)("after the receipt was %s the ticket says %j", async (outcome, notice) => {
    const services = fakeServices({ ok: true });
    services.share.mockImplementation(async () => outcome);
    const { result } = await withTicket(services);
    await act(async () => result.current.shareOrPrintReceipt());
    expect(result.current.shareNotice).toEqual(notice);
    // The next ticket starts without the last one's notice.
    act(() => {
      result.current.setGuestName("Next");
      result.current.setGuestPhone("+49 176 5550 4321");
    });
    await act(() => result.current.submitSale());
    expect(result.current.shareNotice).toBeNull();
  });

  it("toggles the preview and closes the ticket; the next sale keeps the preview switch", async () => {
    const services = fakeServices({ ok: true, voucherCode: "VLX-1" });
    const { result } = await withTicket(services);
    act(() => result.current.togglePreview());
    expect(result.current.previewOpen).toBe(true);
    // A different code for the second sale shows that the new ticket really replaced the first,
    // which was never closed.
    services.postBooking.mockImplementation(async () => ({ ok: true, voucherCode: "VLX-2" }));
    act(() => {
      result.current.setGuestName("Next Guest");
      result.current.setGuestPhone("+49 176 5550 4321");
    });
    await act(() => result.current.submitSale());
    expect(result.current.issuedTicket?.voucherCode).toBe("VLX-2");
    expect(result.current.previewOpen).toBe(true);
    act(() => result.current.closeTicket());
    expect(result.current.issuedTicket).toBeNull();
  });

  it("sends the chosen sub-agent's stand link", async () => {
    const services = fakeServices();
    const { result } = await renderSale({ services });
    act(() => result.current.selectSubAgent("sa_cagla"));
    // In an act of its own, so the hook has rerendered with the chosen sub-agent before
    // result.current is read again.
    act(() => result.current.openQrStandLink());
    // The text is percent-encoded in the link and decoded here to be readable. No number stands
    // before the query, so the recipient is picked in WhatsApp.
    expect(decodeURIComponent(services.openUrl.mock.calls[0][0])).toBe(
      "https://wa.me/?text=Çağla Yılmaz Otel QR Masa Standı: http://127.0.0.1:3010/r/REF-CAGLA",
    );
  });
});

describe("safe retries of a sale", () => {
  // The two failures differ in the uncertain flag, and that decides about the key: true means the
  // booking may exist on the server, false means it was turned down.
  const UNREACHABLE = { ok: false as const, error: MOBILE_DICTIONARIES.TR.common.networkUnreachableError, uncertain: true };
  const REFUSED = { ok: false as const, error: "Not enough units left on this departure: 2 requested, 1 left.", uncertain: false };

  /** A sale hook whose booking call records the idempotency key of every attempt. */
  async function renderKeyed(replies: MobileBookingResult[]) {
    const keys: (string | undefined)[] = [];
    // A copy, since shift below empties the queue and the caller's array should stay whole.
    const queue = [...replies];
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MobileI18nProvider loadLocale={async () => "TR"} saveLocale={async () => undefined}>
        {children}
      </MobileI18nProvider>
    );
    // Local to each call, unlike the file's shared counter, so every test here can expect its keys
    // to start at key-1.
    let counter = 0;
    const api = apiDouble({
      postBookingFromMobile: async (_request, options) => {
        keys.push(options?.idempotencyKey);
        // Once the prepared replies are used up, every attempt succeeds. The voucher number is the
        // number of attempts so far, so success on the third one gives VLX-3.
        return queue.shift() ?? { ok: true, voucherCode: `VLX-${keys.length}` };
      },
    });
    const services: PosServices = {
      openUrl: async () => undefined,
      share: async () => "shared",
      newIdempotencyKey: () => `key-${(counter += 1)}`,
    };
    const view = renderHook(() => usePosSale({ data: posSnapshot(), api, onBookingCreated: async () => undefined, services }), { wrapper });
    await waitFor(() => expect(view.result.current.state.openPicker).toBeNull());
    act(() => {
      view.result.current.setGuestPhone("+49 176 5550 9911");
      view.result.current.setGuestName("Greta Holwein");
    });
    const confirm = async () => {
      await act(() => view.result.current.submitSale());
      // A successful sale clears the guest's part of the form; the next sale types it again.
      if (view.result.current.state.guestName === "") {
        act(() => {
          view.result.current.setGuestName("Next Guest");
          view.result.current.setGuestPhone("+49 176 5550 4321");
        });
      }
    };
    return { result: view.result, keys, confirm };
  }

  it("sends the same key again when retrying after a lost reply, and a new one for the next sale", async () => {
    const { keys, confirm, result } = await renderKeyed([UNREACHABLE, UNREACHABLE]);
    await confirm();
    await confirm();
    // The third attempt uses up no prepared reply and succeeds, still under key-1. It clears the
    // form, so the fourth confirm is the next guest's sale and asks for key-2.
    await confirm();
    expect(result.current.issuedTicket?.voucherCode).toBe("VLX-3");
    await confirm();
    expect(keys).toEqual(["key-1", "key-1", "key-1", "key-2"]);
  });

  it("takes a new key after a refusal: nothing was booked under the old one", async () => {
    const { keys, confirm } = await renderKeyed([REFUSED]);
    await confirm();
    await confirm();
    // The form is the same both times, so the refusal alone ends the first key.
    expect(keys).toEqual(["key-1", "key-2"]);
  });

  it("takes a new key when the form changed after a lost reply: it is another sale", async () => {
    const { keys, confirm, result } = await renderKeyed([UNREACHABLE]);
    await confirm();
    // One more primary unit makes this a different request. Under the old key it could be answered
    // with the earlier booking, which has the wrong number of guests.
    act(() => result.current.increment("primary"));
    await confirm();
    expect(keys).toEqual(["key-1", "key-2"]);
  });
});
