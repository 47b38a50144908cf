/*
 * Gathers the domain's fixed limits, storage names and protocol constants in frozen objects,
 * beside a few values that depend on the deployment. The fixed groups hold plain literals set at
 * module load. The settings-backed groups use getters that call `getDomainSettings()` on every
 * read, so importing this module reads no setting.
 */
import { getDomainSettings } from "./settings";

/**
 * `SESSION_MAX_AGE_SECONDS` is 30 days: 30 × 86,400 = 2,592,000.
 */
export const OPERATIONAL_LIMITS = Object.freeze({
  MAX_UNITS_PER_BOOKING: 40,
  LOW_CAPACITY_ON_REQUEST_THRESHOLD: 3,
  PHONE_VISIBLE_PREFIX_CHARS: 6,
  PHONE_VISIBLE_SUFFIX_CHARS: 2,
  DEFAULT_PAGE_SIZE: 25,
  HOTEL_GPS_PROXIMITY_MAX_METERS: 250,
  DEFAULT_ALLOTMENT_RELEASE_HOURS: 12,
  SESSION_MAX_AGE_SECONDS: 2592000,
  THERMAL_LINE_CHARS_80MM: 42,
} as const);

/** `DEMO_INITIAL_PASSWORD` is a setting; the getter reads the configured value. */
export const AUTH_DEFAULTS: { readonly DEMO_INITIAL_PASSWORD: string } = Object.freeze({
  // Freezing fixes the accessor, not its result: a later read follows changed settings, while a
  // destructured or spread copy keeps the value it was taken with.
  get DEMO_INITIAL_PASSWORD(): string {
    return getDomainSettings().demoInitialPassword;
  },
});

/** E-mail addresses of the demo accounts (settings). */
export const DEMO_PERSONA_EMAILS: {
  readonly SUPER_ADMIN: string;
  readonly OPERATOR: string;
  readonly VIP_AGENCY: string;
  readonly DRIVER: string;
  readonly ACCOUNTANT: string;
} = Object.freeze({
  get SUPER_ADMIN(): string {
    return getDomainSettings().demoPersonaEmails.SUPER_ADMIN;
  },
  get OPERATOR(): string {
    return getDomainSettings().demoPersonaEmails.OPERATOR;
  },
  get VIP_AGENCY(): string {
    return getDomainSettings().demoPersonaEmails.VIP_AGENCY;
  },
  // `settingsFromVariables` maps no variable to this address or to `ACCOUNTANT`, so its overrides
  // never carry either.
  get DRIVER(): string {
    return getDomainSettings().demoPersonaEmails.DRIVER;
  },
  get ACCOUNTANT(): string {
    return getDomainSettings().demoPersonaEmails.ACCOUNTANT;
  },
});

export const PANEL_COOKIES = Object.freeze({
  SIDEBAR_COLLAPSED: "vt_panel_sidebar",
  SESSION_USER_ID: "vt_session_user",
  SESSION_TOKEN: "vt_auth_token",
  ACTIVE_COMPANY_ID: "vt_active_company",
  LOCALE: "vt_panel_locale",
  IMPERSONATOR_TOKEN: "vt_impersonator_token",
} as const);

export const SIDEBAR_STATE_VALUES = Object.freeze({
  COLLAPSED: "dar",
  EXPANDED: "genis",
} as const);

/** Outside services: hosts are settings, paths are fixed. */
export const EXTERNAL_ENDPOINTS: {
  readonly TCMB_TODAY_XML_URL: string;
  readonly UETDS_SOAP_DEFAULT_URL: string;
} = Object.freeze({
  get TCMB_TODAY_XML_URL(): string {
    // The setting must be a bare host: a scheme or trailing slash in it would end up doubled in
    // the URL.
    return `https://${getDomainSettings().tcmbHost}/kurlar/today.xml`;
  },
  get UETDS_SOAP_DEFAULT_URL(): string {
    return `https://${getDomainSettings().uetdsHost}/services/g2g/kdgm/test/uetdsarizi`;
  },
});

/**
 * Node lower-cases incoming header names, so the header constant must stay lower case to work as a
 * key.
 */
export const WEBHOOK_CONSTANTS = Object.freeze({
  STRIPE_SIGNATURE_HEADER: "stripe-signature",
  STRIPE_TOLERANCE_SECONDS: 300,
  STRIPE_EVENT_CHECKOUT_COMPLETED: "checkout.session.completed",
} as const);

export const SECURITY_CONSTANTS = Object.freeze({
  LOGIN_MAX_ATTEMPTS_PER_WINDOW: 10,
  LOGIN_WINDOW_SECONDS: 300,
  MIN_PASSWORD_LENGTH: 8,
} as const);

/**
 * The top-up bounds are in major units, unlike the `Minor` amounts of the contract schemas; 10 EUR
 * is 1,000 there.
 */
export const WALLET_CONSTANTS = Object.freeze({
  DEFAULT_B2C_IMPORT_COMMISSION_PCT: 25,
  MAX_SINGLE_TOPUP_MAJOR: 50000,
  MIN_SINGLE_TOPUP_MAJOR: 10,
} as const);

export const TELEMETRY_CONSTANTS = Object.freeze({
  DEFAULT_SHUTTLE_SPEED_KMH: 38,
  ROAD_WINDING_FACTOR: 1.28,
  MIN_ETA_MINUTES: 2,
  MAX_ETA_MINUTES: 180,
  STALE_SIGNAL_MINUTES: 60,
  META_GRAPH_API_VERSION: "v21.0",
} as const);

export const PAYMENT_CALLBACK_CONSTANTS = Object.freeze({
  IYZICO_SIGNATURE_HEADER: "x-iyz-signature-v3",
  WALLET_OID_PREFIX: "WTOP_",
  LINK_OID_PREFIX: "PLNK_",
} as const);
