/**
 * The desk sale worked out from the snapshot and the form: which agencies and
 * departures can be sold, the picker rows, the live quote with its collection
 * split, the booking request and the issued ticket with its receipt and links.
 * Pure functions; the hook `usePosSale` holds the state and calls them.
 */
import { CompanyRole } from "../../domain/core/enums";
import type { SupportedLanguage } from "../../domain/core/languages";
import { toMinorUnits, type CurrencyCode } from "../../domain/core/money";
import { buildEscPosReceipt80mm, type EscPosReceipt } from "../../domain/documents/escPosReceipt";
import { buildWhatsAppClickToChatUrl, percentEncodeMessage } from "../../domain/documents/whatsAppClickToChat";
import {
  countryCallingCodeLength,
  guestLanguageFromPhone,
  guestNationalityFromPhone,
  toInternationalPhoneDigits,
} from "../../domain/rules/guestPhone";
import { calculateSplitCollectionLedger, type SplitCollectionLedger } from "../../domain/rules/collectionLedger";
import { formatOperatingDaysLabel, isTourOperatingOnDate } from "../../domain/rules/operatingDays";
import { calculateTourQuote, type TourQuote } from "../../domain/rules/tourQuote";
import type { MobileDictionary } from "../../i18n/types";
import type { MobileBookingRequest } from "../../contract/requests";
import { contractPricingInputOf, tourCurrencyOf, tourPricedForDeparture, tourPricingInputOf } from "../../contract/pricingInputs";
import type {
  AgencyAccount,
  BootstrapSnapshot,
  Company,
  Contract,
  ContractRate,
  Departure,
  Hotel,
  SubAgent,
  Tour,
  Zone,
} from "../../contract/snapshot";
import { BRAND_CONFIG } from "../../ui/brand";
import { formatMoneyForDisplay } from "../../ui/money";
import type { SearchablePickerOption } from "../../ui/pickerFilter";

export const POS_STEPPER_MAX_COUNT = 30;
export const POS_QUICK_TOUR_PILL_COUNT = 6;
/** Selected at start when nothing is locked and the snapshot holds no agency. */
export const POS_DEMO_AGENCY_ID = "comp_paltrova_agency";
export const POS_GUEST_NATIONALITY_BY_LANGUAGE: Readonly<Record<SupportedLanguage, string>> = Object.freeze({
  TR: "TR",
  EN: "GB",
  DE: "DE",
  RU: "RU",
});

export type PosPicker = "agency" | "departure" | "hotel" | "subagent";
export type PosCounter = "primary" | "secondary" | "child";

export interface PosFormState {
  selectedAgencyId: string;
  selectedDepartureId: string;
  selectedHotelId: string;
  /** "" is the direct desk sale. */
  selectedSubAgentId: string;
  showcase: boolean;
  openPicker: PosPicker | null;
  primaryCount: number;
  secondaryCount: number;
  childCount: number;
  /** Major units, as typed. */
  depositText: string;
  guestName: string;
  guestPhone: string;
  roomNumber: string;
  /** The guest's language as chosen; null follows the phone's country code. */
  guestLanguage: SupportedLanguage | null;
  /** ISO country code as typed; "" follows the phone's country code. */
  guestNationality: string;
  /** Passport or identity number, optional. */
  guestPassport: string;
}

/** The guest's part of the form: what a sale clears so the next guest starts from nothing of the last one's. */
export const POS_INITIAL_GUEST_FIELDS = Object.freeze({
  depositText: "40",
  guestName: "",
  guestPhone: "+49 176 ",
  roomNumber: "",
  guestLanguage: null,
  guestNationality: "",
  guestPassport: "",
} satisfies Partial<PosFormState>);

/**
 * The live quote: none while tour, contract or zone is missing; otherwise a
 * quote or the rule's message. A deposit that cannot be sent (unreadable, or
 * outside 0 to the total) keeps the quote, split with the deposit held to that
 * range, and carries the reason in `depositError`.
 */
export type PosLiveQuote =
  { ok: true; quote: TourQuote; split: SplitCollectionLedger; depositError: string | null } | { ok: false; error: string } | null;

export interface PosStatusBanner {
  tone: "ok" | "err";
  text: string;
}

/** What the ticket card shows, prints and shares after a booking. */
export interface PosIssuedTicket {
  textPreview: string;
  byteLength: number;
  voucherCode: string;
  /** The international digits the booking carries. */
  guestPhone: string;
  /** The language the guest's messages are written in. */
  guestLanguage: SupportedLanguage;
  tourName: string;
  pickupTime: string;
  verifyUrl: string;
  walletUrl: string;
}

// ---------------------------------------------------------------------------
// Snapshot lookups

/**
 * Lookups over one snapshot, built once per snapshot: the lists can be long
 * (thousands of departures) and every keystroke of the form reads them.
 */
export interface PosSnapshotIndex {
  data: BootstrapSnapshot;
  tourById: ReadonlyMap<string, Tour>;
  /** Departures whose tour runs on their date (or whose tour is missing), stop-sale ones included. */
  runningDepartures: readonly Departure[];
  /** The running departures that are not stop-sale: what the desk can sell. */
  openDepartures: readonly Departure[];
}

function firstById<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of list) if (!map.has(item.id)) map.set(item.id, item);
  return map;
}

/**
 * Whether the departure's tour runs on its date. A missing tour does not hide
 * the departure. A date in the right form that is no calendar date (the rule
 * raises for it) cannot be sold, so it is treated as a day the tour does not run.
 */
export function departureRunsOnItsDate(tour: Tour | undefined, departure: Departure): boolean {
  if (!tour) return true;
  try {
    return isTourOperatingOnDate(tour.operatingDaysJson, departure.departureDate);
  } catch {
    return false;
  }
}

export function buildPosSnapshotIndex(data: BootstrapSnapshot): PosSnapshotIndex {
  const tourById = firstById(data.tours);
  const running: Departure[] = [];
  const open: Departure[] = [];
  // Many departures share a tour and a date; the answer depends only on the pair.
  const runsCache = new Map<string, boolean>();
  for (const departure of data.departures) {
    const tour = tourById.get(departure.tourId);
    const key = `${departure.tourId}\u0000${departure.departureDate}`;
    let runs = runsCache.get(key);
    if (runs === undefined) {
      runs = departureRunsOnItsDate(tour, departure);
      runsCache.set(key, runs);
    }
    if (!runs) continue;
    running.push(departure);
    if (!departure.stopSale) open.push(departure);
  }
  return { data, tourById, runningDepartures: running, openDepartures: open };
}

export function selectableAgencies(data: BootstrapSnapshot, lockedAgencyId?: string): Company[] {
  const agencies = data.companies.filter((company) => company.role === CompanyRole.AGENCY || company.role === CompanyRole.HYBRID);
  return lockedAgencyId ? agencies.filter((company) => company.id === lockedAgencyId) : agencies;
}

/** The agency's active sub-agents; the snapshot's list may be absent. */
export function agencySubAgentsOf(data: BootstrapSnapshot, agencyId: string): SubAgent[] {
  return (data.subAgents ?? []).filter((candidate) => candidate.isActive && candidate.agencyCompanyId === agencyId);
}

export function initialPosFormState(index: PosSnapshotIndex, lockedAgencyId?: string): PosFormState {
  const { data } = index;
  return {
    selectedAgencyId: lockedAgencyId || selectableAgencies(data)[0]?.id || POS_DEMO_AGENCY_ID,
    selectedDepartureId: index.openDepartures[0]?.id ?? data.departures[0]?.id ?? "",
    selectedHotelId: data.hotels[0]?.id ?? "",
    selectedSubAgentId: "",
    showcase: false,
    openPicker: null,
    primaryCount: 2,
    secondaryCount: 0,
    childCount: 0,
    ...POS_INITIAL_GUEST_FIELDS,
  };
}

export interface PosSelection {
  effectiveAgencyId: string;
  agency?: Company;
  selectableAgencies: Company[];
  departure?: Departure;
  tour?: Tour;
  hotel?: Hotel;
  zone?: Zone;
  contract?: Contract;
  contractRate?: ContractRate;
  agencyAccount?: AgencyAccount;
  agencySubAgents: SubAgent[];
  subAgent?: SubAgent;
  /** May be negative; 0 without a departure. */
  unitsLeft: number;
  /** "" without a tour. */
  operatingDaysLabel: string;
}

export function resolvePosSelection(
  index: PosSnapshotIndex,
  state: PosFormState,
  lockedAgencyId: string | undefined,
  language: SupportedLanguage,
): PosSelection {
  const { data } = index;
  const effectiveAgencyId = lockedAgencyId || state.selectedAgencyId;
  const agencies = selectableAgencies(data, lockedAgencyId);
  const departure = data.departures.find((candidate) => candidate.id === state.selectedDepartureId);
  // Priced as this departure sells it (a yield adjustment applied by the operator).
  const tour = departure ? tourPricedForDeparture(index.tourById.get(departure.tourId), departure) : undefined;
  const hotel = data.hotels.find((candidate) => candidate.id === state.selectedHotelId);
  const zone = hotel ? data.zones.find((candidate) => candidate.id === hotel.zoneId) : undefined;
  const contract = departure
    ? data.contracts.find(
        (candidate) => candidate.supplierCompanyId === departure.supplierCompanyId && candidate.agencyCompanyId === effectiveAgencyId,
      )
    : undefined;
  const contractRate =
    contract && tour
      ? data.contractRates.find((candidate) => candidate.contractId === contract.id && candidate.tourId === tour.id)
      : undefined;
  const agencySubAgents = agencySubAgentsOf(data, effectiveAgencyId);
  return {
    effectiveAgencyId,
    agency: agencies.find((candidate) => candidate.id === effectiveAgencyId),
    selectableAgencies: agencies,
    departure,
    tour,
    hotel,
    zone,
    contract,
    contractRate,
    agencyAccount: data.accounting?.agencies?.find((candidate) => candidate.agencyId === effectiveAgencyId),
    agencySubAgents,
    subAgent: agencySubAgents.find((candidate) => candidate.id === state.selectedSubAgentId),
    unitsLeft: departure ? departure.totalEquipmentUnits - departure.bookedEquipmentUnits : 0,
    operatingDaysLabel: tour ? formatOperatingDaysLabel(tour.operatingDaysJson, language) : "",
  };
}

export function tourPriceBadge(tour: Tour): string {
  return formatMoneyForDisplay(tour.primaryRetailMinor, tourCurrencyOf(tour));
}

// ---------------------------------------------------------------------------
// Picker rows

export function buildDepartureOptions(index: PosSnapshotIndex, t: MobileDictionary, language: SupportedLanguage): SearchablePickerOption[] {
  const labelByTour = new Map<string, string>();
  const badgeByTour = new Map<string, string>();
  const everyDayLabel = formatOperatingDaysLabel(undefined, language);
  return index.runningDepartures.map((departure) => {
    const tour = index.tourById.get(departure.tourId);
    let label = everyDayLabel;
    let badge: string | undefined;
    if (tour) {
      label = labelByTour.get(tour.id) ?? formatOperatingDaysLabel(tour.operatingDaysJson, language);
      labelByTour.set(tour.id, label);
      badge = badgeByTour.get(tour.id) ?? tourPriceBadge(tour);
      badgeByTour.set(tour.id, badge);
    }
    const unitsLeft = departure.totalEquipmentUnits - departure.bookedEquipmentUnits;
    const option: SearchablePickerOption = {
      id: departure.id,
      title: tour ? tour.name : departure.tourId,
      subtitle: t.pos.pickerDepartureSub(departure.departureDate, departure.startTime, unitsLeft, label),
    };
    if (badge !== undefined) option.rightBadge = badge;
    if (departure.stopSale || unitsLeft <= 0) option.disabled = true;
    return option;
  });
}

export function hotelSubline(hotel: Hotel, zone: Zone | undefined, t: MobileDictionary): string {
  return `${zone ? zone.name : t.pos.zoneFallback} · ${hotel.pickupGateNote}`;
}

export function buildHotelOptions(data: BootstrapSnapshot, t: MobileDictionary): SearchablePickerOption[] {
  const zoneById = firstById(data.zones);
  return data.hotels.map((hotel) => ({
    id: hotel.id,
    title: hotel.name,
    subtitle: hotelSubline(hotel, zoneById.get(hotel.zoneId), t),
    rightBadge: t.pos.minutesOffsetBadge(hotel.pickupOffsetMinutes),
  }));
}

export function buildAgencyOptions(agencies: readonly Company[]): SearchablePickerOption[] {
  return agencies.map((agency) => ({ id: agency.id, title: agency.name, subtitle: agency.city }));
}

export function buildSubAgentOptions(subAgents: readonly SubAgent[], t: MobileDictionary): SearchablePickerOption[] {
  return [
    { id: "", title: t.pos.directDeskSaleOptionTitle, subtitle: t.pos.directDeskSaleSub },
    ...subAgents.map((subAgent) => ({
      id: subAgent.id,
      title: subAgent.fullName,
      subtitle: `${subAgent.hotelOrDeskName || t.pos.receptionFallback} · ${subAgent.refCode}`,
      rightBadge: `%${subAgent.commissionSharePercent}`,
    })),
  ];
}

export interface QuickTourPill {
  departureId: string;
  tourName: string;
  /** "{startTime} · {price}" */
  caption: string;
}

/**
 * The first open departures for one-tap selection; those without a tour are
 * skipped but still count. Prices are shown in the tour's own currency, like
 * the selector badge and the quote, so a lira tour never carries a euro sign.
 */
export function buildQuickTourPills(index: PosSnapshotIndex): QuickTourPill[] {
  const pills: QuickTourPill[] = [];
  for (const departure of index.openDepartures.slice(0, POS_QUICK_TOUR_PILL_COUNT)) {
    const tour = index.tourById.get(departure.tourId);
    if (!tour) continue;
    pills.push({ departureId: departure.id, tourName: tour.name, caption: `${departure.startTime} · ${tourPriceBadge(tour)}` });
  }
  return pills;
}

// ---------------------------------------------------------------------------
// Counters

export function stepDown(value: number, minimum: number): number {
  return Math.max(minimum, value - 1);
}

export function stepUp(value: number): number {
  return Math.min(POS_STEPPER_MAX_COUNT, value + 1);
}

export function isStepDownDisabled(value: number, minimum: number, rowDisabled = false): boolean {
  return rowDisabled || value <= minimum;
}

// ---------------------------------------------------------------------------
// Deposit and quote

const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The typed deposit in major units: a decimal number with a point or a comma
 * (phone keypads of many languages offer only the comma), an optional sign
 * and exponent, white space around it ignored; blank is 0. Anything else
 * (two separators, letters, hex, grouped thousands) is NaN, which
 * `toMinorUnits` refuses.
 */
export function parseDepositMajor(text: string): number {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  const withPoint = trimmed.replace(",", ".");
  return DECIMAL_NUMBER.test(withPoint) ? Number(withPoint) : Number.NaN;
}

/** The typed deposit in minor units, not held to any range; throws `INVALID_MONEY` for an unreadable text. */
export function depositTextToMinor(text: string): number {
  return toMinorUnits(parseDepositMajor(text));
}

/**
 * Whether the typed deposit can be sent with a sale of `totalMinor`: readable
 * and from 0 to the total. When it cannot, `heldMinor` is what the quote card
 * shows meanwhile (the amount held to that range, 0 for an unreadable text)
 * and `error` says why in the interface language.
 */
export type DepositCheck = { ok: true; minor: number } | { ok: false; error: string; heldMinor: number };

export function checkDeposit(text: string, totalMinor: number, currency: CurrencyCode, t: MobileDictionary): DepositCheck {
  let minor: number;
  try {
    minor = depositTextToMinor(text);
  } catch {
    return { ok: false, error: t.pos.depositUnreadableError, heldMinor: 0 };
  }
  if (minor < 0 || minor > totalMinor) {
    return {
      ok: false,
      error: t.pos.depositOutOfRangeError(formatMoneyForDisplay(totalMinor, currency)),
      heldMinor: Math.min(Math.max(0, minor), totalMinor),
    };
  }
  return { ok: true, minor };
}

// ---------------------------------------------------------------------------
// Guest phone

/** A phone needs at least this many digits after its country code to be sent. */
export const GUEST_PHONE_MIN_NATIONAL_DIGITS = 7;

/**
 * How many digits the typed phone has after its country code: "+49 176 "
 * has 3. A number written with "+" or "00" starts with a country code; one
 * written without (a national number) has none to leave out.
 */
export function guestPhoneNationalDigits(text: string): number {
  const trimmed = text.trim();
  const digits = trimmed.replace(/[^0-9]/g, "");
  if (trimmed.startsWith("+")) return Math.max(0, digits.length - countryCallingCodeLength(digits));
  if (digits.startsWith("00")) return Math.max(0, digits.length - 2 - countryCallingCodeLength(digits.slice(2)));
  return digits.length;
}

/** The inline message under the phone field, or null when the phone can be sent. */
export function guestPhoneError(text: string, t: MobileDictionary): string | null {
  if (guestPhoneNationalDigits(text) < GUEST_PHONE_MIN_NATIONAL_DIGITS) return t.pos.phoneTooShortError;
  if (toInternationalPhoneDigits(text) === null) return t.pos.phoneNotInternationalError;
  return null;
}

/** The guest's language: as chosen, else the phone's country's, else the interface language. */
export function posGuestLanguage(
  state: Pick<PosFormState, "guestLanguage" | "guestPhone">,
  interfaceLanguage: SupportedLanguage,
): SupportedLanguage {
  return state.guestLanguage ?? guestLanguageFromPhone(state.guestPhone, interfaceLanguage);
}

const NATIONALITY_CODE = /^[A-Z]{2,3}$/;

/** The nationality sent: as typed, else the phone's country, else the one of the guest's language. */
export function posGuestNationality(
  state: Pick<PosFormState, "guestNationality" | "guestPhone">,
  guestLanguage: SupportedLanguage,
): string {
  const typed = state.guestNationality.trim().toUpperCase();
  if (typed !== "") return typed;
  return guestNationalityFromPhone(state.guestPhone) ?? POS_GUEST_NATIONALITY_BY_LANGUAGE[guestLanguage];
}

function nationalitySendable(text: string): boolean {
  const typed = text.trim().toUpperCase();
  return typed === "" || NATIONALITY_CODE.test(typed);
}

/** The inline message under the nationality field, or null: blank or a two- or three-letter country code. */
export function guestNationalityError(text: string, t: MobileDictionary): string | null {
  return nationalitySendable(text) ? null : t.pos.nationalityInvalidError;
}

/** Whether a sale's form and this one would book the same: the open picker does not count. */
export function sameSaleForm(a: PosFormState, b: PosFormState): boolean {
  for (const key of Object.keys(a) as (keyof PosFormState)[]) {
    if (key !== "openPicker" && a[key] !== b[key]) return false;
  }
  return true;
}

function errorMessageOf(error: unknown, fallback: string): string {
  if (error instanceof Error && typeof error.message === "string" && error.message !== "") return error.message;
  return fallback;
}

/** The counts the tour admits: secondary units and children only where the tour allows them. */
export function effectiveCounts(tour: Tour, state: Pick<PosFormState, "primaryCount" | "secondaryCount" | "childCount">) {
  return {
    primaryCount: state.primaryCount,
    secondaryCount: tour.allowSecondaryUnit ? state.secondaryCount : 0,
    childCount: tour.allowChildren ? state.childCount : 0,
  };
}

/** Prices the selection and splits it between desk and vehicle. Never throws. */
export function computePosLiveQuote(
  selection: Pick<PosSelection, "tour" | "contract" | "contractRate" | "zone" | "agencyAccount">,
  state: Pick<PosFormState, "primaryCount" | "secondaryCount" | "childCount" | "depositText">,
  t: MobileDictionary,
): PosLiveQuote {
  const { tour, contract, contractRate, zone, agencyAccount } = selection;
  if (!tour || !contract || !zone) return null;
  try {
    const counts = effectiveCounts(tour, state);
    const quote = calculateTourQuote(tourPricingInputOf(tour), contractPricingInputOf(contract, contractRate), {
      ...counts,
      infantCount: 0,
      zoneTransferSurchargePerSeatMinor: zone.transferSurchargePerSeatMinor,
    });
    const deposit = checkDeposit(state.depositText, quote.finalRetailTotalMinor, quote.currency, t);
    const held = deposit.ok ? deposit.minor : deposit.heldMinor;
    const debt = agencyAccount?.balances?.EUR;
    const split = calculateSplitCollectionLedger({
      currency: quote.currency,
      finalRetailTotalMinor: quote.finalRetailTotalMinor,
      supplierNetTotalMinor: quote.supplierNetTotalMinor,
      agencyCollectedMinor: held,
      currentAgencyDebtMinor: typeof debt === "number" ? debt : 0,
      agencyCreditLimitMinor: contract.creditLimitEurMinor,
    });
    return { ok: true, quote, split, depositError: deposit.ok ? null : deposit.error };
  } catch (error) {
    return { ok: false, error: errorMessageOf(error, t.pos.calculationError) };
  }
}

// ---------------------------------------------------------------------------
// Booking request and issued ticket

/** Whether the form may be sent: a departure and tour, a guest name and a priced quote. */
export function canSubmitSale(selection: Pick<PosSelection, "departure" | "tour">, state: PosFormState, live: PosLiveQuote): boolean {
  return Boolean(selection.departure && selection.tour && state.guestName.trim() !== "" && live?.ok);
}

/**
 * Whether the typed deposit and phone can be sent. While either cannot, its
 * field says why and the confirm button stays disabled: what the card shows
 * is then never what would be sent.
 */
export function saleFieldsSendable(state: Pick<PosFormState, "guestPhone" | "guestNationality">, live: PosLiveQuote): boolean {
  return (
    live?.ok === true &&
    live.depositError === null &&
    guestPhoneNationalDigits(state.guestPhone) >= GUEST_PHONE_MIN_NATIONAL_DIGITS &&
    toInternationalPhoneDigits(state.guestPhone) !== null &&
    nationalitySendable(state.guestNationality)
  );
}

export function buildPosBookingRequest(
  selection: PosSelection,
  state: PosFormState,
  language: SupportedLanguage,
  t: MobileDictionary,
): MobileBookingRequest {
  const departure = selection.departure;
  const tour = selection.tour;
  if (!departure || !tour) throw new Error("A booking needs a departure and its tour");
  const counts = effectiveCounts(tour, state);
  const guestLanguage = posGuestLanguage(state, language);
  return {
    departureId: departure.id,
    agencyCompanyId: selection.effectiveAgencyId,
    // A direct desk sale leaves the key out.
    ...(selection.subAgent ? { subAgentId: selection.subAgent.id } : {}),
    hotelId: state.selectedHotelId,
    roomNumber: state.roomNumber.trim(),
    leadGuestName: state.guestName.trim(),
    leadGuestPhone: toInternationalPhoneDigits(state.guestPhone) ?? state.guestPhone.trim(),
    leadGuestPassportOrId: state.guestPassport.trim(),
    guestNationality: posGuestNationality(state, guestLanguage),
    guestLanguage,
    primaryCount: counts.primaryCount,
    secondaryCount: counts.secondaryCount,
    childCount: counts.childCount,
    infantCount: 0,
    manualDiscountMinor: 0,
    agencyCollectedMinor: depositTextToMinor(state.depositText),
    notes: t.pos.mobilePosNote,
  };
}

/** The code goes into the path encoded, so a stray "/", "?" or blank in it cannot bend the link. */
export function voucherLinks(baseUrl: string, voucherCode: string): { verifyUrl: string; walletUrl: string } {
  const verifyUrl = `${baseUrl}/voucher/${percentEncodeMessage(voucherCode)}`;
  return { verifyUrl, walletUrl: `${verifyUrl}/wallet` };
}

export interface IssueTicketInput {
  reply: { voucherCode?: string; pickupTime?: string };
  selection: PosSelection;
  state: PosFormState;
  quote: TourQuote;
  split: SplitCollectionLedger;
  baseUrl: string;
  /** The interface language, which the guest's language falls back to. */
  language: SupportedLanguage;
}

/** The ticket of a booking the server accepted, with its receipt built from the live quote. */
export function issueTicket(input: IssueTicketInput): { ticket: PosIssuedTicket; receipt: EscPosReceipt | null } {
  const { reply, selection, state, quote, split, baseUrl } = input;
  const guestLanguage = posGuestLanguage(state, input.language);
  const voucherCode = reply.voucherCode || `${BRAND_CONFIG.voucherPrefix}-NEW`;
  const pickupTime = reply.pickupTime || selection.departure?.startTime || "";
  const { verifyUrl, walletUrl } = voucherLinks(baseUrl, voucherCode);
  const tourName = selection.tour?.name ?? "";
  let receipt: EscPosReceipt | null = null;
  try {
    receipt = buildEscPosReceipt80mm({
      brandName: BRAND_CONFIG.appName,
      voucherCode,
      tourName,
      departureDate: selection.departure?.departureDate ?? "",
      pickupTime,
      hotelName: selection.hotel?.name ?? "",
      hotelGateNote: selection.hotel?.pickupGateNote ?? "",
      roomNumber: state.roomNumber.trim(),
      leadGuestName: state.guestName.trim(),
      paxSummary: `${state.primaryCount} ${selection.tour?.primaryLabel ?? ""}`,
      currency: quote.currency,
      totalRetailMinor: quote.finalRetailTotalMinor,
      depositPaidMinor: split.agencyCollectedMinor,
      restOnTourMinor: split.restOnTourMinor,
      agencyName: selection.agency?.name || selection.effectiveAgencyId,
      qrVerifyUrl: verifyUrl,
      language: guestLanguage,
    });
  } catch {
    // The booking exists on the server; a receipt that cannot be built must not hide that.
    receipt = null;
  }
  return {
    receipt,
    ticket: {
      textPreview: receipt?.textPreview ?? "",
      byteLength: receipt?.byteLength ?? 0,
      voucherCode,
      guestPhone: toInternationalPhoneDigits(state.guestPhone) ?? "",
      guestLanguage,
      tourName,
      pickupTime,
      verifyUrl,
      walletUrl,
    },
  };
}

export function ticketWhatsappUrl(ticket: PosIssuedTicket, t: MobileDictionary): string {
  const message = t.pos.whatsappPassMessage({
    appName: BRAND_CONFIG.appName,
    voucherCode: ticket.voucherCode,
    tourName: ticket.tourName,
    pickupTime: ticket.pickupTime,
    verifyUrl: ticket.verifyUrl,
    walletUrl: ticket.walletUrl,
  });
  return buildWhatsAppClickToChatUrl(ticket.guestPhone, message);
}

export function ticketShareContent(ticket: PosIssuedTicket, t: MobileDictionary): { title: string; message: string } {
  return {
    title: t.pos.shareReceiptTitle(ticket.voucherCode),
    message: `${ticket.textPreview}\n\n${t.pos.shareReceiptQrLabel}: ${ticket.verifyUrl}`,
  };
}

/** The click-to-chat link, without a recipient, that sends a sub-agent's QR desk-stand page. */
export function qrStandWhatsappUrl(subAgent: SubAgent, baseUrl: string, t: MobileDictionary): string {
  const standUrl = `${baseUrl}/r/${percentEncodeMessage(subAgent.refCode)}`;
  return buildWhatsAppClickToChatUrl("", t.pos.qrStandWhatsappMsg(subAgent.fullName, standUrl));
}
