/*
 * Exercises the sale screen's model from snapshot to shared ticket, without rendering a screen. A
 * snapshot becomes an index, the index gives the initial form, and form plus index resolve to a
 * selection from which the live quote, the booking request and finally the ticket are built. The
 * setup helper runs the first steps of that path, in that order, for most groups. Some tests edit
 * the snapshot in place, which has to happen before the index is built from it. Money is in minor
 * units, so 19000 is 190 €, while the deposit stays text in the form until it is parsed.
 */
import { buildEscPosReceipt80mm } from "../../../domain";
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import type { BootstrapSnapshot } from "../../../contract/snapshot";
import {
  buildDepartureOptions,
  buildHotelOptions,
  buildPosBookingRequest,
  buildPosSnapshotIndex,
  buildQuickTourPills,
  buildSubAgentOptions,
  computePosLiveQuote,
  depositTextToMinor,
  guestNationalityError,
  guestPhoneError,
  initialPosFormState,
  isStepDownDisabled,
  issueTicket,
  qrStandWhatsappUrl,
  resolvePosSelection,
  saleFieldsSendable,
  sameSaleForm,
  stepDown,
  stepUp,
  ticketShareContent,
  ticketWhatsappUrl,
  type PosFormState,
  type PosIssuedTicket,
} from "../posModel";
import { DEFAULT_SALE_RECEIPT, departure, posSnapshot } from "./posFixtures";

const TR = MOBILE_DICTIONARIES.TR;
const EN = MOBILE_DICTIONARIES.EN;

/**
 * The default snapshot is made anew on each call, because a default parameter is evaluated per
 * call. The changes are spread last, so they can even put another agency into a form that was
 * started with a locked one. Selection and quote are resolved in Turkish here; a test about
 * another screen language has to pass it on itself.
 */
function setup(data: BootstrapSnapshot = posSnapshot(), changes: Partial<PosFormState> = {}, locked?: string) {
  const index = buildPosSnapshotIndex(data);
  const state = { ...initialPosFormState(index, locked), ...changes };
  const selection = resolvePosSelection(index, state, locked, "TR");
  return { index, state, selection, live: computePosLiveQuote(selection, state, TR) };
}

describe("initial selection", () => {
  // Keeps the suppliers only, so that no company is left which could sell. It copies the outer
  // object instead of changing the snapshot it was given.
  const noAgencies = (data: BootstrapSnapshot) => ({ ...data, companies: data.companies.filter((c) => c.role === "SUPPLIER") });

  // Each row reshapes a fresh snapshot, may lock an agency, and names only the selections it is
  // about. In the row with no open departure, one departure is under stop-sale and the other is a
  // boat on a day it does not run; the form still takes the first of them rather than staying
  // empty.
  it.each<[string, (data: BootstrapSnapshot) => BootstrapSnapshot, string | undefined, Partial<PosFormState>]>([
    [
      "the first agency or hybrid, the first open departure and the first hotel",
      (data) => data,
      undefined,
      { selectedAgencyId: "comp_ag1", selectedDepartureId: "dep_quad", selectedHotelId: "htl_sunset" },
    ],
    ["the locked agency wins", (data) => data, "comp_ag2", { selectedAgencyId: "comp_ag2" }],
    ["the demo agency without any agency", noAgencies, undefined, { selectedAgencyId: "comp_paltrova_agency" }],
    [
      "the first departure of the snapshot when none is open",
      (data) => ({ ...data, departures: data.departures.filter((d) => d.id === "dep_stop" || d.id === "dep_boat_tue") }),
      undefined,
      { selectedDepartureId: "dep_stop" },
    ],
    [
      "nothing without departures or hotels",
      (data) => ({ ...data, departures: [], hotels: [] }),
      undefined,
      { selectedDepartureId: "", selectedHotelId: "" },
    ],
  ])("%s", (_name, shape, locked, expected) => {
    const state = initialPosFormState(buildPosSnapshotIndex(shape(posSnapshot())), locked);
    expect(state).toMatchObject(expected);
    // These defaults hold for every row, so they depend neither on the snapshot nor on the lock.
    // The phone starts as a bare prefix, which later counts as no number, and the null language
    // means that none has been chosen, leaving it to be derived from the phone or the screen.
    expect(state).toMatchObject({
      primaryCount: 2,
      secondaryCount: 0,
      childCount: 0,
      depositText: "40",
      guestName: "",
      guestPhone: "+49 176 ",
      roomNumber: "",
      guestLanguage: null,
      guestNationality: "",
      guestPassport: "",
      selectedSubAgentId: "",
    });
  });

  // The form deliberately holds the other agency, comp_ag1. The lock is applied again when the
  // selection is resolved, so a form value that disagrees with it cannot change who sells.
  it("offers only the locked agency, and the effective agency is the locked one", () => {
    const { selection } = setup(posSnapshot(), { selectedAgencyId: "comp_ag1" }, "comp_ag2");
    expect(selection.selectableAgencies.map((agency) => agency.id)).toEqual(["comp_ag2"]);
    expect(selection.effectiveAgencyId).toBe("comp_ag2");
  });
});

describe("departures by operating day", () => {
  it("lists running departures in snapshot order, stop-sale and full ones disabled, and counts the open ones", () => {
    const index = buildPosSnapshotIndex(posSnapshot());
    const options = buildDepartureOptions(index, EN, "EN");
    // An option without a disabled field counts as enabled here. Comparing the whole list also
    // pins the order and shows that a departure on a day without operation is absent, not just
    // disabled. The departure whose tour is missing stays listed and enabled.
    expect(options.map((option) => [option.id, option.disabled === true])).toEqual([
      ["dep_stop", true],
      ["dep_quad", false],
      ["dep_boat_full", true],
      ["dep_orphan", false],
    ]);
    // The boat does not run on Tuesdays; a full departure is still open.
    expect(index.openDepartures.map((d) => d.id)).toEqual(["dep_quad", "dep_boat_full", "dep_orphan"]);
  });

  it("describes each departure with its units left, operating days and price", () => {
    const options = buildDepartureOptions(buildPosSnapshotIndex(posSnapshot()), EN, "EN");
    const byId = Object.fromEntries(options.map((option) => [option.id, option]));
    expect(byId.dep_quad).toEqual({
      id: "dep_quad",
      title: "Taurus Quad Safari",
      subtitle: "2026-07-13 · 14:00 · 8 left (Daily)",
      rightBadge: "90\u00A0€",
    });
    // An empty base currency is shown as EUR.
    expect(byId.dep_boat_full).toMatchObject({ subtitle: "2026-07-13 · 10:30 · 0 left (Mon)", rightBadge: "40\u00A0€" });
    // Without its tour the row falls back to the tour id as title and to daily operation, and it
    // has no price badge because the price belongs to the tour.
    expect(byId.dep_orphan).toEqual({ id: "dep_orphan", title: "tour_gone", subtitle: "2026-07-14 · 09:00 · 8 left (Daily)" });
  });

  it("leaves out a departure whose date is no calendar date instead of failing", () => {
    const data = posSnapshot();
    // The invalid departure is put first, where it would become the initial selection if it were
    // not dropped. 30 February has the right shape for a date, so a check of the pattern alone
    // would let it through.
    data.departures = [departure("dep_bad", "tour_boat", "2026-02-30"), ...data.departures];
    const index = buildPosSnapshotIndex(data);
    expect(index.runningDepartures.map((d) => d.id)).not.toContain("dep_bad");
    expect(initialPosFormState(index).selectedDepartureId).toBe("dep_quad");
  });

  it("builds the quick-tour strip from the first six open departures, skipping but counting tourless ones", () => {
    const data = posSnapshot();
    // Eight departures in all. The first six are d1 and q0 to q4; d1 has no tour and gives no
    // pill, but it has used one of the six places, so five pills remain and q5 and q6 are never
    // reached.
    data.departures = [
      departure("d1", "tour_gone", "2026-07-13"),
      ...Array.from({ length: 7 }, (_, i) => departure(`q${i}`, "tour_quad", "2026-07-13", { startTime: `1${i}:00` })),
    ];
    const pills = buildQuickTourPills(buildPosSnapshotIndex(data));
    expect(pills.map((pill) => pill.departureId)).toEqual(["q0", "q1", "q2", "q3", "q4"]);
    expect(pills[0]).toEqual({ departureId: "q0", tourName: "Taurus Quad Safari", caption: "10:00 · 90\u00A0€" });
  });
});

describe("hotel and sub-agent rows", () => {
  it("names the zone or its fallback and the pick-up offset", () => {
    // The second hotel's zone cannot be found, so the general word for a zone stands in. It is
    // still offered in the list even though a sale to it cannot be priced. The badge is negative
    // because the pick-up lies before the departure time.
    expect(buildHotelOptions(posSnapshot(), EN)).toEqual([
      { id: "htl_sunset", title: "Sunset Beach Hotel", subtitle: "Alanya Merkez · Main gate", rightBadge: "-45 min" },
      { id: "htl_lost", title: "Lost Zone Inn", subtitle: "Zone · Lobby", rightBadge: "-30 min" },
    ]);
  });

  it("starts with the direct sale and lists only the agency's active sub-agents", () => {
    const { selection } = setup();
    // The direct sale is a real row whose id is the empty string, the same value the initial form
    // holds for the sub-agent. That makes it the selected row at the start, and the booking
    // request later leaves the sub-agent key out for it.
    expect(buildSubAgentOptions(selection.agencySubAgents, EN)).toEqual([
      { id: "", title: "Direct Desk Sale (No Sub-Agent)", subtitle: "Full agency commission stays with main agency" },
      { id: "sa_cagla", title: "Çağla Yılmaz", subtitle: "Front Desk · REF-CAGLA", rightBadge: "%20" },
    ]);
  });
});

describe("counters", () => {
  // The step functions run while the table is being built, before the tests start; each test only
  // compares the finished result. The upper bound of 30 is built into stepUp, whereas the lower
  // bound is passed to stepDown, since the primary count needs at least one and the others may be
  // zero.
  it.each([
    ["plus at 30 stays 30", stepUp(30), 30],
    ["plus below 30 adds one", stepUp(29), 30],
    ["minus at the minimum stays", stepDown(1, 1), 1],
    ["minus above the minimum takes one", stepDown(3, 0), 2],
  ])("%s", (_name, actual, expected) => expect(actual).toBe(expected));

  it("disables minus at or below the minimum and in a disabled row", () => {
    // A count of 0 with a minimum of 1 is already out of range, and minus stays disabled there
    // too. The last call shows that a disabled row wins over a count that could still go down.
    expect([isStepDownDisabled(1, 1), isStepDownDisabled(0, 1), isStepDownDisabled(2, 1), isStepDownDisabled(2, 1, true)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
  });
});

describe("deposit text", () => {
  // Blank text means no deposit and gives 0 instead of an error. A sign is accepted at this stage,
  // so "-5" parses to -500; whether the amount fits the price is decided later by the quote. An
  // exponent is read as well: "1e2" is 100, hence 10000 minor units.
  it.each([
    ["", 0],
    ["   ", 0],
    ["12.5", 1250],
    // Phone keypads of many languages offer only the comma.
    ["12,5", 1250],
    [" 0,75 ", 75],
    [" 7 ", 700],
    ["500", 50000],
    ["-5", -500],
    ["+.25", 25],
    ["1e2", 10000],
  ])("%j is %d minor units", (text, minor) => expect(depositTextToMinor(text)).toBe(minor));

  // Number() would accept "0x10" as 16 and "Infinity" as a number, so plain conversion is not a
  // sufficient check. Grouped thousands are refused with a point as well as with a space, because
  // reading "1.234,50" wrongly would change the amount.
  it.each(["12.5.1", "12,5,1", "1.234,50", "abc", "0x10", "Infinity", "1 000"])("%j is refused as money", (text) => {
    expect(() => depositTextToMinor(text)).toThrow("Geçersiz parasal tutar.");
  });
});

describe("live quote", () => {
  it("prices the initial form at once, per vehicle with the zone surcharge", () => {
    const { live } = setup();
    // Two units at the 90 € base price make 18000, and the zone surcharge brings that to 19000.
    // Taking off the supplier's 14500 leaves the 4500 commission. The initial deposit text "40" is
    // 4000, so 15000 remains to be paid on the tour.
    expect(live).toMatchObject({
      ok: true,
      quote: { currency: "EUR", finalRetailTotalMinor: 19000, supplierNetTotalMinor: 14500, agencyCommissionMinor: 4500 },
      split: { agencyCollectedMinor: 4000, restOnTourMinor: 15000, scenario: "LOW_DEPOSIT_SPLIT" },
    });
  });

  // The one secondary unit adds 3500 to the 19000 of the initial form, which gives 22500. Deposit
  // and rest always add up to that in these rows: 1250 + 21250 for "12.5". The two ends of the
  // range, nothing and the whole price, are allowed and have scenarios of their own.
  it.each([
    ["blank", "   ", 0, 22500, "FULL_ON_TOUR"],
    ["12.5", "12.5", 1250, 21250, "LOW_DEPOSIT_SPLIT"],
    ["with a decimal comma", "12,5", 1250, 21250, "LOW_DEPOSIT_SPLIT"],
    ["the whole price", "225", 22500, 0, "FULL_AT_AGENCY"],
  ])("deposit %s", (_name, depositText, deposit, rest, scenario) => {
    const { live } = setup(posSnapshot(), { depositText, secondaryCount: 1 });
    expect(live).toMatchObject({
      ok: true,
      quote: { finalRetailTotalMinor: 22500 },
      split: { agencyCollectedMinor: deposit, restOnTourMinor: rest, scenario },
      depositError: null,
    });
  });

  // What the card shows is what would be sent: a deposit that cannot be sent says why, and the card stays.
  it.each([
    ["above the price", "500", 22500, "Kapora 0 ile 225\u00A0€ arasında olmalı."],
    ["negative", "-5", 0, "Kapora 0 ile 225\u00A0€ arasında olmalı."],
    ["one cent above the price", "225,01", 22500, "Kapora 0 ile 225\u00A0€ arasında olmalı."],
    ["letters", "40x", 0, TR.pos.depositUnreadableError],
  ])("a deposit %s keeps the quote, held, and says why in the field", (_name, depositText, held, message) => {
    // Name and phone are filled in so that the deposit is the only thing left to stop the sale.
    // The split works with a held amount, 22500 for "500" and 0 for "-5", while the form keeps the
    // text as typed. "225,01" parses to 22501, one unit over the price.
    const { live, state } = setup(posSnapshot(), { depositText, secondaryCount: 1, guestName: "Ada", guestPhone: "+49 176 5550 1234" });
    expect(live).toMatchObject({
      ok: true,
      quote: { finalRetailTotalMinor: 22500 },
      split: { agencyCollectedMinor: held },
      depositError: message,
    });
    expect(saleFieldsSendable(state, live)).toBe(false);
  });

  it.each<[string, Partial<PosFormState>]>([
    ["an agency without a contract for the supplier", { selectedAgencyId: "comp_ag2" }],
    ["a hotel whose zone is missing", { selectedHotelId: "htl_lost" }],
    ["a departure without a tour", { selectedDepartureId: "dep_orphan" }],
  ])("waits for the configuration with %s", (_name, changes) => {
    // Null means that a price cannot be worked out yet because a contract, zone or tour is
    // missing. It differs from a result with ok false, which carries the message of a rule the
    // sale breaks.
    expect(setup(posSnapshot(), changes).live).toBeNull();
  });

  // 30 + 11 is 41 units, one over the limit of 40. The deposit of 190 € equals the full price, so
  // it passes the range check and only the credit limit refuses it.
  it.each<[string, Partial<PosFormState>, (data: BootstrapSnapshot) => void, string]>([
    ["too many units", { primaryCount: 30, secondaryCount: 11 }, () => undefined, "Tek rezervasyonda en fazla 40 yolcu girilebilir."],
    [
      "a deposit over the credit limit",
      { depositText: "190" },
      (data) => {
        data.accounting.agencies[0].balances.EUR = 95000;
      },
      // commission 4500 + (100000 − 95000) of headroom
      "Acente açık hesap kredi limiti aşılıyor! Bu satışta acentenin kasasına alabileceği en yüksek kapora 95.00 EUR olabilir (kalan tutar araçta Rest olarak bırakılmalıdır).",
    ],
  ])("shows the rule's Turkish message for %s", (_name, changes, shape, message) => {
    const data = posSnapshot();
    // The balance has to be changed before setup, which builds the index from this data.
    shape(data);
    expect(setup(data, changes).live).toEqual({ ok: false, error: message });
  });

  it("keeps the Turkish rule message in another interface language, and counts only units the tour allows", () => {
    const data = posSnapshot();
    const index = buildPosSnapshotIndex(data);
    // The quad takes no children: a stale child count is not priced.
    const state = { ...initialPosFormState(index), childCount: 5, primaryCount: 30, secondaryCount: 11 };
    const live = computePosLiveQuote(resolvePosSelection(index, state, undefined, "EN"), state, EN);
    expect(live).toEqual({ ok: false, error: "Tek rezervasyonda en fazla 40 yolcu girilebilir." });
    // The child count of 5 is still in the form, yet the price is the same 19000 as for two units
    // alone. The changed counts go both into the selection and into the quote, so that the two
    // work from the same form.
    const priced = computePosLiveQuote(
      resolvePosSelection(index, { ...state, primaryCount: 2, secondaryCount: 0 }, undefined, "EN"),
      { ...state, primaryCount: 2, secondaryCount: 0 },
      EN,
    );
    expect(priced).toMatchObject({ ok: true, quote: { finalRetailTotalMinor: 19000 } });
  });
});

describe("booking request", () => {
  it("carries every field in order, the deposit unheld and the sub-agent when one is chosen", () => {
    const { selection, state } = setup(posSnapshot(), {
      selectedSubAgentId: "sa_cagla",
      guestName: "  Greta Holwein ",
      guestPhone: "+49 176 5550 1234",
      roomNumber: " 412 ",
      guestPassport: " C01X00T47 ",
      secondaryCount: 1,
      childCount: 4,
      depositText: "500",
    });
    const request = buildPosBookingRequest(selection, state, "EN", EN);
    // Comparing the entries instead of the object also fixes the order of the keys, which toEqual
    // on an object would ignore. The form's child count of 4 becomes 0 because the quad takes no
    // children, and name, room and passport lose their outer spaces. The deposit of 50000 is above
    // the price and goes in as typed; saleFieldsSendable is what keeps such a form from being
    // sent.
    expect(Object.entries(request)).toEqual([
      ["departureId", "dep_quad"],
      ["agencyCompanyId", "comp_ag1"],
      ["subAgentId", "sa_cagla"],
      ["hotelId", "htl_sunset"],
      ["roomNumber", "412"],
      ["leadGuestName", "Greta Holwein"],
      ["leadGuestPhone", "4917655501234"],
      ["leadGuestPassportOrId", "C01X00T47"],
      // A German number on an English screen: a German guest.
      ["guestNationality", "DE"],
      ["guestLanguage", "DE"],
      ["primaryCount", 2],
      ["secondaryCount", 1],
      ["childCount", 0],
      ["infantCount", 0],
      ["manualDiscountMinor", 0],
      ["agencyCollectedMinor", 50000],
      ["notes", "Issued via Mobile POS Terminal"],
    ]);
  });

  // The phone is still the bare prefix, so it says nothing about the guest, and language and
  // nationality both come from the screen. The agency chosen here has no contract for the
  // supplier, which shows that a request can be built without a price.
  it.each([
    ["TR", "TR", "-5", -500],
    ["DE", "DE", "", 0],
    ["RU", "RU", "12.5", 1250],
  ] as const)(
    "in %s: nationality %s, deposit %j as %d, no sub-agent key for a direct sale",
    (language, nationality, depositText, minor) => {
      const { selection, state } = setup(posSnapshot(), { guestName: "Ada", depositText, selectedAgencyId: "comp_ag2" });
      const request = buildPosBookingRequest(selection, state, language, MOBILE_DICTIONARIES[language]);
      // The key has to be absent altogether, since toHaveProperty would also find one that is
      // present but undefined.
      expect(request).not.toHaveProperty("subAgentId");
      expect(request).toMatchObject({
        agencyCompanyId: "comp_ag2",
        guestNationality: nationality,
        guestLanguage: language,
        agencyCollectedMinor: minor,
        notes: MOBILE_DICTIONARIES[language].pos.mobilePosNote,
      });
    },
  );
});

describe("the guest's phone, language and nationality", () => {
  // A typed or chosen value comes first, then what the phone's country tells, then the screen's
  // language. The two results are settled separately: the Dutch number gives the nationality NL
  // but no language, so the Russian screen decides that one. In the phone itself a leading 0 of a
  // Turkish number becomes 90, and a leading 00 is dropped like a plus sign.
  it.each<[string, Partial<PosFormState>, "TR" | "EN" | "DE" | "RU", { phone: string; language: string; nationality: string }]>([
    [
      "a Turkish local number on a German screen",
      { guestPhone: "0532 123 45 67" },
      "DE",
      { phone: "905321234567", language: "TR", nationality: "TR" },
    ],
    ["an Austrian number", { guestPhone: "+43 660 123 4567" }, "TR", { phone: "436601234567", language: "DE", nationality: "AT" }],
    [
      "a Dutch number: the screen's language",
      { guestPhone: "0031 6 1234 5678" },
      "RU",
      { phone: "31612345678", language: "RU", nationality: "NL" },
    ],
    [
      "a chosen language and a typed nationality over the phone's",
      { guestPhone: "+49 176 5550 1234", guestLanguage: "EN", guestNationality: " ch " },
      "TR",
      { phone: "4917655501234", language: "EN", nationality: "CH" },
    ],
    [
      "a country the desk does not know",
      { guestPhone: "+886 912 345 678" },
      "EN",
      { phone: "886912345678", language: "EN", nationality: "GB" },
    ],
  ])("%s", (_name, changes, screenLanguage, expected) => {
    const { selection, state } = setup(posSnapshot(), { guestName: "Ada", ...changes });
    const request = buildPosBookingRequest(selection, state, screenLanguage, MOBILE_DICTIONARIES[screenLanguage]);
    expect([request.leadGuestPhone, request.guestLanguage, request.guestNationality]).toEqual([
      expected.phone,
      expected.language,
      expected.nationality,
    ]);
  });

  // A local number is accepted only where it can be read as Turkish: "0532 123 45 67" passes,
  // while "0176 5550 1234" needs its country code. The other fields are valid, so Confirm depends
  // on the phone alone.
  it.each<[string, string | null]>([
    ["+49 176 5550 1234", null],
    ["0532 123 45 67", null],
    ["+49 176 ", TR.pos.phoneTooShortError],
    ["0176 5550 1234", TR.pos.phoneNotInternationalError],
  ])("the phone %p: message %p, and Confirm waits while there is one", (guestPhone, message) => {
    const { state, live } = setup(posSnapshot(), { guestName: "Ada", guestPhone });
    expect(guestPhoneError(guestPhone, TR)).toBe(message);
    expect(saleFieldsSendable(state, live)).toBe(message === null);
  });

  // Empty is allowed because the nationality is then derived. Two or three letters pass in either
  // case; a single letter or a digit does not.
  it.each([
    ["", true],
    ["de", true],
    ["TUR", true],
    ["D", false],
    ["D1", false],
  ])("the nationality %p can be sent: %p", (guestNationality, sendable) => {
    const { state, live } = setup(posSnapshot(), { guestName: "Ada", guestPhone: "+49 176 5550 1234", guestNationality });
    expect(saleFieldsSendable(state, live)).toBe(sendable);
    expect(guestNationalityError(guestNationality, TR)).toBe(sendable ? null : TR.pos.nationalityInvalidError);
  });

  it("a sale's form and the same form with a picker open book the same; a changed field does not", () => {
    const { state } = setup();
    // The open picker is state of the screen and not part of the sale, so opening one must not
    // make the form count as a different booking.
    expect(sameSaleForm(state, { ...state, openPicker: "hotel" })).toBe(true);
    expect(sameSaleForm(state, { ...state, guestName: "B" })).toBe(false);
  });
});

describe("issued ticket", () => {
  // Name and room match the sale described by DEFAULT_SALE_RECEIPT, so changing these defaults
  // means changing that fixture as well. The phone is left as the bare prefix unless a test
  // overrides it.
  function issued(reply: { voucherCode?: string; pickupTime?: string }, changes: Partial<PosFormState> = {}) {
    const { selection, state, live } = setup(posSnapshot(), { guestName: " Greta Holwein ", roomNumber: "308", ...changes });
    // Quote and split exist only on a successful result. The throw narrows the type and reports a
    // fixture that no longer prices, instead of failing later on a missing field.
    if (!live?.ok) throw new Error("fixture must price");
    const baseUrl = "http://127.0.0.1:3010";
    return { ...issueTicket({ reply, selection, state, quote: live.quote, split: live.split, baseUrl, language: "TR" }), live };
  }

  it("builds the receipt from the live quote and the reply", () => {
    const { ticket, receipt, live } = issued({ voucherCode: "VLX-260713-0042", pickupTime: "13:15" });
    if (!live?.ok) throw new Error("unreachable");
    // The expected receipt comes from the same builder, so this test checks the data handed to it
    // and not the layout of the bytes.
    const expected = buildEscPosReceipt80mm(DEFAULT_SALE_RECEIPT);
    expect(receipt).toEqual(expected);
    expect(ticket).toEqual({
      textPreview: expected.textPreview,
      byteLength: expected.byteLength,
      voucherCode: "VLX-260713-0042",
      // The prefix alone is no number: nothing to send to; the screen's language.
      guestPhone: "",
      guestLanguage: "TR",
      tourName: "Taurus Quad Safari",
      pickupTime: "13:15",
      verifyUrl: "http://127.0.0.1:3010/voucher/VLX-260713-0042",
      walletUrl: "http://127.0.0.1:3010/voucher/VLX-260713-0042/wallet",
    });
  });

  it("prints a German guest's labels and sends to the international digits of a local number", () => {
    // The guest's language wins over the Turkish screen that issues the ticket, for the printed
    // labels as well as for the ticket.
    const { ticket, receipt } = issued({ voucherCode: "VLX-1" }, { guestPhone: "+49 176 5550 1234", guestLanguage: "DE" });
    expect(ticket).toMatchObject({ guestPhone: "4917655501234", guestLanguage: "DE" });
    expect(receipt?.textPreview).toContain("Gastname:");
    expect(issued({}, { guestPhone: "0532 123 45 67" }).ticket).toMatchObject({ guestPhone: "905321234567", guestLanguage: "TR" });
  });

  // A reply may carry neither field. The replacement code is then used everywhere, in the printed
  // text as well as in both links, so they stay consistent.
  it("falls back to VLX-NEW and the departure's start time", () => {
    const { ticket } = issued({});
    expect(ticket).toMatchObject({
      voucherCode: "VLX-NEW",
      pickupTime: "14:00",
      verifyUrl: "http://127.0.0.1:3010/voucher/VLX-NEW",
      walletUrl: "http://127.0.0.1:3010/voucher/VLX-NEW/wallet",
    });
    expect(ticket.textPreview).toContain("VOUCHER: VLX-NEW");
  });

  it("keeps an odd voucher code inside its own path segment", () => {
    const { ticket } = issued({ voucherCode: "VLX 1/2?x" });
    // The code is shown as it came and encoded only in the links. A raw slash would start a new
    // path segment and a raw question mark would start the query, so the wallet suffix would no
    // longer follow the whole code.
    expect(ticket.voucherCode).toBe("VLX 1/2?x");
    expect([ticket.verifyUrl, ticket.walletUrl]).toEqual([
      "http://127.0.0.1:3010/voucher/VLX%201%2F2%3Fx",
      "http://127.0.0.1:3010/voucher/VLX%201%2F2%3Fx/wallet",
    ]);
  });

  it("counts the receipt's bytes: the voucher code is printed once as text and once in the QR data", () => {
    const short = issued({ voucherCode: "VLX-1" }).ticket.byteLength;
    const long = issued({ voucherCode: "VLX-1234" }).ticket.byteLength;
    // The longer code has three more characters, each printed twice, which makes 6 bytes.
    expect(long - short).toBe(2 * "234".length);
    // Key/value lines are padded to the paper width, so a longer guest name within the line costs nothing.
    expect(issued({ voucherCode: "VLX-1" }, { guestName: "Greta Holwein-Marchetti" }).ticket.byteLength).toBe(short);
  });
});

describe("ticket links", () => {
  const ticket: PosIssuedTicket = {
    textPreview: "VELTRANO PRO\nVOUCHER: VLX-1",
    byteLength: 600,
    voucherCode: "VLX-1",
    guestPhone: "4917655501234",
    guestLanguage: "EN",
    tourName: "Quad",
    pickupTime: "08:15",
    verifyUrl: "http://h/voucher/VLX-1",
    walletUrl: "http://h/voucher/VLX-1/wallet",
  };

  it("sends the pass to the guest's digits with the five-line message", () => {
    const url = ticketWhatsappUrl(ticket, EN);
    expect(url.startsWith("https://wa.me/4917655501234?text=")).toBe(true);
    // Cutting at the parameter and decoding the rest gives the message back as readable text, line
    // breaks included.
    expect(decodeURIComponent(url.split("?text=")[1])).toBe(
      [
        "Veltrano Pro Digital Boarding Pass (VLX-1)",
        "Tour: Quad",
        "Hotel Pick-up: 08:15",
        "Live QR & Shuttle GPS: http://h/voucher/VLX-1",
        "Offline pass (page & download): http://h/voucher/VLX-1/wallet",
      ].join("\n"),
    );
  });

  it("names no recipient for a phone without digits", () => {
    // With no number in the path, WhatsApp leaves the choice of the chat to the sender.
    expect(ticketWhatsappUrl({ ...ticket, guestPhone: "" }, TR).startsWith("https://wa.me/?text=")).toBe(true);
  });

  it("shares the receipt text, an empty line and the QR pass link", () => {
    expect(ticketShareContent(ticket, TR)).toEqual({
      title: "Voucher VLX-1",
      message: "VELTRANO PRO\nVOUCHER: VLX-1\n\nQR Bilet: http://h/voucher/VLX-1",
    });
  });

  it("sends the QR stand page of a sub-agent without a recipient", () => {
    const { selection } = setup(posSnapshot(), { selectedSubAgentId: "sa_cagla" });
    // The sub-agent is optional in a selection; it is present here because the form names
    // sa_cagla. The link is built from the referral code, not from the id.
    const url = qrStandWhatsappUrl(selection.subAgent!, "http://h", EN);
    expect(url.startsWith("https://wa.me/?text=")).toBe(true);
    expect(decodeURIComponent(url.split("?text=")[1])).toBe("Çağla Yılmaz Hotel QR Desk Stand: http://h/r/REF-CAGLA");
  });
});
