/*
 * Checks how an external catalogue record becomes a domain tour definition, from whole worked
 * records down to single-field rules and generated input. The example tests compare the complete
 * result, while the tables fill in one or two fields on a minimal record and compare only the
 * fields those affect. The property test then feeds in arbitrary records and accepts two outcomes:
 * a definition that passes checkWellFormed, or the money error when one of the prices is huge. A
 * new output field therefore has to be added to the full examples and to FIELD_ORDER.
 */
import fc from "fast-check";
import { enumValues, InventoryUnitMode } from "../../core/enums";
import { SUPPORTED_CURRENCIES } from "../../core/money";
import { B2cDomainTourSpec, ExternalB2cTourRecord, mapExternalB2cTourToDomainSpec } from "../b2cCatalogMapping";
import { expectDomainRuleError, expectIsDomainRuleError, INVALID_MONEY } from "./expectDomainRuleError";

describe("mapExternalB2cTourToDomainSpec: catalogue examples", () => {
  // Only the main price is given, so the rest is derived from it: half of 45 is 22.5, rounded to
  // 23 whole units, hence 2300 for passenger and child. Net prices are 75% of retail, 4500 giving
  // 3375 and 2300 giving 1725. The 20 default vehicles count two seats each, which makes 40.
  it("maps a quad safari as a vehicle tour", () => {
    expect(
      mapExternalB2cTourToDomainSpec({ externalId: 98765, slug: "Quad Safari Adventure!", priceMajor: 45, currency: "eur" }),
    ).toEqual<B2cDomainTourSpec>({
      id: "tour_b2c_98765",
      code: "B2C-98765",
      name: "quad-safari-adventure",
      category: "Safari & Doğa",
      baseCurrency: "EUR",
      unitMode: "PER_VEHICLE",
      primaryLabel: "1. Kişi (Sürücü / Araç)",
      primaryRetailMinor: 4500,
      secondaryLabel: "2. Kişi (Aynı Araçta Yolcu)",
      secondaryRetailMinor: 2300,
      childRetailMinor: 2300,
      infantRetailMinor: 0,
      allowSecondaryUnit: true,
      allowChildren: true,
      allowInfants: false,
      freeInfantAllowed: false,
      minParticipantAge: 16,
      defaultPrimaryNetMinor: 3375,
      defaultSecondaryNetMinor: 1725,
      defaultChildNetMinor: 1725,
      defaultInfantNetMinor: 0,
      defaultDailyEquipmentUnits: 20,
      defaultDailyShuttleSeats: 40,
      operatingDaysJson: "[1,2,3,4,5,6,0]",
    });
  });

  // The price of 7 is lifted to the minimum of 1000 minor units and the group of 500 is cut to
  // 180. The id drops the hyphens, and the code keeps the last five characters of what remains, so
  // EXT00123AB ends as 123AB. The repeated 6 in the operating days collapses. Infants are free
  // here because they are allowed and have no price.
  it("maps a boat trip with texts for numbers, an unknown currency and a capped group", () => {
    expect(
      mapExternalB2cTourToDomainSpec({
        externalId: "EXT-00123-AB",
        titleEn: " Boat Trip ",
        priceMajor: "7",
        currency: "CHF",
        maxGroupSize: 500,
        childrenAllowed: false,
        operatingDays: "[6,0,6]",
      }),
    ).toEqual<B2cDomainTourSpec>({
      id: "tour_b2c_EXT00123AB",
      code: "B2C-123AB",
      name: "Boat Trip",
      category: "Deniz & Kültür",
      baseCurrency: "EUR",
      unitMode: "PER_PERSON",
      primaryLabel: "Yetişkin (12+)",
      primaryRetailMinor: 1000,
      secondaryLabel: "Ek Katılımcı",
      secondaryRetailMinor: 0,
      childRetailMinor: 0,
      infantRetailMinor: 0,
      allowSecondaryUnit: false,
      allowChildren: false,
      allowInfants: true,
      freeInfantAllowed: true,
      minParticipantAge: 0,
      defaultPrimaryNetMinor: 750,
      defaultSecondaryNetMinor: 0,
      defaultChildNetMinor: 0,
      defaultInfantNetMinor: 0,
      defaultDailyEquipmentUnits: 180,
      defaultDailyShuttleSeats: 180,
      operatingDaysJson: "[6,0]",
    });
  });
});

describe("mapExternalB2cTourToDomainSpec: field rules", () => {
  // The row's fields are spread last, so a row can replace the external id as well. An undefined
  // source key behaves like an omitted one.
  const map = (extra: Partial<ExternalB2cTourRecord>, sourceKey?: string) =>
    mapExternalB2cTourToDomainSpec({ externalId: "A1", ...extra }, sourceKey);

  // Zero and negative values are treated differently from field to field. A main price of 0 counts
  // as missing and gives the default 3500, while -5 counts as a price and is raised to 1000; a
  // negative passenger price counts as missing. Derived prices round to whole major units: half of
  // 12.50 is 6.25, so 600, and half of 45.5 is 22.75, so 2300. Fractional ages and group sizes go
  // to whole numbers, 8.5 to 9 and 30.5 to 31.
  it.each<[string, Partial<ExternalB2cTourRecord>, Partial<B2cDomainTourSpec>]>([
    ["a decimal text price", { priceMajor: " 12.50 " }, { primaryRetailMinor: 1250, childRetailMinor: 600 }],
    ["a comma text price is unreadable, so the default applies", { priceMajor: "12,50" }, { primaryRetailMinor: 3500 }],
    ["a price of 0 is not given", { priceMajor: "0" }, { primaryRetailMinor: 3500 }],
    ["a negative price is raised to the minimum", { priceMajor: -5 }, { primaryRetailMinor: 1000 }],
    ["a NaN price is unreadable", { priceMajor: NaN }, { primaryRetailMinor: 3500 }],
    ["half prices are whole major units", { priceMajor: 45.5, slug: "jeep-tour" }, { secondaryRetailMinor: 2300, childRetailMinor: 2300 }],
    [
      "a passenger price opens the second unit of a person tour",
      { passengerPriceMajor: "15" },
      { allowSecondaryUnit: true, secondaryRetailMinor: 1500, defaultSecondaryNetMinor: 1125 },
    ],
    ["a negative passenger price is not given", { passengerPriceMajor: -15 }, { allowSecondaryUnit: false, secondaryRetailMinor: 0 }],
    [
      "explicit child and infant prices",
      { childPriceMajor: 20, infantPriceMajor: "5" },
      { childRetailMinor: 2000, infantRetailMinor: 500, freeInfantAllowed: false },
    ],
    [
      "infants forbidden",
      { infantsAllowed: false, infantPriceMajor: 5 },
      { allowInfants: false, infantRetailMinor: 0, freeInfantAllowed: false },
    ],
    ["only an explicit false forbids children", { childrenAllowed: null }, { allowChildren: true }],
    [
      "a vehicle price unit",
      { priceUnit: "Per VEHICLE (2 seats)" },
      { unitMode: "PER_VEHICLE", minParticipantAge: 16, defaultDailyShuttleSeats: 40 },
    ],
    ["a buggy slug", { slug: "Desert Buggy" }, { unitMode: "PER_VEHICLE", category: "Safari & Doğa" }],
    ["a minimum age of 0 is not given", { slug: "jeep", minAge: "0" }, { minParticipantAge: 16 }],
    ["a fractional minimum age", { minAge: 8.5 }, { minParticipantAge: 9 }],
    ["a negative minimum age", { minAge: -3 }, { minParticipantAge: 0 }],
    ["an infinite minimum age is unusable", { minAge: Infinity }, { minParticipantAge: 0 }],
    ["a small group is raised", { maxGroupSize: 5 }, { defaultDailyEquipmentUnits: 12 }],
    ["a negative group is raised", { maxGroupSize: "-3" }, { defaultDailyEquipmentUnits: 12 }],
    ["an infinite group is capped", { maxGroupSize: Infinity }, { defaultDailyEquipmentUnits: 180 }],
    ["a fractional group", { maxGroupSize: 30.5 }, { defaultDailyEquipmentUnits: 31 }],
    ["currency in any case", { currency: "try" }, { baseCurrency: "TRY" }],
    ["Turkish title first", { titleTr: " Tekne Turu ", titleEn: "Boat" }, { name: "Tekne Turu" }],
    ["a blank Turkish title", { titleTr: "  ", titleEn: "Boat" }, { name: "Boat" }],
    ["category trimmed", { categoryName: " Kültür " }, { category: "Kültür" }],
    ["an empty operating-days list means every day", { operatingDays: [] }, { operatingDaysJson: "[1,2,3,4,5,6,0]" }],
    ["operating days as a list with texts", { operatingDays: ["0", 3, 3, 9] }, { operatingDaysJson: "[3,0]" }],
    ["unreadable operating days", { operatingDays: "Mon,Tue" }, { operatingDaysJson: "[1,2,3,4,5,6,0]" }],
  ])("%s", (_label, extra, expected) => {
    // A partial match, so a row states only the fields its rule touches and the other defaults
    // stay unchecked here.
    expect(map(extra)).toMatchObject(expected);
  });

  // The id keeps underscores but the code does not: x/../é_9-8 becomes x_98 in the id and X98 in
  // the code. In the last row the slug reads as 41 letters, a hyphen and b, 43 characters, and the
  // cut at 42 leaves the hyphen at the end.
  it.each<[string, Partial<ExternalB2cTourRecord>, string | undefined, Partial<B2cDomainTourSpec>]>([
    ["the default source key", {}, undefined, { id: "tour_b2c_A1", code: "B2C-A1" }],
    ["another source key", {}, "partner_site", { id: "tour_partner_site_A1", code: "PARTNER_SITE-A1" }],
    ["id characters are filtered", { externalId: "x/../é_9-8" }, undefined, { id: "tour_b2c_x_98", code: "B2C-X98" }],
    ["a slug that normalises to nothing", { externalId: "A1", slug: "!!!" }, undefined, { name: "tour-a1" }],
    ["the slug is cut at 42 characters", { slug: `${"a".repeat(41)} b` }, undefined, { name: `${"a".repeat(41)}-` }],
  ])("%s", (_label, extra, sourceKey, expected) => {
    expect(map(extra, sourceKey)).toMatchObject(expected);
  });

  // These values do read as numbers, so they neither fall back to a default nor get clamped the
  // way NaN or a negative price does. 1e307 is finite in major units, but times 100 it exceeds the
  // double range, so it fails as well.
  it.each<[string, Partial<ExternalB2cTourRecord>]>([
    ["an infinite main price", { priceMajor: Infinity }],
    ["a main price text beyond double range", { priceMajor: "1e400" }],
    ["a main price too large for minor units", { priceMajor: 1e307 }],
    ["a passenger price text beyond double range", { passengerPriceMajor: "9".repeat(400) }],
    ["an infinite child price", { childPriceMajor: Infinity }],
  ])("fails with the money error for %s", (_label, extra) => {
    expectDomainRuleError(() => map(extra), ...INVALID_MONEY);
  });

  // A quad is a vehicle tour, which takes no infants, and children are switched off, so neither
  // infinite price may reach the money conversion. Converting first and zeroing afterwards would
  // throw here.
  it("ignores an infinite price that is not used", () => {
    expect(map({ childrenAllowed: false, childPriceMajor: Infinity, slug: "quad", infantPriceMajor: Infinity })).toMatchObject({
      childRetailMinor: 0,
      infantRetailMinor: 0,
    });
  });

  // With half a million repeats per text, a normalising or trimming step whose cost grows with the
  // square of the length would stall this test.
  it("reads huge texts quickly", () => {
    const spec = map({ slug: "ä!".repeat(500_000), priceMajor: `${"1".repeat(500_000)}x`, titleTr: " ".repeat(500_000) });
    // The slug normalises to nothing, so the name falls back to the id-based slug.
    expect(spec).toMatchObject({ primaryRetailMinor: 3500, name: "tour-a1" });
  });
});

describe("mapExternalB2cTourToDomainSpec: any record of the documented shape", () => {
  // The digit texts overflow to Infinity when read as numbers, while the hyphens and accented
  // letters are long input for the text clean-up.
  const hugeText = fc.constantFrom("9".repeat(50_000), `${"1".repeat(50_000)}.5`, "-".repeat(50_000), "é".repeat(50_000));
  const numericText = fc.constantFrom(
    "",
    " ",
    "12",
    "12.5",
    " 7 ",
    "-3",
    "0",
    "1e400",
    "-1e400",
    "1e306",
    "abc",
    "0x10",
    "Infinity",
    "NaN",
    "1,5",
    ".5",
    "5.",
  );
  // fc.double also yields NaN and both infinities, so the numeric fields meet these as numbers and
  // not just as texts.
  const numeric = fc.oneof(fc.double(), fc.integer(), numericText, fc.string(), hugeText, fc.constant(undefined), fc.constant(null));
  const text = fc.oneof(
    fc.string({ unit: "binary" }),
    fc.constantFrom("Quad", "Per Vehicle", "usd", "GBP "),
    hugeText,
    fc.constant(undefined),
    fc.constant(null),
  );
  const flag = fc.oneof(fc.boolean(), fc.constant(undefined), fc.constant(null));
  // Covers lists with fractions, texts and nulls, JSON texts that may hold something other than a
  // list, and texts that do not parse.
  const days = fc.oneof(
    fc.array(fc.oneof(fc.integer({ min: -2, max: 9 }), fc.double(), fc.string(), fc.constant(null))),
    fc.json(),
    fc.string(),
    fc.constant(undefined),
    fc.constant(null),
  );
  const record = fc.record({
    externalId: fc.oneof(fc.string({ unit: "binary" }), fc.integer(), fc.double()),
    slug: text,
    titleTr: text,
    titleEn: text,
    categoryName: text,
    currency: text,
    priceUnit: text,
    priceMajor: numeric,
    passengerPriceMajor: numeric,
    childPriceMajor: numeric,
    infantPriceMajor: numeric,
    childrenAllowed: flag,
    infantsAllowed: flag,
    maxGroupSize: numeric,
    minAge: numeric,
    operatingDays: days,
  }) as fc.Arbitrary<ExternalB2cTourRecord>;

  // Object.keys follows insertion order and the comparison is ordered, so moving a field in the
  // mapper fails the property test just as adding or dropping one does.
  const FIELD_ORDER = [
    "id",
    "code",
    "name",
    "category",
    "baseCurrency",
    "unitMode",
    "primaryLabel",
    "primaryRetailMinor",
    "secondaryLabel",
    "secondaryRetailMinor",
    "childRetailMinor",
    "infantRetailMinor",
    "allowSecondaryUnit",
    "allowChildren",
    "allowInfants",
    "freeInfantAllowed",
    "minParticipantAge",
    "defaultPrimaryNetMinor",
    "defaultSecondaryNetMinor",
    "defaultChildNetMinor",
    "defaultInfantNetMinor",
    "defaultDailyEquipmentUnits",
    "defaultDailyShuttleSeats",
    "operatingDaysJson",
  ];
  // Sunday is 0 but comes last, so sorting the day numbers would give the wrong order.
  const MONDAY_FIRST = [1, 2, 3, 4, 5, 6, 0];

  /** Whether a value could read as a price too large for minor units. */
  function couldBeHuge(value: unknown): boolean {
    // Texts are trimmed and read with Number; anything else becomes NaN, which compares as false
    // below.
    const number = typeof value === "number" ? value : typeof value === "string" ? Number(value.trim()) : NaN;
    // The limit lies well under the point where minor units overflow, so the test works in one
    // direction only: a failure needs a huge price, but a huge price such as 1e306 need not fail.
    return Math.abs(number) > 1e300;
  }

  // Holds the rules that link fields to each other, whatever the input was. It throws through
  // expect at the first broken one.
  function checkWellFormed(spec: B2cDomainTourSpec): void {
    expect(Object.keys(spec)).toEqual(FIELD_ORDER);
    const isVehicle = spec.unitMode === InventoryUnitMode.PER_VEHICLE;
    expect([InventoryUnitMode.PER_PERSON, InventoryUnitMode.PER_VEHICLE]).toContain(spec.unitMode);
    expect(enumValues(InventoryUnitMode)).toContain(spec.unitMode);
    expect(SUPPORTED_CURRENCIES).toContain(spec.baseCurrency);
    const pairs: [number, number][] = [
      [spec.primaryRetailMinor, spec.defaultPrimaryNetMinor],
      [spec.secondaryRetailMinor, spec.defaultSecondaryNetMinor],
      [spec.childRetailMinor, spec.defaultChildNetMinor],
      [spec.infantRetailMinor, spec.defaultInfantNetMinor],
    ];
    // Both amounts must be whole, non-negative minor units, and net may equal retail, as it does
    // when both are 0.
    for (const [retail, net] of pairs) {
      expect(Number.isFinite(retail) && Number.isInteger(retail) && retail >= 0).toBe(true);
      expect(Number.isFinite(net) && Number.isInteger(net) && net >= 0 && net <= retail).toBe(true);
    }
    expect(spec.primaryRetailMinor).toBeGreaterThanOrEqual(1000);
    if (!spec.allowSecondaryUnit) expect(spec.secondaryRetailMinor).toBe(0);
    if (!spec.allowChildren) expect(spec.childRetailMinor).toBe(0);
    if (!spec.allowInfants) expect(spec.infantRetailMinor).toBe(0);
    if (isVehicle) expect(spec.allowInfants).toBe(false);
    // Must hold in both directions: a priced infant is not free, and a tour that refuses infants
    // does not offer them free places.
    expect(spec.freeInfantAllowed).toBe(spec.allowInfants && spec.infantRetailMinor === 0);
    expect(Number.isInteger(spec.defaultDailyEquipmentUnits)).toBe(true);
    expect(spec.defaultDailyEquipmentUnits).toBeGreaterThanOrEqual(12);
    expect(spec.defaultDailyEquipmentUnits).toBeLessThanOrEqual(180);
    // The seats follow the units after clamping, so a vehicle tour ranges from 24 to 360 seats.
    expect(spec.defaultDailyShuttleSeats).toBe(spec.defaultDailyEquipmentUnits * (isVehicle ? 2 : 1));
    expect(Number.isInteger(spec.minParticipantAge) && spec.minParticipantAge >= 0).toBe(true);
    // The part after the prefix may be empty, because an external id made up solely of filtered
    // characters leaves nothing. The code below allows zero characters for the same reason.
    expect(spec.id).toMatch(/^tour_b2c_[A-Za-z0-9_]*$/);
    expect(spec.code).toMatch(/^B2C-[A-Z0-9]{0,5}$/);
    expect(spec.name).toBe(spec.name.trim());
    expect(spec.category.trim()).not.toBe("");
    expect(typeof spec.primaryLabel === "string" && typeof spec.secondaryLabel === "string").toBe(true);
    const days: unknown = JSON.parse(spec.operatingDaysJson);
    expect(Array.isArray(days) && days.length > 0).toBe(true);
    // Filtering the fixed week by the result checks order, range and duplicates at once: [0,3] or
    // [3,3,0] would be compared with [3,0] and fail.
    expect(days).toEqual(MONDAY_FIRST.filter((day) => (days as number[]).includes(day)));
  }

  it("returns a well-formed tour definition or fails only with the money error for a huge price", () => {
    fc.assert(
      fc.property(record, (input) => {
        let spec: B2cDomainTourSpec;
        try {
          spec = mapExternalB2cTourToDomainSpec(input);
        } catch (error) {
          // Any other error type, code or message fails the property, so a TypeError on odd input
          // is not accepted.
          expectIsDomainRuleError(error, ...INVALID_MONEY);
          // Age and group size are left out because infinite values there are replaced or capped
          // instead of raising the money error.
          const prices = [input.priceMajor, input.passengerPriceMajor, input.childPriceMajor, input.infantPriceMajor];
          expect(prices.some(couldBeHuge)).toBe(true);
          return;
        }
        // Runs outside the try block, so a failed expectation is not caught and mistaken for an
        // error of the mapper.
        checkWellFormed(spec);
      }),
      { numRuns: 400 },
    );
  });
});
