/*
 * Constant data for a set of demo tenants: companies, pickup zones and hotels, tours, contracts,
 * sub-agents, opening balances and guests. No function runs here; the tables are linked by string
 * ids, from company to zone to hotel, and from company to tour to contract rate. Company ids and
 * vehicle plates are declared first because later tables read them while the module loads. Zone
 * and tour ids are repeated as plain literals, so the compiler does not notice a mistyped link.
 * The readonly array types protect only at compile time, and Object.freeze covers just the two
 * flat lookup objects.
 */
import type { CurrencyCode } from "../../src/domain/core/money";
import { DEFAULT_DOMAIN_SETTINGS } from "../../src/domain/core/settings";

/** Identifiers the demo tenants keep on every seed; tests and the end-to-end suite rely on them. */
export const DEMO_IDS = Object.freeze({
  HQ: "comp_morvani_hq",
  OPERATOR: "comp_korvel_supplier",
  PALTROVA: "comp_paltrova_agency",
  SUNMARIN: "comp_sunmarin_agency",
  HYBRID: "comp_tessaly_hybrid",
  OSTRAVA: "comp_ostrava_agency",
  SUPER_ADMIN_USER: "usr_morvani_superadmin",
  OPERATOR_USER: "usr_korvel_operator",
  DRIVER_USER: "usr_korvel_driver",
  ACCOUNTANT_USER: "usr_korvel_accountant",
  PALTROVA_USER: "usr_paltrova_desk",
  SUNMARIN_USER: "usr_sunmarin_desk",
  HYBRID_USER: "usr_tessaly_ops",
  OSTRAVA_USER: "usr_ostrava_desk",
});

/**
 * Tours pick plates by position, so order matters: index 0 serves the quad and dive tours, index 1
 * the boat and rafting tours. The const assertion makes this a fixed-length tuple, so an index
 * past the end is a compile error instead of an undefined plate.
 */
export const DEMO_VEHICLE_PLATES = ["07 AOJ 124", "07 BMN 490"] as const;
/**
 * Index 0 goes to two OPERATOR tours (canyon combo and buggy) and index 1 to both HYBRID tours.
 * Swapping the entries would put each supplier's tours on the other's vehicle.
 */
export const EXTRA_VEHICLE_PLATES = ["07 KRV 311", "07 TSL 052"] as const;

/**
 * DRIVER and ACCOUNTANT are read from the domain settings when the module loads, so changing them
 * there changes the seeded addresses too. The other three are literals and have to be edited here.
 */
export const DEMO_OTHER_USER_EMAILS = Object.freeze({
  // The login screen's one-tap personas sign in with these.
  DRIVER: DEFAULT_DOMAIN_SETTINGS.demoPersonaEmails.DRIVER,
  ACCOUNTANT: DEFAULT_DOMAIN_SETTINGS.demoPersonaEmails.ACCOUNTANT,
  SUNMARIN: "desk@sunmarin-holidays.com",
  HYBRID: "ops@tessaly-coast.com",
  OSTRAVA: "desk@ostrava-reisen.com",
});

/**
 * A tenant row. Its id is the value other tables store in their supplier and agency fields.
 */
export interface CompanyFixture {
  id: string;
  /**
   * HYBRID marks a company that stands on both sides of a contract: the demo one is the agency in
   * a contract with OPERATOR and the supplier in a contract with OSTRAVA. Code that splits
   * companies into suppliers and agencies has to count it in both groups.
   */
  role: "PLATFORM_HQ" | "SUPPLIER" | "AGENCY" | "HYBRID";
  name: string;
  city: string;
  /**
   * Required for every role, so the HQ and supplier rows carry STANDARD too; only agency rows
   * differ from it here.
   */
  tier: "STANDARD" | "SILVER" | "GOLD_VIP";
}

/**
 * One row for each company id in DEMO_IDS. A new tenant needs both the id and a row here, since
 * the other tables point at companies only by id.
 */
export const COMPANIES: readonly CompanyFixture[] = [
  { id: DEMO_IDS.HQ, role: "PLATFORM_HQ", name: "Morvani Cloud HQ", city: "İstanbul", tier: "STANDARD" },
  { id: DEMO_IDS.OPERATOR, role: "SUPPLIER", name: "Korvel Safari & Marine", city: "Alanya", tier: "STANDARD" },
  { id: DEMO_IDS.PALTROVA, role: "AGENCY", name: "Paltrova Travel", city: "Alanya", tier: "GOLD_VIP" },
  { id: DEMO_IDS.SUNMARIN, role: "AGENCY", name: "Sunmarin Holidays", city: "Mahmutlar", tier: "SILVER" },
  { id: DEMO_IDS.HYBRID, role: "HYBRID", name: "Tessaly Coast Travel", city: "Konaklı", tier: "STANDARD" },
  { id: DEMO_IDS.OSTRAVA, role: "AGENCY", name: "Ostrava Reisen", city: "Avsallar", tier: "STANDARD" },
];

/**
 * A zone belongs to one supplier and is not a shared region: both suppliers have their own zone
 * around Konaklı, with different ids and surcharges.
 */
export interface ZoneFixture {
  id: string;
  supplier: string;
  name: string;
  /**
   * Whole minor currency units, so 300 means 3.00 in a two-decimal currency such as EUR. The row
   * names no currency itself. Zero is a real value, used for one base zone per supplier.
   */
  surchargeMinor: number;
}

export const ZONES: readonly ZoneFixture[] = [
  { id: "zone_alanya_center", supplier: DEMO_IDS.OPERATOR, name: "Alanya Merkez", surchargeMinor: 0 },
  { id: "zone_oba_tosmur", supplier: DEMO_IDS.OPERATOR, name: "Oba & Tosmur", surchargeMinor: 300 },
  { id: "zone_mahmutlar", supplier: DEMO_IDS.OPERATOR, name: "Mahmutlar & Kargıcak", surchargeMinor: 600 },
  { id: "zone_konakli", supplier: DEMO_IDS.OPERATOR, name: "Konaklı & İncekum", surchargeMinor: 800 },
  { id: "zone_tsl_coast", supplier: DEMO_IDS.HYBRID, name: "Konaklı Sahil", surchargeMinor: 0 },
  { id: "zone_tsl_avsallar", supplier: DEMO_IDS.HYBRID, name: "Avsallar", surchargeMinor: 400 },
];

/**
 * A pickup point owned by one supplier and placed in one of that supplier's zones.
 */
export interface HotelFixture {
  id: string;
  supplier: string;
  /**
   * Must be an id from ZONES whose supplier equals this row's supplier. The type is a plain
   * string, so a typo or another supplier's zone would still compile.
   */
  zone: string;
  name: string;
  gate: string;
  /**
   * Set relative to the owning supplier, not to the place alone: Konaklı hotels carry 70 under
   * OPERATOR but 20 under HYBRID. Do not copy an offset between suppliers.
   */
  offset: number;
  /**
   * Null means the position is unknown, and lat and lng are null together. Test against null and
   * not for truthiness, because 0 is a valid coordinate.
   */
  lat: number | null;
  lng: number | null;
}

/**
 * Rows are mostly grouped by zone, but not strictly: Harbour Lights Apart belongs to the centre
 * zone and comes after the Konaklı group. It is also the one row without coordinates, so it
 * exercises the null case. Look hotels up by their zone field, not by position.
 */
export const HOTELS: readonly HotelFixture[] = [
  {
    id: "htl_damlatas_bay",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_alanya_center",
    name: "Damlataş Bay Hotel",
    gate: "Main lobby entrance",
    offset: 35,
    lat: 36.5431,
    lng: 31.9934,
  },
  {
    id: "htl_lirava_beach",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_alanya_center",
    name: "Lirava Beach Resort",
    gate: "Beach road gate",
    offset: 40,
    lat: 36.5478,
    lng: 31.9861,
  },
  {
    id: "htl_keykubat_suites",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_alanya_center",
    name: "Keykubat Suites",
    gate: "Bus stop opposite reception",
    offset: 30,
    lat: 36.5466,
    lng: 32.0038,
  },
  {
    id: "htl_castle_view",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_alanya_center",
    name: "Castle View Boutique",
    gate: "Side street, blue door",
    offset: 30,
    lat: 36.5392,
    lng: 31.9987,
  },
  {
    id: "htl_oba_garden",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_oba_tosmur",
    name: "Oba Garden Suites",
    gate: "Garden car park",
    offset: 45,
    lat: 36.5541,
    lng: 32.0268,
  },
  {
    id: "htl_tosmur_river",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_oba_tosmur",
    name: "Tosmur River Lodge",
    gate: "River bridge side",
    offset: 50,
    lat: 36.5573,
    lng: 32.0394,
  },
  {
    id: "htl_cikcilli_park",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_oba_tosmur",
    name: "Cikcilli Park Hotel",
    gate: "Front entrance",
    offset: 45,
    lat: 36.5612,
    lng: 32.0201,
  },
  {
    id: "htl_mahmutlar_sands",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_mahmutlar",
    name: "Mahmutlar Sands & Spa",
    gate: "Main gate on D400",
    offset: 60,
    lat: 36.4977,
    lng: 32.0981,
  },
  {
    id: "htl_kargicak_cliffs",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_mahmutlar",
    name: "Kargıcak Cliffs Resort",
    gate: "Security booth",
    offset: 65,
    lat: 36.4869,
    lng: 32.1207,
  },
  {
    id: "htl_kestel_marina",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_mahmutlar",
    name: "Kestel Marina Hotel",
    gate: "Reception",
    offset: 55,
    lat: 36.5104,
    lng: 32.0712,
  },
  {
    id: "htl_konakli_pearl",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_konakli",
    name: "Konaklı Pearl Hotel",
    gate: "Highway side gate",
    offset: 70,
    lat: 36.5823,
    lng: 31.8996,
  },
  {
    id: "htl_incekum_pines",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_konakli",
    name: "İncekum Pines Club",
    gate: "Pine forest entrance",
    offset: 80,
    lat: 36.6051,
    lng: 31.8534,
  },
  {
    id: "htl_olive_terrace",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_konakli",
    name: "Olive & Terrace Inn",
    gate: "Car park",
    offset: 75,
    lat: 36.5912,
    lng: 31.8788,
  },
  {
    id: "htl_harbour_lights",
    supplier: DEMO_IDS.OPERATOR,
    zone: "zone_alanya_center",
    name: "Harbour Lights Apart",
    gate: "Harbour promenade",
    offset: 30,
    lat: null,
    lng: null,
  },
  {
    id: "htl_tsl_konakli_bay",
    supplier: DEMO_IDS.HYBRID,
    zone: "zone_tsl_coast",
    name: "Konaklı Bay Residence",
    gate: "Lobby",
    offset: 20,
    lat: 36.5845,
    lng: 31.8931,
  },
  {
    id: "htl_tsl_avsallar_sun",
    supplier: DEMO_IDS.HYBRID,
    zone: "zone_tsl_avsallar",
    name: "Avsallar Sun Club",
    gate: "Main road gate",
    offset: 30,
    lat: 36.6229,
    lng: 31.7799,
  },
  {
    id: "htl_tsl_turkler_breeze",
    supplier: DEMO_IDS.HYBRID,
    zone: "zone_tsl_avsallar",
    name: "Türkler Breeze Hotel",
    gate: "Beach side",
    offset: 35,
    lat: 36.6066,
    lng: 31.8243,
  },
];

/**
 * A sellable tour with its retail prices, the guest kinds it accepts and its schedule. The id
 * doubles as the key in a contract's rates.
 */
export interface TourFixture {
  id: string;
  supplier: string;
  code: string;
  name: string;
  currency: CurrencyCode;
  /**
   * In these rows PER_VEHICLE and COMBO_PACKAGE tours allow a secondary guest, while PER_PERSON
   * tours do not.
   */
  unitMode: "PER_PERSON" | "PER_VEHICLE" | "COMBO_PACKAGE";
  /**
   * All four kinds are required, so a kind that is not sold still holds 0. Zero is therefore
   * ambiguous: the quad has child 0 because children are not allowed, while the canyon combo has
   * infant 0 although infants are allowed. Read the allow flags before the price. Contract rates
   * use the same scale, for example 6500 net against 9000 retail for the quad.
   */
  prices: { primary: number; secondary: number; child: number; infant: number };
  allowSecondary: boolean;
  allowChildren: boolean;
  allowInfants: boolean;
  /**
   * Kept apart from the infant price: the boat tour sets this to true and still lists 1000 for an
   * infant, so the price alone does not tell whether infants pay.
   */
  freeInfants: boolean;
  /**
   * The lowest age accepted, with 0 for no limit. It works alongside the child kind: rafting
   * starts at 7 and labels its primary guest 12+, which leaves ages 7 to 11 to the child price.
   */
  minAge: number;
  primaryLabel: string;
  /**
   * Empty exactly where allowSecondary is false, so check the flag before showing it.
   */
  secondaryLabel: string;
  /**
   * Weekdays from 0 to 6 as in JavaScript's Date.getDay, with 0 for Sunday; [2, 5, 0] is Tuesday,
   * Friday and Sunday. ISO numbering, which uses 7 for Sunday, would miss the 0 entries.
   */
  operatingDays: number[];
  /**
   * Zero-padded 24-hour times, one entry per departure; the quad tour is the one with two. The
   * padding keeps text order equal to time order.
   */
  startTimes: string[];
  capacity: number;
  /**
   * Taken from the plate tuples above by index, and each plate is shared by two tours. A plate
   * therefore does not identify a tour.
   */
  plate: string;
}

/**
 * The code prefix follows the supplier, KRV for OPERATOR and TSL for HYBRID. Renaming an id here
 * also means renaming its key in the contract rates, which are matched by text.
 */
export const TOURS: readonly TourFixture[] = [
  {
    id: "tour_korvel_quad",
    supplier: DEMO_IDS.OPERATOR,
    code: "KRV-QUAD",
    name: "Taurus Quad Safari",
    currency: "EUR",
    unitMode: "PER_VEHICLE",
    prices: { primary: 9000, secondary: 3000, child: 0, infant: 0 },
    allowSecondary: true,
    allowChildren: false,
    allowInfants: false,
    freeInfants: false,
    minAge: 16,
    primaryLabel: "1. Kişi (Sürücü / Araç)",
    secondaryLabel: "2. Kişi (Aynı Araçta Yolcu)",
    operatingDays: [1, 2, 3, 4, 5, 6, 0],
    startTimes: ["09:00", "14:00"],
    capacity: 20,
    plate: DEMO_VEHICLE_PLATES[0],
  },
  {
    id: "tour_korvel_boat",
    supplier: DEMO_IDS.OPERATOR,
    code: "KRV-BOAT",
    name: "Alanya Pirate Boat Cruise",
    currency: "EUR",
    unitMode: "PER_PERSON",
    prices: { primary: 4000, secondary: 0, child: 2000, infant: 1000 },
    allowSecondary: false,
    allowChildren: true,
    allowInfants: true,
    freeInfants: true,
    minAge: 0,
    primaryLabel: "Yetişkin (12+)",
    secondaryLabel: "",
    operatingDays: [1, 2, 3, 4, 5, 6, 0],
    startTimes: ["10:30"],
    capacity: 120,
    plate: DEMO_VEHICLE_PLATES[1],
  },
  {
    id: "tour_korvel_dive",
    supplier: DEMO_IDS.OPERATOR,
    code: "KRV-DIVE",
    name: "Discovery Scuba Dive",
    currency: "EUR",
    unitMode: "PER_PERSON",
    prices: { primary: 6000, secondary: 0, child: 4500, infant: 0 },
    allowSecondary: false,
    allowChildren: true,
    allowInfants: false,
    freeInfants: false,
    minAge: 10,
    primaryLabel: "Dalgıç (12+)",
    secondaryLabel: "",
    operatingDays: [1, 2, 3, 4, 5, 6, 0],
    startTimes: ["09:30"],
    capacity: 24,
    plate: DEMO_VEHICLE_PLATES[0],
  },
  {
    id: "tour_korvel_canyon_combo",
    supplier: DEMO_IDS.OPERATOR,
    code: "KRV-COMBO",
    name: "Sapadere Canyon & Jeep Combo",
    currency: "EUR",
    unitMode: "COMBO_PACKAGE",
    prices: { primary: 12000, secondary: 1500, child: 6000, infant: 0 },
    allowSecondary: true,
    allowChildren: true,
    allowInfants: true,
    freeInfants: true,
    minAge: 0,
    primaryLabel: "Paket Katılımcısı",
    secondaryLabel: "Jipte Ek Yolcu",
    operatingDays: [2, 4, 6],
    startTimes: ["08:30"],
    capacity: 40,
    plate: EXTRA_VEHICLE_PLATES[0],
  },
  {
    id: "tour_korvel_rafting",
    supplier: DEMO_IDS.OPERATOR,
    code: "KRV-RAFT",
    name: "Köprülü Canyon Rafting",
    currency: "EUR",
    unitMode: "PER_PERSON",
    prices: { primary: 4500, secondary: 0, child: 3000, infant: 0 },
    allowSecondary: false,
    allowChildren: true,
    allowInfants: false,
    freeInfants: false,
    minAge: 7,
    primaryLabel: "Yetişkin (12+)",
    secondaryLabel: "",
    operatingDays: [1, 3, 5, 6],
    startTimes: ["08:00"],
    capacity: 60,
    plate: DEMO_VEHICLE_PLATES[1],
  },
  {
    id: "tour_korvel_buggy",
    supplier: DEMO_IDS.OPERATOR,
    code: "KRV-BUGGY",
    name: "Sunset Buggy Ride",
    currency: "EUR",
    unitMode: "PER_VEHICLE",
    prices: { primary: 11000, secondary: 3500, child: 0, infant: 0 },
    allowSecondary: true,
    allowChildren: false,
    allowInfants: false,
    freeInfants: false,
    minAge: 18,
    primaryLabel: "1. Kişi (Sürücü / Araç)",
    secondaryLabel: "2. Kişi (Aynı Araçta Yolcu)",
    operatingDays: [1, 2, 3, 4, 5],
    startTimes: ["16:30"],
    capacity: 15,
    plate: EXTRA_VEHICLE_PLATES[0],
  },
  {
    id: "tour_tessaly_village_jeep",
    supplier: DEMO_IDS.HYBRID,
    code: "TSL-JEEP",
    name: "Konaklı Village Jeep Tour",
    currency: "EUR",
    unitMode: "COMBO_PACKAGE",
    prices: { primary: 5500, secondary: 1000, child: 3000, infant: 0 },
    allowSecondary: true,
    allowChildren: true,
    allowInfants: true,
    freeInfants: true,
    minAge: 0,
    primaryLabel: "Yetişkin (12+)",
    secondaryLabel: "Jipte Ek Yolcu",
    operatingDays: [1, 2, 3, 4, 5, 6, 0],
    startTimes: ["09:00"],
    capacity: 30,
    plate: EXTRA_VEHICLE_PLATES[1],
  },
  {
    id: "tour_tessaly_dinner_cruise",
    supplier: DEMO_IDS.HYBRID,
    code: "TSL-DINNER",
    name: "Dimçayı Evening Dinner Cruise",
    currency: "EUR",
    unitMode: "PER_PERSON",
    prices: { primary: 3500, secondary: 0, child: 1800, infant: 0 },
    allowSecondary: false,
    allowChildren: true,
    allowInfants: true,
    freeInfants: true,
    minAge: 0,
    primaryLabel: "Yetişkin (12+)",
    secondaryLabel: "",
    operatingDays: [2, 5, 0],
    startTimes: ["19:00"],
    capacity: 80,
    plate: EXTRA_VEHICLE_PLATES[1],
  },
];

/**
 * The terms between one supplier and one agency. Each pair has one contract, and the same four
 * pairs return in the receivables and wallets below.
 */
export interface ContractFixture {
  id: string;
  supplier: string;
  agency: string;
  /**
   * Decides which terms carry the deal: NET_RATE rows fill rates and leave commission at 0, while
   * COMMISSION_PERCENT rows set commission and leave rates empty.
   */
  model: "NET_RATE" | "COMMISSION_PERCENT";
  /**
   * A whole percentage, not a fraction: 25 on a retail price of 4000 is 1000, leaving 3000.
   */
  commission: number;
  /**
   * In both commission contracts this and the commission add up to 100 (75 + 25 and 80 + 20).
   * Changing one value alone ends that relation.
   */
  floor: number;
  /**
   * Always in EUR minor units, so 2_500_000 is 25,000.00 EUR. Balances in other currencies need
   * converting before they are compared with it.
   */
  creditLimitEurMinor: number;
  /** Net rates per tour id (NET_RATE contracts); a missing kind falls back to the retail price. */
  rates: Record<string, { primary?: number; secondary?: number; child?: number; infant?: number }>;
}

/**
 * A missing rate and a zero rate differ. The first contract gives rafting only a primary rate, so
 * a child falls back to the retail 3000. Its boat entry states infant 0, which is a rate in its
 * own right: a fallback that tests for falsy values would charge the retail 1000 instead.
 */
export const CONTRACTS: readonly ContractFixture[] = [
  {
    id: "ctr_korvel_paltrova",
    supplier: DEMO_IDS.OPERATOR,
    agency: DEMO_IDS.PALTROVA,
    model: "NET_RATE",
    commission: 0,
    floor: 80,
    creditLimitEurMinor: 2_500_000,
    rates: {
      tour_korvel_quad: { primary: 6500, secondary: 2200 },
      tour_korvel_boat: { primary: 2800, child: 1400, infant: 0 },
      tour_korvel_dive: { primary: 4300, child: 3200 },
      tour_korvel_canyon_combo: { primary: 8800, secondary: 1100, child: 4400 },
      tour_korvel_rafting: { primary: 3300 },
      tour_korvel_buggy: { primary: 8000, secondary: 2500 },
    },
  },
  {
    id: "ctr_korvel_sunmarin",
    supplier: DEMO_IDS.OPERATOR,
    agency: DEMO_IDS.SUNMARIN,
    model: "COMMISSION_PERCENT",
    commission: 25,
    floor: 75,
    creditLimitEurMinor: 1_000_000,
    rates: {},
  },
  {
    id: "ctr_korvel_tessaly",
    supplier: DEMO_IDS.OPERATOR,
    agency: DEMO_IDS.HYBRID,
    model: "COMMISSION_PERCENT",
    commission: 20,
    floor: 80,
    creditLimitEurMinor: 1_500_000,
    rates: {},
  },
  {
    id: "ctr_tessaly_ostrava",
    supplier: DEMO_IDS.HYBRID,
    agency: DEMO_IDS.OSTRAVA,
    model: "NET_RATE",
    commission: 0,
    floor: 70,
    creditLimitEurMinor: 800_000,
    rates: {
      tour_tessaly_village_jeep: { primary: 4000, secondary: 700, child: 2100 },
      tour_tessaly_dinner_cruise: { primary: 2500, child: 1200 },
    },
  },
];

export interface SubAgentFixture {
  id: string;
  /**
   * Any company that can act as an agency, so the HYBRID id is valid here as well.
   */
  agency: string;
  fullName: string;
  /**
   * Free text, not a hotel id. Most values repeat a name from HOTELS, but one matches no hotel and
   * one is empty, so a lookup by name has to cope with finding nothing. Renaming a hotel does not
   * update it.
   */
  desk: string;
  share: number;
  active: boolean;
}

/**
 * Two agencies each keep one inactive agent beside active ones, so lists that filter on active
 * have something to leave out.
 */
export const SUB_AGENTS: readonly SubAgentFixture[] = [
  { id: "sub_paltrova_cagla", agency: DEMO_IDS.PALTROVA, fullName: "Çağla Nox", desk: "İskele Lobby", share: 30, active: true },
  { id: "sub_paltrova_emre", agency: DEMO_IDS.PALTROVA, fullName: "Emre Talvik", desk: "Damlataş Bay Hotel", share: 25, active: true },
  { id: "sub_paltrova_irina", agency: DEMO_IDS.PALTROVA, fullName: "Irina Solberg", desk: "", share: 20, active: true },
  { id: "sub_paltrova_okan", agency: DEMO_IDS.PALTROVA, fullName: "Okan Yirel", desk: "Castle View Boutique", share: 25, active: false },
  { id: "sub_sunmarin_deniz", agency: DEMO_IDS.SUNMARIN, fullName: "Deniz Arkel", desk: "Mahmutlar Sands & Spa", share: 35, active: true },
  { id: "sub_sunmarin_gul", agency: DEMO_IDS.SUNMARIN, fullName: "Gül Hennar", desk: "Kestel Marina Hotel", share: 30, active: false },
  { id: "sub_tessaly_mert", agency: DEMO_IDS.HYBRID, fullName: "Mert Olvan", desk: "Konaklı Bay Residence", share: 30, active: true },
  { id: "sub_ostrava_lena", agency: DEMO_IDS.OSTRAVA, fullName: "Lena Brückner", desk: "Avsallar Sun Club", share: 25, active: true },
];

/**
 * A currency may be absent, which is not the same as a stored 0. Default a missing entry to 0
 * before adding, since undefined in a sum gives NaN.
 */
type Balances = Partial<Record<CurrencyCode, number>>;

/**
 * Starting money positions. The first three groups are keyed by company id, the last two are lists
 * because each entry belongs to a supplier and agency pair. Nothing here is readonly or frozen, so
 * a caller that changes a balance changes it for every other user of the module in the same
 * process; copy before modifying.
 */
export const OPENING_BALANCES: {
  vaults: Record<string, Balances>;
  /**
   * Covers the same two suppliers as vaults, but HYBRID lists only EUR and TRY here, so the
   * currencies of one group cannot be assumed for the other.
   */
  custody: Record<string, Balances>;
  /**
   * Holds the three pure agencies. HYBRID has no entry although it also buys as an agency, so a
   * lookup by its id yields undefined.
   */
  agencyCash: Record<string, Balances>;
  /**
   * Amounts are signed: one pair has TRY -45_000 beside a positive EUR balance, another has EUR
   * -12_000. Keep the sign and the currency separate, and do not clamp at zero.
   */
  receivables: { supplier: string; agency: string; balances: Balances }[];
  /**
   * Recorded separately from receivables for the same pair and not netted here: the first pair has
   * 385_000 EUR as a receivable and 250_000 EUR in its wallet.
   */
  wallets: { supplier: string; agency: string; balances: Balances }[];
} = {
  vaults: {
    [DEMO_IDS.OPERATOR]: { EUR: 1_845_000, USD: 320_000, GBP: 145_000, TRY: 8_650_000 },
    [DEMO_IDS.HYBRID]: { EUR: 412_000, USD: 35_000, GBP: 0, TRY: 2_140_000 },
  },
  custody: {
    [DEMO_IDS.OPERATOR]: { EUR: 42_000, USD: 10_800, GBP: 6_500, TRY: 185_000 },
    [DEMO_IDS.HYBRID]: { EUR: 8_500, TRY: 60_000 },
  },
  agencyCash: {
    [DEMO_IDS.PALTROVA]: { EUR: 128_000, USD: 22_000, GBP: 9_000, TRY: 340_000 },
    [DEMO_IDS.SUNMARIN]: { EUR: 54_000, GBP: 12_500 },
    [DEMO_IDS.OSTRAVA]: { EUR: 31_000 },
  },
  receivables: [
    { supplier: DEMO_IDS.OPERATOR, agency: DEMO_IDS.PALTROVA, balances: { EUR: 385_000, USD: 15_000, GBP: 0, TRY: -45_000 } },
    { supplier: DEMO_IDS.OPERATOR, agency: DEMO_IDS.SUNMARIN, balances: { EUR: 612_000, GBP: 25_500 } },
    { supplier: DEMO_IDS.OPERATOR, agency: DEMO_IDS.HYBRID, balances: { EUR: 95_000 } },
    { supplier: DEMO_IDS.HYBRID, agency: DEMO_IDS.OSTRAVA, balances: { EUR: -12_000, TRY: 150_000 } },
  ],
  wallets: [
    { supplier: DEMO_IDS.OPERATOR, agency: DEMO_IDS.PALTROVA, balances: { EUR: 250_000, USD: 40_000 } },
    { supplier: DEMO_IDS.OPERATOR, agency: DEMO_IDS.SUNMARIN, balances: { EUR: 60_000 } },
    { supplier: DEMO_IDS.OPERATOR, agency: DEMO_IDS.HYBRID, balances: { TRY: 450_000 } },
    { supplier: DEMO_IDS.HYBRID, agency: DEMO_IDS.OSTRAVA, balances: { EUR: 120_000, GBP: 30_000 } },
  ],
};

/**
 * Language is stored on its own because it cannot be derived from nationality: guests from SE, NL,
 * PL, DK and BE use EN, AT uses DE and UA uses RU. Rows have no id, so code that picks guests by
 * index will get different people if the list is reordered.
 */
export const GUESTS: readonly { name: string; phone: string; nationality: string; language: "TR" | "EN" | "DE" | "RU" }[] = [
  { name: "Greta Holwein", phone: "+49 176 5550 1842", nationality: "DE", language: "DE" },
  { name: "Jonas Brenner", phone: "+49 151 5550 2291", nationality: "DE", language: "DE" },
  { name: "Amelia Hartcourt", phone: "+44 7700 900412", nationality: "GB", language: "EN" },
  { name: "Oliver Penwick", phone: "+44 7700 900877", nationality: "GB", language: "EN" },
  { name: "Svetlana Orlova", phone: "+7 916 555 4412", nationality: "RU", language: "RU" },
  { name: "Dmitri Valkov", phone: "+7 925 555 1180", nationality: "RU", language: "RU" },
  { name: "Ayşe Korkmazer", phone: "+90 532 555 0147", nationality: "TR", language: "TR" },
  { name: "Lars Eklund", phone: "+46 70 555 3120", nationality: "SE", language: "EN" },
  { name: "Femke de Vries", phone: "+31 6 5555 0921", nationality: "NL", language: "EN" },
  { name: "Katarzyna Wolnik", phone: "+48 601 555 733", nationality: "PL", language: "EN" },
  { name: "Hanna Leitner", phone: "+43 664 555 2210", nationality: "AT", language: "DE" },
  { name: "Mikkel Sorensen", phone: "+45 20 55 51 88", nationality: "DK", language: "EN" },
  { name: "Olena Marchuk", phone: "+380 67 555 4409", nationality: "UA", language: "RU" },
  { name: "Thomas Riedl", phone: "+49 170 5550 3377", nationality: "DE", language: "DE" },
  { name: "Sophie Lambert", phone: "+32 470 55 51 02", nationality: "BE", language: "EN" },
  { name: "Emre Yıldırımer", phone: "+90 555 555 0284", nationality: "TR", language: "TR" },
];
