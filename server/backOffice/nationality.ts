/**
 * Country codes of guests' nationalities as the UETDS notice wants them
 * (three letters). Bookings carry two or three letters; a two-letter code
 * without an entry here is passed on unchanged rather than guessed.
 */
const ALPHA3_OF_ALPHA2: Readonly<Record<string, string>> = Object.freeze({
  AT: "AUT",
  AZ: "AZE",
  BE: "BEL",
  BG: "BGR",
  BY: "BLR",
  CA: "CAN",
  CH: "CHE",
  CN: "CHN",
  CZ: "CZE",
  DE: "DEU",
  DK: "DNK",
  EE: "EST",
  ES: "ESP",
  FI: "FIN",
  FR: "FRA",
  GB: "GBR",
  GE: "GEO",
  GR: "GRC",
  HU: "HUN",
  IE: "IRL",
  IL: "ISR",
  IN: "IND",
  IQ: "IRQ",
  IR: "IRN",
  IT: "ITA",
  JP: "JPN",
  KZ: "KAZ",
  LT: "LTU",
  LU: "LUX",
  LV: "LVA",
  MD: "MDA",
  NL: "NLD",
  NO: "NOR",
  PL: "POL",
  PT: "PRT",
  RO: "ROU",
  RS: "SRB",
  RU: "RUS",
  SA: "SAU",
  SE: "SWE",
  SK: "SVK",
  SI: "SVN",
  TR: "TUR",
  UA: "UKR",
  US: "USA",
  UZ: "UZB",
});

export function nationalityAlpha3(code: string): string {
  const upper = code.trim().toUpperCase();
  if (upper.length === 2) return ALPHA3_OF_ALPHA2[upper] ?? upper;
  return upper;
}
