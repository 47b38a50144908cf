/*
 * Supplies the snapshot that the POS tests sell from and the receipt its default sale must print.
 * posSnapshot() builds its lists anew on each call and gets its departures from departure(), but
 * the two tour objects are shared between calls, so a test changes a tour by putting a copy in its
 * place. Among the rows are a stop-sale departure, a full one, one on a day its tour does not run,
 * one without a tour and a hotel without a zone. Prices, order and dates here are the source of
 * numbers written out in both test files.
 */
import type { EscPosReceiptInput } from "../../../domain";
import type { BootstrapSnapshot, Departure, Tour } from "../../../contract/snapshot";

/**
 * Spread into a new object wherever balances are needed. Tests assign to balances.EUR, and a
 * shared object would carry that debt into the next test.
 */
const ZERO = { EUR: 0, USD: 0, GBP: 0, TRY: 0 };

/** A quad safari priced per vehicle: 90 € a vehicle, 30 € a second rider. */
export const QUAD_TOUR: Tour = {
  id: "tour_quad",
  code: "QUAD",
  name: "Taurus Quad Safari",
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
  primaryLabel: "Sürücü",
  secondaryLabel: "",
  operatingDaysJson: "[1,2,3,4,5,6,0]",
};

/** A boat trip that runs on Mondays only and takes children. */
export const BOAT_TOUR: Tour = {
  id: "tour_boat",
  code: "BOAT",
  name: "Pirate Boat Cruise",
  baseCurrency: "",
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
  primaryLabel: "Yetişkin",
  secondaryLabel: "",
  operatingDaysJson: "[1]",
};

/**
 * Fills in an ordinary sellable departure: 10 units less 2 booked leaves 8. The extra fields are
 * spread last so that they win over these defaults. The supplier is the one named in the
 * snapshot's contract, which pricing needs.
 */
export function departure(id: string, tourId: string, date: string, extra: Partial<Departure> = {}): Departure {
  return {
    id,
    tourId,
    supplierCompanyId: "comp_sup",
    departureDate: date,
    startTime: "09:00",
    totalEquipmentUnits: 10,
    bookedEquipmentUnits: 2,
    stopSale: false,
    ...extra,
  };
}

/** 2026-07-13 is a Monday, 2026-07-14 a Tuesday. */
export function posSnapshot(): BootstrapSnapshot {
  // Order matters in these lists: the first agency or hybrid, the first open departure and the
  // first hotel become the initial form, here comp_ag1, dep_quad and htl_sunset. That sale costs 2
  // × 9000 plus 2 × 500 surcharge = 19000 minor units. The 25 percent commission on 18000 is 4500,
  // which leaves 14500 for the supplier. comp_ag2 has no contract, so selecting it gives no quote.
  return {
    companies: [
      { id: "comp_sup", role: "SUPPLIER", name: "Korvel Safari", city: "Alanya" },
      { id: "comp_ag1", role: "AGENCY", name: "Demo Agency", city: "Alanya" },
      { id: "comp_ag2", role: "HYBRID", name: "Coast Hybrid", city: "Konaklı" },
    ],
    tours: [QUAD_TOUR, BOAT_TOUR],
    departures: [
      departure("dep_stop", "tour_quad", "2026-07-13", { stopSale: true }),
      departure("dep_boat_tue", "tour_boat", "2026-07-14"),
      departure("dep_quad", "tour_quad", "2026-07-13", { startTime: "14:00" }),
      departure("dep_boat_full", "tour_boat", "2026-07-13", { startTime: "10:30", totalEquipmentUnits: 20, bookedEquipmentUnits: 20 }),
      departure("dep_orphan", "tour_gone", "2026-07-14"),
    ],
    hotels: [
      { id: "htl_sunset", name: "Sunset Beach Hotel", zoneId: "zone_a", pickupGateNote: "Main gate", pickupOffsetMinutes: 45 },
      { id: "htl_lost", name: "Lost Zone Inn", zoneId: "zone_missing", pickupGateNote: "Lobby", pickupOffsetMinutes: 30 },
    ],
    zones: [{ id: "zone_a", name: "Alanya Merkez", transferSurchargePerSeatMinor: 500 }],
    contracts: [
      {
        id: "ctr_ag1",
        supplierCompanyId: "comp_sup",
        agencyCompanyId: "comp_ag1",
        pricingModel: "COMMISSION_PERCENT",
        defaultCommissionPercent: 25,
        minRetailFloorPercent: 80,
        creditLimitEurMinor: 100000,
      },
    ],
    contractRates: [],
    subAgents: [
      {
        id: "sa_cagla",
        agencyCompanyId: "comp_ag1",
        isActive: true,
        fullName: "Çağla Yılmaz",
        hotelOrDeskName: "",
        refCode: "REF-CAGLA",
        commissionSharePercent: 20,
      },
      {
        id: "sa_old",
        agencyCompanyId: "comp_ag1",
        isActive: false,
        fullName: "Old Desk",
        hotelOrDeskName: "Old Hotel",
        refCode: "REF-OLD",
        commissionSharePercent: 10,
      },
    ],
    bookings: [],
    accounting: {
      vaultBalances: { ...ZERO },
      driverCustodyBalances: { ...ZERO },
      agencies: [{ agencyId: "comp_ag1", agencyName: "Demo Agency", tier: "GOLD_VIP", balances: { ...ZERO }, creditLimitEurMinor: 100000 }],
    },
  };
}

/**
 * The receipt of the default sale of `posSnapshot()` (two quad riders on
 * dep_quad from the Sunset Beach Hotel, 40 € deposit) to Greta Holwein, as
 * confirmed by the server with voucher VLX-260713-0042 and pickup 13:15.
 */
export const DEFAULT_SALE_RECEIPT: EscPosReceiptInput = {
  brandName: "Veltrano Pro",
  voucherCode: "VLX-260713-0042",
  tourName: "Taurus Quad Safari",
  departureDate: "2026-07-13",
  pickupTime: "13:15",
  hotelName: "Sunset Beach Hotel",
  hotelGateNote: "Main gate",
  roomNumber: "308",
  leadGuestName: "Greta Holwein",
  paxSummary: "2 Sürücü",
  currency: "EUR",
  totalRetailMinor: 19000,
  depositPaidMinor: 4000,
  restOnTourMinor: 15000,
  agencyName: "Demo Agency",
  qrVerifyUrl: "http://127.0.0.1:3010/voucher/VLX-260713-0042",
};
