/**
 * Deployment settings of the shared package. The values here are the public
 * defaults; an installation overrides them once at start-up with
 * `configureDomainSettings` (the app from its build-time environment, the
 * server from its process environment), so no code changes for a deployment.
 */
export interface DomainSettings {
  /** Initial password of the demo accounts. */
  demoInitialPassword: string;
  /** E-mail addresses of the demo personas. */
  demoPersonaEmails: {
    SUPER_ADMIN: string;
    OPERATOR: string;
    VIP_AGENCY: string;
    DRIVER: string;
    ACCOUNTANT: string;
  };
  /** Click-to-chat service address: scheme and host, no trailing slash. */
  clickToChatBaseUrl: string;
  /** Maps service address for driving directions: scheme and host. */
  mapsBaseUrl: string;
  /** Host of the central bank's public web site (daily rates bulletin). */
  tcmbHost: string;
  /** Host of the government e-services gateway that runs the UETDS service. */
  uetdsHost: string;
  /** The UETDS service's own XML namespace URI. */
  uetdsNamespaceUri: string;
  /** The app's package identifier, reverse-domain form. */
  bundleId: string;
  /** HTTPS base URL of the production tenant server. */
  productionUrl: string;
  /** Support telephone number, international form. */
  supportPhone: string;
  /** Label the client sends as its device name when signing in. */
  defaultDeviceLabel: string;
  /** Identifier of the field device in every field synchronisation. */
  fieldDeviceId: string;
  /** Domain of the partner agency's website, default of embed and order payloads. */
  partnerSourceDomain: string;
}

export const DEFAULT_DOMAIN_SETTINGS: Readonly<DomainSettings> = Object.freeze({
  demoInitialPassword: "Kelp7391?",
  demoPersonaEmails: Object.freeze({
    SUPER_ADMIN: "superadmin@veltrano.app",
    OPERATOR: "operator@korvel-safari.com",
    VIP_AGENCY: "desk@paltrova-travel.com",
    DRIVER: "driver@korvel-safari.com",
    ACCOUNTANT: "accounts@korvel-safari.com",
  }),
  clickToChatBaseUrl: "https://wa.me",
  mapsBaseUrl: "https://www.google.com",
  tcmbHost: "www.tcmb.gov.tr",
  uetdsHost: "servis.turkiye.gov.tr",
  uetdsNamespaceUri: "http://uetds.unetws.udhb.gov.tr/",
  bundleId: "app.veltrano.pro",
  productionUrl: "https://api.veltrano.app",
  supportPhone: "+90 242 000 00 00",
  defaultDeviceLabel: "Veltrano Pro Mobile",
  fieldDeviceId: "veltrano-field-device",
  partnerSourceDomain: "paltrova-travel.com",
}) as Readonly<DomainSettings>;

let current: Readonly<DomainSettings> = DEFAULT_DOMAIN_SETTINGS;

export type DomainSettingsOverrides = Partial<Omit<DomainSettings, "demoPersonaEmails">> & {
  demoPersonaEmails?: Partial<DomainSettings["demoPersonaEmails"]>;
};

function stripTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, "");
}

/**
 * Applies overrides on top of the defaults (not on top of earlier overrides).
 * Empty texts are ignored so that an unset environment variable keeps the default.
 */
export function configureDomainSettings(overrides: DomainSettingsOverrides = {}): Readonly<DomainSettings> {
  const next: DomainSettings = {
    ...DEFAULT_DOMAIN_SETTINGS,
    demoPersonaEmails: { ...DEFAULT_DOMAIN_SETTINGS.demoPersonaEmails },
  };
  for (const [key, value] of Object.entries(overrides)) {
    if (key === "demoPersonaEmails" || typeof value !== "string" || value.trim() === "") continue;
    (next as unknown as Record<string, string>)[key] = value.trim();
  }
  for (const [key, value] of Object.entries(overrides.demoPersonaEmails ?? {})) {
    if (typeof value === "string" && value.trim() !== "") {
      next.demoPersonaEmails[key as keyof DomainSettings["demoPersonaEmails"]] = value.trim();
    }
  }
  next.clickToChatBaseUrl = stripTrailingSlashes(next.clickToChatBaseUrl);
  next.mapsBaseUrl = stripTrailingSlashes(next.mapsBaseUrl);
  next.productionUrl = stripTrailingSlashes(next.productionUrl);
  current = Object.freeze(next);
  return current;
}

export function getDomainSettings(): Readonly<DomainSettings> {
  return current;
}
