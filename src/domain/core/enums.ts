/**
 * The closed value sets shared by bookings, ledgers, field work, notifications
 * and integrations. Each is a frozen object whose members map a name to its
 * wire text, plus a type of the same name. Use `enumValues`, `parseEnum`,
 * `isEnumValue` for listing and exact parsing; a value is its own wire text.
 */

type EnumObject = Readonly<Record<string, string | number>>;
/**
 * Indexing by `keyof E` gives the union of the member values, not of their names: for
 * `B2cPaymentMode` it is "online" | "on_tour" | "deposit".
 */
export type EnumValue<E extends EnumObject> = E[keyof E];

/**
 * Keyed by object identity, so each enum object gets its list built once, and two objects with
 * equal contents get separate lists. The weak keys let a list go when its enum object is no longer
 * reachable.
 */
const valueLists = new WeakMap<EnumObject, readonly (string | number)[]>();

/** Values in declaration order. */
export function enumValues<E extends EnumObject>(enumeration: E): readonly EnumValue<E>[] {
  let list = valueLists.get(enumeration);
  if (!list) {
    // `Object.values` follows declaration order only for names that do not look like integers; a
    // key such as "80" would be moved to the front, which a name like `MM_80` avoids. The array is
    // frozen because every later caller receives this same instance, and a change to it would
    // alter what `isEnumValue` accepts.
    list = Object.freeze(Object.values(enumeration));
    valueLists.set(enumeration, list);
  }
  // The map holds the lists of all enums under one wide element type, so the cast restores the
  // caller's type. It holds because the list was built from this very object.
  return list as readonly EnumValue<E>[];
}

/** True only for an exact, case-sensitive match of one of the values. */
export function isEnumValue<E extends EnumObject>(enumeration: E, input: unknown): input is EnumValue<E> {
  // `includes` compares without conversion: the text "80" does not match the number 80, and null,
  // undefined or an object simply gives false. The list is widened to `unknown[]` because the
  // typed array's `includes` would not accept an `unknown` argument.
  return (enumValues(enumeration) as readonly unknown[]).includes(input);
}

/** The value for an exact text (or number), or undefined for anything else. */
export function parseEnum<E extends EnumObject>(enumeration: E, input: unknown): EnumValue<E> | undefined {
  // Nothing is trimmed or case-folded, and member names are not accepted in place of values: for
  // `B2cPaymentMode`, "on_tour" comes back as it is while "PAY_ON_TOUR" gives undefined.
  return isEnumValue(enumeration, input) ? input : undefined;
}

/**
 * The constant and the type below can share a name because values and types live in separate
 * namespaces, so one import brings in both. The freeze is shallow, which is enough here since the
 * members are primitives.
 */
export const CompanyRole = Object.freeze({
  PLATFORM_HQ: "PLATFORM_HQ",
  SUPPLIER: "SUPPLIER",
  AGENCY: "AGENCY",
  HYBRID: "HYBRID",
} as const);
/**
 * Derived from the object, so a new member widens the type by itself. A `Record` keyed by the
 * type, or an exhaustive switch over it, then fails to compile until it covers the addition.
 */
export type CompanyRole = (typeof CompanyRole)[keyof typeof CompanyRole];

/**
 * Comparing these texts with `<` does not follow declaration order, since "GOLD_VIP" sorts before
 * "SILVER" and "STANDARD". Where the order matters, take the index in `enumValues(AgencyTier)`,
 * which gives 0, 1 and 2 as declared.
 */
export const AgencyTier = Object.freeze({
  STANDARD: "STANDARD",
  SILVER: "SILVER",
  GOLD_VIP: "GOLD_VIP",
} as const);
export type AgencyTier = (typeof AgencyTier)[keyof typeof AgencyTier];

/**
 * No text here also occurs in `CompanyRole`, so the compiler rejects one passed as the other. The
 * persona keys in the domain settings are a different set: DRIVER and ACCOUNTANT match, but
 * SUPER_ADMIN, OPERATOR and VIP_AGENCY are not user roles.
 */
export const UserRole = Object.freeze({
  PLATFORM_ADMIN: "PLATFORM_ADMIN",
  COMPANY_OWNER: "COMPANY_OWNER",
  DISPATCH_MANAGER: "DISPATCH_MANAGER",
  ACCOUNTANT: "ACCOUNTANT",
  DESK_SELLER: "DESK_SELLER",
  DRIVER: "DRIVER",
  GUIDE: "GUIDE",
  GATE_CASHIER: "GATE_CASHIER",
} as const);
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

export const InventoryUnitMode = Object.freeze({
  PER_PERSON: "PER_PERSON",
  PER_VEHICLE: "PER_VEHICLE",
  COMBO_PACKAGE: "COMBO_PACKAGE",
} as const);
export type InventoryUnitMode = (typeof InventoryUnitMode)[keyof typeof InventoryUnitMode];

export const PricingModel = Object.freeze({
  NET_RATE: "NET_RATE",
  COMMISSION_PERCENT: "COMMISSION_PERCENT",
} as const);
export type PricingModel = (typeof PricingModel)[keyof typeof PricingModel];

export const YieldRuleType = Object.freeze({
  OCCUPANCY_SURGE: "OCCUPANCY_SURGE",
  HIGH_SEASON: "HIGH_SEASON",
  LAST_MINUTE_DEAL: "LAST_MINUTE_DEAL",
} as const);
export type YieldRuleType = (typeof YieldRuleType)[keyof typeof YieldRuleType];

/**
 * The one set whose values are numbers. A width that arrives as text has to be converted before
 * `parseEnum`: 58 is accepted, "58" is not.
 */
export const ThermalPaperWidthMm = Object.freeze({
  MM_80: 80,
  MM_58: 58,
} as const);
export type ThermalPaperWidthMm = (typeof ThermalPaperWidthMm)[keyof typeof ThermalPaperWidthMm];

/**
 * Literal types are compared by their text, so COMPLETED from here also passes as a
 * `VehicleLiveStatus` or `WalletTopupStatus`, and the compiler does not report such a mix-up.
 */
export const BookingStatus = Object.freeze({
  CONFIRMED: "CONFIRMED",
  ON_REQUEST: "ON_REQUEST",
  COMPLETED: "COMPLETED",
  NO_SHOW: "NO_SHOW",
  CANCELLED: "CANCELLED",
} as const);
export type BookingStatus = (typeof BookingStatus)[keyof typeof BookingStatus];

export const CollectionScenario = Object.freeze({
  BALANCED_SPLIT: "BALANCED_SPLIT",
  HIGH_DEPOSIT_SPLIT: "HIGH_DEPOSIT_SPLIT",
  LOW_DEPOSIT_SPLIT: "LOW_DEPOSIT_SPLIT",
  FULL_AT_AGENCY: "FULL_AT_AGENCY",
  FULL_ON_TOUR: "FULL_ON_TOUR",
} as const);
export type CollectionScenario = (typeof CollectionScenario)[keyof typeof CollectionScenario];

/**
 * NO_SHOW_VERIFIED is a different text from `BookingStatus.NO_SHOW`, so a boarding status cannot
 * be copied into a booking status without a mapping.
 */
export const BoardingStatus = Object.freeze({
  WAITING: "WAITING",
  DRIVER_ARRIVED: "DRIVER_ARRIVED",
  BOARDED: "BOARDED",
  NO_SHOW_VERIFIED: "NO_SHOW_VERIFIED",
} as const);
export type BoardingStatus = (typeof BoardingStatus)[keyof typeof BoardingStatus];

/**
 * None of these texts is a `BoardingStatus`: MARK_ARRIVED, for instance, stands beside
 * DRIVER_ARRIVED. Code that turns an event into a status has to map it explicitly.
 */
export const FieldEventType = Object.freeze({
  MARK_ARRIVED: "MARK_ARRIVED",
  BOARD_AND_COLLECT: "BOARD_AND_COLLECT",
  MARK_NOSHOW: "MARK_NOSHOW",
} as const);
export type FieldEventType = (typeof FieldEventType)[keyof typeof FieldEventType];

export const HubTransferStatus = Object.freeze({
  PENDING_SHUTTLE: "PENDING_SHUTTLE",
  ON_SHUTTLE: "ON_SHUTTLE",
  AT_HUB_TRANSFERRED: "AT_HUB_TRANSFERRED",
} as const);
export type HubTransferStatus = (typeof HubTransferStatus)[keyof typeof HubTransferStatus];

export const VehicleLiveStatus = Object.freeze({
  IDLE: "IDLE",
  EN_ROUTE_PICKUP: "EN_ROUTE_PICKUP",
  AT_HOTEL_WAITING: "AT_HOTEL_WAITING",
  ON_TOUR_CRUISE: "ON_TOUR_CRUISE",
  COMPLETED: "COMPLETED",
} as const);
export type VehicleLiveStatus = (typeof VehicleLiveStatus)[keyof typeof VehicleLiveStatus];

export const RescheduleReasonCode = Object.freeze({
  WEATHER_STORM: "WEATHER_STORM",
  COAST_GUARD_BAN: "COAST_GUARD_BAN",
  VEHICLE_TECHNICAL: "VEHICLE_TECHNICAL",
  OPERATIONAL_MERGE: "OPERATIONAL_MERGE",
} as const);
export type RescheduleReasonCode = (typeof RescheduleReasonCode)[keyof typeof RescheduleReasonCode];

/**
 * `MoneyLimitError` puts its account name into the user's message, and its documented example is
 * "SUPPLIER_MAIN_VAULT EUR". A renamed text can therefore show up in what users read.
 */
export const LedgerAccountKind = Object.freeze({
  AGENCY_RECEIVABLE: "AGENCY_RECEIVABLE",
  AGENCY_WALLET: "AGENCY_WALLET",
  SUPPLIER_REVENUE: "SUPPLIER_REVENUE",
  AGENCY_CASH: "AGENCY_CASH",
  DRIVER_CUSTODY_CASH: "DRIVER_CUSTODY_CASH",
  SUPPLIER_MAIN_VAULT: "SUPPLIER_MAIN_VAULT",
} as const);
export type LedgerAccountKind = (typeof LedgerAccountKind)[keyof typeof LedgerAccountKind];

/**
 * Renaming a text makes `parseEnum` return undefined for data written under the old one. Mind the
 * spelling too: NOSHOW_ADJUSTMENT has no underscore inside NOSHOW, unlike `BookingStatus.NO_SHOW`.
 */
export const LedgerEntryType = Object.freeze({
  BOOKING_ACCRUAL: "BOOKING_ACCRUAL",
  ON_TOUR_REST_COLLECTION: "ON_TOUR_REST_COLLECTION",
  ON_TOUR_EXTRA_SALE: "ON_TOUR_EXTRA_SALE",
  ONLINE_CARD_COLLECTION: "ONLINE_CARD_COLLECTION",
  BOOKING_CANCELLATION_REVERSAL: "BOOKING_CANCELLATION_REVERSAL",
  AGENCY_SETTLEMENT_PAYMENT: "AGENCY_SETTLEMENT_PAYMENT",
  WALLET_TOPUP: "WALLET_TOPUP",
  WALLET_CARI_OFFSET: "WALLET_CARI_OFFSET",
  DRIVER_ZIMMET_HANDOVER: "DRIVER_ZIMMET_HANDOVER",
  NOSHOW_ADJUSTMENT: "NOSHOW_ADJUSTMENT",
  /** The exact reverse of a voided settlement, offset or hand-over. */
  MONEY_VOID_REVERSAL: "MONEY_VOID_REVERSAL",
} as const);
export type LedgerEntryType = (typeof LedgerEntryType)[keyof typeof LedgerEntryType];

export const ExtraSaleCategory = Object.freeze({
  PHOTO_DRONE: "PHOTO_DRONE",
  EQUIPMENT_RENTAL: "EQUIPMENT_RENTAL",
  BEVERAGE_FOOD: "BEVERAGE_FOOD",
  VIP_UPGRADE: "VIP_UPGRADE",
  SHOPPING_STOP: "SHOPPING_STOP",
} as const);
export type ExtraSaleCategory = (typeof ExtraSaleCategory)[keyof typeof ExtraSaleCategory];

export const ExtraPaymentMethod = Object.freeze({
  CASH_CUSTODY: "CASH_CUSTODY",
  CARD_VAULT: "CARD_VAULT",
} as const);
export type ExtraPaymentMethod = (typeof ExtraPaymentMethod)[keyof typeof ExtraPaymentMethod];

export const ExpenseCategory = Object.freeze({
  FUEL: "FUEL",
  DRIVER_WAGE: "DRIVER_WAGE",
  GUIDE_WAGE: "GUIDE_WAGE",
  MEAL_CATERING: "MEAL_CATERING",
  ENTRANCE_TICKETS: "ENTRANCE_TICKETS",
  INSURANCE_OTHER: "INSURANCE_OTHER",
} as const);
export type ExpenseCategory = (typeof ExpenseCategory)[keyof typeof ExpenseCategory];

export const PaymentLinkPurpose = Object.freeze({
  GUEST_REST_PAYMENT: "GUEST_REST_PAYMENT",
  AGENCY_CARI_SETTLEMENT: "AGENCY_CARI_SETTLEMENT",
} as const);
export type PaymentLinkPurpose = (typeof PaymentLinkPurpose)[keyof typeof PaymentLinkPurpose];

export const PaymentLinkStatus = Object.freeze({
  PENDING: "PENDING",
  PAID: "PAID",
  EXPIRED: "EXPIRED",
} as const);
export type PaymentLinkStatus = (typeof PaymentLinkStatus)[keyof typeof PaymentLinkStatus];

export const PaymentGatewayProvider = Object.freeze({
  STRIPE: "STRIPE",
  IYZICO: "IYZICO",
  PAYTR: "PAYTR",
} as const);
export type PaymentGatewayProvider = (typeof PaymentGatewayProvider)[keyof typeof PaymentGatewayProvider];

/**
 * PENDING is shared with `PaymentLinkStatus`, but the other texts differ: PAID does not parse
 * here, and COMPLETED does not parse there.
 */
export const WalletTopupStatus = Object.freeze({
  PENDING: "PENDING",
  COMPLETED: "COMPLETED",
  CANCELLED: "CANCELLED",
} as const);
export type WalletTopupStatus = (typeof WalletTopupStatus)[keyof typeof WalletTopupStatus];

export const ReconciliationStatus = Object.freeze({
  OPEN: "OPEN",
  DISPUTED: "DISPUTED",
  APPROVED_LOCKED: "APPROVED_LOCKED",
} as const);
export type ReconciliationStatus = (typeof ReconciliationStatus)[keyof typeof ReconciliationStatus];

/** Texts differ from the names: "online", "on_tour", "deposit". */
export const B2cPaymentMode = Object.freeze({
  ONLINE_PAID: "online",
  PAY_ON_TOUR: "on_tour",
  DEPOSIT_SPLIT: "deposit",
} as const);
/**
 * The type holds the texts, so the literal "ONLINE_PAID" does not compile where this type is
 * expected; write `B2cPaymentMode.ONLINE_PAID` or "online".
 */
export type B2cPaymentMode = (typeof B2cPaymentMode)[keyof typeof B2cPaymentMode];

export const B2cCatalogSourceKey = Object.freeze({
  VEZEVAZURIRA_DOZE: "VEZEVAZURIRA_DOZE",
  PALTROVATOUR_LIVE: "PALTROVATOUR_LIVE",
} as const);
export type B2cCatalogSourceKey = (typeof B2cCatalogSourceKey)[keyof typeof B2cCatalogSourceKey];

/**
 * CONFIRMED and CANCELLED also parse as a `BookingStatus`, but ON_HOLD does not, so passing values
 * straight through works for two of the three.
 */
export const OctoBookingStatus = Object.freeze({
  ON_HOLD: "ON_HOLD",
  CONFIRMED: "CONFIRMED",
  CANCELLED: "CANCELLED",
} as const);
export type OctoBookingStatus = (typeof OctoBookingStatus)[keyof typeof OctoBookingStatus];

export const NotificationEventKind = Object.freeze({
  DEPARTURE_RESCHEDULED: "DEPARTURE_RESCHEDULED",
  PICKUP_SHIFTED: "PICKUP_SHIFTED",
  VOUCHER_CONFIRMATION: "VOUCHER_CONFIRMATION",
} as const);
export type NotificationEventKind = (typeof NotificationEventKind)[keyof typeof NotificationEventKind];

/**
 * There is no plain SENT text. Code that asks whether an entry has left QUEUED without ending in
 * FAILED must allow for three values.
 */
export const NotificationOutboxStatus = Object.freeze({
  QUEUED: "QUEUED",
  SENT_WEBHOOK: "SENT_WEBHOOK",
  SENT_META_CLOUD: "SENT_META_CLOUD",
  DELIVERED_WA_LINK: "DELIVERED_WA_LINK",
  FAILED: "FAILED",
} as const);
export type NotificationOutboxStatus = (typeof NotificationOutboxStatus)[keyof typeof NotificationOutboxStatus];

export const PartnerApplicationStatus = Object.freeze({
  PENDING: "PENDING",
  APPROVED: "APPROVED",
  REJECTED: "REJECTED",
} as const);
export type PartnerApplicationStatus = (typeof PartnerApplicationStatus)[keyof typeof PartnerApplicationStatus];

export const ReviewFunnelOutcome = Object.freeze({
  EXTERNAL_GOOGLE_PROMPT: "EXTERNAL_GOOGLE_PROMPT",
  INTERNAL_QUALITY_DESK: "INTERNAL_QUALITY_DESK",
} as const);
export type ReviewFunnelOutcome = (typeof ReviewFunnelOutcome)[keyof typeof ReviewFunnelOutcome];

/**
 * Two values lie beyond OPEN, so a test for "not RESOLVED" also catches COMPENSATED.
 */
export const ReviewResolutionStatus = Object.freeze({
  OPEN: "OPEN",
  RESOLVED: "RESOLVED",
  COMPENSATED: "COMPENSATED",
} as const);
export type ReviewResolutionStatus = (typeof ReviewResolutionStatus)[keyof typeof ReviewResolutionStatus];

/**
 * The texts are easy to mistype: BULK_DEPARTURE_RESCHEDULED is singular, BULK_DEPARTURES_GENERATED
 * is plural, and `NotificationEventKind` has DEPARTURE_RESCHEDULED without the prefix. Referring
 * to the members lets the compiler catch a slip.
 */
export const AuditActionType = Object.freeze({
  BOOKING_CREATED: "BOOKING_CREATED",
  BOOKING_CANCELLED: "BOOKING_CANCELLED",
  PASSPORT_MRZ_SCANNED: "PASSPORT_MRZ_SCANNED",
  KVKK_PII_ENCRYPTED: "KVKK_PII_ENCRYPTED",
  SHUTTLE_HUB_ASSIGNED: "SHUTTLE_HUB_ASSIGNED",
  PICKUP_TIME_BROADCAST: "PICKUP_TIME_BROADCAST",
  RECONCILIATION_APPROVED: "RECONCILIATION_APPROVED",
  SAAS_TENANT_ONBOARDED: "SAAS_TENANT_ONBOARDED",
  BULK_DEPARTURE_RESCHEDULED: "BULK_DEPARTURE_RESCHEDULED",
  YIELD_RULE_UPDATED: "YIELD_RULE_UPDATED",
  SYSTEM_BACKUP_EXPORTED: "SYSTEM_BACKUP_EXPORTED",
  B2C_CATALOG_IMPORTED: "B2C_CATALOG_IMPORTED",
  AGENCY_WALLET_TOPPED_UP: "AGENCY_WALLET_TOPPED_UP",
  AGENCY_WALLET_OFFSET: "AGENCY_WALLET_OFFSET",
  USER_PASSWORD_CHANGED: "USER_PASSWORD_CHANGED",
  SECURITY_POLICY_UPDATED: "SECURITY_POLICY_UPDATED",
  VEHICLE_TELEMETRY_UPDATED: "VEHICLE_TELEMETRY_UPDATED",
  PARTNER_APPLICATION_SUBMITTED: "PARTNER_APPLICATION_SUBMITTED",
  PARTNER_APPLICATION_APPROVED: "PARTNER_APPLICATION_APPROVED",
  PAYMENT_CALLBACK_VERIFIED: "PAYMENT_CALLBACK_VERIFIED",
  EMBED_WIDGET_BOOKING_CREATED: "EMBED_WIDGET_BOOKING_CREATED",
  SUB_AGENT_QR_BOOKING_CREATED: "SUB_AGENT_QR_BOOKING_CREATED",
  GUEST_REVIEW_SUBMITTED: "GUEST_REVIEW_SUBMITTED",
  GUEST_REVIEW_RESOLVED: "GUEST_REVIEW_RESOLVED",
  BULK_DEPARTURES_GENERATED: "BULK_DEPARTURES_GENERATED",
  REVIEW_FUNNEL_SETTINGS_UPDATED: "REVIEW_FUNNEL_SETTINGS_UPDATED",
  SUPER_ADMIN_IMPERSONATED: "SUPER_ADMIN_IMPERSONATED",
} as const);
export type AuditActionType = (typeof AuditActionType)[keyof typeof AuditActionType];
