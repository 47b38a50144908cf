/*
 * Runs sample payloads through validatePayload and checks both outcomes: the cleaned value with
 * its defaults and trimmed texts, or the list of violations with dotted paths and `rule:argument`
 * texts. The helpers `violations` and `cleaned` unwrap one outcome each and throw on the other.
 * Most cases spread a small patch over a valid sample, so a refusal can be traced to the patched
 * field. The last suite replaces fixed samples with random JSON. The exact rule texts matter
 * beyond these tests, because describeViolation in the server parses them into sentences.
 */
import fc from "fast-check";
import { configureDomainSettings } from "../../domain/core/settings";
import {
  AgencySettlementPaymentSchema,
  B2cWebsiteOrderSyncSchema,
  CreateBookingRequestSchema,
  CreateExtraSaleSchema,
  CreatePaymentLinkSchema,
  DepartureExpenseInputSchema,
  FieldSyncBatchSchema,
  MobileLoginRequestSchema,
  OctoAvailabilityRequestSchema,
  OctoBookingCreateRequestSchema,
  PassportMrzScanRequestSchema,
  validatePayload,
  type PayloadViolation,
} from "../requests";

/**
 * Taken from validatePayload's own signature, so the helpers accept whatever schemas it accepts.
 */
type Schema = Parameters<typeof validatePayload>[0];

/**
 * A booking with just its required fields: the defaults test relies on the others being absent,
 * and the refusal cases rely on this sample being valid by itself.
 */
const BOOKING = {
  departureId: "dep_1",
  agencyCompanyId: "comp_paltrova_agency",
  hotelId: "hotel_7",
  leadGuestName: "Greta Holwein",
  leadGuestPhone: "+49 176 1234567",
  primaryCount: 2,
  agencyCollectedMinor: 0,
};

/**
 * The id has 8 characters, exactly the minimum; lengthening the limit by one would break the cases
 * built on this event.
 */
const EVENT = {
  clientEventId: "evt-0001",
  bookingId: "bk_1",
  eventType: "BOARD_AND_COLLECT",
  occurredAtIso: "2026-07-14T08:15:00.000Z",
};

const OCTO_BOOKING = {
  productId: "p1",
  availabilityId: "a1",
  pickupPointId: "h1",
  unitItems: [{ unitId: "PRIMARY" }, { unitId: "CHILD" }],
  contact: { fullName: "Ann Lee", phoneNumber: "+44 7700 900123" },
};

const B2C_ORDER = {
  externalReference: "WEB-1001",
  tourSlugOrCode: "jeep-safari",
  adults: 2,
  guestName: "Ann Lee",
  guestPhone: "+44 7700 900123",
};

/**
 * Throws with the cleaned value when the payload is accepted, so a missing refusal fails with a
 * readable message.
 */
function violations(schema: Schema, value: unknown): PayloadViolation[] {
  const result = validatePayload(schema, value);
  if (result.ok) throw new Error(`expected violations, got ${JSON.stringify(result.value)}`);
  return result.violations;
}

/**
 * The counterpart for valid payloads: an unexpected refusal fails with its violations printed.
 */
function cleaned(schema: Schema, value: unknown): Record<string, unknown> {
  const result = validatePayload(schema, value);
  if (!result.ok) throw new Error(`expected a valid payload, got ${JSON.stringify(result.violations)}`);
  return result.value as Record<string, unknown>;
}

describe("CreateBookingRequestSchema", () => {
  it("fills every default of a minimal booking", () => {
    // toEqual compares the full object, so a new defaulted field in the schema has to be added
    // here too.
    expect(cleaned(CreateBookingRequestSchema, BOOKING)).toEqual({
      ...BOOKING,
      secondaryCount: 0,
      childCount: 0,
      infantCount: 0,
      manualDiscountMinor: 0,
      roomNumber: "",
      leadGuestPassportOrId: "",
      guestNationality: "DE",
      guestLanguage: "EN",
      notes: "",
    });
  });

  it("carries trimmed texts trimmed, untrimmed texts as received, and drops unknown keys", () => {
    // Trimming is set per field: departureId keeps its spaces, while subAgentId loses them. A
    // maintainer who trims departureId changes what later code receives.
    const value = cleaned(CreateBookingRequestSchema, {
      ...BOOKING,
      departureId: " dep_1 ",
      leadGuestName: "  Al  ",
      roomNumber: " 308 ",
      notes: "\n late pick-up \t",
      subAgentId: " sa_1 ",
      voucherCode: "VLX-1",
    });
    expect(value).toMatchObject({
      departureId: " dep_1 ",
      leadGuestName: "Al",
      roomNumber: "308",
      notes: "late pick-up",
      subAgentId: "sa_1",
    });
    // toMatchObject ignores additional keys, so the dropped key and the absent optional field need
    // their own checks. not.toHaveProperty also fails when a key is present with the value
    // undefined.
    expect(value).not.toHaveProperty("voucherCode");
    expect(value).not.toHaveProperty("soldByUserId");
  });

  // Lengths of trimmed fields are measured after trimming: " 12345 " has 7 characters as sent but
  // 5 afterwards, below the minimum of 6. An undefined value counts as missing and gives
  // `required`, whereas null is a value of the wrong type. A fraction gives `type:int`, but a
  // number sent as text gives `type:number`.
  it.each<[string, Record<string, unknown>, PayloadViolation]>([
    ["a name of one character after trimming", { leadGuestName: "  A  " }, { path: "leadGuestName", rule: "min_length:2" }],
    ["41 primary units", { primaryCount: 41 }, { path: "primaryCount", rule: "max:40" }],
    ["no primary unit", { primaryCount: 0 }, { path: "primaryCount", rule: "min:1" }],
    ["a fractional count", { primaryCount: 1.5 }, { path: "primaryCount", rule: "type:int" }],
    ["21 infants", { infantCount: 21 }, { path: "infantCount", rule: "max:20" }],
    ["a negative discount", { manualDiscountMinor: -1 }, { path: "manualDiscountMinor", rule: "min:0" }],
    ["a missing deposit", { agencyCollectedMinor: undefined }, { path: "agencyCollectedMinor", rule: "required" }],
    ["a null for an optional field", { soldByUserId: null }, { path: "soldByUserId", rule: "type:string" }],
    ["a null for a defaulted field", { notes: null }, { path: "notes", rule: "type:string" }],
    ["a count sent as text", { childCount: "1" }, { path: "childCount", rule: "type:number" }],
    ["an unknown language", { guestLanguage: "en" }, { path: "guestLanguage", rule: "one_of:TR|EN|DE|RU" }],
    ["an empty departure", { departureId: "" }, { path: "departureId", rule: "min_length:1" }],
    ["a nationality of four letters", { guestNationality: "DEUT" }, { path: "guestNationality", rule: "max_length:3" }],
    ["a phone of five characters after trimming", { leadGuestPhone: " 12345 " }, { path: "leadGuestPhone", rule: "min_length:6" }],
  ])("refuses %s", (_label, patch, violation) => {
    // Comparing with a list of one entry also proves that a broken field reports a single rule and
    // that the rest of the booking stays valid.
    expect(violations(CreateBookingRequestSchema, { ...BOOKING, ...patch })).toEqual([violation]);
  });

  // The limits apply to each count separately: 40 primary units and 40 children pass together. In
  // JavaScript 2.0 is the same number as 2, so it passes the whole-number check.
  it.each<[string, Record<string, unknown>]>([
    ["40 primary units", { primaryCount: 40 }],
    ["40 children beside one primary", { childCount: 40 }],
    ["a deposit of 0", { agencyCollectedMinor: 0 }],
    ["an integral float", { primaryCount: 2.0 }],
  ])("accepts %s", (_label, patch) => {
    expect(validatePayload(CreateBookingRequestSchema, { ...BOOKING, ...patch }).ok).toBe(true);
  });

  it("lists every broken field at once", () => {
    // Six required fields are missing and primaryCount is below 1, which makes seven paths. Both
    // lists are sorted because the order of violations is not part of the check.
    const found = violations(CreateBookingRequestSchema, { primaryCount: 0 });
    expect(found.map((v) => v.path).sort()).toEqual(
      ["agencyCollectedMinor", "agencyCompanyId", "departureId", "hotelId", "leadGuestName", "leadGuestPhone", "primaryCount"].sort(),
    );
  });

  it.each([null, [], "booking", 42])("refuses a payload that is no object: %j", (payload) => {
    // The empty path stands for the payload itself; describeViolation answers this pair with "Send
    // the request body as a JSON object." An array is refused as well, although typeof calls it an
    // object.
    expect(violations(CreateBookingRequestSchema, payload)).toEqual([{ path: "", rule: "type:object" }]);
  });
});

describe("FieldSyncBatchSchema", () => {
  // The events are typed unknown so that cases can pass malformed ones.
  const batch = (events: unknown[]) => ({ deviceId: "veltrano-field-device", events });

  it("fills the proof note and keeps optional fields out when absent", () => {
    const value = cleaned(FieldSyncBatchSchema, batch([{ ...EVENT, voucherCode: "VLX-1" }]));
    // voucherCode is unknown to the event schema and disappears, so unknown keys are dropped
    // inside list items as well as at the top level.
    expect(value.events).toEqual([{ ...EVENT, proofNote: "" }]);
  });

  // List positions in paths count from 0, so the broken second event appears as `events.1`;
  // describeViolation adds 1 when it names the position to a person. The 101 events repeat one
  // valid event, which leaves the list's length as the sole problem.
  it.each<[string, unknown[], PayloadViolation]>([
    ["no events", [], { path: "events", rule: "min_items:1" }],
    ["101 events", Array.from({ length: 101 }, () => EVENT), { path: "events", rule: "max_items:100" }],
    [
      "an event id of 7 characters",
      [EVENT, { ...EVENT, clientEventId: "evt-001" }],
      { path: "events.1.clientEventId", rule: "min_length:8" },
    ],
    ["a latitude past 90", [{ ...EVENT, gpsLat: 90.0001 }], { path: "events.0.gpsLat", rule: "max:90" }],
    ["a longitude past -180", [{ ...EVENT, gpsLng: -180.5 }], { path: "events.0.gpsLng", rule: "min:-180" }],
    [
      "an unknown event type",
      [{ ...EVENT, eventType: "board" }],
      { path: "events.0.eventType", rule: "one_of:MARK_ARRIVED|BOARD_AND_COLLECT|MARK_NOSHOW" },
    ],
    ["a null position", [{ ...EVENT, gpsLat: null }], { path: "events.0.gpsLat", rule: "type:number" }],
    ["a short timestamp", [{ ...EVENT, occurredAtIso: "2026-07-1" }], { path: "events.0.occurredAtIso", rule: "min_length:10" }],
    [
      "a proof note over 300 after trimming",
      [{ ...EVENT, proofNote: "x".repeat(301) }],
      { path: "events.0.proofNote", rule: "max_length:300" },
    ],
  ])("refuses %s", (_label, events, violation) => {
    expect(violations(FieldSyncBatchSchema, batch(events))).toEqual([violation]);
  });

  it("accepts 100 events and the extreme coordinates", () => {
    // Alternates the latitude between both ends of its range. All 100 events share one
    // clientEventId and still pass, so the schema does not detect duplicates.
    const events = Array.from({ length: 100 }, (_, k) => ({ ...EVENT, gpsLat: k % 2 ? 90 : -90, gpsLng: 180 }));
    expect(validatePayload(FieldSyncBatchSchema, batch(events)).ok).toBe(true);
  });
});

describe("MobileLoginRequestSchema", () => {
  // The default password is valid, so the e-mail cases fail or pass on the address alone.
  const login = (email: string, password = "Kelp7391?") => ({ email, password });

  // Plus signs, apostrophes, underscores, letters outside ASCII and punycode domains must stay
  // acceptable when the pattern is changed.
  it.each([
    "desk@paltrova-travel.com",
    "first.last+pos@mail.eu.example.com",
    "o'brien_99@sub.domain.co.uk",
    "ayşe.yılmaz@örnek.com.tr",
    "user@xn--rnek-4qa.com",
  ])("accepts %s", (email) => {
    expect(validatePayload(MobileLoginRequestSchema, login(email)).ok).toBe(true);
  });

  it.each([
    "plainaddress",
    "two@@example.com",
    "a@b@example.com",
    "user@localhost",
    "user@example.",
    "user@.example.com",
    "user@exa..mple.com",
    ".user@example.com",
    "user.@example.com",
    "us..er@example.com",
    "user name@example.com",
    "user@-example.com",
    "user@example.c",
    "@example.com",
  ])("refuses %s", (email) => {
    expect(violations(MobileLoginRequestSchema, login(email))).toEqual([{ path: "email", rule: "format:email" }]);
  });

  it("carries the e-mail trimmed and the password exactly as typed", () => {
    // Spaces can belong to a password, and trimming them would change the secret that is compared
    // at login.
    expect(cleaned(MobileLoginRequestSchema, { email: "  desk@paltrova-travel.com \n", password: " pw 1 " })).toEqual({
      email: "desk@paltrova-travel.com",
      password: " pw 1 ",
    });
  });

  it("needs a password of four characters", () => {
    expect(violations(MobileLoginRequestSchema, login("a@b.co", "abc"))).toEqual([{ path: "password", rule: "min_length:4" }]);
    expect(validatePayload(MobileLoginRequestSchema, login("a@b.co", "abcd")).ok).toBe(true);
  });

  // A backtracking pattern would not finish on the hostile text: the test's own timeout catches it.
  it("bounds the e-mail at 160 characters and reads hostile input in linear time", () => {
    const long = `${"a".repeat(150)}@example.com`;
    expect(violations(MobileLoginRequestSchema, login(long)).map((v) => v.rule)).toEqual(["max_length:160"]);
    // About 150,000 characters, with the repeated "b-" giving a pattern many ways to split the
    // domain. The check asks just for the path, leaving open which rules report it.
    const hostile = violations(MobileLoginRequestSchema, login(`${"a".repeat(50_000)}@${"b-".repeat(50_000)}`));
    expect(hostile.map((v) => v.path)).toContain("email");
  }, 10_000);
});

describe("OCTO schemas", () => {
  // The date format looks at the shape YYYY-MM-DD and not at the calendar, so 2026-99-99 passes
  // here. Code that uses the date cannot take a real day for granted.
  it.each<[string, string, boolean]>([
    ["a real date", "2026-07-01", true],
    ["a form-correct non-date", "2026-99-99", true],
    ["a one-digit month", "2026-7-01", false],
    ["surrounding spaces (not trimmed)", " 2026-07-01", false],
    ["a timestamp", "2026-07-01T00:00", false],
  ])("availability start with %s", (_label, localDateStart, ok) => {
    const result = validatePayload(OctoAvailabilityRequestSchema, { productId: "p1", localDateStart, localDateEnd: "2026-07-31" });
    expect(result.ok).toBe(ok);
    if (!result.ok) expect(result.violations).toEqual([{ path: "localDateStart", rule: "format:date" }]);
  });

  it("fills the contact's defaults and strips unit items to their id", () => {
    const value = cleaned(OctoBookingCreateRequestSchema, {
      ...OCTO_BOOKING,
      unitItems: [{ unitId: "INFANT", age: 1 }],
    });
    // Defaults are filled at both levels, roomNumber on the booking and four fields inside
    // contact, and the unknown `age` is removed from the unit item.
    expect(value).toEqual({
      ...OCTO_BOOKING,
      roomNumber: "",
      unitItems: [{ unitId: "INFANT" }],
      contact: { fullName: "Ann Lee", phoneNumber: "+44 7700 900123", passportOrId: "", nationality: "DE", language: "EN", notes: "" },
    });
  });

  // Setting contact to undefined overrides the sample's value in the spread and so counts as
  // missing. Problems inside nested objects and lists carry the full path, such as
  // `unitItems.0.unitId`.
  it.each<[string, Record<string, unknown>, PayloadViolation]>([
    ["no contact", { contact: undefined }, { path: "contact", rule: "required" }],
    [
      "a contact name of one character",
      { contact: { fullName: " A ", phoneNumber: "123456" } },
      { path: "contact.fullName", rule: "min_length:2" },
    ],
    [
      "an unknown unit id",
      { unitItems: [{ unitId: "ADULT" }] },
      { path: "unitItems.0.unitId", rule: "one_of:PRIMARY|SECONDARY|CHILD|INFANT" },
    ],
    [
      "41 unit items",
      { unitItems: Array.from({ length: 41 }, () => ({ unitId: "PRIMARY" })) },
      { path: "unitItems", rule: "max_items:40" },
    ],
  ])("refuses %s", (_label, patch, violation) => {
    expect(violations(OctoBookingCreateRequestSchema, { ...OCTO_BOOKING, ...patch })).toEqual([violation]);
  });
});

describe("B2cWebsiteOrderSyncSchema", () => {
  // The domain settings are shared module state; without this reset the changed source domain
  // would leak into later tests.
  afterEach(() => configureDomainSettings({}));

  it("fills the defaults, the source domain from the current settings", () => {
    // The settings change after the schema was imported, so the default has to be computed while
    // validating. A default fixed when the schema is created would give the earlier domain.
    configureDomainSettings({ partnerSourceDomain: "shop.example-travel.com" });
    expect(cleaned(B2cWebsiteOrderSyncSchema, B2C_ORDER)).toEqual({
      ...B2C_ORDER,
      sourceDomain: "shop.example-travel.com",
      passengers: 0,
      children: 0,
      infants: 0,
      guestEmail: "",
      passportOrId: "",
      nationality: "DE",
      locale: "de",
      pickupHotel: "",
      roomNo: "",
      paymentMode: "online",
      paidOnlineMajor: 0,
      note: "",
    });
  });

  // Amounts here are in major units and may be fractional, so -0.01 breaks the minimum of 0 rather
  // than a whole-number rule.
  it.each<[string, Record<string, unknown>, PayloadViolation]>([
    [
      "a payment mode by name instead of text",
      { paymentMode: "ONLINE_PAID" },
      { path: "paymentMode", rule: "one_of:online|on_tour|deposit" },
    ],
    ["11 infants", { infants: 11 }, { path: "infants", rule: "max:10" }],
    ["no adult", { adults: 0 }, { path: "adults", rule: "min:1" }],
    ["a negative online payment", { paidOnlineMajor: -0.01 }, { path: "paidOnlineMajor", rule: "min:0" }],
    ["a source domain of two characters", { sourceDomain: " ab " }, { path: "sourceDomain", rule: "min_length:3" }],
  ])("refuses %s", (_label, patch, violation) => {
    expect(violations(B2cWebsiteOrderSyncSchema, { ...B2C_ORDER, ...patch })).toEqual([violation]);
  });

  // These texts are trimmed but not checked for form, unlike the login e-mail and the OCTO dates:
  // "14.07.2026" passes although it is not YYYY-MM-DD.
  it("accepts any form of guest e-mail and departure date, and fractional online payments", () => {
    const value = cleaned(B2cWebsiteOrderSyncSchema, {
      ...B2C_ORDER,
      guestEmail: " not-an-email ",
      departureDate: " 14.07.2026 ",
      paidOnlineMajor: 12.5,
      paymentMode: "deposit",
    });
    expect(value).toMatchObject({ guestEmail: "not-an-email", departureDate: "14.07.2026", paidOnlineMajor: 12.5 });
  });
});

describe("the other write schemas", () => {
  // The last column lists just the fields a case is about, because the comparison below is
  // partial. In the passport case, 15 times "P<" gives 30 characters after trimming, exactly the
  // shortest line accepted.
  it.each<[string, Schema, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a settlement payment gets its default note",
      AgencySettlementPaymentSchema,
      {
        supplierCompanyId: "s",
        agencyCompanyId: "a",
        accountCurrency: "EUR",
        settledAmountInAccountCurrencyMinor: 100,
        paidCurrency: "TRY",
        paidAmountMinor: 4800,
      },
      { note: "Cari tahsilat / mahsup fişi" },
    ],
    [
      "an extra sale defaults to one item",
      CreateExtraSaleSchema,
      {
        departureId: "d",
        soldByUserId: "u",
        category: "PHOTO_DRONE",
        itemName: " Drone video ",
        unitPriceMinor: 2500,
        currency: "EUR",
        paymentMethod: "CASH_CUSTODY",
      },
      { quantity: 1, itemName: "Drone video" },
    ],
    [
      "an expense carries its trimmed description",
      DepartureExpenseInputSchema,
      { departureId: "d", category: "FUEL", amountMinor: 1, currency: "TRY", description: " Diesel " },
      { description: "Diesel" },
    ],
    [
      "a payment link without booking or agency",
      CreatePaymentLinkSchema,
      { purpose: "GUEST_REST_PAYMENT", amountMinor: 1850, currency: "GBP", description: "Rest" },
      { purpose: "GUEST_REST_PAYMENT" },
    ],
    [
      "a passport scan carries trimmed lines",
      PassportMrzScanRequestSchema,
      { bookingId: " bk_1 ", mrzLine1: ` ${"P<".repeat(15)} `, mrzLine2: "L".repeat(44) },
      { bookingId: "bk_1", mrzLine1: "P<".repeat(15) },
    ],
  ])("%s", (_label, schema, payload, expected) => {
    expect(cleaned(schema, payload)).toMatchObject(expected);
  });

  // `gt:0` excludes the bound itself, so a settlement of 0 is refused while 1 minor unit passes;
  // `min:0` on a booking's deposit allows 0. The MRZ line has 31 characters as sent but 29 after
  // trimming, one short of the minimum.
  it.each<[string, Schema, Record<string, unknown>, PayloadViolation]>([
    [
      "a settlement of 0",
      AgencySettlementPaymentSchema,
      {
        supplierCompanyId: "s",
        agencyCompanyId: "a",
        accountCurrency: "EUR",
        settledAmountInAccountCurrencyMinor: 0,
        paidCurrency: "EUR",
        paidAmountMinor: 1,
      },
      { path: "settledAmountInAccountCurrencyMinor", rule: "gt:0" },
    ],
    [
      "51 extra items",
      CreateExtraSaleSchema,
      {
        departureId: "d",
        soldByUserId: "u",
        category: "PHOTO_DRONE",
        itemName: "Drone",
        quantity: 51,
        unitPriceMinor: 1,
        currency: "EUR",
        paymentMethod: "CARD_VAULT",
      },
      { path: "quantity", rule: "max:50" },
    ],
    [
      "an expense in an unknown currency",
      DepartureExpenseInputSchema,
      { departureId: "d", category: "FUEL", amountMinor: 1, currency: "CHF", description: "Diesel" },
      { path: "currency", rule: "one_of:EUR|USD|GBP|TRY" },
    ],
    [
      "a payment link with a null booking",
      CreatePaymentLinkSchema,
      { purpose: "GUEST_REST_PAYMENT", bookingId: null, amountMinor: 1, currency: "EUR", description: "Rest" },
      { path: "bookingId", rule: "type:string" },
    ],
    [
      "an MRZ line of 29 characters after trimming",
      PassportMrzScanRequestSchema,
      { bookingId: "bk_1", mrzLine1: ` ${"P".repeat(29)} `, mrzLine2: "L".repeat(44) },
      { path: "mrzLine1", rule: "min_length:30" },
    ],
  ])("refuses %s", (_label, schema, payload, violation) => {
    expect(violations(schema, payload)).toEqual([violation]);
  });
});

describe("schemas on random JSON", () => {
  // Each sample must be valid, since the mutated inputs below start from it and change one
  // top-level field.
  const cases: [string, Schema, Record<string, unknown>][] = [
    ["booking", CreateBookingRequestSchema, BOOKING],
    ["field sync", FieldSyncBatchSchema, { deviceId: "dev", events: [EVENT] }],
    ["login", MobileLoginRequestSchema, { email: "a@b.co", password: "secret" }],
    ["OCTO booking", OctoBookingCreateRequestSchema, OCTO_BOOKING],
  ];

  it.each(cases)("%s: any JSON value gives a payload or violations with paths, never an exception", (_label, schema, valid) => {
    // Random values, and valid payloads with one field replaced by random JSON.
    const keys = Object.keys(valid);
    // Purely random JSON mostly fails at the outer object, so these inputs carry the test into the
    // checks of single fields. "extraKey" adds an unknown field instead of replacing one.
    const mutated = fc
      .record({ key: fc.constantFrom(...keys, "extraKey"), value: fc.jsonValue() })
      .map(({ key, value }) => ({ ...valid, [key]: value }));
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), mutated), (input) => {
        const result = validatePayload(schema, input);
        if (result.ok) {
          // A second pass over the cleaned payload changes nothing.
          const again = validatePayload(schema, result.value);
          // Holds because defaults are already filled, texts already trimmed and their lengths
          // measured after trimming. A cleanup that gives another result the second time would
          // fail here.
          expect(again).toEqual(result);
          expect(result.value).not.toHaveProperty("extraKey");
        } else {
          // A refusal without violations would leave describeViolations with an empty sentence for
          // the user.
          expect(result.violations.length).toBeGreaterThan(0);
          for (const v of result.violations) {
            expect(typeof v.path).toBe("string");
            // A rule is a lower-case name, optionally followed by a colon and a non-empty
            // argument, as in `min_length:2`. describeViolation splits at the first colon, so a
            // name containing one would be misread.
            expect(v.rule).toMatch(/^[a-z_]+(:.+)?$/);
          }
        }
      }),
      { numRuns: 500 },
    );
  });
});
