// The shared domain package's whole public surface.
export * from "./core/index";
export * from "./documents/whatsAppClickToChat";
export * from "./rules/geoProximity";
export * from "./rules/shuttleEta";
export * from "./documents/passportMrz";
export * from "./rules/dynamicYield";
export * from "./rules/commissionSplit";
export * from "./rules/rescheduleOutbox";
export * from "./documents/tcmbRates";
export * from "./rules/tourQuote";
export * from "./rules/collectionLedger";
export * from "./rules/operatingDays";
