/*
 * Checks the price calculation for a tour booking: list price, lowest allowed price, supplier's
 * share, agency commission and the equipment and seats used up. A tour, a contract and a request
 * go in together, and either a full quote or a domain error with a code comes out. Worked examples
 * fix the arithmetic, refusal tables fix the codes and the order of the checks, and a random test
 * at the end asserts the relations between the amounts. The shared tours at the top are spread and
 * patched per test, so changing one of their numbers shifts expected values in several places.
 * Amounts are integers in minor units.
 */
import fc from "fast-check";
import { DomainRuleError } from "../../core/errors";
import { calculateTourQuote, type ContractPricingInput, type QuoteUnitRequest, type TourPricingInput, type TourQuote } from "../tourQuote";
import { domainRuleErrorThrownBy } from "./expectDomainRuleError";

/**
 * The primary price is per vehicle and the secondary price is for a second rider in it. Children
 * and infants are closed and the minimum age is 16, which the refusal tests below rely on.
 */
const JEEP_SAFARI: TourPricingInput = {
  tourCode: "JEEP-01",
  tourName: "Jeep Safari",
  baseCurrency: "EUR",
  unitMode: "PER_VEHICLE",
  primaryRetailMinor: 9000,
  secondaryRetailMinor: 3000,
  childRetailMinor: 0,
  infantRetailMinor: 0,
  allowSecondaryUnit: true,
  allowChildren: false,
  allowInfants: false,
  freeInfantAllowed: false,
  minParticipantAge: 16,
};

/**
 * On the jeep booking's 21000 before surcharge, 25 % commission leaves the supplier 15750, while
 * the 80 % floor is 16800. The floor is therefore the higher limit, and the discount tests depend
 * on that.
 */
const COMMISSION_25_FLOOR_80: ContractPricingInput = {
  pricingModel: "COMMISSION_PERCENT",
  commissionPercent: 25,
  minRetailFloorPercent: 80,
};

/**
 * Two vehicles and one second rider make 2 + 1 = 3 seats, so the surcharge is 3 × 500 = 1500. The
 * list price is 2 × 9000 + 3000 + 1500 = 22500.
 */
const TWO_JEEPS_ONE_RIDER: QuoteUnitRequest = {
  primaryCount: 2,
  secondaryCount: 1,
  childCount: 0,
  infantCount: 0,
  zoneTransferSurchargePerSeatMinor: 500,
};

/**
 * The infant price is 1000 although infants travel free, so a quote that charged it by mistake
 * would show a different total.
 */
const BOAT_TRIP: TourPricingInput = {
  tourCode: "BOAT-02",
  tourName: "Boat Trip",
  baseCurrency: "EUR",
  unitMode: "PER_PERSON",
  primaryRetailMinor: 4000,
  secondaryRetailMinor: 0,
  childRetailMinor: 2000,
  infantRetailMinor: 1000,
  allowSecondaryUnit: false,
  allowChildren: true,
  allowInfants: true,
  freeInfantAllowed: true,
  minParticipantAge: 0,
};

/**
 * The odd primary price makes percentages end in halves, which lets the worked example prove the
 * rounding direction.
 */
const COMBO: TourPricingInput = {
  tourCode: "COMBO-03",
  tourName: "Rafting & Zipline",
  baseCurrency: "EUR",
  unitMode: "COMBO_PACKAGE",
  primaryRetailMinor: 12345,
  secondaryRetailMinor: 1000,
  childRetailMinor: 6000,
  infantRetailMinor: 1500,
  allowSecondaryUnit: true,
  allowChildren: true,
  allowInfants: true,
  freeInfantAllowed: false,
  minParticipantAge: 0,
};

/**
 * Opens every unit kind and sets no minimum age, so that a refusal comes from the one value a test
 * makes invalid. Being per person, it also avoids the rule that second riders may not outnumber
 * vehicles.
 */
const ALL_ALLOWED: TourPricingInput = { ...COMBO, unitMode: "PER_PERSON", tourName: "Open Tour" };

/**
 * The arguments stand for primary, secondary, child and infant counts, in that order. The extra
 * fields are spread last, so they override the zero surcharge and could override a count as well.
 */
const units = (p: number, s = 0, c = 0, i = 0, extra: Partial<QuoteUnitRequest> = {}): QuoteUnitRequest => ({
  primaryCount: p,
  secondaryCount: s,
  childCount: c,
  infantCount: i,
  zoneTransferSurchargePerSeatMinor: 0,
  ...extra,
});

describe("calculateTourQuote worked examples", () => {
  // The combo row lists 12345 + 1000 + 2 × 6000 + 1500 = 26845. Commission is held to 90 %, so the
  // net is 2684.5, rounded to 2685, and half the list is 13422.5, rounded to 13423. Commission is
  // the remainder, 26845 − 2685 = 24160, not a second rounded percentage. In the boat row the
  // missing child net falls back to the retail 2000, giving 2 × 3000 + 2000 = 8000; the free
  // infant adds no money but still takes a unit and a seat.
  it.each<[string, TourPricingInput, ContractPricingInput, QuoteUnitRequest, TourQuote]>([
    [
      "per vehicle, commission 25 %, floor 80 %, surcharge per seat",
      JEEP_SAFARI,
      COMMISSION_25_FLOOR_80,
      TWO_JEEPS_ONE_RIDER,
      {
        currency: "EUR",
        consumedEquipmentUnits: 2,
        consumedShuttleSeats: 3,
        listRetailTotalMinor: 22500,
        minimumAllowedRetailMinor: 18300,
        finalRetailTotalMinor: 22500,
        supplierNetTotalMinor: 17250,
        agencyCommissionMinor: 5250,
        transferSurchargeTotalMinor: 1500,
      },
    ],
    [
      "discount down to exactly the floor",
      JEEP_SAFARI,
      COMMISSION_25_FLOOR_80,
      { ...TWO_JEEPS_ONE_RIDER, manualDiscountMinor: 4200 },
      {
        currency: "EUR",
        consumedEquipmentUnits: 2,
        consumedShuttleSeats: 3,
        listRetailTotalMinor: 22500,
        minimumAllowedRetailMinor: 18300,
        finalRetailTotalMinor: 18300,
        supplierNetTotalMinor: 17250,
        agencyCommissionMinor: 1050,
        transferSurchargeTotalMinor: 1500,
      },
    ],
    [
      "per person, net rates with a missing child rate and free infants",
      BOAT_TRIP,
      { pricingModel: "NET_RATE", commissionPercent: 0, primaryNetMinor: 3000, infantNetMinor: 500, minRetailFloorPercent: 0 },
      units(2, 0, 1, 1),
      {
        currency: "EUR",
        consumedEquipmentUnits: 4,
        consumedShuttleSeats: 4,
        listRetailTotalMinor: 10000,
        minimumAllowedRetailMinor: 8000,
        finalRetailTotalMinor: 10000,
        supplierNetTotalMinor: 8000,
        agencyCommissionMinor: 2000,
        transferSurchargeTotalMinor: 0,
      },
    ],
    [
      "combo, commission above 90 held to 90, negative surcharge counts 0, halves round up",
      COMBO,
      { pricingModel: "COMMISSION_PERCENT", commissionPercent: 95, minRetailFloorPercent: 50 },
      units(1, 1, 2, 1, { zoneTransferSurchargePerSeatMinor: -300 }),
      {
        currency: "EUR",
        consumedEquipmentUnits: 3,
        consumedShuttleSeats: 5,
        listRetailTotalMinor: 26845,
        minimumAllowedRetailMinor: 13423,
        finalRetailTotalMinor: 26845,
        supplierNetTotalMinor: 2685,
        agencyCommissionMinor: 24160,
        transferSurchargeTotalMinor: 0,
      },
    ],
  ])("%s", (_label, tour, contract, request, expected) => {
    expect(calculateTourQuote(tour, contract, request)).toEqual(expected);
  });

  // The list price 22500 less 4300 is 18200, under the minimum of 18300. The message shows that
  // minimum in major units, as 183.00.
  it("refuses a discount one cent below the floor, naming the minimum", () => {
    const error = domainRuleErrorThrownBy(() =>
      calculateTourQuote(JEEP_SAFARI, COMMISSION_25_FLOOR_80, { ...TWO_JEEPS_ONE_RIDER, manualDiscountMinor: 4300 }),
    );
    expect(error.code).toBe("BELOW_FLOOR_PRICE");
    expect(error.message).toBe("Personel indirim sınırı aşıldı. Bu tur için izin verilen en düşük satış tutarı: 183.00 EUR.");
  });

  // Without the lower bound, −5 % would give the supplier 105 % of the list price and make the
  // commission negative. Here both amounts are 2 × 4000 + 2000 = 10000.
  it("a negative commission counts as 0: the supplier earns the whole list price", () => {
    const quote = calculateTourQuote(
      BOAT_TRIP,
      { pricingModel: "COMMISSION_PERCENT", commissionPercent: -5, minRetailFloorPercent: 0 },
      units(2, 0, 1),
    );
    expect(quote.supplierNetTotalMinor).toBe(quote.listRetailTotalMinor);
    expect(quote.agencyCommissionMinor).toBe(0);
  });

  // The supplier's net is a lower limit of its own, even with a floor of 0 %. One adult sells for
  // 4000 but costs 4500, so the booking is refused rather than quoted at a loss.
  it("net rates above the retail prices leave no room even without a discount", () => {
    expect(
      domainRuleErrorThrownBy(() =>
        calculateTourQuote(
          BOAT_TRIP,
          { pricingModel: "NET_RATE", commissionPercent: 0, primaryNetMinor: 4500, minRetailFloorPercent: 0 },
          units(1),
        ),
      ).code,
    ).toBe("BELOW_FLOOR_PRICE");
  });

  // Falling back must depend on null or undefined, not on falsiness: a test for truth would
  // replace the agreed 0 by 4000 and raise the net from 2000 to 6000.
  it("a net rate of 0 is used as 0, not replaced by the retail price", () => {
    const quote = calculateTourQuote(
      BOAT_TRIP,
      { pricingModel: "NET_RATE", commissionPercent: 0, primaryNetMinor: 0, childNetMinor: null, minRetailFloorPercent: 0 },
      units(1, 0, 1),
    );
    // Primary net 0, child falls back to its retail 2000 (null means absent).
    expect(quote.supplierNetTotalMinor).toBe(2000);
  });

  // The counterpart of the free-infant example: the same infant net of 500 is left out there and
  // counted twice here, so retail and net must follow the same flag.
  it("charges the infants' retail and net when they do not travel free", () => {
    const quote = calculateTourQuote(
      { ...BOAT_TRIP, freeInfantAllowed: false },
      { pricingModel: "NET_RATE", commissionPercent: 0, primaryNetMinor: 3000, infantNetMinor: 500, minRetailFloorPercent: 0 },
      units(1, 0, 0, 2),
    );
    expect(quote.listRetailTotalMinor).toBe(4000 + 2 * 1000);
    expect(quote.supplierNetTotalMinor).toBe(3000 + 2 * 500);
  });

  // Percentages apply to the 4000 before surcharge: 80 % is 3200 net and 50 % is a floor of 2000,
  // and the 1000 is then added to both. Taking 20 % commission from the full 5000 would give 1000
  // instead of 800.
  it("gives the whole surcharge to the supplier and none of it to the floor's percentage", () => {
    const quote = calculateTourQuote(
      BOAT_TRIP,
      { pricingModel: "COMMISSION_PERCENT", commissionPercent: 20, minRetailFloorPercent: 50 },
      units(1, 0, 0, 0, { zoneTransferSurchargePerSeatMinor: 1000 }),
    );
    expect(quote).toMatchObject({
      listRetailTotalMinor: 5000,
      supplierNetTotalMinor: 3200 + 1000,
      minimumAllowedRetailMinor: 4200, // max(net 4200, floor 2000 + 1000)
      agencyCommissionMinor: 800,
    });
  });
});

describe("calculateTourQuote inventory by unit mode", () => {
  // The sums spell out who is counted. Per vehicle, equipment is the vehicles and seats are
  // primary plus secondary, without children and infants. A combo uses equipment for primary and
  // children but seats for everyone. Per person, the secondary units are left out of both figures,
  // and an unknown mode counts the same way.
  it.each([
    ["PER_VEHICLE", 3, 2 + 3],
    ["COMBO_PACKAGE", 2 + 1, 2 + 3 + 1 + 1],
    ["PER_PERSON", 2 + 1 + 1, 2 + 1 + 1],
    ["SOMETHING_ELSE", 2 + 1 + 1, 2 + 1 + 1],
  ])("%s consumes %i units and %i seats", (unitMode, equipment, seats) => {
    // PER_VEHICLE needs S <= P, so it books three vehicles for the two riders.
    const request = unitMode === "PER_VEHICLE" ? units(3, 2, 1, 1) : units(2, 3, 1, 1);
    // Zero commission and a zero floor make the net equal the list price, so no price limit can
    // refuse the booking and the counts alone are tested.
    const quote = calculateTourQuote(
      { ...ALL_ALLOWED, unitMode: unitMode as TourPricingInput["unitMode"] },
      { pricingModel: "COMMISSION_PERCENT", commissionPercent: 0, minRetailFloorPercent: 0 },
      request,
    );
    expect([quote.consumedEquipmentUnits, quote.consumedShuttleSeats]).toEqual([equipment, seats]);
  });
});

describe("calculateTourQuote refusals", () => {
  const open: ContractPricingInput = { pricingModel: "COMMISSION_PERCENT", commissionPercent: 10, minRetailFloorPercent: 0 };
  // Closes secondary units as well as the children and infants the jeep tour already refuses, so a
  // single request can break several rules and show which check comes first.
  const closed: TourPricingInput = {
    ...JEEP_SAFARI,
    allowSecondaryUnit: false,
    allowChildren: false,
    allowInfants: false,
  };

  // The first row breaks the primary count and the three closed kinds at once, and the count must
  // win. The 41 units are 11 + 10 + 10 + 10, so infants count towards the limit of 40 like anyone
  // else.
  it.each<[string, TourPricingInput, QuoteUnitRequest, string, string]>([
    [
      "no primary unit (before any other check)",
      closed,
      units(0, 5, 5, 5),
      "INVALID_UNIT_COUNTS",
      "En az 1 ana katılımcı/sürücü seçilmelidir ve adetler negatif olamaz.",
    ],
    ["a negative count", ALL_ALLOWED, units(1, 0, -1), "INVALID_UNIT_COUNTS", ""],
    ["a fractional count", ALL_ALLOWED, units(1.5), "INVALID_UNIT_COUNTS", ""],
    ["a NaN count", ALL_ALLOWED, units(1, NaN), "INVALID_UNIT_COUNTS", ""],
    ["an infinite count", ALL_ALLOWED, units(Infinity), "INVALID_UNIT_COUNTS", ""],
    [
      "41 units even when every kind is allowed",
      ALL_ALLOWED,
      units(11, 10, 10, 10),
      "MAX_UNITS_EXCEEDED",
      "Tek rezervasyonda en fazla 40 yolcu girilebilir.",
    ],
    [
      "a secondary unit on a tour without them",
      closed,
      units(1, 1),
      "SECONDARY_NOT_ALLOWED",
      '"Jeep Safari" turunda ikincil yolcu/opsiyon seçimi kapalıdır.',
    ],
    [
      "a child on a tour without children",
      closed,
      units(1, 0, 1),
      "CHILDREN_NOT_ALLOWED",
      '"Jeep Safari" turunda çocuk katılımcı kabul edilmemektedir.',
    ],
    [
      "an infant on a tour without infants",
      closed,
      units(1, 0, 0, 1),
      "INFANTS_NOT_ALLOWED",
      '"Jeep Safari" turunda bebek katılımcı kabul edilmemektedir.',
    ],
    [
      "a guest younger than the minimum age",
      JEEP_SAFARI,
      units(1, 0, 0, 0, { youngestGuestAge: 15 }),
      "AGE_RESTRICTION_VIOLATION",
      '"Jeep Safari" turu için minimum yaş sınırı 16 olarak belirlenmiştir.',
    ],
    [
      "more second riders than vehicles",
      JEEP_SAFARI,
      units(1, 2),
      "PASSENGER_EXCEEDS_VEHICLES",
      "Aynı araçtaki 2. kişi (yolcu) sayısı, kiralanan araç (sürücü) sayısından fazla olamaz.",
    ],
  ])("%s", (_label, tour, request, code, message) => {
    const error = domainRuleErrorThrownBy(() => calculateTourQuote(tour, open, request));
    expect(error.code).toBe(code);
    // The text is compared only for rows that carry one; the others settle for the code.
    if (message) expect(error.message).toBe(message);
  });

  // One primary and 40 secondary units make 41 on a tour that also forbids secondary units.
  // Swapping the two checks would change the code the caller receives.
  it("applies the checks in order: the unit cap wins over a closed unit kind", () => {
    expect(domainRuleErrorThrownBy(() => calculateTourQuote(closed, open, units(1, 40))).code).toBe("MAX_UNITS_EXCEEDED");
  });

  // Each limit is inclusive: 10 + 10 + 10 + 10 = 40 units, age 16 against a minimum of 16, and 2
  // riders for 2 vehicles. A null age skips the age check instead of counting as 0.
  it.each([
    ["exactly 40 units", ALL_ALLOWED, units(10, 10, 10, 10)],
    ["a guest exactly at the minimum age", JEEP_SAFARI, units(1, 0, 0, 0, { youngestGuestAge: 16 })],
    ["no age given", JEEP_SAFARI, units(1, 0, 0, 0, { youngestGuestAge: null })],
    ["as many riders as vehicles", JEEP_SAFARI, units(2, 2)],
  ])("accepts %s", (_label, tour, request) => {
    expect(() => calculateTourQuote(tour, open, request)).not.toThrow();
  });

  // Each row patches one bad value into an otherwise valid booking, except the minimum-age row,
  // which also supplies a guest age for the limit to be compared with. In the last row the price
  // itself is still an exact integer, but two primary units double it past that range.
  it.each<[string, Partial<TourPricingInput>, Partial<ContractPricingInput>, Partial<QuoteUnitRequest>, string]>([
    ["a NaN retail price", { primaryRetailMinor: NaN }, {}, {}, "INVALID_MONEY"],
    ["a fractional retail price", { secondaryRetailMinor: 12.5 }, {}, {}, "INVALID_MONEY"],
    ["a negative retail price", { childRetailMinor: -1 }, {}, {}, "INVALID_MONEY"],
    ["an infinite surcharge", {}, {}, { zoneTransferSurchargePerSeatMinor: Infinity }, "INVALID_MONEY"],
    ["a NaN discount", {}, {}, { manualDiscountMinor: NaN }, "INVALID_MONEY"],
    ["a NaN commission", {}, { commissionPercent: NaN }, {}, "INVALID_PERCENTAGE"],
    ["an infinite floor", {}, { minRetailFloorPercent: Infinity }, {}, "INVALID_PERCENTAGE"],
    ["a NaN guest age", {}, {}, { youngestGuestAge: NaN }, "INVALID_GUEST_AGE"],
    ["an unreadable minimum age", { minParticipantAge: NaN }, {}, { youngestGuestAge: 30 }, "INVALID_MIN_PARTICIPANT_AGE"],
    ["a total past exact integers", { primaryRetailMinor: Number.MAX_SAFE_INTEGER }, {}, {}, "INVALID_MONEY"],
  ])("refuses %s instead of returning NaN", (_label, tourPatch, contractPatch, requestPatch, code) => {
    const error = domainRuleErrorThrownBy(() =>
      calculateTourQuote({ ...ALL_ALLOWED, ...tourPatch }, { ...open, ...contractPatch }, { ...units(2, 1, 1), ...requestPatch }),
    );
    expect(error.code).toBe(code);
  });

  // NaN is neither null nor undefined, so it does not count as an absent rate. It must surface as
  // an error, because using the retail price would hide a broken contract.
  it("refuses a NaN net rate under NET_RATE instead of falling back", () => {
    const error = domainRuleErrorThrownBy(() =>
      calculateTourQuote(ALL_ALLOWED, { ...open, pricingModel: "NET_RATE", childNetMinor: NaN }, units(1, 0, 1)),
    );
    expect(error.code).toBe("INVALID_MONEY");
  });
});

describe("calculateTourQuote on random input", () => {
  // Mostly well-formed values, so that the success path is exercised as often as the refusals.
  const mostly = <T>(valid: fc.Arbitrary<T>, invalid: fc.Arbitrary<T>) =>
    fc.oneof({ arbitrary: valid, weight: 30 }, { arbitrary: invalid, weight: 1 });
  // The invalid branch holds negative, non-finite and fractional amounts. The surcharge draws from
  // it too, where a negative integer is accepted and counts as 0.
  const money = mostly(
    fc.integer({ min: 0, max: 50_000 }),
    fc.oneof(fc.integer({ min: -1000, max: -1 }), fc.constantFrom(NaN, Infinity, -Infinity, 0.5)),
  );
  const optionalMoney = fc.option(money, { nil: undefined });
  const tourArb = fc.record({
    tourCode: fc.string(),
    tourName: fc.string(),
    baseCurrency: fc.constantFrom("EUR", "USD", "GBP", "TRY") as fc.Arbitrary<TourPricingInput["baseCurrency"]>,
    unitMode: fc.constantFrom("PER_PERSON", "PER_VEHICLE", "COMBO_PACKAGE") as fc.Arbitrary<TourPricingInput["unitMode"]>,
    primaryRetailMinor: money,
    secondaryRetailMinor: money,
    childRetailMinor: money,
    infantRetailMinor: money,
    allowSecondaryUnit: mostly(fc.constant(true), fc.constant(false)),
    allowChildren: mostly(fc.constant(true), fc.constant(false)),
    allowInfants: mostly(fc.constant(true), fc.constant(false)),
    freeInfantAllowed: fc.boolean(),
    minParticipantAge: mostly(fc.integer({ min: 0, max: 18 }), fc.constant(NaN)),
  });
  // Values below 0 and above 100 sit on the valid side on purpose: an out-of-range commission is
  // held to 0 to 90, while NaN and Infinity are refused.
  const percent = mostly(fc.double({ min: -20, max: 120, noNaN: true }), fc.constantFrom(NaN, Infinity));
  const contractArb = fc.record({
    pricingModel: fc.constantFrom("NET_RATE", "COMMISSION_PERCENT") as fc.Arbitrary<ContractPricingInput["pricingModel"]>,
    commissionPercent: percent,
    primaryNetMinor: optionalMoney,
    secondaryNetMinor: optionalMoney,
    childNetMinor: optionalMoney,
    infantNetMinor: optionalMoney,
    minRetailFloorPercent: percent,
  });
  const countArb = mostly(fc.integer({ min: 0, max: 12 }), fc.constantFrom(-1, NaN, 1.5));
  // Four counts of up to 12 can reach 48, so the limit of 40 is hit by valid counts too. Discounts
  // start at −500 to check that a negative one cannot lift the price above the list price.
  const requestArb = fc.record({
    primaryCount: mostly(fc.integer({ min: 1, max: 12 }), fc.constantFrom(0, -1, NaN, 1.5)),
    secondaryCount: countArb,
    childCount: countArb,
    infantCount: countArb,
    youngestGuestAge: fc.option(mostly(fc.integer({ min: 10, max: 30 }), fc.constantFrom(-1, NaN)), { nil: undefined }),
    zoneTransferSurchargePerSeatMinor: money,
    manualDiscountMinor: fc.option(mostly(fc.integer({ min: -500, max: 3000 }), fc.constant(NaN)), { nil: null }),
  });

  it("returns a consistent quote or throws a DomainRuleError, and never a negative commission", () => {
    fc.assert(
      fc.property(tourArb, contractArb, requestArb, (tour, contract, request) => {
        let quote: TourQuote;
        try {
          // Only the calculation stands inside the try. An assertion placed there would throw into
          // the catch and be reported as a wrong error type instead of its own failure.
          quote = calculateTourQuote(tour, contract, request);
        } catch (error) {
          expect(error).toBeInstanceOf(DomainRuleError);
          return;
        }
        // The currency is the one member that is not a number, so it is dropped before the integer
        // check and compared on its own.
        const values = Object.entries(quote)
          .filter(([key]) => key !== "currency")
          .map(([, v]) => v);
        for (const v of values) expect(Number.isSafeInteger(v)).toBe(true);
        expect(quote.currency).toBe(tour.baseCurrency);
        expect(quote.agencyCommissionMinor).toBeGreaterThanOrEqual(0);
        expect(quote.finalRetailTotalMinor).toBeGreaterThanOrEqual(quote.minimumAllowedRetailMinor);
        // Together with the line before, this gives net ≤ minimum ≤ final, which is why the
        // commission, final minus net, cannot fall below 0.
        expect(quote.minimumAllowedRetailMinor).toBeGreaterThanOrEqual(quote.supplierNetTotalMinor);
        // Price, net and commission balance: what the guest pays is split exactly.
        expect(quote.supplierNetTotalMinor + quote.agencyCommissionMinor).toBe(quote.finalRetailTotalMinor);
        expect(quote.finalRetailTotalMinor).toBeLessThanOrEqual(quote.listRetailTotalMinor);
      }),
      { numRuns: 2000 },
    );
  });
});
