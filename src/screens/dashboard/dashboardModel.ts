/**
 * Every figure of the overview, worked out from the snapshot alone. Nothing is
 * cached or sorted: lists keep the snapshot's order.
 */
import { OPERATIONAL_LIMITS } from "../../domain/core/constants";
import { roundHalfUp } from "../../domain/core/rounding";
import { UNVERIFIED_PROOF_MARK } from "../../contract/proofMarks";
import type { Booking, BootstrapSnapshot, Departure } from "../../contract/snapshot";
import { liveBookings } from "../../domain/rules/cancelledBookings";
import type { StatusTone } from "../../ui/tones";

/**
 * Applied after the stop-sale departures are removed, so closed ones do not use up places.
 */
export const FEATURED_DEPARTURES_LIMIT = 5;
/**
 * Limits only the listed rows; the booking, passenger and boarded counts still cover the full
 * list.
 */
export const RECENT_BOOKINGS_LIMIT = 6;
/** Fill from which a departure's bar is drawn in the warning colour. */
export const OCCUPANCY_WARNING_PERCENT = 80;

/**
 * Dictionary-neutral keys: the screen turns them into text in the user's language.
 */
export type BoardingLabelKey = "boarded" | "noShow" | "waiting";

export interface FeaturedDepartureFigures {
  departure: Departure;
  title: string;
  /** Negative when the departure is overbooked. */
  freeUnits: number;
  /** 0 to 100. */
  fillPercent: number;
  spotsTone: StatusTone;
  /**
   * A role and not a colour value, so the theme stays out of the calculation.
   */
  barColorRole: "warning" | "accent";
}

/**
 * Carries the booking itself along with the display choices, so a row needs no second lookup.
 */
export interface RecentBookingFigures {
  booking: Booking;
  boardingLabelKey: BoardingLabelKey;
  boardingTone: StatusTone;
  showRest: boolean;
}

export interface DashboardFigures {
  activeTourCount: number;
  openDepartureCount: number;
  totalUnits: number;
  bookedUnits: number;
  /** Not capped: overbooking gives more than 100. */
  occupancyPercent: number;
  bookingCount: number;
  passengers: number;
  boarded: number;
  /** Arrivals and no-shows recorded away from the hotel: not proof, counted apart. */
  unverifiedProofs: number;
  eurBalanceMinor: number;
  /** Which EUR figure the balance tile shows, or null when the role receives no money figures. */
  balanceKind: DashboardBalanceKind | null;
  /** The stored figure was out of range: the tile says it is unavailable. */
  balanceUnavailable: boolean;
  featuredDepartures: FeaturedDepartureFigures[];
  recentBookings: RecentBookingFigures[];
}

/** booked ÷ total × 100, in that order, rounded halves up; 0 without units. */
export function unitPercent(booked: number, total: number): number {
  return total > 0 ? roundHalfUp((booked / total) * 100) : 0;
}

/**
 * Anything that is neither boarded nor a no-show falls through to waiting, so DRIVER_ARRIVED and
 * an unknown status both get a neutral label instead of an error.
 */
export function boardingLabelOf(status: string): { key: BoardingLabelKey; tone: StatusTone } {
  if (status === "BOARDED") return { key: "boarded", tone: "positive" };
  if (status === "NO_SHOW_VERIFIED" || status === "NO_SHOW") return { key: "noShow", tone: "danger" };
  return { key: "waiting", tone: "neutral" };
}

export type DashboardBalanceKind = "vault" | "agency" | "custody";

/** The snapshot path of each tile's figure, as `accounting.unavailable` names it. */
const BALANCE_PATHS: Readonly<Record<DashboardBalanceKind, string>> = {
  vault: "vaultBalances.EUR",
  agency: "agencies.0.balances.EUR",
  custody: "driverCustodyBalances.EUR",
};

/** The tile the caller's role may see: the vault, the agency's own account, the cash a driver holds, or none. */
function balanceKindOf(data: BootstrapSnapshot, isAgencyTenant: boolean): DashboardBalanceKind | null {
  const shown = data.accounting?.shown;
  if (shown === "NONE") return null;
  if (shown === "OWN_CUSTODY") return "custody";
  if (shown === "OWN_AGENCY") return isAgencyTenant || (data.accounting?.agencies?.length ?? 0) > 0 ? "agency" : null;
  return isAgencyTenant ? "agency" : "vault";
}

function eurBalanceOf(data: BootstrapSnapshot, isAgencyTenant: boolean): number {
  const accounting = data.accounting;
  if (accounting?.shown === "NONE") return 0;
  if (accounting?.shown === "OWN_CUSTODY") {
    const custody = accounting.driverCustodyBalances?.EUR;
    return typeof custody === "number" ? custody : 0;
  }
  if (isAgencyTenant || accounting?.shown === "OWN_AGENCY") {
    const own = accounting?.agencies?.[0];
    const eur = own?.balances?.EUR;
    return typeof eur === "number" ? eur : 0;
  }
  const vault = accounting?.vaultBalances?.EUR;
  return typeof vault === "number" ? vault : 0;
}

export function computeDashboardFigures(data: BootstrapSnapshot, isAgencyTenant: boolean): DashboardFigures {
  const open = data.departures.filter((departure) => !departure.stopSale);
  let totalUnits = 0;
  let bookedUnits = 0;
  for (const departure of open) {
    totalUnits += departure.totalEquipmentUnits;
    bookedUnits += departure.bookedEquipmentUnits;
  }

  // Cancelled bookings are listed for the crew; they take no seat and count nowhere.
  const bookings = liveBookings(data.bookings);
  let passengers = 0;
  let boarded = 0;
  let unverifiedProofs = 0;
  for (const booking of bookings) {
    passengers += booking.consumedShuttleSeats;
    if (booking.boardingStatus === "BOARDED") boarded += 1;
    else if (typeof booking.fieldProofNote === "string" && booking.fieldProofNote.startsWith(UNVERIFIED_PROOF_MARK)) unverifiedProofs += 1;
  }

  const featuredDepartures = open.slice(0, FEATURED_DEPARTURES_LIMIT).map((departure): FeaturedDepartureFigures => {
    const tour = data.tours.find((candidate) => candidate.id === departure.tourId);
    const freeUnits = departure.totalEquipmentUnits - departure.bookedEquipmentUnits;
    const fillPercent =
      departure.totalEquipmentUnits > 0 ? Math.min(100, unitPercent(departure.bookedEquipmentUnits, departure.totalEquipmentUnits)) : 0;
    return {
      departure,
      title: tour ? tour.name : departure.tourId,
      freeUnits,
      fillPercent,
      spotsTone: freeUnits <= OPERATIONAL_LIMITS.LOW_CAPACITY_ON_REQUEST_THRESHOLD ? "warning" : "positive",
      barColorRole: fillPercent >= OCCUPANCY_WARNING_PERCENT ? "warning" : "accent",
    };
  });

  const balanceKind = balanceKindOf(data, isAgencyTenant);
  const recentBookings = bookings.slice(0, RECENT_BOOKINGS_LIMIT).map((booking): RecentBookingFigures => {
    const label = boardingLabelOf(booking.boardingStatus);
    return { booking, boardingLabelKey: label.key, boardingTone: label.tone, showRest: booking.restOnTourMinor > 0 };
  });

  return {
    activeTourCount: data.tours.length,
    openDepartureCount: open.length,
    totalUnits,
    bookedUnits,
    occupancyPercent: unitPercent(bookedUnits, totalUnits),
    bookingCount: bookings.length,
    passengers,
    boarded,
    unverifiedProofs,
    eurBalanceMinor: eurBalanceOf(data, isAgencyTenant),
    balanceKind,
    balanceUnavailable: balanceKind !== null && (data.accounting?.unavailable ?? []).includes(BALANCE_PATHS[balanceKind]),
    featuredDepartures,
    recentBookings,
  };
}
