/**
 * The Setup area's record kinds: the address of each, its form's fields and
 * how a row of its list reads.
 */
import { CurrencyCode } from "../../domain/core/money";
import { InventoryUnitMode, PricingModel, UserRole, YieldRuleType } from "../../domain/core/enums";
import type { SetupMessages } from "../../i18n/setupMessages";
import type { PartnerAgency, SetupRecord } from "../../mobile/setupApi";
import { minorToText, type ChoiceOption, type FieldSpec, type FormValues } from "./fieldModel";

/**
 * The company, departures, agencies and partners sections have no entry in resourceConfig, whose
 * parameter type excludes them; the other ids each have a case there.
 */
export type SetupSectionId =
  | "company"
  | "users"
  | "zones"
  | "hotels"
  | "vehicles"
  | "tours"
  | "yieldRules"
  | "departures"
  | "agencies"
  | "allotments"
  | "partners"
  | "subAgents";

/**
 * The sections in their order, and the operation of the role table each needs;
 * `sells` marks those of a company that sells as an agency (its sub-agents).
 */
export const SETUP_SECTIONS: readonly { id: SetupSectionId; operation: "administer" | "catalogue"; sells?: true }[] = [
  { id: "company", operation: "administer" },
  { id: "users", operation: "administer" },
  { id: "zones", operation: "catalogue" },
  { id: "hotels", operation: "catalogue" },
  { id: "vehicles", operation: "catalogue" },
  { id: "tours", operation: "catalogue" },
  { id: "yieldRules", operation: "catalogue" },
  { id: "departures", operation: "catalogue" },
  { id: "agencies", operation: "catalogue" },
  { id: "allotments", operation: "catalogue" },
  { id: "partners", operation: "catalogue" },
  { id: "subAgents", operation: "administer", sells: true },
];

/** What the forms choose from: the company's own records. */
export interface SetupReferences {
  /**
   * These lists may hold inactive records. The option builders leave those out, while row titles
   * and subtitles search the full list, so an old record can still show the name it points at.
   */
  zones: SetupRecord[];
  tours: SetupRecord[];
  vehicles: SetupRecord[];
  users: SetupRecord[];
  /** Today's and the coming month's departures. */
  departures: SetupRecord[];
  /**
   * Agencies are matched and chosen by agencyCompanyId, not by an `id` as the other records are.
   */
  agencies: PartnerAgency[];
}

/**
 * One shared object, so copy it with a spread rather than changing its lists in place. With it a
 * form can be built before there is any record to choose from.
 */
export const EMPTY_REFERENCES: SetupReferences = { zones: [], tours: [], vehicles: [], users: [], departures: [], agencies: [] };

/**
 * All that sets one record kind apart from another: its fields, its starting texts and the two
 * lines of its row.
 */
export interface ResourceConfig {
  /**
   * Not the same as the section id: "yieldRules" has the path "yield-rules" and "subAgents" has
   * "sub-agents".
   */
  path: "users" | "zones" | "hotels" | "vehicles" | "tours" | "yield-rules" | "allotments" | "sub-agents";
  fields: FieldSpec[];
  title: (record: SetupRecord) => string;
  subtitle: (record: SetupRecord) => string;
  /**
   * Texts as typed, not values: "0.00" rather than 0. valuesOf uses them for a new record and for
   * a key the record does not have; a stored null shows as empty instead.
   */
  defaults?: FormValues;
  hint?: string;
  /**
   * Changes the built body in place, for rules that span several fields. `initial` is null for a
   * create and holds the form's first texts for an edit.
   */
  finishBody?: (body: Record<string, unknown>, values: FormValues, initial: FormValues | null) => void;
}

/**
 * Keeps a missing value from showing as "null" or "undefined" in a row or label.
 */
const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));
/**
 * Only an explicit false counts as inactive; a record without the flag is treated as active.
 */
const isActive = (record: SetupRecord) => record.active !== false;
/**
 * The key is the record's id, which is what a choice field sends; the label is only shown.
 */
const activeOptions = (records: SetupRecord[], label: (record: SetupRecord) => string): ChoiceOption[] =>
  records.filter(isActive).map((record) => ({ key: record.id, label: label(record) }));
const currencies: ChoiceOption[] = Object.values(CurrencyCode).map((code) => ({ key: code, label: code }));

export function zoneOptions(refs: SetupReferences): ChoiceOption[] {
  return activeOptions(refs.zones, (zone) => text(zone.name));
}
/**
 * Reads as "BOAT · Boat trip", the same form as a tour's row title.
 */
export function tourOptions(refs: SetupReferences): ChoiceOption[] {
  return activeOptions(refs.tours, (tour) => `${text(tour.code)} · ${text(tour.name)}`);
}
export function vehicleOptions(refs: SetupReferences): ChoiceOption[] {
  return activeOptions(refs.vehicles, (vehicle) => text(vehicle.plateNumber));
}
/**
 * A departure of the tour BOAT reads "BOAT · 2027-06-01 09:00". No departure gives an empty text,
 * which the allotment title relies on to fall back to the id.
 */
export function departureLabel(refs: SetupReferences, departure: SetupRecord | undefined): string {
  if (!departure) return "";
  const tour = refs.tours.find((candidate) => candidate.id === departure.tourId);
  return `${text(tour?.code)} · ${text(departure.departureDate)} ${text(departure.startTime)}`;
}

/**
 * Keeps the active users who have exactly this role, keyed by user id.
 */
export function staffOptions(refs: SetupReferences, role: UserRole): ChoiceOption[] {
  return activeOptions(
    refs.users.filter((user) => user.role === role),
    (user) => text(user.fullName),
  );
}

/** The roles a new user may be given from this app: every role but the platform's own. */
function roleOptions(t: SetupMessages): ChoiceOption[] {
  // The list follows the enum, so a role added there is offered here too and needs a label in
  // t.roles.
  return Object.values(UserRole)
    .filter((role) => role !== UserRole.PLATFORM_ADMIN)
    .map((role) => ({ key: role, label: t.roles[role] }));
}

/**
 * finishTourBody pairs these names with their texts by position, so both must come from this one
 * list.
 */
const POLICY_KEYS = ["freeUntilHoursBeforeStart", "lateFeePercent", "noShowFeePercent"] as const;

/** The cancellation terms go whole or not at all: all three empty means always free. */
function finishTourBody(body: Record<string, unknown>, values: FormValues, initial: FormValues | null): void {
  const keys = POLICY_KEYS.map((key) => `cancellationPolicy.${key}`);
  // A create always counts as touched, so three empty terms are sent as null for a new tour. In an
  // edit, a change to one term is enough to send all three.
  const touched = initial === null || keys.some((key) => (values[key] ?? "") !== (initial[key] ?? ""));
  // buildBody puts only the changed terms here. If just the late fee goes from 50 to 25, the body
  // holds { lateFeePercent: 25 }, which would be a partial policy. It is dropped, then rebuilt
  // whole below or left out if nothing changed.
  delete body.cancellationPolicy;
  if (!touched) return;
  const texts = keys.map((key) => (values[key] ?? "").trim());
  // An explicit null clears the stored terms, whereas leaving the key out, as above, says nothing
  // about them.
  if (texts.every((value) => value === "")) {
    body.cancellationPolicy = null;
    return;
  }
  // An empty term beside a filled one counts as 0: "24", "", "12,5" become 24, 0 and 12.5. The
  // texts are not checked here; one that is no number is reported in buildBody's problems and
  // would turn into NaN.
  body.cancellationPolicy = Object.fromEntries(
    POLICY_KEYS.map((key, i) => [key, texts[i] === "" ? 0 : Number(texts[i].replace(",", "."))]),
  );
}

/**
 * Builds a new config on each call, with labels from `t` and options from `refs` as they are then,
 * so call it again when either changes. A field's key is a path used both ways: valuesOf reads the
 * record there and buildBody writes the body there. The switch has no default, so that under
 * strict type checking a new id without a case does not compile.
 */
export function resourceConfig(
  id: Exclude<SetupSectionId, "company" | "departures" | "agencies" | "partners">,
  t: SetupMessages,
  refs: SetupReferences,
): ResourceConfig {
  const f = t.fields;
  switch (id) {
    case "users":
      return {
        path: "users",
        fields: [
          { key: "email", kind: "text", label: f.email, createOnly: true },
          { key: "fullName", kind: "text", label: f.fullName },
          { key: "role", kind: "choice", label: f.role, options: roleOptions(t) },
        ],
        title: (user) => text(user.fullName),
        // A role with no label in the dictionary is shown by its raw value.
        subtitle: (user) => `${text(user.email)} · ${t.roles[user.role as UserRole] ?? text(user.role)}`,
      };
    case "zones":
      return {
        path: "zones",
        fields: [
          { key: "name", kind: "text", label: f.name },
          { key: "transferSurchargePerSeatMinor", kind: "money", label: f.transferSurcharge },
          { key: "currency", kind: "choice", label: f.currency, options: currencies },
        ],
        defaults: { transferSurchargePerSeatMinor: "0.00", currency: "EUR" },
        title: (zone) => text(zone.name),
        // The surcharge is stored in minor units: 1250 with EUR reads "12.50 EUR", and a missing
        // one reads as "0.00".
        subtitle: (zone) => `${minorToText(Number(zone.transferSurchargePerSeatMinor ?? 0))} ${text(zone.currency)}`,
      };
    case "hotels":
      return {
        path: "hotels",
        fields: [
          { key: "name", kind: "text", label: f.name },
          { key: "zoneId", kind: "choice", label: f.zone, options: zoneOptions(refs) },
          { key: "pickupOffsetMinutes", kind: "int", label: f.pickupOffsetMinutes },
          { key: "pickupGateNote", kind: "text", label: f.pickupGateNote },
          { key: "gpsLat", kind: "decimal", label: f.gpsLat, optional: true },
          { key: "gpsLng", kind: "decimal", label: f.gpsLng, optional: true },
        ],
        defaults: { pickupOffsetMinutes: "0" },
        title: (hotel) => text(hotel.name),
        // Searches all zones, so a hotel in an inactive zone still shows its name although the
        // form no longer offers that zone.
        subtitle: (hotel) => {
          const zone = refs.zones.find((candidate) => candidate.id === hotel.zoneId);
          return `${text(zone?.name)} · ${Number(hotel.pickupOffsetMinutes ?? 0)} min`;
        },
      };
    case "vehicles":
      return {
        path: "vehicles",
        fields: [
          { key: "plateNumber", kind: "text", label: f.plateNumber },
          { key: "seats", kind: "int", label: f.seats },
        ],
        title: (vehicle) => text(vehicle.plateNumber),
        // The field's label doubles as the unit, in lower case: with the label "Seats", 14 reads
        // "14 seats".
        subtitle: (vehicle) => `${Number(vehicle.seats ?? 0)} ${f.seats.toLowerCase()}`,
      };
    case "subAgents":
      return {
        path: "sub-agents",
        fields: [
          { key: "fullName", kind: "text", label: f.fullName },
          { key: "hotelOrDeskName", kind: "text", label: f.hotelOrDesk },
          { key: "commissionSharePercent", kind: "decimal", label: f.commissionSharePercent },
        ],
        defaults: { commissionSharePercent: "0" },
        title: (agent) => text(agent.fullName),
        // The desk name brings its own separator, so an agent without one does not get two dots in
        // a row.
        subtitle: (agent) =>
          `${text(agent.refCode)}${agent.hotelOrDeskName ? ` · ${text(agent.hotelOrDeskName)}` : ""} · ${Number(agent.commissionSharePercent ?? 0)} %`,
      };
    case "allotments":
      return {
        path: "allotments",
        fields: [
          {
            key: "departureId",
            kind: "choice",
            label: f.departure,
            createOnly: true,
            options: refs.departures.map((departure) => ({ key: departure.id, label: departureLabel(refs, departure) })),
          },
          {
            key: "agencyCompanyId",
            kind: "choice",
            label: f.agency,
            createOnly: true,
            options: refs.agencies.map((agency) => ({ key: agency.agencyCompanyId, label: agency.name })),
          },
          { key: "units", kind: "int", label: f.units },
          { key: "releaseHoursBeforeStart", kind: "int", label: f.releaseHours },
        ],
        defaults: { releaseHoursBeforeStart: "24" },
        // The references hold departures from today to the coming month only. An allotment of
        // another departure is not found, its label is empty, and `||` then shows the departure's
        // id.
        title: (allotment) =>
          departureLabel(
            refs,
            refs.departures.find((departure) => departure.id === allotment.departureId),
          ) || text(allotment.departureId),
        // Agency, units and release hours in that order: 10 units released 24 hours before the
        // start end in "· 10 · 24 h".
        subtitle: (allotment) =>
          `${text(refs.agencies.find((agency) => agency.agencyCompanyId === allotment.agencyCompanyId)?.name)} · ${Number(
            allotment.units ?? 0,
          )} · ${Number(allotment.releaseHoursBeforeStart ?? 0)} h`,
      };
    case "yieldRules":
      return {
        path: "yield-rules",
        fields: [
          { key: "name", kind: "text", label: f.name },
          {
            key: "ruleType",
            kind: "choice",
            label: f.ruleType,
            options: Object.values(YieldRuleType).map((type) => ({ key: type, label: t.yieldRuleTypes[type] })),
          },
          { key: "tourId", kind: "optionalChoice", label: f.ruleTour, options: tourOptions(refs) },
          { key: "minOccupancyPct", kind: "decimal", label: f.minOccupancyPct },
          { key: "seasonStartDate", kind: "text", label: f.seasonStartDate, placeholder: "2027-06-01" },
          { key: "seasonEndDate", kind: "text", label: f.seasonEndDate, placeholder: "2027-09-30" },
          { key: "adjustmentPercent", kind: "int", label: f.adjustmentPercent },
        ],
        defaults: { ruleType: YieldRuleType.OCCUPANCY_SURGE, minOccupancyPct: "0" },
        hint: t.yieldRuleHint,
        title: (rule) => text(rule.name),
        subtitle: (rule) => yieldRuleSubtitle(rule, t, refs),
      };
    case "tours":
      return {
        path: "tours",
        fields: [
          { key: "code", kind: "text", label: f.tourCode },
          { key: "name", kind: "text", label: f.name },
          { key: "baseCurrency", kind: "choice", label: f.baseCurrency, options: currencies },
          {
            key: "unitMode",
            kind: "choice",
            label: f.unitMode,
            options: Object.values(InventoryUnitMode).map((mode) => ({ key: mode, label: t.unitModes[mode] })),
          },
          { key: "primaryLabel", kind: "text", label: f.primaryLabel },
          { key: "primaryRetailMinor", kind: "money", label: f.primaryRetail },
          { key: "operatingDays", kind: "weekdays", label: f.operatingDays },
          { key: "durationMinutes", kind: "int", label: f.durationMinutes },
          { key: "allowChildren", kind: "flag", label: f.allowChildren },
          { key: "childRetailMinor", kind: "money", label: f.childRetail },
          { key: "minParticipantAge", kind: "int", label: f.minParticipantAge },
          { key: "cancellationPolicy.freeUntilHoursBeforeStart", kind: "int", label: f.freeCancellationHours, optional: true },
          { key: "cancellationPolicy.lateFeePercent", kind: "decimal", label: f.lateFeePercent, optional: true },
          { key: "cancellationPolicy.noShowFeePercent", kind: "decimal", label: f.noShowFeePercent, optional: true },
        ],
        defaults: {
          baseCurrency: "EUR",
          unitMode: InventoryUnitMode.PER_PERSON,
          operatingDays: "1,2,3,4,5,6,0",
          durationMinutes: "0",
          allowChildren: "no",
          childRetailMinor: "0.00",
          minParticipantAge: "0",
        },
        hint: t.cancellationHint,
        finishBody: finishTourBody,
        title: (tour) => `${text(tour.code)} · ${text(tour.name)}`,
        // The primary retail price in the tour's own currency: 5000 with EUR reads "50.00 EUR".
        subtitle: (tour) => `${minorToText(Number(tour.primaryRetailMinor ?? 0))} ${text(tour.baseCurrency)}`,
      };
  }
}

/** A rule's row: its kind, its price change with its sign, the tour it is kept to and its season. */
export function yieldRuleSubtitle(rule: SetupRecord, t: SetupMessages, refs: SetupReferences): string {
  // Only a percent above zero needs a plus added below: 15 reads "+15 %", -20 reads "-20 %" and 0
  // reads "0 %".
  const percent = Number(rule.adjustmentPercent ?? 0);
  // A rule for every tour has a null tourId, which matches no record and leads to the everyTour
  // label.
  const tour = refs.tours.find((candidate) => candidate.id === rule.tourId);
  // One date is enough to show a season, with the other side of the dash left empty:
  // "2027-06-01–". With neither date the part is an empty text, which the filter removes so that
  // the row does not end in a separator.
  const season = rule.seasonStartDate || rule.seasonEndDate ? `${text(rule.seasonStartDate)}–${text(rule.seasonEndDate)}` : "";
  return [
    t.yieldRuleTypes[rule.ruleType as YieldRuleType] ?? text(rule.ruleType),
    `${percent > 0 ? "+" : ""}${percent} %`,
    tour ? text(tour.code) : t.everyTour,
    season,
  ]
    .filter((part) => part !== "")
    .join(" · ");
}

/**
 * A function, so that the labels follow the dictionary passed in. No field is optional: an emptied
 * text is sent as "", which can clear a stored value, while an empty currency is a "required"
 * problem.
 */
export const COMPANY_FIELDS = (t: SetupMessages): FieldSpec[] => {
  const f = t.fields;
  return [
    { key: "legalName", kind: "text", label: f.legalName },
    { key: "tradeName", kind: "text", label: f.tradeName },
    { key: "taxNumber", kind: "text", label: f.taxNumber },
    { key: "taxOffice", kind: "text", label: f.taxOffice },
    { key: "address", kind: "text", label: f.address },
    { key: "city", kind: "text", label: f.city },
    { key: "country", kind: "text", label: f.country },
    { key: "email", kind: "text", label: f.email },
    { key: "phone", kind: "text", label: f.phone },
    { key: "invoicePrefix", kind: "text", label: f.invoicePrefix },
    { key: "timeZone", kind: "text", label: f.timeZone },
    { key: "baseCurrency", kind: "choice", label: f.baseCurrency, options: currencies },
  ];
};

/**
 * The key is the enum value that is sent. Each model in the enum is offered, so a new one needs a
 * label in t.pricingModels.
 */
export const PRICING_MODEL_OPTIONS = (t: SetupMessages): ChoiceOption[] =>
  Object.values(PricingModel).map((model) => ({ key: model, label: t.pricingModels[model] }));
