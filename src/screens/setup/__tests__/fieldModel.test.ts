/*
 * Checks how typed form text becomes a request body and how a server's refusals find their way
 * back to the fields. The cases follow that path: single values first, then whole bodies for
 * creates and edits, then violations matched to fields and worded for the user. They call plain
 * functions with literal data, so no rendering or server is involved.
 */
import { MOBILE_DICTIONARIES } from "../../../i18n/dictionaries";
import { problemText } from "../errorText";
import { buildBody, parseField, textToMinor, minorToText, valuesOf, violationsByField, type FieldSpec } from "../fieldModel";

describe("amounts typed in the major unit", () => {
  // A comma works as the decimal sign and outer spaces are ignored. A third decimal is refused,
  // not rounded, and so are a sign, an exponent and empty text. The ten-digit amount goes past the
  // 32-bit range, so integer tricks such as `| 0` would break it.
  it.each([
    ["50", 5000],
    ["50.5", 5050],
    ["50,05", 5005],
    [" 0.99 ", 99],
    ["1234567890.12", 123456789012],
    ["50.555", null],
    ["-5", null],
    ["5e2", null],
    ["", null],
  ])("reads %j as %j minor units", (text, minor) => {
    expect(textToMinor(text)).toBe(minor);
  });

  // The small and negative amounts are the traps: 5 needs a padded fraction, and rounding -1250 /
  // 100 down would give -13 where -12 is wanted. Negative amounts can be shown although typing one
  // is refused.
  it.each([
    [5000, "50.00"],
    [5, "0.05"],
    [-1250, "-12.50"],
  ])("shows %d minor units as %s", (minor, text) => {
    expect(minorToText(minor)).toBe(text);
  });
});

describe("parseField", () => {
  // Not marked optional, which is why blank text is a "required" problem below.
  const times: FieldSpec = { key: "times", kind: "times", label: "Times" };
  it("reads start times in any spacing and pads the hour", () => {
    expect(parseField(times, "9:00, 14:30;18:05")).toEqual({ ok: true, value: ["09:00", "14:30", "18:05"] });
    // One bad time fails the whole field; the valid 9:00 is not returned on its own.
    expect(parseField(times, "9:00, 25:00")).toEqual({ ok: false, problem: "time" });
    expect(parseField(times, " ")).toEqual({ ok: false, problem: "required" });
  });

  it("sends weekdays sorted and once each, and an empty optional choice as null", () => {
    expect(parseField({ key: "d", kind: "weekdays", label: "" }, "5,1,3,1")).toEqual({ ok: true, value: [1, 3, 5] });
    // Null and undefined differ once sent: JSON keeps a null, which can clear a value, but drops
    // an undefined key, which leaves the field out.
    expect(parseField({ key: "v", kind: "optionalChoice", label: "" }, "")).toEqual({ ok: true, value: null });
    expect(parseField({ key: "v", kind: "choice", label: "", optional: true }, "")).toEqual({ ok: true, value: undefined });
  });

  it("refuses a number it cannot read rather than sending NaN or zero", () => {
    const seats: FieldSpec = { key: "seats", kind: "int", label: "" };
    // `parseInt` would read this as 12, and `Number` would turn the empty text of the next case
    // into 0.
    expect(parseField(seats, "12a")).toEqual({ ok: false, problem: "number" });
    expect(parseField(seats, "")).toEqual({ ok: false, problem: "required" });
    expect(parseField({ key: "lat", kind: "decimal", label: "", optional: true }, "36,54")).toEqual({ ok: true, value: 36.54 });
  });
});

describe("buildBody", () => {
  // A dot in a key is a path into the body, so "agency.name" ends up as `name` inside `agency`.
  const fields: FieldSpec[] = [
    { key: "agency.name", kind: "text", label: "" },
    { key: "contract.creditLimitEurMinor", kind: "money", label: "" },
    { key: "seats", kind: "int", label: "" },
    { key: "email", kind: "text", label: "", createOnly: true },
  ];

  it("nests a create's fields by their paths", () => {
    // Null as the last argument means a create: all fields are sent, including the create-only
    // email, and no version. The money text "1500" becomes 150000 minor units.
    const built = buildBody(
      fields,
      { "agency.name": "Ardent", "contract.creditLimitEurMinor": "1500", seats: "14", email: "a@b.co" },
      null,
    );
    expect(built).toEqual({
      body: { agency: { name: "Ardent" }, contract: { creditLimitEurMinor: 150000 }, seats: 14, email: "a@b.co" },
      problems: {},
    });
  });

  it("sends only what an edit changed, with the version it read, and never a create-only field", () => {
    const record = { agency: { name: "Ardent" }, contract: { creditLimitEurMinor: 150000 }, seats: 14, email: "a@b.co", version: 3 };
    // The starting texts come from the record itself, so untouched fields compare equal and stay
    // out of the body.
    const initial = valuesOf(fields, record);
    // Two texts differ from the start, but the email is create-only, so seats alone is sent beside
    // the version.
    const built = buildBody(fields, { ...initial, seats: "16", email: "other@b.co" }, { initial, version: 3 });
    expect(built).toEqual({ body: { seats: 16, version: 3 }, problems: {} });
  });

  it("names every field it cannot read", () => {
    expect(buildBody(fields, { "agency.name": "A", "contract.creditLimitEurMinor": "12.345", seats: "x" }, null).problems).toEqual({
      "contract.creditLimitEurMinor": "amount",
      seats: "number",
    });
  });
});

describe("violationsByField", () => {
  const fields = [{ key: "times" }, { key: "deskSeller.email" }, { key: "rate.tour_b" }];
  it("marks the field a path names or lies under, the first rule of each, and keeps the rest for the form", () => {
    // Both "times.1" and "times.2" lie under "times", and the first rule, "time", is kept. The
    // callback links the path under "rates.0" to a field with an unrelated key. No field matches
    // "tourId", so its rule goes under the empty key, which stands for the whole form.
    expect(
      violationsByField(
        [
          { path: "times.1", rule: "time" },
          { path: "times.2", rule: "required" },
          { path: "deskSeller.email", rule: "duplicate" },
          { path: "rates.0.primaryNetMinor", rule: "max:100" },
          { path: "tourId", rule: "not_found" },
        ],
        fields,
        (path) => (path.startsWith("rates.0") ? "rate.tour_b" : undefined),
      ),
    ).toEqual({ times: "time", "deskSeller.email": "duplicate", "rate.tour_b": "max:100", "": "not_found" });
  });
});

describe("problemText", () => {
  // Expected texts come from the same dictionary, so rewording a message does not break these
  // cases.
  const t = MOBILE_DICTIONARIES.DE.setup;
  it.each([
    ["required", t.errors.required],
    ["format:tax_number", t.errors.taxNumber],
    ["format:invoice_prefix", t.errors.invoicePrefix],
    ["min_length:2", t.errorTooShort(2)],
    ["max:999", t.errorAbove(999)],
    ["min_items:1", t.errors.required],
    ["duplicate", t.errors.duplicate],
    ["one_of:EUR|USD", t.errors.invalid],
  ])("words the rule %s in the user's language", (rule, text) => {
    // The part after the colon is either passed into the message, as 2 is for "min_length:2", or
    // picks one, as "tax_number" does. "min_items:1" reads as a missing value, and "one_of" gets
    // the general message without listing the choices.
    expect(problemText(t, rule)).toBe(text);
  });
});
