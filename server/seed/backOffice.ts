/**
 * The back office's demo records: the companies' legal details, the vehicles'
 * standing crews, the operators' yield rules (dated from the seed day, so one
 * of them always fires somewhere) and the drivers' share of the opening custody.
 */
import { YieldRuleType } from "../../src/domain/core/enums";
import type { CurrencyCode } from "../../src/domain/core/money";
import type { PiiCipher } from "../security/piiCipher";
import type { StoreTransaction } from "../store/store";
import { DEMO_IDS, DEMO_VEHICLE_PLATES, EXTRA_VEHICLE_PLATES, OPENING_BALANCES } from "./demoFixtures";
import { addDaysIso } from "../tenant/tenantTime";

/**
 * Writes the back-office part of the demo data through a transaction its caller owns, so nothing
 * here commits by itself. The fixed tables hold the content in readable form, and seedBackOffice
 * turns them into rows: company profiles, then vehicle crews, then yield rules, then cash held by
 * field staff. Two inputs shape the result. The seed day places the dated yield rule, and the
 * optional cipher decides whether the crews' identity numbers are stored encrypted or left empty.
 */
export const DEMO_COMPANY_PROFILES = [
  {
    companyId: DEMO_IDS.HQ,
    legalTitle: "Morvani Bulut Yazılım A.Ş.",
    taxNumber: "6120457893",
    taxOffice: "Maslak",
    invoiceEmail: "fatura@morvani.cloud",
    invoicePrefix: "MRV",
    d2LicenseNo: "",
    uetdsUsername: "",
  },
  {
    companyId: DEMO_IDS.OPERATOR,
    legalTitle: "Korvel Safari Turizm & Denizcilik Ltd. Şti.",
    taxNumber: "4810293746",
    taxOffice: "Alanya",
    invoiceEmail: "muhasebe@korvel-safari.com",
    invoicePrefix: "KRV",
    d2LicenseNo: "D2-07-118430",
    uetdsUsername: "korvel.uetds",
  },
  {
    companyId: DEMO_IDS.PALTROVA,
    legalTitle: "Paltrova Seyahat Acentası Ltd. Şti.",
    taxNumber: "7290183645",
    taxOffice: "Alanya",
    invoiceEmail: "accounts@paltrova-travel.com",
    invoicePrefix: "PLT",
    d2LicenseNo: "",
    uetdsUsername: "",
  },
  {
    companyId: DEMO_IDS.SUNMARIN,
    legalTitle: "Sunmarin Tatil Hizmetleri A.Ş.",
    taxNumber: "8351902764",
    taxOffice: "Alanya",
    invoiceEmail: "finance@sunmarin-holidays.com",
    invoicePrefix: "SUN",
    d2LicenseNo: "",
    uetdsUsername: "",
  },
  {
    companyId: DEMO_IDS.HYBRID,
    legalTitle: "Tessaly Sahil Turizm Ltd. Şti.",
    taxNumber: "5093817264",
    taxOffice: "Manavgat",
    invoiceEmail: "muhasebe@tessaly-coast.com",
    invoicePrefix: "TSL",
    d2LicenseNo: "D2-07-120917",
    uetdsUsername: "tessaly.uetds",
  },
  {
    companyId: DEMO_IDS.OSTRAVA,
    legalTitle: "Ostrava Reisen Turizm Ltd. Şti.",
    taxNumber: "9402716358",
    taxOffice: "Manavgat",
    invoiceEmail: "buchhaltung@ostrava-reisen.com",
    invoicePrefix: "OST",
    d2LicenseNo: "",
    uetdsUsername: "",
  },
] as const;

/**
 * The identity numbers stand here in plain text and must pass through the cipher before they reach
 * the store. A crew is saved under its company and plate together, so both have to name a vehicle
 * of that company: the first extra plate goes to the operator, the second to the hybrid company.
 */
const CREWS: readonly { company: string; plate: string; driver: string; driverId: string; guide: string; guideId: string }[] = [
  {
    company: DEMO_IDS.OPERATOR,
    plate: DEMO_VEHICLE_PLATES[0],
    driver: "Orhan Telvi",
    driverId: "31847562094",
    guide: "Aylin Deniz Marek",
    guideId: "20958347116",
  },
  {
    company: DEMO_IDS.OPERATOR,
    plate: DEMO_VEHICLE_PLATES[1],
    driver: "Kerem Ustalı",
    driverId: "47210398652",
    guide: "Selma Orkun",
    guideId: "18674025392",
  },
  {
    company: DEMO_IDS.OPERATOR,
    plate: EXTRA_VEHICLE_PLATES[0],
    driver: "Baran Yelkovan",
    driverId: "52093861740",
    guide: "Deniz Altay",
    guideId: "39158204670",
  },
  {
    company: DEMO_IDS.HYBRID,
    plate: EXTRA_VEHICLE_PLATES[1],
    driver: "Tarin Soyle",
    driverId: "60427195384",
    guide: "Ece Karaman",
    guideId: "27385019462",
  },
];

/** Holders of each operator's opening custody: the cash its field staff carry from the start. */
const OPENING_CUSTODY_HOLDERS: Readonly<Record<string, string>> = {
  [DEMO_IDS.OPERATOR]: DEMO_IDS.DRIVER_USER,
  [DEMO_IDS.HYBRID]: DEMO_IDS.HYBRID_USER,
};

/**
 * Awaits each write in turn on the given transaction, so a failure anywhere rejects and leaves it
 * to the caller's transaction to deal with the rows already written.
 */
export async function seedBackOffice(tx: StoreTransaction, today: string, cipher: PiiCipher | undefined): Promise<void> {
  for (const profile of DEMO_COMPANY_PROFILES) await tx.profiles.save(profile);
  // Identity numbers are stored encrypted; without the server's key there are none on file.
  const secret = (plain: string) => (cipher ? cipher.encrypt(plain) : "");
  for (const crew of CREWS) {
    // Each encrypt call draws a new random IV, so the same number seeded twice gives two different
    // stored texts. Stored values can therefore not be compared to find equal numbers; they have
    // to be decrypted first.
    await tx.profiles.saveVehicleCrew(crew.company, crew.plate, {
      driverFullName: crew.driver,
      driverNationalIdEnc: secret(crew.driverId),
      guideFullName: crew.guide,
      guideNationalIdEnc: secret(crew.guideId),
    });
  }

  // The adjust values are signed percentages: -20 lowers a price, 15 raises it. Only some entries
  // carry a season or a tour, which is why the loop below tests for those keys. The season runs
  // from day 7 to day 13 after the seed day, seven dates with both ends counted: seeding on 1 June
  // gives 8 June to 14 June.
  const rules = [
    { supplier: DEMO_IDS.OPERATOR, name: "Last-minute fill (≤ 40 %)", type: YieldRuleType.LAST_MINUTE_DEAL, min: 40, adjust: -20 },
    { supplier: DEMO_IDS.OPERATOR, name: "High demand (≥ 80 % full)", type: YieldRuleType.OCCUPANCY_SURGE, min: 80, adjust: 15 },
    { supplier: DEMO_IDS.OPERATOR, name: "Nearly sold out (≥ 95 % full)", type: YieldRuleType.OCCUPANCY_SURGE, min: 95, adjust: 25 },
    {
      supplier: DEMO_IDS.OPERATOR,
      name: "Holiday week",
      type: YieldRuleType.HIGH_SEASON,
      min: 0,
      adjust: 12,
      season: [addDaysIso(today, 7), addDaysIso(today, 13)] as const,
    },
    {
      supplier: DEMO_IDS.HYBRID,
      name: "Village jeep peak",
      type: YieldRuleType.OCCUPANCY_SURGE,
      min: 85,
      adjust: 10,
      tour: "tour_tessaly_village_jeep",
    },
  ];
  // Positions run on through the whole list and do not restart for each supplier, so the hybrid
  // company's single rule gets position 5. The position is also part of the id, so a rule inserted
  // in the middle changes the ids of those after it.
  for (const [position, rule] of rules.entries()) {
    // A rule without a tour or a season stores empty strings in those columns, not null.
    await tx.yieldRules.insert({
      id: `yld_${rule.supplier.replace(/^comp_/, "")}_${position + 1}`,
      supplierCompanyId: rule.supplier,
      position: position + 1,
      name: rule.name,
      ruleType: rule.type,
      isActive: true,
      tourId: "tour" in rule && rule.tour ? rule.tour : "",
      minOccupancyPct: rule.min,
      seasonStartDate: "season" in rule && rule.season ? rule.season[0] : "",
      seasonEndDate: "season" in rule && rule.season ? rule.season[1] : "",
      adjustmentPercent: rule.adjust,
    });
  }

  for (const [company, balances] of Object.entries(OPENING_BALANCES.custody)) {
    // The record's type promises a string for every key, but a company without an entry gives
    // undefined at run time. The check below skips such a company, so its opening custody is given
    // to no driver.
    const holder = OPENING_CUSTODY_HOLDERS[company];
    if (!holder) continue;
    // Object.entries widens the keys to plain strings, hence the casts back to a currency and a
    // number.
    for (const [currency, amount] of Object.entries(balances))
      await tx.custody.addToDriver(company, holder, currency as CurrencyCode, amount as number);
  }
}
