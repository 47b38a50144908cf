// Everything the domain package exports, for the server, the benchmarks and tests. The app imports
// the modules it uses by file instead, so its bundle carries only the rules its screens call.

// Money, enumerations, constants, languages and settings.
export * from "./core/index";

// Business rules.
export * from "./rules/tourQuote";
export * from "./rules/voucherCode";
export * from "./rules/collectionLedger";
export * from "./rules/reversePostings";
export * from "./rules/operatingDays";
export * from "./rules/boardingStatus";
export * from "./rules/geoProximity";
export * from "./rules/shuttleEta";
export * from "./rules/dynamicYield";
export * from "./rules/commissionSplit";
export * from "./rules/rescheduleOutbox";
export * from "./rules/b2cCatalogMapping";
export * from "./rules/prepaidWallet";
export * from "./rules/walletPass";
export * from "./rules/rateLimit";
export * from "./rules/subAgentReferral";
export * from "./rules/reviewFunnel";
export * from "./rules/partnerOnboarding";
export * from "./rules/guestPhone";
export * from "./rules/surveyOpening";
export * from "./rules/pickupTimeBroadcast";
export * from "./rules/cancellationFee";

// Documents and interchange formats.
export * from "./documents/whatsAppClickToChat";
export * from "./documents/escPosReceipt";
export * from "./documents/pickupWhatsApp";
export * from "./documents/passportMrz";
export * from "./documents/tcmbRates";
export * from "./documents/xmlEscape";
export * from "./documents/uetdsVoyage";
export * from "./documents/gibUblTrInvoice";
